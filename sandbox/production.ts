/** The server's production figures: the report of a period and the two histories beside it. */
import type { LocalDate } from '../src/lib/dates';
import type { CreditMovementRow, ExpenseRow, ReportRow, SandboxData } from './model';

/** Whole cents of a money value written as a number or as text; absent counts as 0. */
function cents(value: unknown): number {
  // Null and undefined become 0 before conversion; text that does not parse gives NaN, which the
  // next line turns into 0. Both '120.00' and 120 give 12000, so the two spellings can be mixed in
  // one list.
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) ? Math.round(number * 100) : 0;
}

/**
 * Rounds each row to cents before adding, so the sum is exact integer arithmetic and cannot drift
 * as repeated additions of fractions would. A null field, such as the commission of a row still
 * pending, adds 0.
 */
function centSum(rows: readonly ReportRow[] | readonly ExpenseRow[], field: string): number {
  return rows.reduce((sum, row) => sum + cents((row as Record<string, unknown>)[field]), 0);
}

function reais(value: number): number {
  return value / 100;
}

/** The database hands some numeric columns back as text with two decimals. */
function reaisText(value: number): string {
  return (value / 100).toFixed(2);
}

function inPeriod(date: unknown, startDate: LocalDate, endDate: LocalDate): boolean {
  if (typeof date !== 'string') return false;
  // Some due dates carry a time of day; without the cut, '…-15T10:00' would sort after '…-15' and
  // fall outside a period ending that day. Dates of equal length in year-month-day order compare
  // correctly as text, and both ends are included.
  const day = date.slice(0, 10);
  return day >= startDate && day <= endDate;
}

export interface ReportQuery {
  startDate: LocalDate;
  endDate: LocalDate;
  /** Empty for all partners. */
  professionalId: string;
  /** The salon's own expenses and share are shown to administrators only. */
  includeCompany: boolean;
}

/**
 * Narrows every list to the period and the partner first, works out the figures in whole cents,
 * and converts to reais only while filling the metrics. A figure added here should stay in cents
 * until then, or it will mix units with the others.
 */
export function productionReport(data: SandboxData, query: ReportQuery): Record<string, unknown> {
  const { startDate, endDate, professionalId } = query;
  const production = data.production;
  const ofPartner = (row: ReportRow): boolean =>
    !professionalId || row.profissional_id === professionalId;
  const pick = (rows: readonly ReportRow[]): ReportRow[] =>
    rows.filter((row) => inPeriod(row.data_local, startDate, endDate) && ofPartner(row));

  const rows = pick(production.rows);
  const sales = pick(production.sales);
  const payments = pick(production.payments);
  const additionalServices = pick(production.additionalServices);
  const cashProductSales = pick(production.cashProductSales);
  // Client credit belongs to the salon, not to a partner.
  const cashCredits = professionalId
    ? []
    : creditReceipts(production.creditMovements, startDate, endDate);
  // Expenses launched or due in the period; the app itself picks the paid ones by due date.
  const expenses = production.expenses.filter(
    (row) =>
      (inPeriod(row.data_lancamento, startDate, endDate) ||
        inPeriod(row.data_vencimento, startDate, endDate)) &&
      (professionalId
        ? row.profissional_id === professionalId
        : query.includeCompany || row.origem_despesa === 'Profissional'),
  );

  // The expenses list also holds bills merely launched in the period, but the figures count only
  // those due in it. A bill due on the 5th and launched ten days earlier is listed in the previous
  // month's report without adding to its totals.
  const dueInPeriod = (row: ExpenseRow): boolean =>
    inPeriod(row.data_vencimento, startDate, endDate);
  const partnerExpenses = expenses.filter(
    (row) => row.origem_despesa === 'Profissional' && dueInPeriod(row),
  );
  const companyExpenses = expenses.filter(
    (row) => row.origem_despesa === 'Salão' && dueInPeriod(row),
  );
  const paid = (row: ExpenseRow): boolean => row.situacao === 'Pago';

  const serviceRevenue = centSum(rows, 'total');
  const productSales = centSum(sales, 'total');
  const cardFees = centSum(payments, 'taxa_pagamento');
  const discounts = centSum(rows, 'desconto');
  // Six per cent of the service revenue, rounded once on the sum and not row by row: 1,000.00 of
  // services gives 60.00. Product sales do not enter.
  const taxes = Math.round(serviceRevenue * 0.06);
  const netServices = serviceRevenue - cardFees - taxes;
  const serviceCommissions = centSum(rows, 'comissao') + centSum(additionalServices, 'comissao');
  // A sale with no attendance behind it is a direct one. Only these add their commission to the
  // figures below, here and in each partner's debt, so the two places must keep using the same
  // list.
  const directSales = sales.filter((row) => !row.atendimento_id);
  const directCommissions = centSum(directSales, 'comissao');
  const commissions = serviceCommissions + directCommissions;
  // With 1,000.00 of services, 20.00 of card fees, 60.00 of taxes and 400.00 of service
  // commissions, the net is 920.00 and the share 520.00. Product sales and direct commissions
  // leave it untouched.
  const salonShare = netServices - serviceCommissions;
  const professionalExpenses = centSum(partnerExpenses.filter(paid), 'valor');
  const professionalPendingExpenses = centSum(
    partnerExpenses.filter((row) => !paid(row)),
    'valor',
  );
  const companyPaid = centSum(companyExpenses.filter(paid), 'valor');
  const companyPending = centSum(
    companyExpenses.filter((row) => !paid(row)),
    'valor',
  );

  // What each partner still owes once their paid and pending debits meet their commissions.
  const partners = new Set(
    [...rows, ...sales, ...additionalServices].map((row) => row.profissional_id).filter(Boolean),
  );
  // A partner with debits but no work in the period would be missing from the set built above, and
  // her whole debt would go uncounted.
  for (const row of partnerExpenses) if (row.profissional_id) partners.add(row.profissional_id);
  let partnerDebt = 0;
  for (const partner of partners) {
    const own = (row: ReportRow | ExpenseRow): boolean => row.profissional_id === partner;
    const earned =
      centSum(rows.filter(own), 'comissao') +
      centSum(additionalServices.filter(own), 'comissao') +
      centSum(directSales.filter(own), 'comissao');
    const owed = centSum(partnerExpenses.filter(own), 'valor');
    // The floor at 0 applies per partner, so one partner's surplus never covers another's debt. If
    // one earned 500.00 and owes 300.00 while another earned 100.00 and owes 250.00, the result is
    // 150.00, although together they earned more than they owe.
    partnerDebt += Math.max(0, owed - earned);
  }

  // Most figures are numbers, but discounts and taxes go out as text, so a reader must accept
  // both. The open balance is the total less what was received, summed over the attendances alone.
  const metrics: Record<string, unknown> = {
    serviceRevenue: reais(serviceRevenue),
    sales: reais(productSales),
    cardFees: reais(cardFees),
    netServices: reais(netServices),
    discounts: reaisText(discounts),
    salonShare: reais(salonShare),
    commissions: reais(commissions),
    professionalExpenses: reais(professionalExpenses),
    partnerAfterExpenses: reais(commissions - professionalExpenses),
    attendances: rows.length,
    directSales: directSales.length,
    taxes: reaisText(taxes),
    professionalPendingExpenses: reais(professionalPendingExpenses),
    partnerDebt: reais(partnerDebt),
    openBalance: reais(rows.reduce((sum, row) => sum + cents(row.total) - cents(row.recebido), 0)),
  };
  // A partner's report holds only what is charged to her, and the salon's own bills are charged
  // to nobody: there its figures are zero, not unknown.
  if (query.includeCompany) {
    // These three keys are absent, not zero, when the company is not included. With a partner
    // chosen and the company included they are present, and the filter on the partner's id is what
    // leaves the salon's bills out of them.
    metrics.companyExpenses = reais(companyPaid);
    metrics.companyPendingExpenses = reais(companyPending);
    metrics.salonAfterExpenses = reais(salonShare - companyPaid);
  }

  // The lists are new arrays, but their rows are the very objects held in the data: changing a row
  // of the report would change the stored data too.
  return {
    ok: true,
    startDate,
    endDate,
    professionalId,
    metrics,
    rows,
    sales,
    expenses,
    payments,
    additionalServices,
    cashProductSales,
    cashCredits,
  };
}

function creditReceipts(
  movements: readonly CreditMovementRow[],
  startDate: LocalDate,
  endDate: LocalDate,
): ReportRow[] {
  // Reshapes each deposit into the form of a cash receipt, so that it can be listed beside the
  // others. It counts as one instalment without surcharge, hence the charged total equals the
  // value. Uses and refunds of credit are left out.
  return movements
    .filter((row) => row.tipo === 'Adiantamento' && inPeriod(row.data_local, startDate, endDate))
    .map((row) => ({
      id: row.id,
      data_local: row.data_local,
      cliente_nome_snapshot: row.cliente_nome,
      forma_pagamento: row.forma_pagamento,
      parcelas: 1,
      valor: row.valor,
      taxa_pagamento: row.taxa,
      acrescimo_parcelamento: 0,
      total_cobrado: row.valor,
    }));
}

export function groupPaymentsReport(
  data: SandboxData,
  startDate: LocalDate,
  endDate: LocalDate,
): Record<string, unknown> {
  const rows = data.production.groupPayments.filter((row) =>
    inPeriod(row.data_local, startDate, endDate),
  );
  return {
    ok: true,
    startDate,
    endDate,
    rows,
    total: reais(rows.reduce((sum, row) => sum + cents(row.paid), 0)),
  };
}

/** The summary covers every movement of the period; only the list of entries is cut. */
export const CREDIT_ENTRY_LIMIT = 500;

export function creditSummary(
  data: SandboxData,
  start: LocalDate,
  end: LocalDate,
): Record<string, unknown> {
  // The filter has already made a new array, so sorting in place does not reorder the stored
  // movements. Movements of one day keep their stored order, as the sort is stable.
  const movements = data.production.creditMovements
    .filter((row) => inPeriod(row.data_local, start, end))
    .sort((a, b) => a.data_local.localeCompare(b.data_local));
  const sum = (tipo: CreditMovementRow['tipo']): number =>
    movements.reduce((total, row) => total + (row.tipo === tipo ? cents(row.valor) : 0), 0);
  const deposits = sum('Adiantamento');
  const refunds = sum('Devolução');
  // The cut keeps the oldest entries, since the list runs upwards by date: of 620 movements the
  // first 500 are listed and hasMore is true. Net cash is deposits less refunds; credit used and
  // fees do not lower it.
  return {
    ok: true,
    start,
    end,
    entries: movements.slice(0, CREDIT_ENTRY_LIMIT),
    deposits: reais(deposits),
    refunds: reais(refunds),
    netCash: reais(deposits - refunds),
    used: reais(sum('Uso de crédito')),
    fees: reais(movements.reduce((total, row) => total + cents(row.taxa), 0)),
    hasMore: movements.length > CREDIT_ENTRY_LIMIT,
  };
}
