/**
 * The month loads where exact timing matters: a small fake backend whose answers can be held
 * back, and jest's clock for the 45-second freshness of the month cache.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Transport } from '../../api/client';
import type { Appointment } from '../../api/records';
import { API_BASE, AUTH_TOKEN_URL } from '../../config/settings';
import { monthDays } from '../../lib/dates';
import { isolated } from '../../lib/text';
import { RootScreen } from './RootScreen';

/**
 * A request parked by the fake backend. Calling `release` resolves the promise that `request`
 * awaits, and the answer already made for `path` then goes out.
 */
interface Held {
  path: string;
  release: () => void;
}

/**
 * Month M's day 1 holds as many appointments as the month's number, so the grid shows which.
 * `rows` changes the appointments of day 1 by position; `statuses` holds the advances written.
 */
function monthAnswer(
  path: string,
  rows: Partial<Appointment>[],
  statuses: ReadonlyMap<string, string>,
) {
  // A path without a first-of-month date falls back to January 2000, which gives one appointment.
  // With `date=2025-04-01` this is `2025-04`, and the count below becomes 4.
  const first = /date=(\d{4}-\d{2})-01/.exec(path)?.[1] ?? '2000-01';
  const count = Number(first.slice(5, 7));
  return {
    ok: true,
    appointments: Array.from({ length: count }, (_, index) => {
      // Ids such as `2025-03-0` are the same on each read of a month, so a status written under an
      // id shows up in the next answer.
      const id = `${first}-${index}`;
      // The override from `rows` is spread last, so it wins over the defaults, the stored status
      // included. Positions past the month's count are ignored: in March a fourth row has no
      // effect.
      return {
        id,
        date: `${first}-01`,
        start: `${first}-01T09:00:00-04:00`,
        end: `${first}-01T09:30:00-04:00`,
        status: statuses.get(id) ?? 'Agendado',
        clientId: 'c1',
        clientName: 'Ana',
        professionalId: 'p1',
        professionalName: 'Bia',
        serviceId: 's1',
        serviceName: 'Corte',
        ...rows[index],
      };
    }),
  };
}

interface BackendOptions {
  permissions?: string[];
  profile?: string;
  /**
   * Sent as the whole body of the blocks answer whenever the key is present, well formed or not;
   * without the key the answer is an empty list.
   */
  blocks?: unknown;
  rows?: Partial<Appointment>[];
  /** How many catalog reads fail before one is answered. */
  catalogFailures?: number;
}

/**
 * The returned arrays are the very ones `request` works with, so a test can push a prefix midway
 * and hold the requests that arrive from then on. Releasing a held request does not lift its
 * prefix: later matching requests are held too.
 */
function fakeBackend(options: BackendOptions = {}) {
  const calls: string[] = [];
  const holdPrefixes: string[] = [];
  const held: Held[] = [];
  const statuses = new Map<string, string>();
  let catalogFailures = options.catalogFailures ?? 0;
  // The answer is made when the request arrives: one held back carries the state of that moment.
  const request: Transport = async (url, init) => {
    const path = url === AUTH_TOKEN_URL ? 'token' : url.slice(API_BASE.length);
    calls.push(path);
    const answer = answerOf(path, init.body);
    if (holdPrefixes.some((prefix) => path.startsWith(prefix))) {
      // The promise executor runs at once, so `held` keeps the order of arrival and `held[0]` is
      // the oldest request.
      await new Promise<void>((resolve) => held.push({ path, release: resolve }));
    }
    return answer;
  };
  function answerOf(path: string, sent: string | undefined) {
    // Counts down per catalog read: with 1, the first read gets a 503 and the second falls through
    // to the normal catalog.
    if (path === '/catalog' && catalogFailures > 0) {
      catalogFailures -= 1;
      return { status: 503, text: async () => JSON.stringify({ error: 'Indisponível.' }) };
    }
    let body: unknown = { ok: true };
    if (path === 'token') body = { access_token: 'token-1', refresh_token: 'r', user: { id: 'u' } };
    else if (path === '/me') {
      body = {
        user: { profile: options.profile ?? 'Admin', name: 'Helena' },
        permissions: options.permissions ?? [],
        writesEnabled: true,
      };
    } else if (path === '/catalog') {
      body = {
        services: [],
        professionals: [
          { id: 'p1', nome: 'Bia', inicio_expediente: '09:00', fim_expediente: '11:00' },
        ],
      };
    } else if (path.startsWith('/agenda?')) body = monthAnswer(path, options.rows ?? [], statuses);
    else if (path.startsWith('/blocks'))
      body = 'blocks' in options ? options.blocks : { blocks: [] };
    else if (path.endsWith('/status')) {
      // Splitting a path of the form `/x/2025-03-0/status` gives an empty string, `x`, the id and
      // `status`, hence index 2. The map filled here is what `monthAnswer` reads.
      const status = JSON.parse(sent ?? '{}').status;
      statuses.set(path.split('/')[2], status);
      body = { ok: true, status };
    }
    // Turned into text before the answer is handed over, so a status written while the answer is
    // held cannot change it.
    const text = JSON.stringify(body);
    return { status: 200, text: async () => text };
  }
  // A function, so each use sees the calls made up to then. Repeated loads of a month stay in the
  // list, which is how the tests tell a cached month from one read again.
  const months = () => calls.filter((path) => path.startsWith('/agenda?')).map(monthOfPath);
  return { request, calls, months, holdPrefixes, held };
}

function monthOfPath(path: string): string {
  return /date=(\d{4}-\d{2})/.exec(path)?.[1] ?? '';
}

/**
 * Returns right after the press, without waiting for the month; callers wait for a day count
 * before going on.
 */
async function signInToAllProfessionals(backend: ReturnType<typeof fakeBackend>) {
  render(<RootScreen request={backend.request} />);
  fireEvent.changeText(screen.getByLabelText('E-mail'), 'admin@salao.test');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Todas as profissionais ›' }));
}

/** The count under day 1 of the shown month. */
function dayOneCount(month: string): string {
  // Turns `2025-03` into the card name `01/03/2025`. The lookup throws when another month is
  // shown, so reading the count also checks which month is on screen.
  const card = screen.getByRole('button', { name: `01/${month.slice(5)}/${month.slice(0, 4)}` });
  // The card has more than one text made of digits alone, and the count is the second of them.
  return String(within(card).getAllByText(/^\d+$/)[1].props.children);
}

/** Waits until no month load is under way. */
async function idle() {
  // Passes at once when nothing is loading, so call it after the step that starts the load.
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

/**
 * The press is not awaited: an expectation right after it sees what the screen shows before any
 * new answer can arrive.
 */
const previous = () => fireEvent.press(screen.getByRole('button', { name: '‹ Mês anterior' }));
const next = () => fireEvent.press(screen.getByRole('button', { name: 'Próximo ›' }));

// Noon on 10 March 2025 decides both the month shown first and what counts as today. It is also
// past the 11:00 end of Bia's day, so her slots of that date are closed unless a test sets an
// earlier time.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00-04:00') });
});

afterEach(() => {
  jest.useRealTimers();
});

test('from "Entrar" to a shown month: token, "/me", "/catalog" and "/agenda", nothing more', async () => {
  const backend = fakeBackend();
  await signInToAllProfessionals(backend);
  await waitFor(() => expect(dayOneCount('2025-03')).toBe('3'));
  // Compares the whole list, so an extra, repeated or reordered request fails the test.
  expect(backend.calls).toEqual([
    'token',
    '/me',
    '/catalog',
    `/agenda?date=2025-03-01&endDate=2025-03-31`,
  ]);
  expect(monthDays('2025-03')).toHaveLength(31);
  expect(screen.getAllByRole('button', { name: /^\d{2}\/03\/2025$/ })).toHaveLength(31);
});

describe('month cache', () => {
  test('a month seen within 45 s shows without a request; after that its list shows and is read again', async () => {
    const backend = fakeBackend();
    await signInToAllProfessionals(backend);
    await waitFor(() => expect(dayOneCount('2025-03')).toBe('3'));
    next();
    await waitFor(() => expect(dayOneCount('2025-04')).toBe('4'));
    previous();
    expect(dayOneCount('2025-03')).toBe('3');
    expect(backend.months()).toEqual(['2025-03', '2025-04']);

    act(() => jest.advanceTimersByTime(45_000));
    // With the second April read held back, the 4 under day 1 can come from the stored list alone.
    backend.holdPrefixes.push('/agenda?');
    next();
    // The stale list shows at once while it is read again.
    expect(dayOneCount('2025-04')).toBe('4');
    expect(backend.months()).toEqual(['2025-03', '2025-04', '2025-04']);
  });

  test('a fourth month drops the month stored first, even one just read again in place', async () => {
    const backend = fakeBackend();
    await signInToAllProfessionals(backend);
    await waitFor(() => expect(dayOneCount('2025-03')).toBe('3'));
    // Sets March 30 s apart from April and May. After the further 20 s below, March is about 50 s
    // old and past the limit, while the other two are about 20 s old and still fresh.
    act(() => jest.advanceTimersByTime(30_000));
    next();
    await idle();
    next();
    await idle();
    act(() => jest.advanceTimersByTime(20_000));
    // Only March has gone stale: it is read again and keeps its place, the first.
    previous();
    previous();
    await idle();
    expect(backend.months()).toEqual(['2025-03', '2025-04', '2025-05', '2025-03']);

    next();
    next();
    next();
    await idle();
    // The fifth load is June; April and May were passed on the way from the cache.
    expect(backend.months()).toHaveLength(5);
    previous();
    previous();
    expect(backend.months()).toHaveLength(5);
    // March was read again moments ago, so age cannot explain a sixth load: June's arrival pushed
    // it out.
    previous();
    await idle();
    expect(backend.months()).toEqual([
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-03',
      '2025-06',
      '2025-03',
    ]);
  });

  test('a pull-to-refresh makes the month the newest, so the fourth month drops the second', async () => {
    const backend = fakeBackend();
    await signInToAllProfessionals(backend);
    await waitFor(() => expect(dayOneCount('2025-03')).toBe('3'));
    next();
    await idle();
    next();
    await idle();
    previous();
    previous();
    expect(backend.months()).toHaveLength(3);
    // Calls the control's handler directly in place of the pull gesture. March is still fresh
    // here, so the fourth load comes from the refresh and not from age.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await idle();
    expect(backend.months()).toHaveLength(4);

    // The stored order is now April, May, March. June drops April, so going back finds May in the
    // cache but has to load April again.
    next();
    next();
    next();
    await idle();
    expect(dayOneCount('2025-06')).toBe('6');
    previous();
    expect(backend.months()).toHaveLength(5);
    previous();
    await idle();
    expect(backend.months()).toEqual([
      '2025-03',
      '2025-04',
      '2025-05',
      '2025-03',
      '2025-06',
      '2025-04',
    ]);
    // Storing April again dropped May, by then the oldest, so March still shows without a seventh
    // load.
    previous();
    await idle();
    expect(dayOneCount('2025-03')).toBe('3');
    expect(backend.months()).toHaveLength(6);
  });
});

test('a month answer that arrives after the month changed is dropped', async () => {
  const backend = fakeBackend();
  await signInToAllProfessionals(backend);
  await waitFor(() => expect(dayOneCount('2025-03')).toBe('3'));
  // Holds April alone, so May can be answered while April is still under way.
  backend.holdPrefixes.push('/agenda?date=2025-04');
  next();
  await waitFor(() => expect(backend.held).toHaveLength(1));
  expect(dayOneCount('2025-04')).toBe('0');
  next();
  await waitFor(() => expect(dayOneCount('2025-05')).toBe('5'));

  // The async `act` lets the late answer run through its promise chain before the checks; without
  // it they could pass simply because nothing had arrived yet.
  await act(async () => backend.held[0].release());
  expect(screen.getByText('05/2025')).toBeTruthy();
  expect(dayOneCount('2025-05')).toBe('5');
  // The dropped answer was not stored either: April is read again.
  previous();
  // The prefix still holds April, so this waits for the second request to be sent, not for its
  // answer.
  await waitFor(() =>
    expect(backend.months()).toEqual(['2025-03', '2025-04', '2025-05', '2025-04']),
  );
});

/** Signs in as an "Admin" and opens a day of one professional's agenda. */
async function openDayOf(backend: ReturnType<typeof fakeBackend>, name: string, day: string) {
  render(<RootScreen request={backend.request} />);
  fireEvent.changeText(screen.getByLabelText('E-mail'), 'admin@salao.test');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  // Names in labels are wrapped in direction isolates, so the lookup needs the same wrapping to
  // match.
  fireEvent.press(await screen.findByRole('button', { name: `${isolated(name)} ›` }));
  await idle();
  fireEvent.press(screen.getByRole('button', { name: day }));
  await screen.findByRole('heading', { name: day });
  await idle();
}

describe('vacant slots of today', () => {
  const openTodayOfBia = (backend: ReturnType<typeof fakeBackend>) =>
    openDayOf(backend, 'Bia', '10/03/2025');

  test('slots that have begun are closed; one that begins while shown reloads when pressed', async () => {
    jest.setSystemTime(new Date('2025-03-10T09:10:00-04:00'));
    const backend = fakeBackend();
    await openTodayOfBia(backend);
    // Bia's day runs 09:00–11:00 and March's rows are all on day 1: the whole morning is free.
    const closed = await screen.findByRole('button', { name: '09:00, horário encerrado' });
    expect(closed).toBeDisabled();
    expect(within(closed).getByText('Encerrado')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Agendar às 10:30' })).toBeEnabled();

    const agendaReads = backend.months().length;
    // Moves the clock without firing timers, so the 09:30 slot is still offered at 09:31 and the
    // press itself has to notice that it has begun.
    act(() => jest.setSystemTime(new Date('2025-03-10T09:31:00-04:00')));
    fireEvent.press(screen.getByRole('button', { name: 'Agendar às 09:30' }));
    await idle();
    expect(backend.months()).toHaveLength(agendaReads + 1);
    expect(await screen.findByRole('button', { name: '09:30, horário encerrado' })).toBeDisabled();
  });

  // Both answers arrive with status 200, so the message must come from checking the body: first a
  // `blocks` that is not a list, then an `ok` of false.
  test.each([
    [{ blocks: 'nenhum' }, 'Resposta inválida dos bloqueios da agenda.'],
    [{ ok: false }, 'Não foi possível concluir a operação.'],
  ])('a blocks answer %j shows "%s" in the slot section', async (blocks, message) => {
    const backend = fakeBackend({ blocks });
    await openTodayOfBia(backend);
    expect((await screen.findByRole('alert')).props.children).toBe(message);
  });
});

describe('the slot section says why it has no slots', () => {
  test('a catalog that failed: its message, and the refresh reads the catalog again', async () => {
    const backend = fakeBackend({ catalogFailures: 1 });
    // Bia is still offered: her appointments name her.
    await openDayOf(backend, 'Bia', '10/03/2025');
    expect((await screen.findByRole('alert')).props.children).toBe(
      'Não foi possível carregar os horários desta profissional. Atualize a agenda.',
    );
    expect(screen.queryByLabelText('Carregando horários vagos')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Atualizar agenda' }));
    // The slot is closed because the clock stands at noon. That it appears at all shows the second
    // catalog read brought Bia's hours.
    expect(await screen.findByRole('button', { name: '09:00, horário encerrado' })).toBeDisabled();
    expect(backend.calls.filter((path) => path === '/catalog')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a professional missing from the active list: a message, not an endless indicator', async () => {
    // Changes the first of March's three appointments. Carla is thus known from an appointment,
    // while the catalog lists just Bia.
    const backend = fakeBackend({ rows: [{ professionalId: 'p9', professionalName: 'Carla' }] });
    await openDayOf(backend, 'Carla', '10/03/2025');
    expect((await screen.findByRole('alert')).props.children).toBe(
      'Esta profissional não está na lista de profissionais ativas: não há horários vagos para mostrar.',
    );
    expect(screen.queryByLabelText('Carregando horários vagos')).toBeNull();
    // A catalog that loaded is not read again by a refresh.
    fireEvent.press(screen.getByRole('button', { name: 'Atualizar agenda' }));
    await idle();
    await screen.findByRole('alert');
    expect(backend.calls.filter((path) => path === '/catalog')).toHaveLength(1);
  });
});

describe('day cards', () => {
  test('a status advance after another one shows what the server holds, not a read sent before it', async () => {
    const backend = fakeBackend({
      rows: [{ clientName: 'Ana' }, { clientName: 'Bruna' }, { clientName: 'Carla' }],
    });
    await openDayOf(backend, 'Bia', '01/03/2025');
    const advance = (name: string) =>
      fireEvent.press(
        screen.getByRole('button', { name: `Confirmar presença de ${isolated(name)}` }),
      );
    // Set after the day has opened, so the first load goes through and the reloads are held.
    // Status writes have another path and are answered at once.
    backend.holdPrefixes.push('/agenda?');

    advance('Ana');
    // Ana's reload is out, read before Bruna's advance is written.
    await waitFor(() => expect(backend.held).toHaveLength(1));
    advance('Bruna');
    await waitFor(() => expect(backend.held).toHaveLength(2));
    // This answer was made before Bruna's advance and still has her as `Agendado`; the second one
    // carries both advances.
    await act(async () => backend.held[0].release());
    await act(async () => backend.held[1].release());
    await idle();

    for (const name of ['Ana', 'Bruna']) {
      expect(
        screen.getByRole('button', { name: `Marcar chegada de ${isolated(name)}` }),
      ).toBeTruthy();
      expect(
        screen.queryByRole('button', { name: `Confirmar presença de ${isolated(name)}` }),
      ).toBeNull();
    }
    // The opening load plus one reload for each of the two advances.
    expect(backend.months()).toEqual(['2025-03', '2025-03', '2025-03']);
  });

  test('a client whose name holds a right-to-left override leaves the professional after it as is', async () => {
    // The override character would reverse the text after it, the professional's name included.
    // The expected texts show it removed and each name closed in its own isolate.
    const backend = fakeBackend({ rows: [{ clientName: 'Ana\u202eX' }] });
    await openDayOf(backend, 'Bia', '01/03/2025');
    expect(screen.getByText('\u2068AnaX\u2069 · \u2068Bia\u2069')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Cancelar serviço de \u2068AnaX\u2069' }),
    ).toBeTruthy();
  });
});
