/**
 * The flags and targets that open the modal screens, which have no drawing of their own here:
 * read straight from the hooks, over the in-process sandbox.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Transport } from '../../api/client';
import { createSandbox } from '../../../sandbox/app';
import { ACCOUNT_EMAILS } from '../../../sandbox/seed';
import { useAgenda } from './useAgenda';
import { useAgendaPlace } from './useAgendaPlace';
import { useSession } from './useSession';

/**
 * The hooks run inside one `renderHook`, so a state change in the session renders the agenda again
 * with it, as in one component. Each call builds its own sandbox and call log, so tests share
 * neither.
 */
function renderRoot() {
  const sandbox = createSandbox();
  const calls: string[] = [];
  // Created once, outside the render callback: the agenda's client is memoised on `request`, and a
  // new function at each render would make a new client each time. The log keeps method and path
  // without the query, so `endsWith('/agenda')` matches whatever the query holds.
  const request: Transport = (url, init) => {
    calls.push(`${init.method} ${new URL(url).pathname}`);
    return sandbox.fetch(url, init);
  };
  const openUrl = jest.fn(() => Promise.resolve());
  const hook = renderHook(() => {
    const session = useSession({ request });
    const place = useAgendaPlace(session.accessToken !== '');
    const agenda = useAgenda({
      session,
      place,
      request,
      openUrl,
      panelUrl: 'http://painel.test/p',
    });
    return { session, agenda };
  });
  return { sandbox, calls, hook };
}

/**
 * Ends only when both the catalog and the loading flag have settled, since the tests go on to read
 * professionals and appointments straight away.
 */
async function signIn(root: ReturnType<typeof renderRoot>, email: string) {
  const { result } = root.hook;
  act(() => {
    result.current.session.setEmail(email);
    result.current.session.setPassword(root.sandbox.password);
  });
  // `result.current` is read again here, so the call uses the functions of the render that
  // followed the two setters.
  await act(() => result.current.session.signIn(result.current.agenda.link));
  await waitFor(() =>
    expect(result.current.agenda.catalog.activeProfessionals.length > 0).toBe(true),
  );
  await waitFor(() => expect(result.current.session.loading).toBe(false));
}

/** Advances one of today's "Chegou" rows, the last step, and gives what was left behind. */
async function startService(email: string) {
  const root = renderRoot();
  await signIn(root, email);
  const { result } = root.hook;
  const state = root.sandbox.state();
  // Taken from the month the hook has loaded, while "today" comes from the sandbox's state, so the
  // row is one the agenda really holds.
  const row = result.current.agenda.month.appointments.find(
    (item) => item.date === state.today && item.status === 'Chegou',
  );
  // Fails with a clear reason if the seed changes, and narrows `row` from possibly undefined for
  // the lines below.
  if (!row) throw new Error('seed without an arrived row today');
  await act(() => result.current.agenda.status.changeAppointmentStatus(row));
  await waitFor(() => expect(result.current.session.loading).toBe(false));
  return { root, row, result };
}

test('"Em atendimento" with the closing permission opens the closing screen on the row', async () => {
  const { result, row } = await startService(ACCOUNT_EMAILS.admin);
  expect(result.current.session.notice).toBe('Atendimento iniciado.');
  expect(result.current.agenda.closing.closingOpen).toBe(true);
  // The returned `row` still says "Chegou", so a match on "Em atendimento" shows that the closing
  // screen got the advanced row and not the one passed in.
  expect(result.current.agenda.closing.closingTarget).toMatchObject({
    id: row.id,
    status: 'Em atendimento',
  });
});

test('"Em atendimento" without the closing permission only shows its notice', async () => {
  const { result } = await startService(ACCOUNT_EMAILS.secretaria);
  expect(result.current.session.notice).toBe('Atendimento iniciado.');
  expect(result.current.agenda.closing.closingOpen).toBe(false);
  // Null is the target's starting value, so with the flag still false the closing screen was not
  // left pointing at the row.
  expect(result.current.agenda.closing.closingTarget).toBeNull();
});

test('an advance that settles after sign-out leaves nothing for the next session', async () => {
  const root = renderRoot();
  await signIn(root, ACCOUNT_EMAILS.admin);
  const { result } = root.hook;
  const today = root.sandbox.state().today;
  const row = result.current.agenda.month.appointments.find(
    (item) => item.date === today && item.status === 'Chegou',
  );
  if (!row) throw new Error('seed without an arrived row today');
  // Declared outside `act` so that the promise can be awaited after it; the resolved start value
  // only gives the variable something to hold before the assignment.
  let advancing: Promise<void> = Promise.resolve();
  // Both calls sit in one synchronous `act`, so sign-out comes while the advance is still pending.
  // Awaiting the advance first would let it finish inside the old session and test nothing.
  act(() => {
    advancing = result.current.agenda.status.changeAppointmentStatus(row);
    result.current.session.signOut(result.current.agenda.link);
  });
  // Lets the late answer arrive before the checks; without this wait they could pass merely
  // because nothing had come back yet.
  await act(() => advancing);
  expect(result.current.session.notice).toBe('');
  expect(result.current.agenda.closing.closingOpen).toBe(false);
});

test('a vacant slot sets the booking time; the booking screen reporting back clears it', async () => {
  const root = renderRoot();
  await signIn(root, ACCOUNT_EMAILS.admin);
  const { result } = root.hook;
  // Far enough ahead that `isSlotPast` is false whatever the clock says; a past slot would reload
  // the agenda and leave the time unset.
  const later = '2999-01-01';
  act(() => {
    result.current.agenda.choice.chooseAgenda(
      result.current.agenda.catalog.activeProfessionals[0].id,
    );
    result.current.agenda.choice.chooseDay(later);
  });
  // Needs its own `act`: `pressSlot` closes over the chosen date, and the one from before
  // `chooseDay` was rendered would still see the old date.
  act(() => result.current.agenda.booking.pressSlot('10:00'));
  expect(result.current.agenda.choice.time).toBe('10:00');

  // Counted just before the save, so earlier reads do not matter: with 2 so far, the wait below
  // needs exactly 3.
  const reads = root.calls.filter((call) => call.endsWith('/agenda')).length;
  act(() => result.current.agenda.booking.bookingSaved('Agendamento registrado.'));
  expect(result.current.agenda.choice.time).toBe('');
  expect(result.current.session.notice).toBe('Agendamento registrado.');
  await waitFor(() =>
    expect(root.calls.filter((call) => call.endsWith('/agenda')).length).toBe(reads + 1),
  );
  // The month read again, then the day's slots worked out from it.
  await waitFor(() => expect(result.current.agenda.slots.slotResult).not.toBeNull());
  expect(result.current.session.loading).toBe(false);
});

test('a renewed token from the panel gives a new client that loads the catalog again', async () => {
  const root = renderRoot();
  await signIn(root, ACCOUNT_EMAILS.admin);
  const { result } = root.hook;
  // Kept to compare by identity: the client is memoised on the access token, so a renewed token
  // must replace the object.
  const first = result.current.agenda.client;
  const refreshToken = result.current.session.session?.refreshToken ?? '';
  act(() => result.current.session.onSession({ accessToken: 'renovado', refreshToken: 'r2' }));
  expect(result.current.agenda.client).not.toBe(first);
  expect(result.current.session.session).toMatchObject({
    accessToken: 'renovado',
    refreshToken: 'r2',
  });
  // Shows that the sign-in token was a different one, so the "r2" matched above can only have come
  // from the renewal.
  expect(refreshToken).not.toBe('r2');
  // One request from sign-in and one from the new client.
  await waitFor(() =>
    expect(root.calls.filter((call) => call.endsWith('/catalog'))).toHaveLength(2),
  );

  act(() => result.current.session.signOut(result.current.agenda.link));
  // A renewal that arrives after sign-out must be dropped; were it stored, the access token would
  // be set again and the signed-out user would be back in.
  act(() => result.current.session.onSession({ accessToken: 'tarde', refreshToken: 'r3' }));
  expect(result.current.session.accessToken).toBe('');
  expect(result.current.session.session).toBeNull();
});
