/**
 * The root screen as staff use it, against the in-process sandbox: sign-in of each account,
 * the chooser, month and day views, status advances, failures and the end of a session.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Transport } from '../../api/client';
import {
  API_BASE,
  AUTH_TOKEN_URL,
  backendUrl,
  panelUrl,
  publishableKey,
} from '../../config/settings';
import { addDays, displayDate, monthOf, type LocalDate } from '../../lib/dates';
import { isolated } from '../../lib/text';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { ACCOUNT_EMAILS } from '../../../sandbox/seed';
import { RootScreen } from './RootScreen';

/**
 * What a test holds of one rendered screen: the server side to inspect or upset, the log of what
 * the screen sent, and the means to move time. The tokens and the pending count are functions
 * because their values change after setup() has returned.
 */
interface Harness {
  sandbox: Sandbox;
  /** "METHOD path" of every request, the API base left out. */
  calls: string[];
  /** The tokens of the last sign-in. */
  tokens: () => { access: string; refresh: string };
  /** How many requests are still waiting for their answer. */
  pending: () => number;
  /**
   * Resolves by default; a test makes it reject to play a device without a browser.
   */
  openUrl: jest.Mock<Promise<unknown>, [string]>;
  /** Moves the sandbox's clock, to make tokens expire. */
  advanceSandboxClock: (ms: number) => void;
}

/**
 * Builds a fresh sandbox, renders the screen against it and also stores the harness in the
 * module's variable, which settled() reads. Each test calls it once, before any other helper.
 */
function setup(): Harness {
  let offset = 0;
  // The clock adds the offset at every reading, so a later advanceSandboxClock call moves a
  // sandbox that already exists. Only the sandbox's time jumps; the timers of the screen run on as
  // usual.
  const sandbox = createSandbox({ now: () => Date.now() + offset });
  const calls: string[] = [];
  let tokens = { access: '', refresh: '' };
  let pending = 0;
  const request: Transport = async (url, init) => {
    const { pathname, search } = new URL(url);
    // Logged before the answer, so a request that fails or hangs is in the list too.
    // "/functions/v1/quenda-api-homolog/agenda/7/status" is kept as "/agenda/7/status", while
    // "/auth/v1/token" has no such prefix and stays whole. The query string remains, and tests
    // that don't need it cut it off.
    calls.push(`${init.method} ${pathname.replace(/^\/functions\/v1\/[^/]+/, '')}${search}`);
    pending += 1;
    try {
      const response = await sandbox.fetch(url, init);
      if (url === AUTH_TOKEN_URL && response.ok) {
        // A response body can be read only once, so the tokens come from a clone and the screen
        // still gets its own body to read.
        const grant = await response.clone().json();
        tokens = { access: grant.access_token, refresh: grant.refresh_token };
      }
      // The await above has already finished here, so the count drops only after the answer has
      // arrived and any tokens in it are stored.
      return response;
    } finally {
      pending -= 1;
    }
  };
  const openUrl = jest.fn((url: string) => Promise.resolve<unknown>(url));
  render(<RootScreen request={request} openUrl={openUrl} />);
  // Assigned after the render. Requests that the first draw sends are counted all the same,
  // because the transport uses the local variables and not this object.
  shown = {
    sandbox,
    calls,
    // A function, since a sign-in replaces the whole object; a plain property would keep the empty
    // pair from the start.
    tokens: () => tokens,
    pending: () => pending,
    openUrl,
    advanceSandboxClock: (ms) => (offset += ms),
  };
  return shown;
}

/** The harness of the screen on show. */
let shown: Harness;

/**
 * Waits until what the screen started has settled: its requests, the month load and the slot
 * section. Plain flags: formatting a found element on every retry would cost seconds.
 */
async function settled() {
  await waitFor(() => {
    // No such control exists on the sign-in form, so undefined passes as settled.
    const [refresh] = screen.UNSAFE_queryAllByType(RefreshControl);
    expect(shown.pending() === 0).toBe(true);
    expect(refresh === undefined || refresh.props.refreshing === false).toBe(true);
    expect(screen.queryByLabelText('Carregando horários vagos') === null).toBe(true);
  });
  // The day list draws the cards past its first ten in a batch of its own, 50 ms later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

/**
 * The default password comes from the harness passed before it. The function returns after a
 * refused sign-in as well, so the tests of failures use it too.
 */
async function signIn(harness: Harness, email: string, password = harness.sandbox.password) {
  // The spaces around the e-mail make each sign-in also show that they do no harm. They stay in
  // the field, which matters to any test that reads its value.
  fireEvent.changeText(screen.getByLabelText('E-mail'), `  ${email} `);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  // A plain flag: formatting a found element on every retry would cost seconds.
  await waitFor(() => expect(screen.queryByText('Entrando…') === null).toBe(true));
  await settled();
}

/**
 * Calls the control's handler directly instead of simulating the gesture. It throws where no
 * pull-to-refresh is on show, and it doesn't wait for the requests that follow: call settled()
 * after it.
 */
const refresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/** A chooser entry's label: a professional's name is drawn isolated. */
const entryLabel = (name: string) =>
  name === 'Todas as profissionais' ? `${name} ›` : `${isolated(name)} ›`;

async function openAgenda(name: string) {
  // Waits for the entry, because the chooser may still be loading when sign-in has finished.
  fireEvent.press(await screen.findByRole('button', { name: entryLabel(name) }));
  await settled();
}

/** Opens a day of the shown month or the next one. */
async function openDay(date: LocalDate) {
  const label = displayDate(date);
  // Moves one month forward at most. A day in an earlier month, or two months ahead, fails at the
  // press below.
  if (!screen.queryByRole('button', { name: label })) {
    fireEvent.press(screen.getByRole('button', { name: 'Próximo ›' }));
    await settled();
  }
  fireEvent.press(screen.getByRole('button', { name: label }));
  await screen.findByRole('heading', { name: label });
  await settled();
}

/**
 * Reads the server's state, not the screen. Cancelled rows are included, so callers that count
 * active ones filter again. The sort works on the new array that filter returns and leaves the
 * state's order alone.
 */
function todayRows(sandbox: Sandbox, professionalName: string) {
  const state = sandbox.state();
  return state.appointments
    .filter((row) => row.date === state.today && row.professionalName === professionalName)
    .sort((a, b) => a.start.localeCompare(b.start));
}

/**
 * For requests a test sends straight to the sandbox. These bypass the transport, so they appear
 * neither in the call log nor in the pending count.
 */
const authorized = (tokens: { access: string }) => ({
  headers: { apikey: publishableKey, Authorization: `Bearer ${tokens.access}` },
});

const notice = (text: string) => screen.findByText(text);
/**
 * Throws when there is no alert and also when there are two, so tests that expect several lines
 * use getAllByRole instead.
 */
const errorLine = () => screen.getByRole('alert');

describe('sign-in', () => {
  test('an "Admin" lands on the chooser with every professional first, in four requests', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.admin);
    await screen.findByRole('heading', { name: 'Escolha uma agenda' });
    // The list of calls below is exact, so a request still to come must have been sent before it
    // is compared.
    await settled();
    const entries = screen.getAllByRole('button', { name: / ›$/ });
    expect(entries[0]).toHaveTextContent('Todas as profissionais ›');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toContain(
      entryLabel('Ana Beatriz Lima'),
    );
    expect(entries.map((entry) => entry.props.accessibilityLabel)).not.toContain(
      entryLabel('Eduarda Ramos'),
    );
    // Compared as a whole, so an extra request, a repeated one or another order fails the test.
    // The query strings are cut because the order and the paths are the point here.
    expect(harness.calls.map((call) => call.replace(/\?.*/, ''))).toEqual([
      'POST /auth/v1/token',
      'GET /me',
      'GET /catalog',
      'GET /agenda',
    ]);
  });

  test('a "Secretaria" is not offered every professional', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.secretaria);
    await openAgenda('Bruna Conceição');
    expect(screen.getByRole('heading', { name: isolated('Bruna Conceição') })).toBeTruthy();
    // The way back leads to the chooser, which is the only place where the entry for every
    // professional could appear.
    fireEvent.press(screen.getByRole('button', { name: '‹ Profissionais' }));
    expect(screen.queryByRole('button', { name: 'Todas as profissionais ›' })).toBeNull();
  });

  test('a "Profissional" goes straight to its own month, with no way to other agendas', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.profissional);
    await screen.findByRole('heading', { name: isolated('Ana Beatriz Lima') });
    await settled();
    expect(screen.queryByRole('button', { name: '‹ Profissionais' })).toBeNull();
    const today = harness.sandbox.state().today;
    // Leaves out "Cancelado" and "Cancelada" in any letter case and with spaces around them. A row
    // with a null or empty status stays in, so it counts as active.
    const ownToday = todayRows(harness.sandbox, 'Ana Beatriz Lima').filter(
      (row) => !/^cancelad[oa]$/i.test((row.status ?? '').trim()),
    );
    const card = screen.getByRole('button', { name: displayDate(today) });
    expect(within(card).getByText(String(ownToday.length))).toBeTruthy();
  });

  test('a "Profissional" without its own agenda sees an empty chooser that says why', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.semagenda);
    await screen.findByRole('heading', { name: 'Escolha uma agenda' });
    expect(screen.queryAllByRole('button', { name: / ›$/ })).toHaveLength(0);
    expect(
      await screen.findByText(
        'Esta conta não está vinculada a uma agenda de profissional, por isso não há agenda ' +
          'para abrir. Peça à administração do salão para vincular o seu cadastro.',
      ),
    ).toBeTruthy();
  });

  // An undefined password makes signIn fall back on the right one, so the first case is refused
  // for the account alone and the second for the password alone.
  test.each([
    ['a non-staff account', ACCOUNT_EMAILS.cliente, undefined, 'Use uma conta da equipe Quenda.'],
    [
      'a wrong password',
      ACCOUNT_EMAILS.admin,
      'errada',
      'Não foi possível entrar. Confira o e-mail e a senha.',
    ],
  ])('%s stays on the form with its message', async (_case, email, password, message) => {
    const harness = setup();
    await signIn(harness, email, password);
    expect(errorLine()).toHaveTextContent(message);
    // The password is emptied after a refusal, so a new attempt has to type it again.
    expect(screen.getByLabelText('Senha').props.value).toBe('');
    expect(screen.getByRole('heading', { name: 'Entrar na agenda' })).toBeTruthy();
  });

  test('empty fields send nothing; a second press while signing in sends nothing', async () => {
    const harness = setup();
    // Two kinds of missing input: here both fields are empty, and below the e-mail is only spaces
    // while the password has text. Neither may reach the server.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    fireEvent.changeText(screen.getByLabelText('E-mail'), '   ');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(harness.calls).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('E-mail'), ACCOUNT_EMAILS.admin);
    fireEvent.changeText(screen.getByLabelText('Senha'), harness.sandbox.password);
    const button = screen.getByRole('button', { name: 'Entrar' });
    // Both presses fall in one act, so the second comes before the screen is drawn again with its
    // button disabled. The second request must therefore be stopped by something other than the
    // disabled button.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Checked without waiting, while the token request is still open.
    expect(screen.getByRole('button', { name: 'Entrando…' })).toBeDisabled();
    await screen.findByRole('heading', { name: 'Escolha uma agenda' });
    expect(harness.calls.filter((call) => call.includes('/auth/v1/token'))).toHaveLength(1);
    // Lets the loads after the sign-in finish inside the test instead of updating the screen after
    // its end.
    await settled();
  });

  test('the password can be shown and hidden again', () => {
    setup();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Ver senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    // The button changes its name with the state, so finding it as "Ocultar senha" also checks the
    // new caption.
    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
  });

  test('"Sair" ends the session at the server too: neither of its tokens works any more', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.admin);
    await openAgenda('Todas as profissionais');
    // Keeps the pair of the session that is about to end, to try both tokens on the server
    // afterwards.
    const tokens = harness.tokens();
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    // Signed out at once, before the service has answered.
    expect(screen.getByRole('heading', { name: 'Entrar na agenda' })).toBeTruthy();
    // The request is already in the log right after the press, although nothing has been awaited.
    expect(harness.calls.at(-1)).toBe('POST /auth/v1/logout?scope=local');
    // Retried, because the server may not have handled the sign-out yet and would accept the token
    // until then.
    await waitFor(async () =>
      expect((await harness.sandbox.fetch(`${API_BASE}/me`, authorized(tokens))).status).toBe(401),
    );
    // The refresh token is tried by itself: a dead access token alone would not end the session if
    // a new one could still be had with it.
    const renewal = await harness.sandbox.fetch(
      `${backendUrl}/auth/v1/token?grant_type=refresh_token`,
      {
        method: 'POST',
        headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: tokens.refresh }),
      },
    );
    expect(renewal.status).toBe(400);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('"Sair" forgets the session and the months, and keeps the e-mail', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.admin);
    await openAgenda('Todas as profissionais');
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(screen.getByRole('heading', { name: 'Entrar na agenda' })).toBeTruthy();
    // Contains, not equals, because signIn typed the address with spaces around it.
    expect(screen.getByLabelText('E-mail').props.value).toContain(ACCOUNT_EMAILS.admin);
    await signIn(harness, ACCOUNT_EMAILS.admin);
    await settled();
    // One month load for each sign-in. A single one would mean that the second session was shown
    // months kept from the first.
    expect(harness.calls.filter((call) => call.startsWith('GET /agenda'))).toHaveLength(2);
  });
});

describe('month and day', () => {
  test("the month counts every professional's active rows; the day lists them with badges", async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.admin);
    await openAgenda('Todas as profissionais');
    const state = harness.sandbox.state();
    const month = monthOf(state.today);
    // The expected numbers are worked out from the server's rows by the same rule as above:
    // everything but a cancelled status counts, a missing status included.
    const active = state.appointments.filter(
      (row) => monthOf(row.date) === month && !/^cancelad[oa]$/i.test((row.status ?? '').trim()),
    );
    const countOf = (date: LocalDate) => active.filter((row) => row.date === date).length;
    // This name hides the module's harness inside the test only; settled() still reads the outer
    // one.
    const shown = screen.getAllByRole('button', { name: /^\d{2}\/\d{2}\/\d{4}$/ });
    // The month starts with its first day, whether or not that day has appointments.
    expect(shown[0].props.accessibilityLabel).toBe(displayDate(`${month}-01`));
    for (const card of shown) {
      const label = card.props.accessibilityLabel as string;
      // Turns the label's day/month/year into the year-month-day form of the rows, so that the two
      // can be compared.
      const date = label.split('/').reverse().join('-');
      // The day's number, then its count: the two may read the same ("10" rows on the 10th).
      expect(
        within(card)
          .getAllByText(/^\d+$/)
          .map((text) => String(text.props.children)),
      ).toEqual([date.slice(-2), String(countOf(date))]);
    }

    await openDay(state.today);
    const rows = state.appointments.filter(
      (row) => row.date === state.today && !/^cancelad[oa]$/i.test((row.status ?? '').trim()),
    );
    // Every card of the day is drawn at once, so that a screen reader reaches each one without
    // scrolling first; the seeded day holds more than a list draws by default.
    expect(rows.length).toBeGreaterThan(10);
    const badges = screen.getAllByLabelText(/^Status: /);
    expect(badges.length).toBe(rows.length);
    // A row with a null or empty status is expected to carry the badge "Agendado", hence the ||
    // and not ??.
    const statuses = new Set(rows.map((row) => `Status: ${row.status || 'Agendado'}`));
    for (const badge of badges) expect(statuses.has(badge.props['aria-label'])).toBe(true);
    // Vacant slots belong to one professional, so the day of all of them asks for a choice first.
    expect(screen.getByText('Escolha uma profissional para consultar os horários.')).toBeTruthy();
    // Changes the agenda but keeps the day, as the two headings below confirm.
    fireEvent.press(screen.getByRole('button', { name: 'Ana Beatriz Lima' }));
    await settled();
    expect(screen.getByRole('heading', { name: isolated('Ana Beatriz Lima') })).toBeTruthy();
    expect(screen.getByRole('heading', { name: displayDate(state.today) })).toBeTruthy();
  });

  test('a day gone by keeps its actions and offers no slots; a quiet day says so', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.secretaria);
    await openAgenda('Ana Beatriz Lima');
    fireEvent.press(screen.getByRole('button', { name: '‹ Mês anterior' }));
    await settled();
    const state = harness.sandbox.state();
    // The first eight characters of today are its year and month with both hyphens. A date sorts
    // below that text only if it lies before this month, since this month's own dates continue it
    // and so sort after. The row found has to be in the month just before, because only one step
    // back was made.
    const previousMonth = state.appointments.find(
      (row) => row.professionalName === 'Ana Beatriz Lima' && row.date < state.today.slice(0, 8),
    );
    if (!previousMonth) throw new Error('seed without a past month');
    fireEvent.press(screen.getByRole('button', { name: displayDate(previousMonth.date) }));
    await settled();
    expect(screen.getByText('A data selecionada já passou.')).toBeTruthy();
    // Without slots to offer there is no need for the blocks, so a past day must not request them.
    expect(harness.calls.some((call) => call.startsWith('GET /blocks'))).toBe(false);
  });

  test('the month actions: "Bloquear horário" and the footer open the panel in the browser', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.leitura);
    await openAgenda('Ana Beatriz Lima');
    expect(screen.queryByRole('button', { name: 'Fechar atendimento' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Produção e despesas da equipe' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bloquear horário' }));
    expect(harness.openUrl).toHaveBeenLastCalledWith(`${panelUrl}?atalho=bloquear`);
    fireEvent.press(screen.getByRole('link', { name: 'Abrir painel completo no navegador ↗' }));
    // The footer opens the plain panel address, without the shortcut that the button adds.
    expect(harness.openUrl).toHaveBeenLastCalledWith(panelUrl);

    // Rejects one call only; later calls resolve again. The failure has to end in an alert and not
    // in an unhandled rejection.
    harness.openUrl.mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(screen.getByRole('button', { name: 'Bloquear horário' }));
    await waitFor(() => expect(errorLine()).toHaveTextContent('Não foi possível abrir o painel.'));
  });
});

describe('status advances', () => {
  // The tests below share this start: one professional's agenda, open on the sandbox's own today,
  // so the slot section is on show as well.
  async function openTodayOf(harness: Harness, email: string, professional: string) {
    await signIn(harness, email);
    await openAgenda(professional);
    await openDay(harness.sandbox.state().today);
  }

  test('each step shows its notice and its badge; two quick presses send one request', async () => {
    const harness = setup();
    await openTodayOf(harness, ACCOUNT_EMAILS.secretaria, 'Ana Beatriz Lima');
    // The earliest row of today that is still "Agendado", the state from which all three steps can
    // be walked.
    const row = todayRows(harness.sandbox, 'Ana Beatriz Lima').find(
      (item) => item.status === 'Agendado',
    );
    if (!row) throw new Error('seed without a booked row today');
    const client = isolated(row.clientName);
    // Picks the status calls by how they end, which works because they carry no query string.
    const statusCalls = () => harness.calls.filter((call) => call.endsWith('/status'));

    const confirm = screen.getByRole('button', { name: `Confirmar presença de ${client}` });
    // As with the sign-in, both presses come before the next draw, so a button disabled by that
    // draw can't be what stops the second one.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    // Checked before the answer: the pressed button keeps its name and turns busy, while the
    // card's other action is locked so that no change can cross the advance.
    expect(screen.getByRole('button', { name: `Confirmar presença de ${client}` })).toBeBusy();
    expect(screen.getByRole('button', { name: `Alterar agendamento de ${client}` })).toBeDisabled();
    await notice('Presença confirmada.');
    expect(statusCalls()).toEqual([`POST /agenda/${row.id}/status`]);
    // The advance is followed by new reads, and the next button is pressed only when they are
    // done.
    await settled();

    fireEvent.press(await screen.findByRole('button', { name: `Marcar chegada de ${client}` }));
    await notice('Chegada registrada.');
    await settled();
    fireEvent.press(
      await screen.findByRole('button', { name: `Iniciar atendimento de ${client}` }),
    );
    await notice('Atendimento iniciado.');
    await settled();
    expect(statusCalls()).toHaveLength(3);
    // Looks at the server's row, since notices and buttons alone would not prove that the steps
    // were saved.
    expect(harness.sandbox.state().appointments.find((item) => item.id === row.id)?.status).toBe(
      'Em atendimento',
    );
    // "Em atendimento" offers neither a change nor a cancellation any more.
    expect(screen.queryByRole('button', { name: `Alterar agendamento de ${client}` })).toBeNull();
  });

  test('a failed advance shows its message and blocks the slots until a refresh', async () => {
    const harness = setup();
    await openTodayOf(harness, ACCOUNT_EMAILS.admin, 'Ana Beatriz Lima');
    const row = todayRows(harness.sandbox, 'Ana Beatriz Lima').find(
      (item) => item.status === 'Agendado',
    );
    if (!row) throw new Error('seed without a booked row today');
    // The path is the full one the sandbox receives, not the shortened form of the call log. With
    // times at 1 only the next attempt fails, so nothing disturbs the refresh later in the test.
    harness.sandbox.setFaults([
      {
        method: 'POST',
        path: `/functions/v1/quenda-api-homolog/agenda/${row.id}/status`,
        status: 500,
        body: { ok: false, error: 'Falha ao gravar o status.' },
        times: 1,
      },
    ]);
    fireEvent.press(
      screen.getByRole('button', { name: `Confirmar presença de ${isolated(row.clientName)}` }),
    );
    await waitFor(() => expect(screen.getAllByRole('alert')[0]).toBeTruthy());
    const alerts = () => screen.getAllByRole('alert').map((item) => item.props.children);
    // Two lines in this order: the slot section's request to refresh, then the server's own
    // message. Both may not be there at the first look, so the comparison is retried.
    await waitFor(() =>
      expect(alerts()).toEqual([
        'Atualize a agenda para carregar os horários com segurança.',
        'Falha ao gravar o status.',
      ]),
    );
    expect(screen.queryByText('Presença confirmada.')).toBeNull();
    // The badge has not moved on. getByLabelText accepts exactly one match, so this relies on a
    // single "Agendado" card in the day.
    expect(screen.getByLabelText('Status: Agendado')).toBeTruthy();

    await refresh();
    await settled();
    // One good refresh removes both lines: the error and the block on the slots.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  test('an advance whose answer is lost shows what the server holds, and its error stays', async () => {
    const harness = setup();
    await openTodayOf(harness, ACCOUNT_EMAILS.secretaria, 'Ana Beatriz Lima');
    const row = todayRows(harness.sandbox, 'Ana Beatriz Lima').find(
      (item) => item.status === 'Agendado',
    );
    if (!row) throw new Error('seed without a booked row today');
    const client = isolated(row.clientName);
    // Applied by the server, but the connection drops before its answer.
    harness.sandbox.setFaults([
      {
        method: 'POST',
        path: `/functions/v1/quenda-api-homolog/agenda/${row.id}/status`,
        drop: 'after',
        times: 1,
      },
    ]);
    // Empties the array in place. The transport pushes to this same array, so putting a new one in
    // the harness would leave the log cut off from it.
    harness.calls.length = 0;
    fireEvent.press(screen.getByRole('button', { name: `Confirmar presença de ${client}` }));

    // The button of the next step appears although the call failed, which shows that the card
    // follows the month read again from the server.
    expect(await screen.findByRole('button', { name: `Marcar chegada de ${client}` })).toBeTruthy();
    await settled();
    // The month is read again after the lost answer but the blocks are not, because the slots stay
    // closed until the person refreshes.
    expect(harness.calls.map((call) => call.replace(/\?.*/, ''))).toEqual([
      `POST /agenda/${row.id}/status`,
      'GET /agenda',
    ]);
    const alerts = () => screen.getAllByRole('alert').map((item) => item.props.children);
    await waitFor(() =>
      expect(alerts()).toEqual([
        'Atualize a agenda para carregar os horários com segurança.',
        'Network request failed',
      ]),
    );
    expect(screen.queryByText('Presença confirmada.')).toBeNull();

    // The browser has no pull-to-refresh: the day view's own link does the same.
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar agenda' }));
    await settled();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The vacant slots are offered again, so the refresh did more than take the messages away.
    expect(await screen.findAllByRole('button', { name: /^Agendar às / })).not.toHaveLength(0);
  });

  test('a refresh or an advance reads the month, then the blocks once', async () => {
    const harness = setup();
    await openTodayOf(harness, ACCOUNT_EMAILS.secretaria, 'Ana Beatriz Lima');
    const row = todayRows(harness.sandbox, 'Ana Beatriz Lima').find(
      (item) => item.status === 'Agendado',
    );
    if (!row) throw new Error('seed without a booked row today');
    const reads = () => harness.calls.map((call) => call.replace(/\?.*/, ''));
    // The first read of the blocks must be in the log before it is emptied. A late one would
    // otherwise be counted with the refresh.
    await waitFor(() => expect(reads()).toContain('GET /blocks'));
    harness.calls.length = 0;
    await refresh();
    await settled();
    // An exact list: the month before the blocks, and each of them once. Reading the blocks twice
    // for one refresh would fail here.
    await waitFor(() => expect(reads()).toEqual(['GET /agenda', 'GET /blocks']));

    harness.calls.length = 0;
    fireEvent.press(
      screen.getByRole('button', { name: `Confirmar presença de ${isolated(row.clientName)}` }),
    );
    await notice('Presença confirmada.');
    await settled();
    // An advance gives the same two reads after its own request, with no refresh by the person.
    await waitFor(() =>
      expect(reads()).toEqual([`POST /agenda/${row.id}/status`, 'GET /agenda', 'GET /blocks']),
    );
  });

  test('the read-only account sees the change buttons disabled', async () => {
    const harness = setup();
    await openTodayOf(harness, ACCOUNT_EMAILS.leitura, 'Ana Beatriz Lima');
    const row = todayRows(harness.sandbox, 'Ana Beatriz Lima').find(
      (item) => item.status === 'Agendado',
    );
    if (!row) throw new Error('seed without a booked row today');
    // These buttons stay visible but disabled, whereas the one for closing is absent altogether,
    // as checked below.
    for (const name of ['Confirmar presença', 'Alterar agendamento', 'Cancelar serviço']) {
      expect(
        screen.getByRole('button', { name: `${name} de ${isolated(row.clientName)}` }),
      ).toBeDisabled();
    }
    expect(screen.queryByRole('button', { name: /^Fechar atendimento de/ })).toBeNull();
    fireEvent.press(
      screen.getByRole('button', { name: `Confirmar presença de ${isolated(row.clientName)}` }),
    );
    // The press on the disabled button must leave no trace in the log.
    expect(harness.calls.some((call) => call.endsWith('/status'))).toBe(false);
  });
});

describe('end of a session', () => {
  test('an expired token on a month load brings back the form; signing in returns to the day', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.profissional);
    await settled();
    const today = harness.sandbox.state().today;
    await openDay(today);
    // Goes a minute past the token's lifetime, which is in seconds while the clock takes
    // milliseconds. A lifetime of 3600 would give (3600 + 60) * 1000 = 3660000 ms.
    harness.advanceSandboxClock((harness.sandbox.tokenTtlS + 60) * 1000);
    await refresh();
    await screen.findByRole('heading', { name: 'Entrar na agenda' });
    expect(errorLine()).toHaveTextContent('Sessão expirada. Entre novamente.');

    await signIn(harness, ACCOUNT_EMAILS.profissional);
    // No day is opened after the second sign-in, so the heading proves that the screen remembered
    // where it was.
    expect(await screen.findByRole('heading', { name: displayDate(today) })).toBeTruthy();
  });

  test("a 401 on a status advance is that call's failure, and the session stays", async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.admin);
    await openAgenda('Ana Beatriz Lima');
    await openDay(harness.sandbox.state().today);
    const row = todayRows(harness.sandbox, 'Ana Beatriz Lima').find(
      (item) => item.status === 'Agendado',
    );
    if (!row) throw new Error('seed without a booked row today');
    // The same jump as in the test before, but here the first request to meet the expired token is
    // the advance and not a month load.
    harness.advanceSandboxClock((harness.sandbox.tokenTtlS + 60) * 1000);
    fireEvent.press(
      screen.getByRole('button', { name: `Confirmar presença de ${isolated(row.clientName)}` }),
    );
    await waitFor(() => expect(screen.getByText('Sessão expirada. Entre novamente.')).toBeTruthy());
    // The agenda is still on show and the form's button is absent, so the refusal was reported
    // without ending the session.
    expect(screen.getByRole('heading', { name: isolated('Ana Beatriz Lima') })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
  });
});

describe('booking from a vacant slot', () => {
  test('the slot opens the booking screen; a save shows its notice and the new row in the day', async () => {
    const harness = setup();
    await signIn(harness, ACCOUNT_EMAILS.secretaria);
    await openAgenda('Ana Beatriz Lima');
    const state = harness.sandbox.state();
    // A week ahead the day can't have gone by, so slots may be offered. It may fall in the next
    // month, which openDay handles with its one step.
    const day = addDays(state.today, 7);
    await openDay(day);
    // Waits for the slots, which appear only after the day's blocks have been read.
    const slot = await screen.findAllByRole('button', { name: /^Agendar às / });
    // The last five characters of the label are the time: "Agendar às 09:30" gives "09:30". It is
    // kept now because the slot is gone once the booking screen opens.
    const time = (slot[0].props.accessibilityLabel as string).slice(-5);
    // Takes a client whose name is not part of another client's. With "Rita" and "Rita Melo",
    // "Rita" is found in two names and passed over, while "Rita Melo" is found only in itself.
    const client = state.clients.find(
      (one) => state.clients.filter((other) => other.nome.includes(one.nome)).length === 1,
    )!;

    fireEvent.press(slot[0]);
    expect(await screen.findByRole('heading', { name: 'Agendar atendimento' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Buscar cliente'), client.nome);
    fireEvent.press(await screen.findByRole('button', { name: client.nome }));
    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), 'Escova modelada');
    fireEvent.press(
      screen.getByRole('button', { name: new RegExp(`^${isolated('Escova modelada')},`) }),
    );
    // Cleared just before the save, so that the month loads made on the way here are not counted
    // below.
    harness.calls.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));

    expect(await notice('Agendamento registrado.')).toBeTruthy();
    await settled();
    // The booking screen has closed by itself, and the day it was opened from is back in view.
    expect(screen.queryByRole('heading', { name: 'Agendar atendimento' })).toBeNull();
    expect(screen.getByRole('heading', { name: displayDate(day) })).toBeTruthy();
    expect(screen.getByText(`${time} · ${isolated('Escova modelada')}`)).toBeTruthy();
    // The shown month is read again, once.
    expect(harness.calls.filter((call) => call.startsWith('GET /agenda?'))).toHaveLength(1);
    // The server holds the booking once. This counts all of the client's rows on that day, so it
    // also needs the client to have had none there before.
    expect(
      harness.sandbox
        .state()
        .appointments.filter((row) => row.date === day && row.clientId === client.id),
    ).toHaveLength(1);
  });
});
