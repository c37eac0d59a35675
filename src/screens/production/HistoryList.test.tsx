/*
 * Drives HistoryList through the states of one load: cached rows, loading, fresh rows, failure,
 * and removal before the answer. The read given to the list returns promises that stay open until
 * the test settles them, which lets a test look at the screen before and after the answer. Each
 * test makes its own cache, so no entry passes from one to another, while one report fixture
 * supplies the period and the cache keys.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { ApiAnswer, ApiRead } from '../../api/client';
import { isolated } from '../../lib/text';
import { createHistoryCache, historyKey, type HistoryCache } from './history';
import { HistoryList } from './HistoryList';
import { report } from '../../../test-support/reportFixture';

const REPORT = report();

/** A read whose answers the test settles, one at a time. */
function heldRead() {
  // Oldest first: answer and fail take from the front, so reads are settled in the order in which
  // they were made. With nothing pending, shift gives undefined and the test fails with a
  // TypeError.
  const pending: { resolve: (answer: ApiAnswer) => void; reject: (error: Error) => void }[] = [];
  const read: ApiRead = jest.fn(
    () => new Promise<ApiAnswer>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    read,
    // The async act lets the list's promise callbacks run and its state updates land before the
    // test goes on.
    answer: (value: ApiAnswer) => act(async () => pending.shift()!.resolve(value)),
    fail: (error: Error) => act(async () => pending.shift()!.reject(error)),
  };
}

function show(kind: 'grouped' | 'credits' | 'cancelled', cache: HistoryCache, read: ApiRead) {
  return render(
    <HistoryList kind={kind} report={REPORT} profile="Secretaria" read={read} cache={cache} />,
  );
}

const loadingLine = () => screen.queryByText('Atualizando histórico…');

test('shows the cached rows at once while it loads again, then the fresh ones, kept as newest', async () => {
  const cache = createHistoryCache();
  const key = historyKey('grouped', REPORT);
  cache.set(key, { rows: [{ method: 'Dinheiro antigo' }], note: 'Nota antiga' });
  // A second entry makes the loaded key the older one, so the order checked at the end, other
  // before key, shows that storing an entry again moves it to the end.
  cache.set('other', { rows: [] });
  const held = heldRead();
  show('grouped', cache, held.read);
  expect(screen.getByText('01/03/2024 a 31/03/2024')).toBeTruthy();
  expect(screen.getByText(isolated('Dinheiro antigo'))).toBeTruthy();
  expect(loadingLine()).toBeTruthy();

  await held.answer({ rows: [{ method: 'Pix', paid_at: 'x', paid: 5 }], total: 10 });
  expect(loadingLine()).toBeNull();
  expect(screen.queryByText(isolated('Dinheiro antigo'))).toBeNull();
  expect(screen.getByText(isolated('Pix'))).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.getByText(/^Toda a equipe · Montante pago /)).toBeTruthy();
  expect(cache.keys()).toEqual(['other', key]);
});

test('a report renewed with the same period and partner is not read again', async () => {
  const held = heldRead();
  const cache = createHistoryCache();
  const view = show('grouped', cache, held.read);
  // The production screen's own reload lands while the history loads.
  view.rerender(
    <HistoryList
      kind="grouped"
      report={{ ...REPORT, metrics: { sales: 1 } }}
      profile="Secretaria"
      read={held.read}
      cache={cache}
    />,
  );
  expect(loadingLine()).toBeTruthy();
  await held.answer({ rows: [{ method: 'Pix' }], total: 10 });
  // The report object was replaced, but its dates and partner are the same, and the effect depends
  // on those, not on the object.
  expect(held.read).toHaveBeenCalledTimes(1);
  expect(loadingLine()).toBeNull();
  expect(screen.getByText(isolated('Pix'))).toBeTruthy();
});

test('a "Secretaria" sees the credits note and no movements', async () => {
  const held = heldRead();
  show('credits', createHistoryCache(), held.read);
  // Having no rows during the first load must not read as a period without records.
  expect(screen.queryByText('Nenhum registro no período.')).toBeNull();
  await held.answer({ entries: [{ cliente_nome: 'Inês' }], deposits: 1 });
  expect(screen.getByText(/^Adiantamentos do salão · Entradas /)).toBeTruthy();
  expect(screen.queryByText(isolated('Inês'))).toBeNull();
  expect(screen.getByText('Nenhum registro no período.')).toBeTruthy();
});

test.each([
  [
    'its message',
    new Error('Sem permissão para consultar a produção.'),
    'Sem permissão para consultar a produção.',
  ],
  ['the fallback', new Error(''), 'Falha ao consultar o histórico.'],
])('a failure shows %s, drops the cached rows and the cache entry', async (_, error, text) => {
  const cache = createHistoryCache();
  const key = historyKey('cancelled', REPORT);
  cache.set(key, { rows: [{ clientName: 'Antiga' }] });
  const held = heldRead();
  show('cancelled', cache, held.read);
  expect(screen.getByText(isolated('Antiga'))).toBeTruthy();
  await held.fail(error);
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(screen.queryByText(isolated('Antiga'))).toBeNull();
  // The message keeps the empty line away, so a failed load is not taken for an empty period.
  expect(screen.queryByText('Nenhum registro no período.')).toBeNull();
  expect(cache.has(key)).toBe(false);
});

test('a list that goes away before its answer leaves the cache alone', async () => {
  const cache = createHistoryCache();
  const held = heldRead();
  const view = show('grouped', cache, held.read);
  // Unmounting runs the effect's cleanup, after which the late answer is dropped before it reaches
  // the cache.
  view.unmount();
  await held.answer({ rows: [{ method: 'Pix' }] });
  expect(cache.size).toBe(0);
});
