/*
 * Checks the loading, keying, caching and card texts of the report histories without any network.
 * Loading tests pass `loadHistory` a fake read that answers from the requested path, then compare
 * both the result and the recorded paths. Those paths show how a period is split into requests and
 * when no request may be made. The report fixture supplies the period 2024-03-01 to 2024-03-31
 * unless a test overrides it, which is why that month appears in many expected paths and keys.
 */
import type { ApiAnswer } from '../../api/client';
import {
  cancellationWindows,
  CREDITS_CAPPED_NOTE,
  createHistoryCache,
  historyCard,
  historyKey,
  INVALID_PERIOD_MESSAGE,
  loadHistory,
} from './history';
import { isolated } from '../../lib/text';
import { brl, report } from '../../../test-support/reportFixture';

/** A read that answers from a function of the path, one call at a time, recording each. */
function fakeRead(answer: (path: string) => ApiAnswer | Error) {
  // Paths are kept in call order, so tests can check the sequence of requests as well as their
  // number.
  const paths: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const read = jest.fn(async (path: string) => {
    paths.push(path);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Holds each call open for one turn. Without this pause a call would finish before the next
    // could begin, and reads started together would still count as one at a time; with it, two
    // parallel reads give a peak of 2.
    await Promise.resolve();
    inFlight -= 1;
    const result = answer(path);
    // An Error returned by `answer` becomes a rejected read, which lets a test fail one chosen
    // path and answer the others.
    if (result instanceof Error) throw result;
    return result;
  });
  // The peak is handed out through a function because the number itself would be copied here,
  // while it is still 0.
  return { read, paths, mostInFlight: () => mostInFlight };
}

/**
 * Reads the decoded first and last day from an agenda path. The other two histories name their
 * query members differently, so their tests compare whole paths.
 */
const windowOf = (path: string) => {
  const query = new URLSearchParams(path.split('?')[1]);
  return [query.get('date'), query.get('endDate')];
};

describe('cancellation windows', () => {
  // 2024 is a leap year, so 1 January to 2 March is 31 + 29 + 2 = 62 days and exactly fills one
  // window. One day more opens a second window holding that single day. A start after the end
  // gives no window.
  test.each<[string, string, string[][]]>([
    ['2024-01-01', '2024-03-02', [['2024-01-01', '2024-03-02']]],
    [
      '2024-01-01',
      '2024-03-03',
      [
        ['2024-01-01', '2024-03-02'],
        ['2024-03-03', '2024-03-03'],
      ],
    ],
    ['2024-03-05', '2024-03-05', [['2024-03-05', '2024-03-05']]],
    ['2024-03-06', '2024-03-05', []],
  ])('from %s to %s', (start, end, windows) => {
    expect(cancellationWindows(start, end)).toEqual(windows);
  });

  // The two years have 366 + 365 = 731 days: eleven full windows cover 682 and the twelfth takes
  // the remaining 49.
  test('the longest period the screen asks for takes 12 windows that meet end to start', () => {
    const windows = cancellationWindows('2024-01-01', '2025-12-31');
    expect(windows).toHaveLength(12);
    expect(windows[0][0]).toBe('2024-01-01');
    expect(windows.at(-1)![1]).toBe('2025-12-31');
  });
});

describe('loadHistory: cancellations', () => {
  // By default a cancellation of partner "p-1" that passes the filters; `fields` is spread last,
  // so even an explicit undefined replaces a default.
  const row = (id: string, fields: Record<string, unknown>) => ({
    id,
    status: 'Cancelado',
    professionalId: 'p-1',
    start: '2024-01-10T10:00:00-04:00',
    ...fields,
  });

  // The status must match as a whole once trimmed, in any letter case: " cancelada " and
  // "CANCELADO" stay, while "Cancelado pelo cliente", "Confirmado" and a missing status drop out.
  test('reads the agenda window by window, one after the other, keeping cancellations only', async () => {
    const fake = fakeRead((path) => {
      const [from] = windowOf(path);
      if (from === '2024-01-01') {
        return {
          appointments: [
            row('a', { start: '2024-02-01T09:00:00-04:00', clientName: 'primeira' }),
            row('b', { status: ' cancelada ', start: '2024-01-05T09:00:00-04:00' }),
            row('c', { status: 'Cancelado pelo cliente' }),
            row('d', { status: 'Confirmado' }),
            row('e', { status: undefined }),
          ],
        };
      }
      // Appointment "a" comes back in both windows, with another client name, to exercise the
      // replacement by id.
      return {
        appointments: [
          row('a', { start: '2024-02-01T09:00:00-04:00', clientName: 'segunda' }),
          row('f', { status: 'CANCELADO', start: '2024-03-03T08:00:00-04:00' }),
        ],
      };
    });
    const result = await loadHistory(
      'cancelled',
      report({ startDate: '2024-01-01', endDate: '2024-03-03' }),
      'Admin',
      fake.read,
    );
    expect(fake.paths.map(windowOf)).toEqual([
      ['2024-01-01', '2024-03-02'],
      ['2024-03-03', '2024-03-03'],
    ]);
    expect(fake.mostInFlight()).toBe(1);
    // The rows were gathered as a, b, f; sorting by start puts b (5 January) before a (1 February)
    // and f (3 March).
    expect(result.rows!.map((item) => item.id)).toEqual(['b', 'a', 'f']);
    expect(result.rows![1].clientName).toBe('segunda');
    expect(result.note).toBeUndefined();
  });

  // An empty partner switches the filter off. Both rows share one start, so they keep the order in
  // which they arrived.
  test.each([
    ['one partner', 'p-1', ['a']],
    ['all partners', '', ['a', 'b']],
  ])('with %s', async (_, partner, ids) => {
    const fake = fakeRead(() => ({
      appointments: [row('a', {}), row('b', { professionalId: 'p-2' })],
    }));
    const result = await loadHistory(
      'cancelled',
      report({ professionalId: partner }),
      'Secretaria',
      fake.read,
    );
    expect(result.rows!.map((item) => item.id)).toEqual(ids);
  });

  // The recorded paths are checked before the second load, which uses the same fake and does make
  // a request.
  test('a start after the end reads nothing; a missing list is empty', async () => {
    const fake = fakeRead(() => ({}));
    const empty = await loadHistory(
      'cancelled',
      report({ startDate: '2024-03-02', endDate: '2024-03-01' }),
      'Admin',
      fake.read,
    );
    expect(empty.rows).toEqual([]);
    expect(fake.paths).toEqual([]);
    expect((await loadHistory('cancelled', report(), 'Admin', fake.read)).rows).toEqual([]);
  });

  // The 121 days make two windows. The first answers with a row and the second fails, so the rows
  // already gathered are lost with the rejection instead of being shown as a complete history.
  test('a failure in any window fails the whole history', async () => {
    const fake = fakeRead((path) =>
      windowOf(path)[0] === '2024-01-01'
        ? { appointments: [row('a', {})] }
        : new Error('A consulta demorou demais. Tente novamente.'),
    );
    await expect(
      loadHistory(
        'cancelled',
        report({ startDate: '2024-01-01', endDate: '2024-04-30' }),
        'Admin',
        fake.read,
      ),
    ).rejects.toThrow('A consulta demorou demais. Tente novamente.');
    expect(fake.paths).toHaveLength(2);
  });

  // The cast gets an unknown kind past the type check; `loadHistory` tests for "grouped" and
  // "credits" and sends whatever is left to the agenda.
  test('any other kind is read as the cancellations', async () => {
    const fake = fakeRead(() => ({ appointments: [row('a', {})] }));
    const result = await loadHistory('outro' as 'cancelled', report(), 'Admin', fake.read);
    expect(fake.paths[0]).toBe('/agenda?date=2024-03-01&endDate=2024-03-31');
    expect(result.rows).toHaveLength(1);
  });
});

describe('loadHistory: joint payments and credits', () => {
  // The report names a partner, yet the expected path has none. The total arrives as the text
  // "150.5" and must read the same as the number.
  test('joint payments of the whole staff, with the amount paid', async () => {
    const fake = fakeRead(() => ({ rows: [{ paid: 10 }], total: '150.5' }));
    const result = await loadHistory(
      'grouped',
      report({ professionalId: 'p-1' }),
      'Admin',
      fake.read,
    );
    expect(fake.paths).toEqual([
      '/production/group-payments?startDate=2024-03-01&endDate=2024-03-31',
    ]);
    expect(result).toEqual({
      rows: [{ paid: 10 }],
      note: `Toda a equipe · Montante pago ${brl(150.5)}`,
    });
  });

  test('joint payments without a total or rows', async () => {
    const fake = fakeRead(() => ({}));
    expect(await loadHistory('grouped', report(), 'Secretaria', fake.read)).toEqual({
      rows: [],
      note: 'Toda a equipe · Montante pago —',
    });
  });

  // `refunds` is a text and `fees` is absent on purpose: the first must still format as money and
  // the second must show as a dash.
  const credits = {
    entries: [{ cliente_nome: 'Inês' }],
    deposits: 100,
    refunds: '20',
    netCash: 80,
    used: 35.5,
  };

  // Both profiles send the same request and get the same note; only an "Admin" receives the
  // entries as rows.
  test.each([
    ['Admin', 1],
    ['Secretaria', 0],
  ] as const)('credits for an "%s": the note and %i rows', async (profile, count) => {
    const fake = fakeRead(() => credits);
    const result = await loadHistory('credits', report(), profile, fake.read);
    expect(fake.paths).toEqual(['/client-credits/summary?start=2024-03-01&end=2024-03-31']);
    expect(result.rows).toHaveLength(count);
    expect(result.note).toBe(
      `Adiantamentos do salão · Entradas ${brl(100)} · Devoluções ${brl(20)} · ` +
        `Entrada líquida ${brl(80)} · Créditos usados ${brl(35.5)} · Taxas —`,
    );
  });

  // The bad start carries an "&", which would add a query member if it were joined into the path.
  // The check has to come before the first read, hence the empty list of paths.
  test.each(['grouped', 'credits', 'cancelled'] as const)(
    'a %s history whose start is not a day is refused before any request',
    async (kind) => {
      const fake = fakeRead(() => ({}));
      await expect(
        loadHistory(
          kind,
          report({ startDate: '2024-03-01&professionalId=p1' }),
          'Admin',
          fake.read,
        ),
      ).rejects.toThrow(INVALID_PERIOD_MESSAGE);
      expect(fake.paths).toEqual([]);
    },
  );

  test('a capped credits summary says so on a second line', async () => {
    const fake = fakeRead(() => ({ ...credits, hasMore: true }));
    const { note } = await loadHistory('credits', report(), 'Admin', fake.read);
    expect(note!.split('\n')).toEqual([
      expect.stringMatching(/^Adiantamentos/),
      CREDITS_CAPPED_NOTE,
    ]);
  });
});

describe('keys, cache and cards', () => {
  // An empty and an undefined partner must give the same ending, a key closing with a bare "/", so
  // that both find the same stored history.
  test.each([
    ['grouped', { professionalId: '' }, 'grouped/2024-03-01/2024-03-31/'],
    ['credits', { professionalId: undefined }, 'credits/2024-03-01/2024-03-31/'],
    ['cancelled', { professionalId: 'p-1' }, 'cancelled/2024-03-01/2024-03-31/p-1'],
  ] as const)('%s %p', (kind, overrides, key) => {
    expect(historyKey(kind, report(overrides))).toBe(key);
  });

  // Storing k1 again renews it, leaving k2 as the oldest of the twelve. Adding k13 then drops k2,
  // and the order ends in k1, k13.
  test('the thirteenth history stored pushes out the one stored longest ago', () => {
    const cache = createHistoryCache();
    for (let day = 1; day <= 12; day += 1) cache.set(`k${day}`, { rows: [] });
    cache.set('k1', { rows: [] });
    cache.set('k13', { rows: [] });
    expect(cache.size).toBe(12);
    expect(cache.has('k2')).toBe(false);
    expect(cache.keys().at(-2)).toBe('k1');
  });

  // Times are shown in the salon's zone, four hours behind UTC in these rows, so 03:30 UTC on 5
  // March falls on 4 March at 23:30. Unreadable dates and missing amounts keep their place as "—",
  // whereas empty or missing texts, and items that are not objects, leave no line at all.
  test.each([
    [
      'grouped',
      {
        paid_at: '2024-03-05T22:30:00Z',
        method: 'Pix',
        paid: '80',
        items: [
          { description: 'Corte — Inês' },
          { description: '' },
          'x',
          { description: 'Escova' },
        ],
      },
      ['05/03/2024, 18:30', isolated('Pix'), brl(80), isolated('Corte — Inês'), isolated('Escova')],
    ],
    ['grouped', { paid_at: 'ontem', paid: null, items: 'none' }, ['—', '—']],
    [
      'credits',
      {
        data_local: '2024-03-05',
        cliente_nome: 'Inês',
        tipo: 'Adiantamento',
        valor: 50,
        observacoes: '',
      },
      ['05/03/2024', isolated('Inês'), isolated('Adiantamento'), brl(50)],
    ],
    ['credits', { data_local: 5 }, ['—', '—']],
    [
      'cancelled',
      {
        start: '2024-03-05T03:30:00Z',
        clientName: 'Inês',
        professionalName: 'Ana',
        serviceName: null,
        status: 'Cancelado',
        cancellationReason: 'Cliente desmarcou.',
      },
      [
        '04/03/2024, 23:30',
        isolated('Inês'),
        isolated('Ana'),
        isolated('Cancelado'),
        isolated('Cliente desmarcou.'),
      ],
    ],
  ] as const)('a %s card', (kind, row, texts) => {
    expect(historyCard(kind, row)).toEqual(texts);
  });
});
