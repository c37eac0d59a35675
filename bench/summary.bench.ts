/**
 * The production report's summary over a report of 10,000 rows and over one of 100,000: the
 * cost should grow with the rows, so ten times the rows should take about ten times as long.
 */
import { Bench } from 'tinybench';

import { addDays } from '../src/lib/dates';
import {
  summarizeReport,
  type ProductionReport,
  type ReportRow,
} from '../src/screens/production/summary';
import { createRandom } from '../sandbox/random';
import { ms, taskMedian as median, type BenchRow } from './table';

const SIZES = [10_000, 100_000] as const;
const FIRST_DAY = '2024-01-01';
/** The longest period a report covers. */
const DAYS = 731;
const METHODS = ['Pix', 'Dinheiro', 'Cartão de débito', 'Cartão de crédito'];

/** Money as the database hands it back: a number, or now and then text with two decimals. */
function stored(cents: number, asText: boolean): number | string {
  // 1,500 cents come out as 15 or as '15.00', so the summary has to read both forms of the same
  // amount.
  return asText ? (cents / 100).toFixed(2) : cents / 100;
}

/** A report whose lists hold `count` rows in all, spread over two years as the server sends them. */
export function makeReport(count: number, seed = 614): ProductionReport {
  // One generator feeds the whole report, so the same seed and count give the same data; a draw
  // added or moved here changes the values drawn after it.
  const random = createRandom(seed);
  const day = () => addDays(FIRST_DAY, random.int(0, DAYS - 1));
  const money = () => stored(random.int(1_000, 40_000), random.chance(0.2));
  // The fractions used below add up to 1, so 10,000 gives 4,000 + 2,500 + 500 + 500 + 1,200 + 800
  // + 500 rows. Each list is rounded on its own, so a small count can miss its total: 10 gives 12
  // rows.
  const share = (fraction: number) => Math.round(count * fraction);

  const rows: ReportRow[] = [];
  for (let i = 0; i < share(0.4); i += 1) {
    const row: ReportRow = {
      id: `a${i}`,
      data_local: day(),
      cliente_nome_snapshot: `Cliente ${i % 900}`,
      profissional_nome_snapshot: `Profissional ${i % 12}`,
      servico_nome_snapshot: 'Corte',
      total: money(),
      recebido: money(),
      comissao: random.chance(0.05) ? null : money(),
      commissionPending: random.chance(0.05),
      forma_pagamento: random.pick(METHODS),
      status: 'Pago',
    };
    // Some rows carry two service lines, the second with no commission at all. The amounts of the
    // lines are drawn on their own and do not add up to the row's total.
    if (random.chance(0.15)) {
      row.serviceLines = [
        {
          service: 'Corte',
          professional: 'Ana',
          total: money(),
          received: money(),
          commission: money(),
        },
        { service: 'Escova', professional: 'Bruna', total: money(), received: money() },
      ];
    }
    rows.push(row);
  }
  const receipt = (i: number, prefix: string): ReportRow => ({
    id: `${prefix}${i}`,
    data_local: day(),
    cliente_nome_snapshot: `Cliente ${i % 900}`,
    forma_pagamento: random.pick(METHODS),
    parcelas: 1,
    valor: money(),
    taxa_pagamento: money(),
    acrescimo_parcelamento: 0,
    total_cobrado: money(),
  });
  const payments = Array.from({ length: share(0.25) }, (_, i) => receipt(i, 'p'));
  const cashProductSales = Array.from({ length: share(0.05) }, (_, i) => receipt(i, 'v'));
  const cashCredits = Array.from({ length: share(0.05) }, (_, i) => receipt(i, 'c'));
  // The index here stays below the number of rows (12% of the count against 40%), so an
  // atendimento_id that is set names a row of the report.
  const sales = Array.from({ length: share(0.12) }, (_, i): ReportRow => {
    // Drawn once and kept, so that the flag and the presence of consignedRepasse agree; a sale
    // that is not consigned lacks the key altogether.
    const consigned = random.chance(0.3);
    return {
      id: `s${i}`,
      data_local: day(),
      atendimento_id: random.chance(0.5) ? `a${i}` : null,
      descricao: 'Shampoo',
      total: money(),
      comissao: money(),
      commissionPending: false,
      consigned,
      settlementPending: false,
      ...(consigned ? { consignedRepasse: money() } : {}),
    };
  });
  const expenses = Array.from({ length: share(0.08) }, (_, i): ReportRow => ({
    id: `e${i}`,
    descricao: 'Despesa',
    data_vencimento: day(),
    situacao: random.chance(0.7) ? 'Pago' : 'Pendente',
    valor: money(),
  }));
  const additionalServices = Array.from({ length: share(0.05) }, (_, i): ReportRow => ({
    id: `x${i}`,
    data_local: day(),
    descricao: 'Hidratação',
    total: money(),
    comissao: money(),
  }));

  return {
    startDate: FIRST_DAY,
    endDate: addDays(FIRST_DAY, DAYS - 1),
    professionalId: '',
    metrics: { serviceRevenue: '12345.67', commissions: 4000, attendances: rows.length },
    rows,
    sales,
    expenses,
    payments,
    additionalServices,
    cashProductSales,
    cashCredits,
  };
}

/**
 * The two cash lists are optional in a report, and one left out counts as empty.
 */
function rowCount(report: ProductionReport): number {
  return [
    report.rows,
    report.sales,
    report.expenses,
    report.payments,
    report.additionalServices,
    report.cashProductSales ?? [],
    report.cashCredits ?? [],
  ].reduce((sum, list) => sum + list.length, 0);
}

/**
 * Linear, with room for the garbage collector's share at 100,000 rows; a step worse than linear
 * would show here as 10× or more.
 */
const GOAL = 1.5;

export async function run(): Promise<BenchRow[]> {
  const reports = SIZES.map((size) => makeReport(size));
  for (const report of reports) {
    // Measure real work: the summary must account for every row it was given.
    const summary = summarizeReport(report, 'Admin')!;
    const receipts =
      report.payments.length + report.cashProductSales!.length + report.cashCredits!.length;
    // Each receipt must give one row of the first section: 3,500 at 10,000 rows, 35,000 at
    // 100,000. Checked before the timing, so that a summary which drops receipts ends the run
    // instead of passing for a fast one.
    if (summary.sections[0].rows.length !== receipts || summary.cards.length !== 21) {
      throw new Error('summarizeReport lost rows of the benchmark report');
    }
  }

  // Each task makes at least ten iterations, even when a slow summary of the large report uses up
  // the 1,500 ms before that.
  const bench = new Bench({ name: 'summarizeReport', time: 1500, warmupTime: 300, iterations: 10 });
  // The sum uses each result, so the engine cannot drop the call as dead work. Lengths are never
  // negative, so the check after the run does not fire.
  let sink = 0;
  SIZES.forEach((size, index) => {
    bench.add(`${size}`, () => {
      sink += summarizeReport(reports[index], 'Admin')!.sections[1].rows.length;
    });
  });
  await bench.run();
  if (sink < 0) throw new Error('unreachable');

  const [small, large] = SIZES.map((size) => median(bench.getTask(`${size}`)));
  console.log('summarizeReport, median of one summary (linear growth: ratio near 10)');
  SIZES.forEach((size, index) => {
    console.log(
      `  ${String(rowCount(reports[index])).padStart(7)} rows: ${[small, large][index].toFixed(2)} ms`,
    );
  });
  // Medians of 20 ms and 260 ms give a growth of 13 and, over 10 times the rows, a ratio of 1.3,
  // within the goal; at 320 ms the ratio is 1.6 and the goal is missed.
  const growth = large / small;
  const rowsRatio = SIZES[1] / SIZES[0];
  const ratio = growth / rowsRatio;
  console.log(`  ratio ${growth.toFixed(1)}× for ${rowsRatio}× the rows`);
  // The ratio comes from the unrounded medians, so it can differ a little from the printed value
  // divided by the printed floor.
  return [
    {
      name: `summarizeReport, ${SIZES[1].toLocaleString('en')} rows`,
      value: ms(large),
      floor: `linear growth from ${SIZES[0].toLocaleString('en')} rows: ${rowsRatio} × ${ms(small)} = ${ms(small * rowsRatio)}`,
      ratio,
      goal: `≤ ${GOAL}× (linear)`,
      met: ratio <= GOAL,
      note:
        ratio <= GOAL
          ? `${growth.toFixed(1)}× the time for ${rowsRatio}× the rows`
          : `${growth.toFixed(1)}× the time for ${rowsRatio}× the rows: the larger report outgrows the caches, or a step is worse than linear`,
    },
  ];
}
