/**
 * The three histories of a report's period: cancellations gathered from the agenda window by
 * window, the staff's joint payments, and the salon's client advances and credit use; and the
 * texts of their cards. No React here.
 */
import type { Profile } from '../../api/auth';
import type { ApiRead } from '../../api/client';
import { fetchAppointments, type Appointment } from '../../api/records';
import { LOCALE, SALON_TIME_ZONE } from '../../config/salon';
import { addDays, displayDate, isLocalDate, type LocalDate } from '../../lib/dates';
import { moneyOrDash } from '../../lib/money';
import { createOrderedCache, type OrderedCache } from '../../lib/orderedCache';
import { serverText } from '../../lib/text';
import type { ProductionReport, ReportRow } from './summary';

export type HistoryKind = 'cancelled' | 'grouped' | 'credits';

export interface HistoryResult {
  /** Absent counts as none. */
  rows?: ReportRow[] | null;
  /** Shown above the rows; may hold a line break. */
  note?: string;
}

export type HistoryCache = OrderedCache<string, HistoryResult>;

/** What a history depends on: the shown report's period and partner. */
export type HistoryPeriod = Pick<ProductionReport, 'startDate' | 'endDate' | 'professionalId'>;

export const HISTORY_CACHE_LIMIT = 12;
export const HISTORY_FAILED_MESSAGE = 'Falha ao consultar o histórico.';
export const INVALID_PERIOD_MESSAGE = 'O relatório não traz um período válido para o histórico.';
export const CREDITS_CAPPED_NOTE =
  'Primeiros 500 movimentos. Reduza o período para consultar os demais.';
/** A cancellation window covers at most this many days, both ends included. */
export const CANCELLATION_WINDOW_DAYS = 62;

export const HISTORY_TITLES: Readonly<Record<HistoryKind, string>> = {
  cancelled: 'Histórico de cancelamentos',
  grouped: 'Histórico de pagamentos conjuntos',
  credits: 'Adiantamentos e uso de créditos',
};

/** The newest stored history is the one kept longest. */
export function createHistoryCache(): HistoryCache {
  return createOrderedCache<string, HistoryResult>({
    limit: HISTORY_CACHE_LIMIT,
    renewOnStore: true,
  });
}

const part = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

export function historyKey(kind: HistoryKind, report: HistoryPeriod): string {
  return [kind, part(report.startDate), part(report.endDate), part(report.professionalId)].join(
    '/',
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer that is not an object reads as one without members. */
const membersOf = (answer: unknown): Record<string, unknown> => (isRecord(answer) ? answer : {});

function rowsOf(list: unknown): ReportRow[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The agenda windows of a period, each of at most 62 days; none when the start is after the end. */
export function cancellationWindows(start: LocalDate, end: LocalDate): [LocalDate, LocalDate][] {
  const windows: [LocalDate, LocalDate][] = [];
  for (let from = start; from <= end;) {
    const candidate = addDays(from, CANCELLATION_WINDOW_DAYS - 1);
    const to = candidate < end ? candidate : end;
    windows.push([from, to]);
    from = addDays(to, 1);
  }
  return windows;
}

const CANCELLED = /^cancelad[oa]$/i;
const collator = new Intl.Collator(LOCALE);

async function loadCancellations(report: HistoryPeriod, read: ApiRead): Promise<HistoryResult> {
  const { startDate, endDate } = report;
  if (!isLocalDate(startDate) || !isLocalDate(endDate)) throw new Error(INVALID_PERIOD_MESSAGE);
  const partner = part(report.professionalId);
  // A later answer for an id already kept replaces it where it first stood.
  const kept = new Map<unknown, Appointment>();
  for (const [from, to] of cancellationWindows(startDate, endDate)) {
    const appointments = await fetchAppointments(read, from, to);
    for (const row of appointments) {
      if (!CANCELLED.test(part(row.status).trim())) continue;
      if (partner && row.professionalId !== partner) continue;
      kept.set(typeof row.id === 'string' && row.id !== '' ? row.id : {}, row);
    }
  }
  const rows = [...kept.values()].sort((a, b) => collator.compare(part(a.start), part(b.start)));
  return { rows };
}

/**
 * The period's query members, each a checked day, encoded: a date text holding "&" or "=" must
 * not add members of its own.
 */
function periodQuery(report: HistoryPeriod, startName: string, endName: string): string {
  const { startDate, endDate } = report;
  if (!isLocalDate(startDate) || !isLocalDate(endDate)) throw new Error(INVALID_PERIOD_MESSAGE);
  return (
    `${startName}=${encodeURIComponent(startDate)}` + `&${endName}=${encodeURIComponent(endDate)}`
  );
}

async function loadGroupPayments(report: HistoryPeriod, read: ApiRead): Promise<HistoryResult> {
  // The whole staff's payments: the report's partner is not sent.
  const query = periodQuery(report, 'startDate', 'endDate');
  const answer = membersOf(await read('/production/group-payments?' + query));
  return {
    rows: rowsOf(answer.rows),
    note: 'Toda a equipe · Montante pago ' + moneyOrDash(answer.total),
  };
}

async function loadCredits(
  report: HistoryPeriod,
  profile: Profile,
  read: ApiRead,
): Promise<HistoryResult> {
  const query = periodQuery(report, 'start', 'end');
  const answer = membersOf(await read('/client-credits/summary?' + query));
  let note =
    'Adiantamentos do salão · Entradas ' +
    moneyOrDash(answer.deposits) +
    ' · Devoluções ' +
    moneyOrDash(answer.refunds) +
    ' · Entrada líquida ' +
    moneyOrDash(answer.netCash) +
    ' · Créditos usados ' +
    moneyOrDash(answer.used) +
    ' · Taxas ' +
    moneyOrDash(answer.fees);
  if (answer.hasMore === true) note += '\n' + CREDITS_CAPPED_NOTE;
  return { rows: profile === 'Admin' ? rowsOf(answer.entries) : [], note };
}

/** One history of the shown report; fails with the failure of the request that failed. */
export function loadHistory(
  kind: HistoryKind,
  report: HistoryPeriod,
  profile: Profile,
  read: ApiRead,
): Promise<HistoryResult> {
  if (kind === 'grouped') return loadGroupPayments(report, read);
  if (kind === 'credits') return loadCredits(report, profile, read);
  return loadCancellations(report, read);
}

const DATE_TIME = new Intl.DateTimeFormat(LOCALE, {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: SALON_TIME_ZONE,
});

/** An ISO instant in the salon's short date and time, or "—" when it is not one. */
export function dateTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '—';
  const instant = new Date(value);
  return Number.isNaN(instant.getTime()) ? '—' : DATE_TIME.format(instant);
}

/**
 * The texts of a history card in order, the absent and empty ones left out; the first is bold.
 * The server's texts are isolated, as on the day cards, so none can reorder its line.
 */
export function historyCard(kind: HistoryKind, row: ReportRow): string[] {
  let texts: string[];
  if (kind === 'grouped') {
    const items = Array.isArray(row.items) ? row.items : [];
    texts = [
      dateTime(row.paid_at),
      serverText(row.method),
      moneyOrDash(row.paid),
      ...items.map((item) => (isRecord(item) ? serverText(item.description) : '')),
    ];
  } else if (kind === 'credits') {
    texts = [
      displayDate(row.data_local),
      serverText(row.cliente_nome),
      serverText(row.tipo),
      moneyOrDash(row.valor),
      serverText(row.forma_pagamento),
      serverText(row.observacoes),
    ];
  } else {
    texts = [
      dateTime(row.start),
      serverText(row.clientName),
      serverText(row.professionalName),
      serverText(row.serviceName),
      serverText(row.status),
      serverText(row.cancellationReason),
    ];
  }
  return texts.filter((text) => text !== '');
}
