/*
 * Checks how a production report is requested, accepted and turned into the summary that the
 * screen shows. Raw answers first meet the completeness check; fixture reports with a few
 * overrides then go through `summarizeReport`, and the cards, totals and sections of its result
 * are compared with literal values. Card cases look a card up by its label, mostly through the
 * ordered `ADMIN_LABELS` list, so that list is both an expected result and an index for other
 * cases. Figures may arrive as numbers, numeric text, junk or nothing, and many cases fix which
 * fallback applies to each.
 */
import {
  completeReport,
  INCOMPLETE_REPORT_MESSAGE,
  isCompleteReport,
  reportPath,
  summarizeReport,
  type ProductionReport,
  type ReportRow,
  type ReportSummary,
} from './summary';
import { brl, report } from '../../../test-support/reportFixture';

/**
 * The default `'Admin' as const` also narrows the parameter type to that one profile, so tests of
 * other profiles call `summarizeReport` directly. The `!` holds because a report is passed; null
 * comes back when there is none.
 */
function summary(overrides: Partial<ProductionReport> = {}, profile = 'Admin' as const) {
  return summarizeReport(report(overrides), profile)!;
}

/**
 * Gives undefined when no card has the label, so a renamed or dropped card fails the comparison
 * instead of passing unnoticed.
 */
const card = (result: ReportSummary, label: string) =>
  result.cards.find(([name]) => name === label)?.[1];

/**
 * The order matters twice: it is the exact order an "Admin" sees, and the cases below pick labels
 * by position. Inserting a label in the middle shifts every later index, so `ADMIN_LABELS[9]` and
 * the others after it would have to move as well.
 */
const ADMIN_LABELS = [
  'Serviços após descontos',
  'Produção + produtos — descontos já abatidos',
  'Comissões sobre produtos',
  'Taxas de cartão dos serviços',
  'Base líquida dos serviços',
  'Descontos já abatidos (informativo)',
  'Parte do salão nos serviços',
  'Parte dos parceiros',
  'Despesas / débitos pagos dos profissionais',
  'Saldo dos parceiros após despesas pagas',
  'Atendimentos',
  'Vendas diretas',
  'Produtos vendidos',
  'Impostos dos serviços',
  'Despesas pendentes dos profissionais',
  'Saldo devedor dos profissionais no período',
  'Despesas pagas da Quenda',
  'Despesas pendentes da Quenda',
  'Saldo dos produtos após comissões (antes do custo do estoque)',
  'Saldo dos atendimentos em aberto',
  'Parte da Quenda após despesas pagas (serviços)',
];

describe('request and completeness', () => {
  // An empty partner leaves the parameter out altogether, which asks for all partners. A partner
  // id is percent-encoded, so 'a b&c' becomes 'a%20b%26c' and its ampersand cannot start another
  // parameter.
  test.each([
    ['2024-03-01', '2024-03-31', '', '/production?startDate=2024-03-01&endDate=2024-03-31'],
    [
      '2024-03-01',
      '2024-03-01',
      'p-1',
      '/production?startDate=2024-03-01&endDate=2024-03-01&professionalId=p-1',
    ],
    [
      '2024-03-01',
      '2024-03-02',
      'a b&c',
      '/production?startDate=2024-03-01&endDate=2024-03-02&professionalId=a%20b%26c',
    ],
  ])('from %s to %s for "%s"', (start, end, partner, path) => {
    expect(reportPath(start, end, partner)).toBe(path);
  });

  const complete = report();
  // `metrics` must be an object and the five lists from `rows` to `additionalServices` must be
  // present, while `cashCredits` may be missing. A bare array is refused too, although its type is
  // also "object".
  test.each([
    ['a complete report', complete, true],
    ['without optional lists', { ...complete, cashCredits: undefined }, true],
    ['without metrics', { ...complete, metrics: undefined }, false],
    ['with null metrics', { ...complete, metrics: null }, false],
    ['with metrics that are not an object', { ...complete, metrics: 12 }, false],
    ['rows not a list', { ...complete, rows: {} }, false],
    ['sales missing', { ...complete, sales: undefined }, false],
    ['expenses missing', { ...complete, expenses: undefined }, false],
    ['payments missing', { ...complete, payments: null }, false],
    ['additionalServices missing', { ...complete, additionalServices: undefined }, false],
    ['a list', [], false],
    ['null', null, false],
  ])('%s', (_, answer, ok) => {
    expect(isCompleteReport(answer)).toBe(ok);
    // `toBe` requires the very same object back: the check passes a complete answer through
    // without copying it, and throws for anything else.
    if (ok) expect(completeReport(answer)).toBe(answer);
    else expect(() => completeReport(answer)).toThrow(INCOMPLETE_REPORT_MESSAGE);
  });
});

describe('cards', () => {
  test('no report, no summary', () => {
    expect(summarizeReport(null, 'Admin')).toBeNull();
  });

  test('an "Admin" gets the 21 cards in order', () => {
    expect(summary().cards.map(([label]) => label)).toEqual(ADMIN_LABELS);
  });

  // The three labels taken out stand at positions 16, 17 and 20, after the fifth card. The first
  // five cards are therefore the same for each profile, which matters because the screen places
  // the received block right after five cards.
  test.each(['Secretaria', 'Profissional'] as const)(
    'a "%s" gets 18, without the salon’s own cards, the fifth still the net base',
    (profile) => {
      const labels = summarizeReport(report(), profile)!.cards.map(([label]) => label);
      expect(labels).toEqual(
        ADMIN_LABELS.filter(
          (label) =>
            ![
              'Despesas pagas da Quenda',
              'Despesas pendentes da Quenda',
              'Parte da Quenda após despesas pagas (serviços)',
            ].includes(label),
        ),
      );
      expect(labels[4]).toBe('Base líquida dos serviços');
    },
  );

  // By default a sale belongs to an attendance and is worth nothing. A case makes it a direct sale
  // by setting `atendimento_id` to null or an empty string, and adds only the amounts it needs.
  const sale = (fields: ReportRow): ReportRow => ({ atendimento_id: 'a1', total: 0, ...fields });

  // Partners' share takes off the commissions of direct sales alone: 100 − 10 = 90, with the 5
  // from an attendance's sale left in. Missing commissions count as zero, hence −10. When the
  // server sends the partners' balance, the product commissions of attendance sales are added to
  // it: 50 + (11 − 3) = 58. Without that figure the balance is built from its parts: 200 − 70 + 8
  // = 138. Two rows, one with three service lines, are still 2 attendances.
  test.each<[string, Partial<ProductionReport>, string, string]>([
    // Service revenue and its fallback.
    ['revenue', { metrics: { serviceRevenue: 1500.5 } }, ADMIN_LABELS[0], brl(1500.5)],
    ['revenue as text', { metrics: { serviceRevenue: '1500.50' } }, ADMIN_LABELS[0], brl(1500.5)],
    ['old revenue name', { metrics: { revenue: 80 } }, ADMIN_LABELS[0], brl(80)],
    ['no revenue', { metrics: {} }, ADMIN_LABELS[0], '—'],
    ['revenue not a number', { metrics: { serviceRevenue: 'abc' } }, ADMIN_LABELS[0], '—'],
    [
      'revenue plus products',
      { metrics: { serviceRevenue: '100.10', sales: 20.2 } },
      ADMIN_LABELS[1],
      brl(120.3),
    ],
    [
      'products alone without revenue',
      { sales: [sale({ total: '30.10' }), sale({ total: 5 })] },
      ADMIN_LABELS[1],
      brl(35.1),
    ],
    // Product commissions.
    [
      'product commissions',
      { sales: [sale({ comissao: '1.10' }), sale({ comissao: 2.2 })] },
      ADMIN_LABELS[2],
      brl(3.3),
    ],
    [
      'a pending product commission',
      { sales: [sale({ comissao: 1 }), sale({ commissionPending: true })] },
      ADMIN_LABELS[2],
      'A definir',
    ],
    ['money-or-dash metric', { metrics: { netServices: '900' } }, ADMIN_LABELS[4], brl(900)],
    ['money-or-dash metric absent', { metrics: {} }, ADMIN_LABELS[3], '—'],
    ['discounts as text', { metrics: { discounts: '12.30' } }, ADMIN_LABELS[5], brl(12.3)],
    // Partners' share: commissions less the direct sales' commissions.
    [
      'partners’ share',
      {
        metrics: { commissions: 100 },
        sales: [sale({ atendimento_id: null, comissao: 10 }), sale({ comissao: 5 })],
      },
      ADMIN_LABELS[7],
      brl(90),
    ],
    [
      'partners’ share without commissions',
      { sales: [sale({ atendimento_id: '', comissao: 10 })] },
      ADMIN_LABELS[7],
      brl(-10),
    ],
    // Partners' balance after expenses.
    [
      'partners’ balance from the server',
      {
        metrics: { partnerAfterExpenses: 50 },
        sales: [sale({ comissao: 8 }), sale({ atendimento_id: null, comissao: 3 })],
      },
      ADMIN_LABELS[9],
      brl(50 + (11 - 3)),
    ],
    [
      'partners’ balance computed',
      {
        metrics: { commissions: '200', professionalExpenses: 70 },
        sales: [sale({ comissao: 8 })],
      },
      ADMIN_LABELS[9],
      brl(200 - 70 + 8),
    ],
    [
      'partners’ balance with no figures',
      { metrics: { professionalExpenses: 70 } },
      ADMIN_LABELS[9],
      brl(-70),
    ],
    // Counts.
    ['attendances from the server', { metrics: { attendances: 7 } }, 'Atendimentos', '7'],
    ['attendances as text', { metrics: { attendances: '12' } }, 'Atendimentos', '12'],
    [
      'attendances counted before the service lines',
      { rows: [{ serviceLines: [{}, {}, {}] }, {}] },
      'Atendimentos',
      '2',
    ],
    [
      'attendances not a number are counted',
      { metrics: { attendances: 'muitos' }, rows: [{}] },
      'Atendimentos',
      '1',
    ],
    [
      'direct sales counted',
      { sales: [sale({ atendimento_id: null }), sale({ atendimento_id: '' }), sale({})] },
      'Vendas diretas',
      '2',
    ],
    ['direct sales from the server', { metrics: { directSales: 0 } }, 'Vendas diretas', '0'],
    // Products sold.
    ['products sold from the server', { metrics: { sales: 40 } }, 'Produtos vendidos', brl(40)],
    [
      'products sold summed in cents',
      { sales: [sale({ total: 0.1 }), sale({ total: '0.20' }), sale({ total: null })] },
      'Produtos vendidos',
      brl(0.3),
    ],
    ['products sold of an empty report', {}, 'Produtos vendidos', brl(0)],
    // Partners' debt: the first figure present.
    ['debt', { metrics: { partnerDebt: 5, professionalBalanceDue: 6 } }, ADMIN_LABELS[15], brl(5)],
    [
      'debt from the balance due',
      { metrics: { professionalBalanceDue: 6, professionalOpenBalance: 7 } },
      ADMIN_LABELS[15],
      brl(6),
    ],
    [
      'debt from the open balance',
      { metrics: { professionalOpenBalance: '7' } },
      ADMIN_LABELS[15],
      brl(7),
    ],
    ['no debt figure', {}, ADMIN_LABELS[15], '—'],
    // Product balance.
    [
      'product balance',
      {
        metrics: { sales: 100 },
        sales: [
          sale({ comissao: 10 }),
          sale({ consigned: true, consignedRepasse: '30.00', comissao: 5 }),
        ],
      },
      ADMIN_LABELS[18],
      brl(100 - 15 - 30),
    ],
    [
      'a consigned sale still settling',
      { sales: [sale({ consigned: true, consignedRepasse: 3, settlementPending: true })] },
      ADMIN_LABELS[18],
      'A apurar',
    ],
    [
      'a consigned sale with its commission pending',
      { sales: [sale({ consigned: true, consignedRepasse: 3, commissionPending: true })] },
      ADMIN_LABELS[18],
      'A apurar',
    ],
    [
      'a consigned sale without its repasse',
      { sales: [sale({ consigned: true })] },
      ADMIN_LABELS[18],
      'A apurar',
    ],
    [
      'a sale pending but not consigned',
      { metrics: { sales: 10 }, sales: [sale({ commissionPending: true })] },
      ADMIN_LABELS[18],
      brl(10),
    ],
    // Open balance.
    ['open balance absent', {}, ADMIN_LABELS[19], brl(0)],
    ['open balance', { metrics: { openBalance: '45.5' } }, ADMIN_LABELS[19], brl(45.5)],
    // The salon's share after its expenses.
    [
      'salon after expenses',
      { metrics: { salonAfterExpenses: 10, salonShare: 500 } },
      ADMIN_LABELS[20],
      brl(10),
    ],
    [
      'salon share less company expenses',
      { metrics: { salonShare: '500', companyExpenses: 120.5 } },
      ADMIN_LABELS[20],
      brl(379.5),
    ],
    [
      'salon share without company expenses',
      { metrics: { salonShare: 500 } },
      ADMIN_LABELS[20],
      brl(500),
    ],
    ['no salon figures', { metrics: { companyExpenses: 120 } }, ADMIN_LABELS[20], '—'],
  ])('%s', (_, overrides, label, expected) => {
    // Consigned sales also lose their repasse from the product balance: 100 − 15 − 30 = 55. One
    // consigned sale that is unsettled, has a pending commission or lacks its repasse turns the
    // whole card into "A apurar", while a pending sale that is not consigned does not. For the
    // salon's share, the server's own figure wins over 500 − 120.5 = 379.5, and without either
    // figure the card shows a dash even when expenses are known. An absent open balance, in
    // contrast, reads as zero.
    expect(card(summary(overrides), label)).toBe(expected);
  });

  // Text that is present but not numeric takes a different path from a missing value, so every
  // listed metric gets the same junk at once. The sale and the payment carry it too, which covers
  // the sums as well as the figures shown directly.
  test('values that hold no number never show NaN', () => {
    const junk = 'não informado';
    const metrics = Object.fromEntries(
      [
        'serviceRevenue',
        'sales',
        'cardFees',
        'netServices',
        'discounts',
        'salonShare',
        'commissions',
        'professionalExpenses',
        'partnerAfterExpenses',
        'attendances',
        'directSales',
        'taxes',
        'professionalPendingExpenses',
        'partnerDebt',
        'companyExpenses',
        'companyPendingExpenses',
        'openBalance',
        'salonAfterExpenses',
      ].map((name) => [name, junk]),
    );
    const result = summary({
      metrics,
      sales: [{ total: junk, comissao: junk, consigned: true, consignedRepasse: 2 }],
      payments: [{ valor: junk }],
    });
    for (const [, value] of result.cards) expect(value).not.toMatch(/NaN|Infinity/);
    expect(result.received).toBe(0);
    // The two fallbacks differ: a single figure that cannot be read becomes a dash, while a sum
    // over rows skips unreadable amounts and ends at zero.
    expect(card(result, ADMIN_LABELS[0])).toBe('—');
    expect(card(result, 'Produtos vendidos')).toBe(brl(0));
  });
});

describe('totals', () => {
  // Numbers and numeric text are mixed on purpose: 10.10 + 0.2 + 5 gives 15.3 from sales, and the
  // credit of 100 brings the total to 115.3. The assertions use `toBe`, so a sum that drifted by a
  // floating-point fraction would fail.
  const receipts = {
    payments: [{ valor: '10.10' }, { valor: 0.2 }],
    cashProductSales: [{ valor: 5 }],
    cashCredits: [{ valor: '100' }],
  };

  test('received counts every receipt; sales received leaves the credits out', () => {
    const result = summary(receipts);
    expect(result.received).toBe(115.3);
    expect(result.salesReceived).toBe(15.3);
    expect(result.creditsReceived).toBe(100);
  });

  // Null means that the figure does not apply, and `receivedLines` then leaves its line out. The
  // total stays at 115.3, so for one partner the sales part and the total can differ with no line
  // explaining the gap.
  test('a report for one partner has no credits figure, but still counts them as received', () => {
    const result = summary({ ...receipts, professionalId: 'p-1' });
    expect(result.creditsReceived).toBeNull();
    expect(result.received).toBe(115.3);
  });

  // With all partners and no credits the figure is 0, not null, so the credits line stays on
  // screen with a zero amount.
  test('missing optional lists are empty', () => {
    const result = summary({ payments: [{ valor: 3 }] });
    expect([result.received, result.salesReceived, result.creditsReceived]).toEqual([3, 3, 0]);
  });

  // An expense counts as paid only when its state is exactly "Pago" and its due day lies in the
  // report's period, here March 2024, with both end days included. A missing due date keeps it
  // out.
  test.each<[string, ReportRow, boolean]>([
    ['paid, due inside', { situacao: 'Pago', data_vencimento: '2024-03-31' }, true],
    ['paid, due on the first day', { situacao: 'Pago', data_vencimento: '2024-03-01' }, true],
    ['paid, due the day after', { situacao: 'Pago', data_vencimento: '2024-04-01' }, false],
    ['paid, due the day before', { situacao: 'Pago', data_vencimento: '2024-02-29' }, false],
    [
      'paid, due with a time of day inside',
      { situacao: 'Pago', data_vencimento: '2024-03-15T10:00:00-04:00' },
      true,
    ],
    ['state in another case', { situacao: 'pago', data_vencimento: '2024-03-10' }, false],
    ['pending', { situacao: 'Pendente', data_vencimento: '2024-03-10' }, false],
    ['paid without a due date', { situacao: 'Pago' }, false],
  ])('paid expenses: %s', (_, expense, counted) => {
    // The second expense has neither state nor due date and must never count; if it did, the
    // result would be 13.34 or 1 instead of 12.34 or 0.
    const result = summary({ expenses: [{ ...expense, valor: '12.34' }, { valor: 1 }] });
    expect(result.paid).toBe(counted ? 12.34 : 0);
  });

  // Only an amount above zero counts as pending. Numeric text is read as a number, while
  // unreadable text, a missing value and a negative amount all mean that nothing is pending.
  test.each<[unknown, boolean]>([
    [0, false],
    [undefined, false],
    [-5, false],
    ['abc', false],
    [0.01, true],
    ['12.5', true],
  ])('pending expenses of %p: %p', (value, pending) => {
    expect(summary({ metrics: { professionalPendingExpenses: value } }).hasPendingExpenses).toBe(
      pending,
    );
  });
});

describe('sections', () => {
  // Sections are found by position here and in the cases below, so the order is part of the
  // contract. An empty list keeps its section, because dropping it would move the later ones up.
  test('five sections in order, made even when empty, each with its fields', () => {
    const result = summary();
    expect(result.sections.map(({ title, rows }) => [title, rows.length])).toEqual([
      ['Recebimentos / Caixa', 0],
      ['Atendimentos do período', 0],
      ['Vendas de produtos', 0],
      ['Despesas e débitos', 0],
      ['Serviços adicionais por profissional', 0],
    ]);
    expect(result.sections[0].fields).toEqual([
      'cliente_nome_snapshot',
      'forma_pagamento',
      'parcelas',
      'valor',
      'taxa_pagamento',
      'acrescimo_parcelamento',
      'total_cobrado',
    ]);
    expect(result.sections[3].fields).toHaveLength(11);
  });

  // Sorting goes by day, and rows of the same day keep the order in which the lists are joined:
  // payments, product sales, then credits. On 2 March that gives p-2, s-2, c-2. A missing day and
  // an empty one both go to the end, in the same joined order.
  test('receipts sorted by day, stable, credits marked, undated last', () => {
    const result = summary({
      payments: [
        { id: 'p-undated' },
        { id: 'p-2', data_local: '2024-03-02' },
        { id: 'p-1', data_local: '2024-03-01' },
      ],
      cashProductSales: [
        { id: 's-2', data_local: '2024-03-02' },
        { id: 's-1t', data_local: '2024-03-01T09:00:00' },
      ],
      cashCredits: [
        { id: 'c-2', data_local: '2024-03-02' },
        { id: 'c-undated', data_local: '' },
      ],
    });
    const rows = result.sections[0].rows;
    expect(rows.map((row) => row.id)).toEqual([
      'p-1',
      's-1t',
      'p-2',
      's-2',
      'c-2',
      'p-undated',
      'c-undated',
    ]);
    // The mark does not depend on a date, so the undated credit has it too. `detailCard` relies on
    // it to put "Entrada de crédito" before the date.
    expect(rows.filter((row) => row.clientCredit === true).map((row) => row.id)).toEqual([
      'c-2',
      'c-undated',
    ]);
  });

  // The row is held in a variable so that it can be inspected after the summary is made. A mark
  // written onto it directly would stay in the report's data and show up here as an extra
  // `clientCredit` field.
  test('credits are marked on copies, the report’s own rows untouched', () => {
    const credit = { id: 'c', valor: 1 };
    summary({ cashCredits: [credit] });
    expect(credit).toEqual({ id: 'c', valor: 1 });
  });

  // Each entry in `serviceLines` yields a row that keeps the attendance's shared fields and takes
  // service, professional and amounts from the line. One plain row, three from the lines and one
  // more plain row make 5. An empty list counts as having no lines, so that row is passed on as
  // the same object.
  test('service lines become rows of their own; rows without lines stay as they are', () => {
    const single = { id: 'a', servico_nome_snapshot: 'Corte', total: 50, serviceLines: [] };
    const multi = {
      id: 'b',
      data_local: '2024-03-04',
      commissionPending: true,
      cliente_nome_snapshot: 'Inês',
      servico_nome_snapshot: 'Corte + Escova',
      profissional_nome_snapshot: 'Ana',
      total: 120,
      recebido: 120,
      comissao: 40,
      serviceLines: [
        { service: 'Corte', professional: 'Ana', total: 70, received: 70, commission: 20 },
        { service: 'Escova', professional: 'Bruna', total: '50.00', received: null },
        'not a line',
      ],
    };
    const rows = summary({ rows: [single, multi, { id: 'c' }] }).sections[1].rows;
    expect(rows).toHaveLength(5);
    expect(rows[0]).toBe(single);
    expect(rows[1]).toMatchObject({
      id: 'b',
      data_local: '2024-03-04',
      commissionPending: true,
      cliente_nome_snapshot: 'Inês',
      servico_nome_snapshot: 'Corte',
      profissional_nome_snapshot: 'Ana',
      total: 70,
      recebido: 70,
      comissao: 20,
    });
    expect(rows[2]).toMatchObject({
      servico_nome_snapshot: 'Escova',
      profissional_nome_snapshot: 'Bruna',
      total: '50.00',
    });
    // The attendance as a whole has received 120 with a commission of 40. A line without its own
    // figures must drop these fields instead of inheriting them, or the whole amount would appear
    // again under a single service.
    expect(rows[2]).not.toHaveProperty('recebido');
    expect(rows[2]).not.toHaveProperty('comissao');
    // Even an entry that is not an object gets a row, with the shared fields alone. Since
    // `detailCard` skips absent fields, such a row shows the client without any service or amount.
    for (const field of ['servico_nome_snapshot', 'total', 'comissao']) {
      expect(rows[3]).not.toHaveProperty(field);
    }
    expect(rows[3]).toMatchObject({ id: 'b', cliente_nome_snapshot: 'Inês' });
    expect(rows[4].id).toBe('c');
  });

  // Unlike receipts, these lists are not sorted: s2 stays ahead of s1. The cast lets a null into
  // the typed list to show that entries which are not rows are dropped before they reach a card.
  test('sales, expenses and additional services as they come; entries that are not rows left out', () => {
    const sales = [{ id: 's2' }, { id: 's1' }];
    const result = summary({
      sales,
      expenses: [{ id: 'e' }, null as unknown as ReportRow],
      additionalServices: [{ id: 'x' }],
    });
    expect(result.sections[2].rows).toEqual(sales);
    expect(result.sections[3].rows).toEqual([{ id: 'e' }]);
    expect(result.sections[4].rows).toEqual([{ id: 'x' }]);
  });
});
