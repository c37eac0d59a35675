/**
 * The production report: its request, the check that an answer is complete, and the summary the
 * production screen draws (indicator cards, received and paid totals, the five detail sections).
 * Pure: no request, no state.
 */
import type { Profile } from '../../api/auth';
import { LOCALE } from '../../config/salon';
import type { LocalDate } from '../../lib/dates';
import { centSum, isAbsent, money, moneyOrDash, toNumber } from '../../lib/money';

/** A row of any of the report's lists, kept whole as the server sends it. */
export type ReportRow = Record<string, unknown>;

export interface ProductionReport {
  metrics: Record<string, unknown>;
  rows: ReportRow[];
  sales: ReportRow[];
  expenses: ReportRow[];
  payments: ReportRow[];
  additionalServices: ReportRow[];
  cashProductSales?: ReportRow[] | null;
  cashCredits?: ReportRow[] | null;
  startDate: LocalDate;
  endDate: LocalDate;
  /** Empty or absent: all partners. */
  professionalId?: string | null;
  [member: string]: unknown;
}

export interface ReportSection {
  title: string;
  rows: ReportRow[];
  fields: readonly string[];
}

/** A card's label and its finished value text. */
export type ReportCard = readonly [label: string, value: string];

export interface ReportSummary {
  cards: ReportCard[];
  sections: ReportSection[];
  received: number;
  paid: number;
  hasPendingExpenses: boolean;
  salesReceived: number;
  /** Null when the report is for one partner. */
  creditsReceived: number | null;
}

export const INCOMPLETE_REPORT_MESSAGE = 'O servidor retornou um relatório incompleto.';

/** The label shown before each field in a detail list. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  cliente_nome_snapshot: 'Cliente',
  profissional_nome_snapshot: 'Profissional',
  servico_nome_snapshot: 'Serviço',
  descricao: 'Descrição',
  forma_pagamento: 'Pagamento',
  parcelas: 'Parcelas',
  valor: 'Valor',
  taxa_pagamento: 'Taxa',
  acrescimo_parcelamento: 'Acréscimo',
  total_cobrado: 'Total cobrado',
  total: 'Total',
  recebido: 'Recebido',
  comissao: 'Comissão',
  status: 'Status',
  quantidade: 'Quantidade',
  categoria: 'Categoria',
  situacao: 'Situação',
  data_lancamento: 'Lançamento',
  data_vencimento: 'Vencimento',
  origem_despesa: 'Responsável',
  tipo: 'Tipo',
  parcela: 'Parcela',
  parcelas_total: 'Total de parcelas',
  sellerName: 'Vendedor',
  unidade: 'Unidade',
  modalidade: 'Modalidade',
};

/** The fields a detail list shows as money. */
export const MONEY_FIELDS: ReadonlySet<string> = new Set([
  'valor',
  'taxa_pagamento',
  'acrescimo_parcelamento',
  'total_cobrado',
  'total',
  'recebido',
  'comissao',
]);

/** Cards about the salon's own expenses and share, shown to administrators only. */
export const ADMIN_ONLY_CARDS: ReadonlySet<string> = new Set([
  'Despesas pagas da Quenda',
  'Despesas pendentes da Quenda',
  'Parte da Quenda após despesas pagas (serviços)',
]);

export const SECTION_TITLES = [
  'Recebimentos / Caixa',
  'Atendimentos do período',
  'Vendas de produtos',
  'Despesas e débitos',
  'Serviços adicionais por profissional',
] as const;

const SECTION_FIELDS: readonly (readonly string[])[] = [
  [
    'cliente_nome_snapshot',
    'forma_pagamento',
    'parcelas',
    'valor',
    'taxa_pagamento',
    'acrescimo_parcelamento',
    'total_cobrado',
  ],
  [
    'cliente_nome_snapshot',
    'profissional_nome_snapshot',
    'servico_nome_snapshot',
    'total',
    'recebido',
    'comissao',
    'forma_pagamento',
    'status',
  ],
  [
    'descricao',
    'cliente_nome_snapshot',
    'profissional_nome_snapshot',
    'sellerName',
    'quantidade',
    'unidade',
    'modalidade',
    'total',
    'comissao',
  ],
  [
    'descricao',
    'data_lancamento',
    'data_vencimento',
    'origem_despesa',
    'categoria',
    'tipo',
    'parcela',
    'parcelas_total',
    'situacao',
    'forma_pagamento',
    'valor',
  ],
  [
    'descricao',
    'cliente_nome_snapshot',
    'profissional_nome_snapshot',
    'quantidade',
    'total',
    'comissao',
  ],
];

/** GET path of the report of a period, for one partner or, with an empty id, for all. */
export function reportPath(startDate: LocalDate, endDate: LocalDate, partnerId: string): string {
  const path =
    '/production?startDate=' +
    encodeURIComponent(startDate) +
    '&endDate=' +
    encodeURIComponent(endDate);
  return partnerId ? path + '&professionalId=' + encodeURIComponent(partnerId) : path;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether an answer can be summarised: an object with its metrics and the five lists. Metrics
 * that are not an object could hold no figure, so they count as missing.
 */
export function isCompleteReport(answer: unknown): answer is ProductionReport {
  return (
    isRecord(answer) &&
    isRecord(answer.metrics) &&
    Array.isArray(answer.rows) &&
    Array.isArray(answer.sales) &&
    Array.isArray(answer.expenses) &&
    Array.isArray(answer.payments) &&
    Array.isArray(answer.additionalServices)
  );
}

/** The answer itself when complete; otherwise the failure the screen shows. */
export function completeReport(answer: unknown): ProductionReport {
  if (!isCompleteReport(answer)) throw new Error(INCOMPLETE_REPORT_MESSAGE);
  return answer;
}

// Entries that are not objects cannot be rows; they are left out rather than break a list.
function rowsOf(list: unknown): ReportRow[] {
  if (!Array.isArray(list)) return [];
  const rows: ReportRow[] = [];
  for (const item of list) if (isRecord(item)) rows.push(item);
  return rows;
}

/** A figure as a finite number, or undefined when it is absent or holds no number. */
function amount(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A count as the server wrote it, or undefined when it is absent or holds no number. */
function countText(value: unknown): string | undefined {
  if (amount(value) === undefined) return undefined;
  return typeof value === 'string' ? value.trim() : String(value);
}

const isSet = (value: unknown): boolean => value === true;

/** Absent, null and the empty text are alike for an optional member. */
const lacks = (value: unknown): boolean => isAbsent(value) || value === '';

const asText = (value: unknown): string => (isAbsent(value) ? '' : String(value));

const collator = new Intl.Collator(LOCALE);

/**
 * Rows in ascending `data_local` order, stable, undated rows last. Rows are bucketed by their
 * date text and only the distinct dates are compared, so the cost stays linear in the rows.
 */
function sortByLocalDate(rows: readonly ReportRow[]): ReportRow[] {
  const buckets = new Map<string, ReportRow[]>();
  const undated: ReportRow[] = [];
  for (const row of rows) {
    const date = row.data_local;
    if (typeof date !== 'string' || date === '') {
      undated.push(row);
      continue;
    }
    const bucket = buckets.get(date);
    if (bucket) bucket.push(row);
    else buckets.set(date, [row]);
  }
  const sorted: ReportRow[] = [];
  for (const date of [...buckets.keys()].sort(collator.compare)) {
    for (const row of buckets.get(date)!) sorted.push(row);
  }
  for (const row of undated) sorted.push(row);
  return sorted;
}

const LINE_FIELDS = [
  ['servico_nome_snapshot', 'service'],
  ['profissional_nome_snapshot', 'professional'],
  ['total', 'total'],
  ['recebido', 'received'],
  ['comissao', 'commission'],
] as const;

/** One row per service line of an attendance that has them; the attendance itself otherwise. */
function expandServiceLines(rows: readonly ReportRow[]): ReportRow[] {
  const expanded: ReportRow[] = [];
  for (const row of rows) {
    const lines = row.serviceLines;
    if (!Array.isArray(lines) || lines.length === 0) {
      expanded.push(row);
      continue;
    }
    for (const line of lines) {
      const source = isRecord(line) ? line : {};
      const copy: ReportRow = { ...row };
      for (const [field, lineField] of LINE_FIELDS) {
        const value = source[lineField];
        if (isAbsent(value)) delete copy[field];
        else copy[field] = value;
      }
      expanded.push(copy);
    }
  }
  return expanded;
}

/** The summary of a complete report as the given profile sees it; none without a report. */
export function summarizeReport(
  report: ProductionReport | null | undefined,
  profile: Profile,
): ReportSummary | null {
  if (!report) return null;
  const metrics: Record<string, unknown> = isRecord(report.metrics) ? report.metrics : {};
  const metric = (name: string): number | undefined => amount(metrics[name]);

  const attendances = rowsOf(report.rows);
  const sales = rowsOf(report.sales);
  const expenses = rowsOf(report.expenses);
  const payments = rowsOf(report.payments);
  const additionalServices = rowsOf(report.additionalServices);
  const cashProductSales = rowsOf(report.cashProductSales);
  const cashCredits = rowsOf(report.cashCredits);

  // Step 1: the derived lists and amounts.
  const directSales = sales.filter((row) => lacks(row.atendimento_id));
  const salesTotal = metric('sales') ?? centSum(sales, (row) => row.total);
  const revenue = metric('serviceRevenue') ?? metric('revenue');
  const productCommissions = centSum(sales, (row) => row.comissao);
  const directCommissions = centSum(directSales, (row) => row.comissao);
  const salesReceipts = [...payments, ...cashProductSales];
  const salesReceived = centSum(salesReceipts, (row) => row.valor);
  const received = centSum([...salesReceipts, ...cashCredits], (row) => row.valor);
  const startDate = asText(report.startDate);
  const endDate = asText(report.endDate);
  const paidExpenses = expenses.filter((row) => {
    if (row.situacao !== 'Pago') return false;
    const due = asText(row.data_vencimento).slice(0, 10);
    return due >= startDate && due <= endDate;
  });
  const paid = centSum(paidExpenses, (row) => row.valor);

  // Step 2: the cards.
  const commissions = metric('commissions');
  const professionalExpenses = metric('professionalExpenses');
  const partnerAfterExpenses =
    metric('partnerAfterExpenses') ?? (commissions ?? 0) - (professionalExpenses ?? 0);
  const consigned = sales.filter((row) => isSet(row.consigned));
  const productBalanceOpen = consigned.some(
    (row) =>
      isSet(row.settlementPending) ||
      isSet(row.commissionPending) ||
      lacks(row.consignedRepasse) ||
      amount(row.consignedRepasse) === undefined,
  );
  const consignedRepasse = centSum(consigned, (row) => row.consignedRepasse);
  const salonShare = metric('salonShare');
  const salonAfterExpenses =
    metric('salonAfterExpenses') ??
    (salonShare === undefined ? undefined : salonShare - (metric('companyExpenses') ?? 0));
  const partnerDebt =
    metric('partnerDebt') ?? metric('professionalBalanceDue') ?? metric('professionalOpenBalance');

  const cards: ReportCard[] = [
    ['Serviços após descontos', moneyOrDash(revenue)],
    ['Produção + produtos — descontos já abatidos', money((revenue ?? 0) + salesTotal)],
    [
      'Comissões sobre produtos',
      sales.some((row) => isSet(row.commissionPending)) ? 'A definir' : money(productCommissions),
    ],
    ['Taxas de cartão dos serviços', moneyOrDash(metric('cardFees'))],
    ['Base líquida dos serviços', moneyOrDash(metric('netServices'))],
    ['Descontos já abatidos (informativo)', moneyOrDash(metric('discounts'))],
    ['Parte do salão nos serviços', moneyOrDash(salonShare)],
    ['Parte dos parceiros', money((commissions ?? 0) - directCommissions)],
    ['Despesas / débitos pagos dos profissionais', moneyOrDash(professionalExpenses)],
    [
      'Saldo dos parceiros após despesas pagas',
      money(partnerAfterExpenses + (productCommissions - directCommissions)),
    ],
    ['Atendimentos', countText(metrics.attendances) ?? String(attendances.length)],
    ['Vendas diretas', countText(metrics.directSales) ?? String(directSales.length)],
    ['Produtos vendidos', moneyOrDash(salesTotal)],
    ['Impostos dos serviços', moneyOrDash(metric('taxes'))],
    ['Despesas pendentes dos profissionais', moneyOrDash(metric('professionalPendingExpenses'))],
    ['Saldo devedor dos profissionais no período', moneyOrDash(partnerDebt)],
    ['Despesas pagas da Quenda', moneyOrDash(metric('companyExpenses'))],
    ['Despesas pendentes da Quenda', moneyOrDash(metric('companyPendingExpenses'))],
    [
      'Saldo dos produtos após comissões (antes do custo do estoque)',
      productBalanceOpen ? 'A apurar' : money(salesTotal - productCommissions - consignedRepasse),
    ],
    ['Saldo dos atendimentos em aberto', money(metric('openBalance') ?? 0)],
    ['Parte da Quenda após despesas pagas (serviços)', moneyOrDash(salonAfterExpenses)],
  ];

  // Step 4: the sections.
  const credits = cashCredits.map((row) => ({ ...row, clientCredit: true }));
  const sectionRows = [
    sortByLocalDate([...payments, ...cashProductSales, ...credits]),
    expandServiceLines(attendances),
    sales,
    expenses,
    additionalServices,
  ];

  return {
    cards: profile === 'Admin' ? cards : cards.filter(([label]) => !ADMIN_ONLY_CARDS.has(label)),
    sections: SECTION_TITLES.map((title, index) => ({
      title,
      rows: sectionRows[index],
      fields: SECTION_FIELDS[index],
    })),
    received,
    paid,
    hasPendingExpenses: (metric('professionalPendingExpenses') ?? 0) > 0,
    salesReceived,
    creditsReceived: lacks(report.professionalId) ? centSum(cashCredits, (row) => row.valor) : null,
  };
}
