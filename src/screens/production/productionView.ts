/**
 * What the production screen shows, as pure functions of its state and records: the period an
 * update asks for, the captions, the failures that end access, and the texts of a detail card.
 */
import type { AgendaPerson } from '../../api/records';
import {
  daysInMonth,
  displayDate,
  isLocalDate,
  monthOf,
  salonTimeOfDay,
  type LocalDate,
  type MonthKey,
} from '../../lib/dates';
import { isAbsent, money, moneyOrDash } from '../../lib/money';
import { isolated, serverText } from '../../lib/text';
import {
  FIELD_LABELS,
  MONEY_FIELDS,
  type ProductionReport,
  type ReportRow,
  type ReportSummary,
} from './summary';

export type ReportMode = 'day' | 'month' | 'range';

export const MAX_REPORT_DAYS = 730;
export const PERIOD_MESSAGE = 'Confira as datas e selecione um período de até 730 dias.';
export const REPORT_FAILED_MESSAGE = 'Falha ao consultar o relatório.';
export const STALE_REPORT_NOTE = ' Exibindo a última consulta disponível.';
export const PANEL_FAILED_MESSAGE = 'Não foi possível abrir o painel.';
/**
 * A "Profissional" without a linked professional would otherwise ask for every partner's report
 * (the empty partner means all).
 */
export const UNLINKED_MESSAGE =
  'Esta conta não tem um cadastro de profissional vinculado, por isso a produção não pode ser ' +
  'consultada. Peça à administração do salão para vincular o seu cadastro.';
export const ALL_PARTNERS = 'Todos os parceiros';

/** What the screen shows for a query. */
export interface ReportEntry {
  query: string;
  report?: ProductionReport;
  /** When that report was received, in milliseconds since the epoch. */
  at?: number;
  pending?: boolean;
  error?: string;
}

export interface PeriodChoice {
  mode: ReportMode;
  day: LocalDate;
  rangeStart: LocalDate;
  rangeEnd: LocalDate;
  month: MonthKey;
}

const DAY_MS = 86_400_000;

const lacks = (value: unknown) => isAbsent(value) || value === '';

function utcDay(date: LocalDate): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}

/** The period an update asks for, or null when it is not accepted. */
export function reportPeriod(choice: PeriodChoice): { start: LocalDate; end: LocalDate } | null {
  let start = choice.mode === 'day' ? choice.day : choice.rangeStart;
  let end = choice.mode === 'range' ? choice.rangeEnd : start;
  if (choice.mode === 'month') {
    start = `${choice.month}-01`;
    if (isLocalDate(start)) {
      const [year, month] = choice.month.split('-').map(Number);
      end = `${choice.month}-${daysInMonth(year, month)}`;
    }
  }
  if (!isLocalDate(start) || !isLocalDate(end) || start > end) return null;
  if ((utcDay(end) - utcDay(start)) / DAY_MS > MAX_REPORT_DAYS) return null;
  return { start, end };
}

/** What a report request asks for: its period and partner (empty for all partners). */
export interface ReportRequest {
  start: LocalDate;
  end: LocalDate;
  partner: string;
}

/**
 * Whether a report answers the request: the same period and the same partner. Any other answer
 * would be shown under the wrong caption and summed into the wrong histories.
 */
export function answersRequest(report: ProductionReport, request: ReportRequest): boolean {
  const partner = lacks(report.professionalId) ? '' : report.professionalId;
  return (
    report.startDate === request.start &&
    report.endDate === request.end &&
    partner === request.partner
  );
}

/** The period a screen first asks for: today for a "Secretaria", the month so far otherwise. */
export function initialPeriod(isDaily: boolean, today: LocalDate) {
  return { start: isDaily ? today : `${monthOf(today)}-01`, end: today };
}

/** An expired session or missing rights: nothing cached may be shown any more. */
export function isAccessFailure(message: string): boolean {
  if (message.includes('Sessão expirada')) return true;
  const lower = message.toLocaleLowerCase('pt-BR');
  return ['perfil sem acesso', 'sem permissão', 'não autorizado'].some((words) =>
    lower.includes(words),
  );
}

/** The name of the chosen partner, or "Todos os parceiros" when nobody has that id. */
export function partnerName(people: readonly AgendaPerson[], id: string): string {
  return people.find((person) => person.id === id)?.name ?? ALL_PARTNERS;
}

/** "01/03/2024 a 31/03/2024 · Ana" */
export function reportCaption(report: ProductionReport, people: readonly AgendaPerson[]): string {
  const id = isAbsent(report.professionalId) ? '' : String(report.professionalId);
  const person = people.find((entry) => entry.id === id);
  const partner = person ? isolated(person.name) : id ? 'Parceiro selecionado' : ALL_PARTNERS;
  return `${displayDate(report.startDate)} a ${displayDate(report.endDate)} · ${partner}`;
}

/** When the shown report arrived, in the salon's hour and minute; now when it is not known. */
export function consultedAt(at: number | undefined): string {
  return 'Última consulta às ' + salonTimeOfDay(new Date(at ?? Date.now()));
}

/** The received block: the total, the sales part and, for all partners, the credits part. */
export function receivedLines(summary: ReportSummary): {
  total: string;
  sales: string;
  credits: string | null;
} {
  return {
    total: moneyOrDash(summary.received),
    sales: 'Atendimentos e vendas · ' + moneyOrDash(summary.salesReceived),
    credits:
      summary.creditsReceived === null
        ? null
        : 'Adiantamentos convertidos em crédito · ' + money(summary.creditsReceived),
  };
}

/** The received block stands right after this many cards. */
export const CARDS_BEFORE_RECEIVED = 5;

/**
 * Whether a card stands alone in its row of two: the last card before the received block or the
 * last of all, when its part of the grid has an odd count. Such a card takes the whole row.
 */
export function isCardAlone(index: number, count: number): boolean {
  const isBefore = index < CARDS_BEFORE_RECEIVED;
  const start = isBefore ? 0 : CARDS_BEFORE_RECEIVED;
  const end = isBefore ? Math.min(CARDS_BEFORE_RECEIVED, count) : count;
  return index === end - 1 && (end - start) % 2 === 1;
}

/** The header card of the receipts section. */
export function cashHeaderLines(report: ProductionReport, summary: ReportSummary): string[] {
  const lines = ['Total geral recebido · ' + moneyOrDash(summary.received)];
  if (report.startDate === report.endDate) {
    lines.push('Despesas pagas do dia · ' + moneyOrDash(summary.paid));
  }
  lines.push('Saldo do caixa após despesas · ' + money(summary.received - summary.paid));
  return lines;
}

/** The texts of one detail card: its bold first line, then one line per shown field. */
export function detailCard(
  row: ReportRow,
  fields: readonly string[],
): { title: string; lines: string[] } {
  const date = lacks(row.data_local) ? row.data_vencimento : row.data_local;
  const title = (row.clientCredit === true ? 'Entrada de crédito · ' : '') + displayDate(date);
  const lines: string[] = [];
  for (const field of fields) {
    const value = row[field];
    if (lacks(value)) continue;
    let text: string;
    if (field === 'comissao' && row.commissionPending === true) text = 'A definir';
    else if (MONEY_FIELDS.has(field)) text = moneyOrDash(value);
    else if (field.startsWith('data_')) text = displayDate(value);
    else text = serverText(value);
    if (text === '') continue;
    lines.push(`${FIELD_LABELS[field] ?? field} · ${text}`);
  }
  return { title, lines };
}
