/*
 * Checks the pure functions behind the production screen: the period a choice resolves to, which
 * failure messages end access, how cards pair up, and the text of captions and cards. Most checks
 * are tables that pass literal input straight to one function. The received block and the cash
 * header take a longer path: a fixture report goes through `summarizeReport` first, and the
 * resulting summary is what gets turned into lines. No state carries over between cases, so they
 * can run in any order.
 */
import type { AgendaPerson } from '../../api/records';
import { isolated } from '../../lib/text';
import {
  cashHeaderLines,
  detailCard,
  isAccessFailure,
  isCardAlone,
  receivedLines,
  reportCaption,
  reportPeriod,
  type PeriodChoice,
} from './productionView';
import { summarizeReport } from './summary';
import { brl, report } from '../../../test-support/reportFixture';

describe('the period an update asks for', () => {
  // A valid choice in every mode; each case overrides only what it tests. The range fields stay
  // filled in the day and month cases, which shows that those modes ignore them.
  const choice: PeriodChoice = {
    mode: 'range',
    day: '2024-05-10',
    rangeStart: '2024-01-01',
    rangeEnd: '2025-12-31',
    month: '2024-02',
  };

  // The limit applies to the difference between the two dates, not to the number of days covered.
  // 2024 has 366 days, so 2024-01-01 to 2025-12-31 is 730 apart and passes, while one day more
  // gives 731 and null. Impossible dates such as 2023-02-29 are refused, not rolled over to March.
  test.each<[string, Partial<PeriodChoice>, [string, string] | null]>([
    ['730 days apart', {}, ['2024-01-01', '2025-12-31']],
    ['731 days apart', { rangeEnd: '2026-01-01' }, null],
    ['an end before the start', { rangeStart: '2024-03-02', rangeEnd: '2024-03-01' }, null],
    [
      'one day as a range',
      { rangeStart: '2024-03-02', rangeEnd: '2024-03-02' },
      ['2024-03-02', '2024-03-02'],
    ],
    ['a day that does not exist', { rangeStart: '2023-02-29', rangeEnd: '2023-03-01' }, null],
    ['a day', { mode: 'day' }, ['2024-05-10', '2024-05-10']],
    ['February of a leap year', { mode: 'month' }, ['2024-02-01', '2024-02-29']],
    ['February of another year', { mode: 'month', month: '2023-02' }, ['2023-02-01', '2023-02-28']],
    ['December', { mode: 'month', month: '2024-12' }, ['2024-12-01', '2024-12-31']],
    ['a month that does not exist', { mode: 'month', month: '2024-13' }, null],
  ])('%s', (_, overrides, period) => {
    const result = reportPeriod({ ...choice, ...overrides });
    // A refused period is null, and the `&&` passes it through, so one assertion serves both
    // outcomes.
    expect(result && [result.start, result.end]).toEqual(period);
  });
});

// "Sessão expirada" is matched with its exact case, before the message is lowercased, so the
// lowercase variant does not end access. The other phrases match in any case and anywhere in the
// message.
test.each([
  ['Sessão expirada. Entre novamente.', true],
  ['sessão expirada', false],
  ['Perfil sem acesso à produção: a conta não tem profissional vinculada.', true],
  ['SEM PERMISSÃO para consultar a produção.', true],
  ['Usuário não autorizado.', true],
  ['Não Autorizado', true],
  ['A consulta demorou demais. Tente novamente.', false],
  ['Falha ao consultar o relatório.', false],
])('"%s" ends access: %p', (message, ends) => {
  expect(isAccessFailure(message)).toBe(ends);
});

test.each([
  // An "Admin": five cards, the block, sixteen in pairs.
  [21, [4]],
  // Every other profile: the thirteen after the block leave the last one alone.
  [18, [4, 17]],
  // A grid that ends before the block.
  [4, []],
  [3, [2]],
])('of %i cards, those alone in their row: %j', (count, alone) => {
  const found = Array.from({ length: count }, (_, index) => index).filter((index) =>
    isCardAlone(index, count),
  );
  expect(found).toEqual(alone);
});

describe('captions and the received block', () => {
  const people = [{ id: 'p-1', name: 'Ana Beatriz Lima' }] as AgendaPerson[];

  // An id that nobody in the list has still names a chosen partner, so it must not read as all
  // partners; only an empty or null id does.
  test.each([
    ['p-1', `01/03/2024 a 31/03/2024 · ${isolated('Ana Beatriz Lima')}`],
    ['p-9', '01/03/2024 a 31/03/2024 · Parceiro selecionado'],
    ['', '01/03/2024 a 31/03/2024 · Todos os parceiros'],
    [null, '01/03/2024 a 31/03/2024 · Todos os parceiros'],
  ])('partner %p', (id, caption) => {
    expect(reportCaption(report({ professionalId: id }), people)).toBe(caption);
  });

  const receipts = { payments: [{ valor: 30 }], cashCredits: [{ valor: 20 }] };

  test('the received block shows the credits part only for all partners', () => {
    expect(receivedLines(summarizeReport(report(receipts), 'Admin')!)).toEqual({
      total: brl(50),
      sales: `Atendimentos e vendas · ${brl(30)}`,
      credits: `Adiantamentos convertidos em crédito · ${brl(20)}`,
    });
    expect(
      receivedLines(summarizeReport(report({ ...receipts, professionalId: 'p-1' }), 'Admin')!)
        .credits,
    ).toBeNull();
  });

  // The expense falls due on the first day, so it counts in both periods. The longer one leaves
  // out its line but still subtracts it: 100 − 40 = 60.
  test.each([
    ['a single day', '2024-03-05', true],
    ['a longer period', '2024-03-31', false],
  ])('the cash header of %s', (_, endDate, showsPaid) => {
    const shown = report({
      startDate: '2024-03-05',
      endDate,
      payments: [{ valor: 100 }],
      expenses: [{ situacao: 'Pago', data_vencimento: '2024-03-05', valor: 40 }],
    });
    const lines = cashHeaderLines(shown, summarizeReport(shown, 'Secretaria')!);
    expect(lines).toEqual([
      `Total geral recebido · ${brl(100)}`,
      ...(showsPaid ? [`Despesas pagas do dia · ${brl(40)}`] : []),
      `Saldo do caixa após despesas · ${brl(60)}`,
    ]);
  });
});

describe('detail cards', () => {
  const fields = ['cliente_nome_snapshot', 'parcelas', 'total', 'comissao', 'data_vencimento'];

  // Lines follow the order of `fields`, and absent or empty values are skipped before the pending
  // check. A pending commission with a value therefore reads "A definir", while a null one gives
  // no line. Zero is a value and is shown; a total of 'x' is present but unreadable, so it keeps
  // its line with a dash.
  test.each<[string, Record<string, unknown>, string, string[]]>([
    [
      'a receipt',
      {
        data_local: '2024-03-05T10:00:00',
        cliente_nome_snapshot: 'Inês',
        parcelas: 2,
        total: '80.5',
      },
      '05/03/2024',
      [`Cliente · ${isolated('Inês')}`, 'Parcelas · 2', `Total · ${brl(80.5)}`],
    ],
    [
      'a credit',
      { clientCredit: true, data_local: '2024-03-06', total: 'x' },
      'Entrada de crédito · 06/03/2024',
      ['Total · —'],
    ],
    [
      'an expense, dated by its due day',
      { data_vencimento: '2024-03-15T10:00:00-04:00', cliente_nome_snapshot: '' },
      '15/03/2024',
      ['Vencimento · 15/03/2024'],
    ],
    ['a row without a date', { data_vencimento: 20240315 }, '—', ['Vencimento · —']],
    [
      'a pending commission',
      { data_local: '2024-03-05', comissao: 12, commissionPending: true },
      '05/03/2024',
      ['Comissão · A definir'],
    ],
    [
      'a pending commission without a value',
      { data_local: '2024-03-05', comissao: null, commissionPending: true },
      '05/03/2024',
      [],
    ],
    [
      'a zero commission',
      { data_local: '2024-03-05', comissao: 0 },
      '05/03/2024',
      [`Comissão · ${brl(0)}`],
    ],
  ])('%s', (_, row, title, lines) => {
    expect(detailCard(row, fields)).toEqual({ title, lines });
  });
});
