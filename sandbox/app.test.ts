/*
 * Tests a sandbox of the salon's backend through its requests: sign-in, agenda, bookings, reports,
 * update files and the control endpoints for resetting, moving the clock and injecting faults. A
 * new sandbox before each test keeps bookings, sessions and faults from leaking into the next. App
 * requests go through sandbox.fetch, mostly by way of call and api, and control requests through
 * sandbox.handle with a caller address. A typical test signs in, takes ids from the catalogue or
 * sandbox.state(), sends a request and reads the state again. Expected figures rest on seed data
 * laid out around the salon day in START.
 */
import { addDays, displayDate, salonTimeOfDay } from '../src/lib/dates';
import { MAX_CLOCK_ADVANCE_S, createSandbox, type Sandbox } from './app';
import type { AppointmentRow } from './model';
import { ACCOUNT_EMAILS } from './seed';

/**
 * The tests start no server on this port. Host and port still matter, because the control
 * endpoints compare them with the Host and Origin headers, so the literal headers further down
 * must change together with this constant.
 */
const BASE = 'http://127.0.0.1:54329';
const API = `${BASE}/functions/v1/quenda-api-homolog`;
const PASSWORD = 'senha-de-teste';
// 10:00 in the salon on a Wednesday.
const START = Date.parse('2025-03-12T14:00:00Z');
/**
 * The salon's calendar day at START, written out by hand. Seeded rows, error texts and period
 * limits below are worked out from it, so it has to move together with START.
 */
const TODAY = '2025-03-12';
// Past the seeded months: an empty agenda to book on.
const FREE_DAY = addDays(TODAY, 70);

/**
 * Milliseconds, as Date.now() would give. The sandbox reads it through the closure passed as now,
 * so adding to it moves the time of a sandbox that is already running; whole seconds are therefore
 * added as thousands.
 */
let clock = START;
let sandbox: Sandbox;

// The clock goes back before the sandbox is created, since the seed is laid out around the day the
// clock shows at that moment. The lifetime of 600 seconds is short enough for the expiry tests to
// cross it without leaving the day.
beforeEach(() => {
  clock = START;
  sandbox = createSandbox({ password: PASSWORD, tokenTtlS: 600, now: () => clock });
});

/**
 * The any values let tests reach into answers without a cast at each field. The price is that a
 * misspelt field reads as undefined and compiles, so an assertion such as toBeUndefined proves
 * nothing if the name is wrong.
 */
type Json = Record<string, any>;

/**
 * Sends one app request and returns the status with the parsed body. Without a method, a body
 * makes it a POST and its absence a GET. An empty answer becomes an empty object, and text that is
 * not JSON makes the parse throw, which is why tests of an HTML page or a package call
 * sandbox.fetch themselves.
 */
async function call(
  url: string,
  init: { method?: string; token?: string; body?: unknown; apikey?: string | null } = {},
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = {};
  // Three cases meet here: null sends no key at all, a string is sent as given, and leaving the
  // field out sends the key of the current sandbox. The key is read at call time, so it stays
  // right after a test replaces the sandbox.
  if (init.apikey !== null) headers.apikey = init.apikey ?? sandbox.publishableKey;
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await sandbox.fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

/**
 * Signs in and returns the whole answer without checking it, so it serves refused sign-ins too.
 * The default password applies only when the argument is left out: an empty string is sent as it
 * is, and the empty-password case depends on that.
 */
async function grant(email: string, password = PASSWORD) {
  return call(`${BASE}/auth/v1/token?grant_type=password`, { body: { email, password } });
}

/**
 * Signs in and asserts success first, so a broken sign-in fails here and not later as an
 * unexplained 401. Each call opens another session, and the token is good only as long as the
 * sandbox's clock stays within its lifetime.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await grant(email);
  expect(answer.status).toBe(200);
  return answer.body.access_token;
}

/**
 * The token is spread in last and wins over anything in init. The path must begin with a slash
 * because it is simply appended to the function's address.
 */
const api = (path: string, token: string, init: { method?: string; body?: unknown } = {}) =>
  call(API + path, { ...init, token });

/**
 * Takes the id from the first appointment that carries this name, so it works only for someone
 * with seeded or booked rows. It throws when there is none: an undefined id would otherwise end up
 * in a query or a comparison and give a misleading result.
 */
function professionalId(name: string): string {
  const id = sandbox
    .state()
    .appointments.find((row) => row.professionalName === name)?.professionalId;
  if (!id) throw new Error(`sem agendamentos de ${name}`);
  return id;
}

/**
 * The cast describes the shape but checks nothing, and the status is dropped. With a token the API
 * refuses, services and professionals are undefined and the failure shows only where the caller
 * first uses them.
 */
async function catalog(token: string) {
  return (await api('/catalog', token)).body as {
    services: { id: string; nome: string; duracao_minutos: number }[];
    professionals: { id: string; nome: string; status: string; serviceIds: string[] }[];
  };
}

/**
 * Prepares what a valid booking needs, signed in as the administrator: a client, a professional
 * and a service she performs. The returned booking function posts on the empty day, so a refusal
 * comes from what the test changed and not from seeded rows. The names looked up must exist in the
 * seed.
 */
async function bookingFixture() {
  const token = await tokenOf(ACCOUNT_EMAILS.admin);
  const { services, professionals } = await catalog(token);
  const ana = professionals.find((row) => row.nome === 'Ana Beatriz Lima')!;
  const corte = services.find((row) => row.nome === 'Corte feminino')!;
  const client = sandbox.state().clients[0];
  // The fields in extra are spread last and replace the defaults, ids and date included. The
  // requestId is an argument of its own because repeating one does not book again: the same data
  // returns the first answer and other data is refused.
  const booking = (time: string, requestId: string, extra: Json = {}) =>
    api('/agenda', token, {
      body: {
        clientId: client.id,
        date: FREE_DAY,
        time,
        professionalId: ana.id,
        serviceId: corte.id,
        notes: '',
        requestId,
        ...extra,
      },
    });
  return { token, ana, corte, client, services, professionals, booking };
}

describe('authentication', () => {
  // The e-mail is sent with spaces around it and mixed capitals and must still find the account,
  // whose record answers in the normal spelling. The expiry is in whole seconds: the sign-in time
  // plus 600.
  test('the password grant answers the hosted shape with a token the API takes', async () => {
    const { status, body } = await grant('  Admin@Sandbox.Quenda.Test ');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      token_type: 'bearer',
      expires_in: 600,
      expires_at: Math.floor(START / 1000) + 600,
      user: { aud: 'authenticated', role: 'authenticated', email: ACCOUNT_EMAILS.admin },
    });
    expect(body.refresh_token).toEqual(expect.any(String));
    // A JWT has three parts joined by dots, and the middle one holds the claims as base64url JSON.
    // Reading it needs no key, so this checks what the token says; the request to "/me" afterwards
    // shows that the API accepts it.
    const claims = JSON.parse(Buffer.from(body.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: body.user.id, role: 'authenticated', iat: START / 1000 });
    expect((await api('/me', body.access_token)).status).toBe(200);
  });

  // The three causes must give the very same answer, compared whole, so that the reply does not
  // tell an unknown e-mail from a wrong password.
  test.each([
    ['a wrong password', ACCOUNT_EMAILS.admin, 'quenda-sandbox'],
    ['an unknown e-mail', 'ninguem@sandbox.quenda.test', PASSWORD],
    ['an empty password', ACCOUNT_EMAILS.admin, ''],
  ])('%s is refused as invalid credentials', async (_case, email, password) => {
    expect(await grant(email, password)).toEqual({
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid login credentials' },
    });
  });

  // The token is fetched with the right key first, so the later 401 from "/me" can only be due to
  // the key. The sign-in attempt uses correct credentials for the same reason.
  test.each([
    ['missing', null],
    ['wrong', 'sb_publishable_outraChave000000000000000000000'],
  ])('a %s apikey is refused before any service', async (_case, apikey) => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const auth = await call(`${BASE}/auth/v1/token?grant_type=password`, {
      apikey,
      body: { email: ACCOUNT_EMAILS.admin, password: PASSWORD },
    });
    expect(auth.status).toBe(401);
    expect(auth.body.access_token).toBeUndefined();
    expect((await call(`${API}/me`, { apikey, token })).status).toBe(401);
  });

  test('a refresh token is rotated and cannot be used twice', async () => {
    const first = (await grant(ACCOUNT_EMAILS.secretaria)).body;
    const refresh = (token: string) =>
      call(`${BASE}/auth/v1/token?grant_type=refresh_token`, { body: { refresh_token: token } });
    // Five seconds pass so that the second token is issued at a later time than the first and the
    // two can be told apart by their claims too.
    clock += 5000;
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.refresh_token);
    expect(second.body.access_token).not.toBe(first.access_token);
    expect(second.body.user.id).toBe(first.user.id);
    // The first refresh token was spent by the exchange above, so it now answers like an invalid
    // one. The last assertion of the test shows that this failed reuse does not end the session:
    // the token received in exchange still works.
    expect(await refresh(first.refresh_token)).toMatchObject({
      status: 400,
      body: { error: 'invalid_grant' },
    });
    expect((await refresh('desconhecido')).status).toBe(400);
    expect((await refresh(second.body.refresh_token)).status).toBe(200);
  });

  // Each row gives the scope and which of two sessions of one account survive when the first signs
  // out: local ends only that one, global ends both, others ends the second and keeps the first. A
  // session of another account runs along to show that no scope reaches beyond the account.
  test.each([
    ['local', { mine: false, other: true }],
    ['global', { mine: false, other: false }],
    ['others', { mine: true, other: false }],
  ])(
    'sign-out with scope=%s ends those sessions at once: refresh, "/user" and the API',
    async (scope, alive) => {
      const mine = (await grant(ACCOUNT_EMAILS.admin)).body;
      const other = (await grant(ACCOUNT_EMAILS.admin)).body;
      const stranger = (await grant(ACCOUNT_EMAILS.secretaria)).body;
      // The app's shape: the access token and the key, no body.
      const logout = await sandbox.fetch(`${BASE}/auth/v1/logout?scope=${scope}`, {
        method: 'POST',
        headers: { apikey: sandbox.publishableKey, Authorization: `Bearer ${mine.access_token}` },
      });
      // The body is read as raw text because call turns an empty answer into an empty object,
      // which would hide the difference between no body and an empty JSON object.
      expect([logout.status, await logout.text()]).toEqual([204, '']);
      const refresh = (token: string) =>
        call(`${BASE}/auth/v1/token?grant_type=refresh_token`, { body: { refresh_token: token } });
      // Tries the access token on both the auth service and the API and requires them to agree.
      // The token has not expired in this test, as the clock stands still, so a refusal means that
      // the ended session itself is checked on each request.
      const works = async (session: Json) => {
        const user = (await call(`${BASE}/auth/v1/user`, { token: session.access_token })).status;
        const me = (await api('/me', session.access_token)).status;
        expect(user).toBe(me);
        return me === 200;
      };
      expect({ mine: await works(mine), other: await works(other) }).toEqual(alive);
      expect(await works(stranger)).toBe(true);
      const refreshed = {
        mine: (await refresh(mine.refresh_token)).status === 200,
        other: (await refresh(other.refresh_token)).status === 200,
      };
      expect(refreshed).toEqual(alive);
      expect((await refresh(stranger.refresh_token)).status).toBe(200);
    },
  );

  // The order carries the proof: a damaged token gives 401 and an unknown scope 400, and only then
  // is the session shown to be alive. The valid sign-out comes last because it ends the session,
  // after which the same token can no longer sign out.
  test('sign-out without a valid token, or with an unknown scope, ends nothing', async () => {
    const session = (await grant(ACCOUNT_EMAILS.admin)).body;
    const logout = (scope: string, token: string) =>
      call(`${BASE}/auth/v1/logout?scope=${scope}`, { method: 'POST', token });
    expect((await logout('local', session.access_token + 'x')).status).toBe(401);
    expect((await logout('todas', session.access_token)).status).toBe(400);
    expect((await api('/me', session.access_token)).status).toBe(200);
    // A session ended once stays ended: its token cannot sign out again.
    expect((await logout('local', session.access_token)).status).toBe(204);
    expect((await logout('local', session.access_token)).status).toBe(401);
  });

  test('"/user" answers the record of a valid token and 401 otherwise', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.profissional);
    const user = await call(`${BASE}/auth/v1/user`, { token });
    expect(user).toMatchObject({ status: 200, body: { email: ACCOUNT_EMAILS.profissional } });
    expect((await call(`${BASE}/auth/v1/user`, { token: token + 'x' })).status).toBe(401);
  });

  test('an expired, forged, malformed or missing token answers 401 on the API', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    // A second sandbox with the same password, lifetime and clock issues a token for the same
    // e-mail. It is refused here, so a token belongs to the sandbox that issued it even when the
    // sign-in details are identical.
    const other = createSandbox({ password: PASSWORD, tokenTtlS: 600, now: () => clock });
    const forged = (
      await other
        .fetch(`${BASE}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: other.publishableKey, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: ACCOUNT_EMAILS.admin, password: PASSWORD }),
        })
        .then((response) => response.json())
    ).access_token;
    expect((await api('/catalog', forged)).status).toBe(401);
    expect((await api('/catalog', 'abc.def.ghi')).status).toBe(401);
    expect((await call(`${API}/catalog`)).status).toBe(401);
    // The good token is tried just before the clock moves, which leaves expiry as the only cause
    // of the 401 that follows. The step is exactly the lifetime of 600 seconds, so a token is
    // already refused at the very second it expires.
    expect((await api('/catalog', token)).status).toBe(200);
    clock += 600_000;
    expect((await api('/catalog', token)).status).toBe(401);
  });
});

describe('seed data', () => {
  test('is the same for the same day and laid out around it', async () => {
    // The second sandbox starts one hour later on the same salon day and must hold an equal state:
    // the seed may depend on the day but not on the hour. A random id or a time of creation in the
    // seed would break this.
    const again = createSandbox({ password: PASSWORD, now: () => START + 3_600_000 });
    const state = sandbox.state();
    expect(again.state()).toEqual(state);
    // Plain string sorting is enough because the dates are written year first with fixed widths.
    // The range runs from the first day of last month to the last day of next month: for a day in
    // March that is 1 February to 30 April, for one in July 1 June to 31 August.
    const dates = state.appointments.map((row) => row.date).sort();
    expect(dates[0]).toBe('2025-02-01');
    expect(dates[dates.length - 1]).toBe('2025-04-30');

    const later = createSandbox({
      password: PASSWORD,
      now: () => Date.parse('2025-07-20T15:00:00Z'),
    });
    const laterDates = later
      .state()
      .appointments.map((row) => row.date)
      .sort();
    expect([laterDates[0], laterDates[laterDates.length - 1]]).toEqual([
      '2025-06-01',
      '2025-08-31',
    ]);
  });

  // Guards the variety of the seed, not the behaviour of the API. Both spellings of the cancelled
  // status, rows with no status at all, and prices as text and as numbers must stay present,
  // because code that reads these rows has to cope with each.
  test('holds every case the app must show', async () => {
    const { appointments, clients, blocks } = sandbox.state();
    const statuses = new Set(appointments.map((row) => row.status));
    for (const status of [
      'Agendado',
      'Confirmado',
      'Chegou',
      'Em atendimento',
      'Finalizado',
      'Faltou',
      'Cancelado',
      'Cancelada',
      undefined,
    ]) {
      expect(statuses).toContain(status);
    }
    const today = new Set(
      appointments.filter((row) => row.date === TODAY).map((row) => row.status),
    );
    expect([...today]).toEqual(
      expect.arrayContaining(['Agendado', 'Confirmado', 'Chegou', 'Em atendimento']),
    );
    expect(appointments.some((row) => row.id.startsWith('extra:'))).toBe(true);
    expect(appointments.some((row) => typeof row.price === 'string')).toBe(true);
    expect(appointments.some((row) => typeof row.price === 'number')).toBe(true);
    expect(
      appointments
        .filter((row) => row.status?.startsWith('Cancelad'))
        .every((row) => row.cancellationReason),
    ).toBe(true);
    // Identifiers other than the extra rows fit the API client's path rule.
    expect(
      appointments
        .filter((row) => !row.id.startsWith('extra:'))
        .every((row) => /^[A-Za-z0-9-]+$/.test(row.id)),
    ).toBe(true);

    expect(clients.length).toBeGreaterThanOrEqual(300);
    expect(new Set(clients.map((row) => row.nome)).size).toBe(clients.length);
    expect(clients.filter((row) => /[áâãàéêíóôõúç]/i.test(row.nome)).length).toBeGreaterThan(100);

    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const { services, professionals } = await catalog(token);
    expect(services.length).toBeGreaterThanOrEqual(15);
    expect(professionals).toHaveLength(5);
    expect(professionals.filter((row) => /^inativ/i.test(row.status))).toHaveLength(1);
    expect(professionals.some((row: Json) => row.inicio_expediente === '08:00:00')).toBe(true);
    expect(
      professionals.some(
        (row: Json) => row.inicio_expediente === undefined && row.fim_expediente === undefined,
      ),
    ).toBe(true);

    // A block without a professional applies to the whole team, one with an id to that person
    // alone. Blocks out of force must be seeded as well, since the booking tests rely on one that
    // does not take its time.
    expect(blocks.some((row) => !row.profissional_id && row.status === 'Ativo')).toBe(true);
    expect(blocks.some((row) => row.profissional_id && row.status === 'Ativo')).toBe(true);
    expect(blocks.some((row) => row.status === 'Inativo')).toBe(true);
  });

  // Days on which the draws once left a professional without room for all of today's rows, a
  // client with two cards, or the month so far without a joint payment or a credit movement.
  test.each(['2026-01-03', '2026-01-06', '2026-12-01', '2027-01-31', '2027-03-01'])(
    'on %s too, today holds every professional’s whole plan, each client once, and the month so far its joint payment and credit',
    async (day) => {
      // Replacing the shared variable makes tokenOf, catalog and api talk to this sandbox, since
      // they read it when called. A token taken earlier would belong to the old one, so the
      // sign-in has to come after this line.
      sandbox = createSandbox({
        password: PASSWORD,
        now: () => Date.parse(`${day}T07:50:00-04:00`),
      });
      const { appointments, professionals } = sandbox.state();
      for (const professional of professionals.filter((row) => row.status === 'Ativo')) {
        const todays = appointments.filter(
          (row) =>
            row.date === day &&
            row.professionalId === professional.id &&
            !row.id.startsWith('extra:'),
        );
        // Exactly four rows per active professional, not at least four: a draw that finds no room
        // for a row drops it, and the count shows that. Rows with the "extra:" prefix are left out
        // because they are not part of this plan.
        expect(todays).toHaveLength(4);
        expect(todays.map((row) => row.status)).toContain('Agendado');
      }
      const ofDay = appointments.filter((row) => row.date === day && !row.id.startsWith('extra:'));
      // Comparing the number of distinct clients with the number of rows fails as soon as one
      // client has two appointments that day, whoever the professionals are.
      expect(new Set(ofDay.map((row) => row.clientId)).size).toBe(ofDay.length);

      const token = await tokenOf(ACCOUNT_EMAILS.admin);
      const first = `${day.slice(0, 7)}-01`;
      const joint = await api(
        `/production/group-payments?startDate=${first}&endDate=${day}`,
        token,
      );
      expect(joint.body.rows.length).toBeGreaterThan(0);
      const credits = await api(`/client-credits/summary?start=${first}&end=${day}`, token);
      expect(credits.body.entries.length).toBeGreaterThan(0);
    },
  );

  // Cancelled rows and no-shows do not occupy time and are filtered out. A row without a status
  // becomes an empty string, which the pattern does not match, so it counts as occupying its time.
  test('appointments in force never overlap for one professional', () => {
    const taking = sandbox
      .state()
      .appointments.filter(
        (row) => !row.id.startsWith('extra:') && !/^(cancelad[oa]|faltou)$/i.test(row.status ?? ''),
      );
    const byProfessional = new Map<string, AppointmentRow[]>();
    for (const row of taking)
      byProfessional.set(row.professionalId, [
        ...(byProfessional.get(row.professionalId) ?? []),
        row,
      ]);
    for (const rows of byProfessional.values()) {
      // After sorting by start it is enough to compare neighbours: if each row starts at or after
      // the end of the one before, no two rows overlap. Equality is allowed, so appointments may
      // follow back to back.
      rows.sort((a, b) => Date.parse(a.start) - Date.parse(b.start));
      for (let index = 1; index < rows.length; index += 1) {
        expect(Date.parse(rows[index].start)).toBeGreaterThanOrEqual(
          Date.parse(rows[index - 1].end),
        );
      }
    }
  });
});

describe('agenda reads', () => {
  // Pins how the accounts differ, which later tests build on: one has the "Secretaria" profile but
  // no permissions and no writes, and one professional has no link to an agenda. For the latter
  // the field must be absent, so that nobody else's agenda is taken for hers.
  test('"/me" describes each account', async () => {
    const me = async (email: string) => (await api('/me', await tokenOf(email))).body;
    expect(await me(ACCOUNT_EMAILS.admin)).toMatchObject({
      user: { profile: 'Admin' },
      permissions: ['producao', 'fechar'],
      writesEnabled: true,
    });
    expect(await me(ACCOUNT_EMAILS.leitura)).toMatchObject({
      user: { profile: 'Secretaria' },
      permissions: [],
      writesEnabled: false,
    });
    const professional = await me(ACCOUNT_EMAILS.profissional);
    expect(professional.user).toMatchObject({
      profile: 'Profissional',
      linkId: professionalId('Ana Beatriz Lima'),
    });
    expect((await me(ACCOUNT_EMAILS.semagenda)).user.linkId).toBeUndefined();
    expect((await me(ACCOUNT_EMAILS.cliente)).user.profile).toBe('Cliente');
  });

  // Both function names must lead to the same handlers and data, so the two answers are compared
  // whole. A name that is not known gives 404 even with a valid token.
  test('the production function answers the same API', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const production = await call(`${BASE}/functions/v1/quenda-api/catalog`, { token });
    expect(production).toEqual(await api('/catalog', token));
    expect((await call(`${BASE}/functions/v1/outra-funcao/catalog`, { token })).status).toBe(404);
  });

  test('a non-staff account is refused everywhere but "/me"', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.cliente);
    expect(await api('/catalog', token)).toEqual({
      status: 403,
      body: { ok: false, error: 'Perfil sem acesso à equipe Quenda.' },
    });
  });

  // Five professionals are seeded and one is inactive, hence the four distinct ids in March. The
  // narrowing to her own rows happens on the server, as the request is the same for each account.
  // A professional without a link gets an empty list, not an error.
  test('the month answer holds every professional for the staff and only her own for a professional', async () => {
    const path = '/agenda?date=2025-03-01&endDate=2025-03-31';
    const all = (await api(path, await tokenOf(ACCOUNT_EMAILS.secretaria))).body
      .appointments as AppointmentRow[];
    expect(new Set(all.map((row) => row.professionalId)).size).toBe(4);
    expect(all.every((row) => row.date.startsWith('2025-03'))).toBe(true);
    const own = (await api(path, await tokenOf(ACCOUNT_EMAILS.profissional))).body
      .appointments as AppointmentRow[];
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(own.map((row) => row.professionalId))).toEqual(
      new Set([professionalId('Ana Beatriz Lima')]),
    );
    expect((await api(path, await tokenOf(ACCOUNT_EMAILS.semagenda))).body.appointments).toEqual(
      [],
    );
  });

  // One case for each rule of the period: two-digit months and days, an end not before the start,
  // a limited length (1 January to 4 March is 63 days counting both ends) and a date that exists,
  // since 30 February has the right form but no such day.
  test.each([
    ['/agenda?date=2025-3-1'],
    ['/agenda?date=2025-03-10&endDate=2025-03-09'],
    ['/agenda?date=2025-01-01&endDate=2025-03-04'],
    ['/blocks?date=2025-02-30'],
  ])('%s is refused with a Portuguese error', async (path) => {
    const { status, body } = await api(path, await tokenOf(ACCOUNT_EMAILS.admin));
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error: expect.stringMatching(/^(Período|Informe)/) });
  });

  // The list includes the block out of force, so a caller has to look at the status before
  // treating the time as taken. Eleven days ahead the same request must show the vacation block
  // and nothing else.
  test('"/blocks" lists every block touching the salon day, those out of force included', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const blocks = (await api(`/blocks?date=${TODAY}`, token)).body.blocks as Json[];
    expect(blocks.map((row) => row.status).sort()).toEqual(['Ativo', 'Inativo']);
    const vacation = (await api(`/blocks?date=${addDays(TODAY, 11)}`, token)).body.blocks as Json[];
    expect(vacation.map((row) => row.motivo)).toEqual(['Férias']);
  });
});

describe('status advance', () => {
  // Finds a seeded row with this status and this professional at the time of the call, so it
  // reflects changes already made in the test. Rows marked "extra:" are skipped because their
  // status can never be advanced.
  const rowOf = (status: string, name = 'Ana Beatriz Lima') =>
    sandbox
      .state()
      .appointments.find(
        (row) =>
          row.status === status && row.professionalName === name && !row.id.startsWith('extra:'),
      )!;

  // The steps form a chain in which only the direct successor is accepted. From "Agendado" a jump
  // to "Chegou" gives 409 and names the step that comes next, "Confirmado" is stored, and a
  // finished row has no way back.
  test('takes only the next step and stores it', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const row = rowOf('Agendado');
    const skip = await api(`/agenda/${row.id}/status`, token, { body: { status: 'Chegou' } });
    expect(skip).toEqual({
      status: 409,
      body: { ok: false, error: 'Status inválido: depois de "Agendado" vem "Confirmado".' },
    });
    const step = await api(`/agenda/${row.id}/status`, token, { body: { status: 'Confirmado' } });
    expect(step.body).toMatchObject({ ok: true, status: 'Confirmado' });
    expect(sandbox.state().appointments.find((item) => item.id === row.id)?.status).toBe(
      'Confirmado',
    );
    const closed = await api(`/agenda/${rowOf('Finalizado').id}/status`, token, {
      body: { status: 'Confirmado' },
    });
    expect(closed.body.ok).toBe(false);
  });

  test.each([
    [
      'a professional on another professional’s row',
      ACCOUNT_EMAILS.profissional,
      'Bruna Conceição',
      'Sem permissão',
    ],
    [
      'an account with writes off',
      ACCOUNT_EMAILS.leitura,
      'Ana Beatriz Lima',
      'sem permissão para alterar a agenda',
    ],
  ])('is refused for %s', async (_case, email, name, text) => {
    const row = rowOf('Agendado', name);
    const answer = await api(`/agenda/${row.id}/status`, await tokenOf(email), {
      body: { status: 'Confirmado' },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.error).toContain(text);
    // Reading the row again matters as much as the 403: a handler that stored the new status
    // before checking the permission would still give the right answer but fail here.
    expect(sandbox.state().appointments.find((item) => item.id === row.id)?.status).toBe(
      'Agendado',
    );
  });

  test('a professional advances her own row; an "extra:" row is never changed', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.profissional);
    const own = rowOf('Agendado');
    expect(
      (await api(`/agenda/${own.id}/status`, token, { body: { status: 'Confirmado' } })).body.ok,
    ).toBe(true);
    const extra = sandbox.state().appointments.find((row) => row.id.startsWith('extra:'))!;
    // The id contains a colon and is encoded to fit into one path segment. The administrator's
    // token is used on purpose: she may change other rows, so the 409 is about the kind of row and
    // not about her rights.
    const answer = await api(
      `/agenda/${encodeURIComponent(extra.id)}/status`,
      await tokenOf(ACCOUNT_EMAILS.admin),
      {
        body: { status: 'Confirmado' },
      },
    );
    expect(answer.status).toBe(409);
  });
});

describe('booking', () => {
  // The client of the API sends a start and a service but no end. The end must be the start plus
  // the service's duration in minutes, and the notes must lose the spaces around them.
  test('stores the appointment with the end computed from the service', async () => {
    const { booking, corte, ana, client } = await bookingFixture();
    const { status, body } = await booking('09:00', 'r-1', { notes: '  Trazer referência ' });
    expect(status).toBe(200);
    expect(body.appointment).toMatchObject({
      date: FREE_DAY,
      status: 'Agendado',
      clientName: client.nome,
      professionalId: ana.id,
      serviceName: 'Corte feminino',
      duration: corte.duracao_minutos,
      notes: 'Trazer referência',
    });
    // Compared as instants, so the answer may write the offset in any form. The salon runs four
    // hours behind UTC, which makes 09:00 there the same moment as 13:00 UTC.
    expect(Date.parse(body.appointment.start)).toBe(Date.parse(`${FREE_DAY}T09:00:00-04:00`));
    expect(Date.parse(body.appointment.end) - Date.parse(body.appointment.start)).toBe(
      corte.duracao_minutos * 60_000,
    );
  });

  // A retry after a lost answer must not book twice. The identifier is bound to the data of the
  // booking it produced: identical data replays the first answer, while another time or merely
  // another note gives 422 and leaves the number of appointments unchanged.
  test('the same requestId with the same body gives the first answer; with another body it is refused', async () => {
    const { booking } = await bookingFixture();
    const first = await booking('09:00', 'entrada-1');
    const before = sandbox.state().appointments.length;
    expect(await booking('09:00', 'entrada-1')).toEqual(first);
    const other = await booking('15:00', 'entrada-1');
    expect(other).toEqual({
      status: 422,
      body: {
        ok: false,
        error:
          'Este requestId já foi usado em outro agendamento, com outros dados. Envie os mesmos dados ou use um novo identificador.',
      },
    });
    expect(await booking('09:00', 'entrada-1', { notes: 'outra' })).toMatchObject({ status: 422 });
    expect(sandbox.state().appointments).toHaveLength(before);
    // Refused uses are counted too. The four attempts are the first booking, the exact repeat, the
    // one at 15:00 and the one with other notes, all against a single appointment id.
    expect(sandbox.state().requestIds).toEqual([
      { requestId: 'entrada-1', attempts: 4, appointmentId: first.body.appointment.id },
    ]);
    // Until an entry is booked, its identifier is bound to nothing: a refused first try may change.
    await booking('10:00', 'ocupado');
    expect((await booking('10:30', 'entrada-2')).status).toBe(409);
    expect((await booking('11:00', 'entrada-2')).status).toBe(200);
  });

  // The service lasts an hour, so the first booking takes 09:00 to 10:00. A start at 09:30 falls
  // inside it, and a start at 08:30 would end at 09:30 and reach into it. Starting at 10:00
  // touches it without overlapping.
  test.each([
    ['starts inside another appointment', '09:30', 'já tem atendimento das 09:00 às 10:00'],
    ['ends inside another appointment', '08:30', 'já tem atendimento das 09:00 às 10:00'],
  ])('a time that %s is refused', async (_case, time, text) => {
    const { booking } = await bookingFixture();
    await booking('09:00', 'a');
    const count = sandbox.state().appointments.length;
    const refused = await booking(time, 'b');
    expect(refused.status).toBe(409);
    expect(refused.body.error).toContain(text);
    expect(sandbox.state().appointments).toHaveLength(count);
    // Back to back is fine: the interval excludes its end.
    expect((await booking('10:00', 'c')).status).toBe(200);
  });

  test('a time over a block in force is refused; a block out of force and a cancelled row free it', async () => {
    const { token, services, professionals, client } = await bookingFixture();
    const ana = professionals.find((row) => row.nome === 'Ana Beatriz Lima')!;
    const bruna = professionals.find((row) => row.nome === 'Bruna Conceição')!;
    // Picks the first service in the catalogue that the person performs, because each professional
    // has her own list and any other service would be refused before blocks are looked at.
    const service = (person: typeof ana) =>
      services.find((row) => person.serviceIds.includes(row.id))!;
    const book = (person: typeof ana, date: string, time: string, requestId: string) =>
      api('/agenda', token, {
        body: {
          clientId: client.id,
          date,
          time,
          professionalId: person.id,
          serviceId: service(person).id,
          notes: '',
          requestId,
        },
      });
    const blocked = await book(ana, TODAY, '15:30', 'x1');
    expect(blocked.body.error).toBe(
      'Horário indisponível: a agenda está bloqueada das 15:00 às 16:30 (Curso de atualização).',
    );
    // The team meeting takes everyone's 17:00 to 18:00 in two days: whoever has nothing else
    // from 16:30 is refused for the meeting.
    const meeting = addDays(TODAY, 2);
    const from = Date.parse(`${meeting}T16:30:00-04:00`);
    // Looks for whichever of the two has no row in force touching the planned time: a row is
    // harmless if it ends by 16:30 or starts once the service is over. Without this search a
    // seeded appointment could cause the refusal instead of the meeting. The chosen service must
    // last over half an hour to reach 17:00.
    const free = [ana, bruna].find((person) =>
      sandbox
        .state()
        .appointments.every(
          (row) =>
            row.date !== meeting ||
            row.professionalId !== person.id ||
            /^(cancelad[oa]|faltou)$/i.test(row.status ?? '') ||
            Date.parse(row.end) <= from ||
            Date.parse(row.start) >= from + service(person).duracao_minutos * 60_000,
        ),
    )!;
    const everyone = await book(free, meeting, '16:30', 'x2');
    expect(everyone.body.error).toContain('Reunião da equipe');
    // Bruna's "Inativo" block today from 10:00 to 11:00 takes nothing.
    expect((await book(bruna, TODAY, '10:00', 'x3')).status).toBe(200);
    // The row must lie after today, as a past day would be refused for its date. Booking its exact
    // start, professional and service again shows that the cancelled row no longer holds the time.
    const cancelled = sandbox
      .state()
      .appointments.find((row) => row.date > TODAY && row.status === 'Cancelada')!;
    const again = await api('/agenda', token, {
      body: {
        clientId: client.id,
        date: cancelled.date,
        time: new Intl.DateTimeFormat('en-GB', {
          timeZone: 'America/Porto_Velho',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).format(new Date(cancelled.start)),
        professionalId: cancelled.professionalId,
        serviceId: cancelled.serviceId,
        notes: '',
        requestId: 'x4',
      },
    });
    expect(again.status).toBe(200);
  });

  test.each([
    ['an unknown client', { clientId: 'nao-existe' }, 404, 'Cliente não encontrada.'],
    [
      'a service the professional does not perform',
      { serviceName: 'Manicure' },
      409,
      'não realiza o serviço Manicure',
    ],
    [
      'the inactive professional',
      { professionalName: 'Érica Guimarães', serviceName: 'Manicure' },
      409,
      'inativa',
    ],
    [
      'a malformed time',
      { time: '9:00' },
      400,
      'Informe cliente, data, horário, profissional e serviço.',
    ],
    ['no requestId', { requestId: '' }, 400, 'requestId'],
  ])('%s is refused', async (_case, change: Json, status, text) => {
    const { booking, services, professionals } = await bookingFixture();
    // The table is built before any sandbox exists, so its rows can hold only names, which are
    // exchanged for ids here. The names are then removed so that the request carries the usual
    // fields and nothing else.
    const extra: Json = { ...change };
    if (change.serviceName)
      extra.serviceId = services.find((row) => row.nome === change.serviceName)!.id;
    if (change.professionalName)
      extra.professionalId = professionals.find((row) => row.nome === change.professionalName)!.id;
    delete extra.serviceName;
    delete extra.professionalName;
    const answer = await booking(change.time ?? '09:00', change.requestId ?? 'r', extra);
    expect(answer.status).toBe(status);
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toContain(text);
  });

  describe('the salon’s schedule', () => {
    // Ana works 08:00–18:00 with a break 12:00–13:00; Cláudia has no hours, so 08:00–19:00.
    let attempt = 0;
    // Books for a named professional on any date, with the named service or else the first one she
    // performs. It signs in anew each time, so it also works after a test has moved the clock
    // beyond the lifetime of a token.
    async function bookAs(name: string, date: string, time: string, service?: string) {
      attempt += 1;
      const { token, services, professionals, client } = await bookingFixture();
      const person = professionals.find((row) => row.nome === name)!;
      const chosen = services.find((row) =>
        service ? row.nome === service : person.serviceIds.includes(row.id),
      )!;
      return api('/agenda', token, {
        body: {
          clientId: client.id,
          date,
          time,
          professionalId: person.id,
          serviceId: chosen.id,
          notes: '',
          requestId: `horario-${attempt}`,
        },
      });
    }
    const ana = 'Ana Beatriz Lima';
    const claudia = 'Cláudia Simões';
    const outsideAna = 'Horário fora do expediente: Ana Beatriz Lima atende das 08:00 às 18:00.';

    // Two kinds of refusal are told apart by status: 409 when the start lies outside the working
    // hours, 422 when the day itself is not open. Closing time counts as outside, so 18:00 is
    // refused. The last open day is the same date next year: 365 days ahead is 12/03/2026, and 366
    // is one too many.
    test.each([
      ['before the day starts', ana, FREE_DAY, '07:30', 409, outsideAna],
      ['in the small hours', ana, FREE_DAY, '03:00', 409, outsideAna],
      ['at closing time', ana, FREE_DAY, '18:00', 409, outsideAna],
      ['late at night, ending the next day', ana, FREE_DAY, '23:30', 409, outsideAna],
      [
        'after the usual day, for a professional without hours',
        claudia,
        FREE_DAY,
        '19:00',
        409,
        'Horário fora do expediente: Cláudia Simões atende das 08:00 às 19:00.',
      ],
      [
        'on yesterday',
        ana,
        addDays(TODAY, -1),
        '09:00',
        422,
        'O dia 11/03/2025 já passou: escolha hoje ou um dia à frente.',
      ],
      [
        'on a day long past',
        ana,
        '2001-05-02',
        '09:00',
        422,
        'O dia 02/05/2001 já passou: escolha hoje ou um dia à frente.',
      ],
      [
        'a year and a day ahead',
        ana,
        addDays(TODAY, 366),
        '09:00',
        422,
        'O dia 13/03/2026 está além do limite da agenda (até 12/03/2026).',
      ],
      [
        'on the last day of the calendar',
        ana,
        '9999-12-31',
        '09:00',
        422,
        'O dia 31/12/9999 está além do limite da agenda (até 12/03/2026).',
      ],
    ])('a booking %s is refused', async (_case, name, date, time, status, error) => {
      const count = sandbox.state().appointments.length;
      expect(await bookAs(name, date, time)).toEqual({ status, body: { ok: false, error } });
      expect(sandbox.state().appointments).toHaveLength(count);
    });

    // These are the edges that booking accepts. Only the start is held to the working hours: 17:30
    // is taken although the service runs past 18:00, and so are starts before or inside the break.
    // Changing an existing appointment into the same places asks for acknowledgement first.
    test.each([
      ['off the half-hour grid, as a chained service starts', ana, FREE_DAY, '10:10'],
      ['running into the break', ana, FREE_DAY, '11:30'],
      ['starting inside the break, as a chained service may', ana, FREE_DAY, '12:15'],
      ['running past closing', ana, FREE_DAY, '17:30'],
      ['in the usual day’s last half hour', claudia, FREE_DAY, '18:30'],
      ['a year ahead', ana, addDays(TODAY, 365), '09:00'],
    ])('a booking %s is taken', async (_case, name, date, time) => {
      const answer = await bookAs(name, date, time);
      expect(answer.status).toBe(200);
      expect(salonTimeOfDay(answer.body.appointment.start)).toBe(time);
    });

    test('today is open all day, also before the present hour; the clock moves the day', async () => {
      // 10:00 in the salon: 08:00 today has passed, and still takes a booking (a walk-in noted late).
      const free = async (time: string) => {
        const answer = await bookAs(claudia, TODAY, time, 'Design de sobrancelhas');
        return answer.status === 200 || answer.body.error;
      };
      const taken = sandbox
        .state()
        .appointments.filter((row) => row.date === TODAY && row.professionalName === claudia)
        .map((row) => salonTimeOfDay(row.start));
      // Tries four half-hour starts and takes the first that no seeded row of hers uses. Only
      // starts are compared, so the short service used here also has to fit before whatever comes
      // next.
      const early = ['08:00', '08:30', '09:00', '09:30'].find((time) => !taken.includes(time))!;
      expect(await free(early)).toBe(true);
      // One whole day passes. The early time is by now occupied by the booking just made, yet the
      // answer speaks of the past day, so the date is checked before conflicts.
      clock += 86_400_000;
      expect(await free(early)).toBe(
        'O dia 12/03/2025 já passou: escolha hoje ou um dia à frente.',
      );
    });
  });

  // The professional's own token is used for a colleague's agenda, with a service the colleague
  // offers on an empty day, which leaves the permission as the reason for the 403. The booking
  // helper still holds the administrator's token, so the final booking shows that her rights are
  // unaffected.
  test('a professional books only on her own agenda', async () => {
    const { booking } = await bookingFixture();
    const token = await tokenOf(ACCOUNT_EMAILS.profissional);
    const { services, professionals } = await catalog(token);
    const bruna = professionals.find((row) => row.nome === 'Bruna Conceição')!;
    const answer = await api('/agenda', token, {
      body: {
        clientId: sandbox.state().clients[0].id,
        date: FREE_DAY,
        time: '09:00',
        professionalId: bruna.id,
        serviceId: services.find((row) => row.nome === 'Manicure')!.id,
        notes: '',
        requestId: 'p',
      },
    });
    expect(answer.status).toBe(403);
    expect((await booking('11:00', 'ok')).status).toBe(200);
  });
});

describe('change and cancel', () => {
  // Books two appointments for the same professional on the empty day, 09:00 to 10:00 and 14:00 to
  // 15:00, and adds a function for changing them. The second exists so that a change of the first
  // has something to collide with.
  async function booked() {
    const fixture = await bookingFixture();
    const first = (await fixture.booking('09:00', 'a')).body.appointment as AppointmentRow;
    const second = (await fixture.booking('14:00', 'b')).body.appointment as AppointmentRow;
    // Sends the complete new state together with expected, the row as the editor last saw it. The
    // default time of 09:00 and the 60 minutes describe the first appointment; used on the second
    // without a time, it would move that one to 09:00. Whole values are spread last, so they win
    // over the defaults.
    const change = (row: AppointmentRow, values: Json = {}, expected: Json = {}) =>
      api(`/agenda/${row.id}`, fixture.token, {
        method: 'PATCH',
        body: {
          date: row.date,
          time: '09:00',
          clientId: row.clientId,
          professionalId: row.professionalId,
          serviceId: row.serviceId,
          durationMinutes: 60,
          notes: '',
          acknowledged: false,
          expected: {
            clientId: row.clientId,
            professionalId: row.professionalId,
            serviceId: row.serviceId,
            start: row.start,
            end: row.end,
            notes: row.notes ?? '',
            ...expected,
          },
          ...values,
        },
      });
    return { ...fixture, first, second, change };
  }

  // The expected start is sent as UTC text for the same moment that was stored with the salon's
  // offset, so the comparison must be by instant and not by text. The 75 minutes differ from the
  // service's hour to prove that the given duration decides the end: 10:00 to 11:15.
  test('the end follows durationMinutes and the start may be written in any offset', async () => {
    const { first, change } = await booked();
    const expectedStart = new Date(first.start).toISOString();
    const answer = await change(
      first,
      { time: '10:00', durationMinutes: 75, notes: 'Nova observação' },
      { start: expectedStart },
    );
    expect(answer.status).toBe(200);
    const stored = sandbox.state().appointments.find((row) => row.id === first.id)!;
    expect(Date.parse(stored.start)).toBe(Date.parse(`${FREE_DAY}T10:00:00-04:00`));
    expect(Date.parse(stored.end) - Date.parse(stored.start)).toBe(75 * 60_000);
    expect(stored).toMatchObject({ duration: 75, notes: 'Nova observação' });
  });

  // Each row alters a single remembered field so that it no longer matches the stored appointment.
  // The new time of 10:00 is free and within hours, which leaves the mismatch as the only reason
  // for the refusal.
  test.each([
    ['the start', { start: `${FREE_DAY}T09:30:00-04:00` }],
    ['the client', { clientId: 'outra' }],
    ['the notes', { notes: 'já tinha nota' }],
  ])('a stale expected %s is refused as changed meanwhile', async (_case, expected) => {
    const { first, change } = await booked();
    const answer = await change(first, { time: '10:00' }, expected);
    expect(answer).toEqual({
      status: 409,
      body: {
        ok: false,
        error:
          'Este agendamento foi alterado enquanto você editava. Atualize a agenda e confira antes de salvar.',
      },
    });
  });

  // These changes are allowed, but only knowingly. With an hour's duration, 13:30 runs into the
  // appointment at 14:00, 17:30 ends half an hour after closing, and 11:30 reaches into the break
  // at 12:00. The expected texts are beginnings only, as some go on with details.
  test.each([
    [
      'overlaps another appointment',
      { time: '13:30' },
      'O novo horário coincide com o atendimento de',
    ],
    [
      'runs past the working day',
      { time: '17:30' },
      'O horário fica fora do expediente de Ana Beatriz Lima (08:00 às 18:00).',
    ],
    [
      'overlaps a block',
      { date: TODAY, time: '15:00' },
      'O novo horário coincide com um bloqueio da agenda das 15:00 às 16:30 (Curso de atualização).',
    ],
    [
      'runs into the break',
      { time: '11:30' },
      'O novo horário coincide com o intervalo de Ana Beatriz Lima (12:00 às 13:00).',
    ],
    [
      'goes to the inactive professional',
      { professionalName: 'Érica Guimarães', serviceName: 'Manicure' },
      'Érica Guimarães está inativa e não recebe novos agendamentos.',
    ],
  ])(
    'a change that %s asks for acknowledgement, then is saved with it',
    async (_case, named: Json, piece) => {
      const { first, change, services, professionals } = await booked();
      const { professionalName, serviceName, ...values } = named;
      if (professionalName)
        values.professionalId = professionals.find((row) => row.nome === professionalName)!.id;
      if (serviceName) values.serviceId = services.find((row) => row.nome === serviceName)!.id;
      const asked = await change(first, values);
      expect(asked.status).toBe(409);
      // The error is a list joined by bars: a fixed marker, one or more warnings, and the closing
      // question. One change may raise several warnings at once, so the expected one is searched
      // for among them and not at a fixed place.
      const pieces = (asked.body.error as string).split('|');
      expect(pieces[0]).toBe('CIENCIA_NECESSARIA');
      expect(pieces.slice(1).some((text) => text.startsWith(piece))).toBe(true);
      expect(pieces[pieces.length - 1]).toBe('Deseja salvar mesmo assim?');
      // The unacknowledged attempt must not have moved the row. This also matters for the next
      // request, whose expected values are still those of the original row and would be refused as
      // stale otherwise.
      expect(sandbox.state().appointments.find((row) => row.id === first.id)?.start).toBe(
        first.start,
      );
      const accepted = await change(first, { ...values, acknowledged: true });
      expect(accepted.body.ok).toBe(true);
      const stored = sandbox.state().appointments.find((row) => row.id === first.id)!;
      expect(stored).toMatchObject({
        date: values.date ?? first.date,
        professionalId: values.professionalId ?? first.professionalId,
        serviceId: values.serviceId ?? first.serviceId,
      });
      expect(salonTimeOfDay(stored.start)).toBe(values.time ?? '09:00');
    },
  );

  // Acknowledgement does not help in these cases. A start outside the hours is refused, while
  // merely ending after closing is only a warning. A late end has a limit too: 17:30 plus 420
  // minutes gives 00:30 on the next day, and an appointment may not cross midnight.
  test.each([
    [
      'starts before the working day',
      { time: '07:00' },
      409,
      'Horário fora do expediente: Ana Beatriz Lima atende das 08:00 às 18:00.',
    ],
    [
      'starts at night',
      { time: '22:00' },
      409,
      'Horário fora do expediente: Ana Beatriz Lima atende das 08:00 às 18:00.',
    ],
    [
      'moves to a day already past',
      { date: addDays(TODAY, -3) },
      422,
      'O dia 09/03/2025 já passou: escolha hoje ou um dia à frente.',
    ],
    [
      'moves past the agenda’s horizon',
      { date: '9999-12-31' },
      422,
      'O dia 31/12/9999 está além do limite da agenda (até 12/03/2026).',
    ],
    [
      'would end after midnight',
      { time: '17:30', durationMinutes: 420 },
      422,
      `O atendimento terminaria às 00:30 de ${displayDate(addDays(FREE_DAY, 1)).slice(0, 5)}, depois da meia-noite: escolha um horário mais cedo.`,
    ],
  ])(
    'a change that %s is refused, acknowledged or not',
    async (_case, values: Json, status, error) => {
      const { first, change } = await booked();
      for (const acknowledged of [false, true]) {
        expect(await change(first, { ...values, acknowledged })).toEqual({
          status,
          body: { ok: false, error },
        });
      }
      // Compares the entire row, not only its start, so that a refused change cannot leave even a
      // note or a duration behind.
      expect(sandbox.state().appointments.find((row) => row.id === first.id)).toEqual(first);
    },
  );

  // The requester must match a known value exactly: the lower-case spelling is refused and cancels
  // nothing, which is why the next call can still succeed. A second cancellation gives 409.
  // Booking the time again uses a new requestId, since the first one is bound to the cancelled
  // appointment.
  test('cancel stores "Cancelado" with the reason, once, and only for a known requester; the time is free again', async () => {
    const { first, token, booking } = await booked();
    const cancel = (requestedBy: unknown) =>
      api(`/agenda/${first.id}/cancel`, token, { body: { requestedBy } });
    expect(await cancel('salão')).toEqual({
      status: 400,
      body: { ok: false, error: 'Informe quem solicitou o cancelamento.' },
    });
    expect((await cancel('Salão')).body.ok).toBe(true);
    expect(sandbox.state().appointments.find((row) => row.id === first.id)).toMatchObject({
      status: 'Cancelado',
      cancellationReason: 'Cancelado pelo salão.',
      requestedBy: 'Salão',
    });
    expect((await cancel('Cliente')).status).toBe(409);
    const again = await booking('09:00', 'depois-do-cancelamento');
    expect(again.status).toBe(200);
    expect(again.body.appointment.start).toBe(first.start);
  });

  test('an account with writes off books, changes, cancels and registers nothing', async () => {
    // The rows are booked by the administrator before the account without writes signs in, and the
    // counts are taken after that. They therefore include both bookings and must not move any
    // more.
    const { first } = await booked();
    const token = await tokenOf(ACCOUNT_EMAILS.leitura);
    const before = sandbox.state().appointments.length;
    const clients = sandbox.state().clients.length;
    expect(
      await api('/management/clients', token, {
        body: { name: 'Cliente da Leitura', whatsapp: '', email: '' },
      }),
    ).toEqual({
      status: 403,
      body: { ok: false, error: 'Esta conta está sem permissão para cadastrar clientes.' },
    });
    expect(sandbox.state().clients).toHaveLength(clients);
    const booking = await api('/agenda', token, {
      body: { ...first, requestId: 'leitura-1', date: FREE_DAY, time: '09:00' },
    });
    expect(booking.status).toBe(403);
    expect(sandbox.state().appointments).toHaveLength(before);
    const cancel = await api(`/agenda/${first.id}/cancel`, token, {
      body: { requestedBy: 'Cliente' },
    });
    // An empty body would be invalid for a change, yet the answer is 403: the permission is
    // checked before the content.
    const patch = await api(`/agenda/${first.id}`, token, { method: 'PATCH', body: {} });
    expect([cancel.status, patch.status]).toEqual([403, 403]);
    expect(sandbox.state().appointments.find((row) => row.id === first.id)?.status).toBe(
      'Agendado',
    );
  });
});

describe('reports', () => {
  // The part of March up to today, with room for further query parameters, which must start with
  // an ampersand.
  const month = (extra = '') => `/production?startDate=2025-03-01&endDate=${TODAY}${extra}`;

  test('"/production" answers every list and the metrics of the period', async () => {
    const report = (await api(month(), await tokenOf(ACCOUNT_EMAILS.admin))).body;
    for (const list of [
      'rows',
      'sales',
      'expenses',
      'payments',
      'additionalServices',
      'cashProductSales',
      'cashCredits',
    ]) {
      expect(Array.isArray(report[list])).toBe(true);
    }
    expect(report.rows.length).toBeGreaterThan(50);
    expect(
      report.rows.every((row: Json) => row.data_local >= '2025-03-01' && row.data_local <= TODAY),
    ).toBe(true);
    // Adds in whole cents and divides once at the end, because decimal fractions drift when summed
    // as floating point: 0.1 and 0.2 become 10 and 20, then 0.3. Number also accepts the amounts
    // that are stored as text, and a missing one counts as zero.
    const sum = (rows: Json[], field: string) =>
      rows.reduce((total, row) => total + Math.round(Number(row[field] ?? 0) * 100), 0) / 100;
    // The totals are recalculated from the rows of the same answer, so the cards and the lists of
    // a report cannot disagree. Taxes are the exception in form: they arrive as text with two
    // decimals.
    expect(report.metrics).toMatchObject({
      serviceRevenue: sum(report.rows, 'total'),
      sales: sum(report.sales, 'total'),
      attendances: report.rows.length,
      taxes: expect.stringMatching(/^\d+\.\d{2}$/),
      companyExpenses: expect.any(Number),
    });
    expect(report.rows.some((row: Json) => Array.isArray(row.serviceLines))).toBe(true);
    expect(report.sales.some((row: Json) => row.consigned && row.settlementPending)).toBe(true);
    expect(report.expenses.some((row: Json) => row.situacao === 'Pendente')).toBe(true);
    expect(report.metrics.professionalPendingExpenses).toBeGreaterThan(0);
  });

  // Without naming anyone she gets her own report, and naming a colleague is refused with 403
  // instead of being silently replaced. Client credits come back as an empty list, and the
  // company's expenses are left out altogether rather than sent as zero.
  test('a professional gets only her own report, whatever she asks', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.profissional);
    const ana = professionalId('Ana Beatriz Lima');
    const report = (await api(month(), token)).body;
    expect(report.professionalId).toBe(ana);
    expect(report.rows.every((row: Json) => row.profissional_id === ana)).toBe(true);
    expect(report.cashCredits).toEqual([]);
    expect(report.metrics.companyExpenses).toBeUndefined();
    const other = await api(month(`&professionalId=${professionalId('Bruna Conceição')}`), token);
    expect(other.status).toBe(403);
  });

  // The refusals have different grounds: an account without the report permission, a professional
  // without a linked agenda, a period of two years, and a list that is closed to professionals
  // even for a valid period.
  test.each([
    [ACCOUNT_EMAILS.leitura, month(), 'Sem permissão'],
    [ACCOUNT_EMAILS.semagenda, month(), 'Sem permissão'],
    [
      ACCOUNT_EMAILS.admin,
      '/production?startDate=2023-01-01&endDate=2025-01-01',
      'Período inválido',
    ],
    [
      ACCOUNT_EMAILS.profissional,
      `/production/group-payments?startDate=2025-03-01&endDate=${TODAY}`,
      'Perfil sem acesso',
    ],
  ])('%s asking %s is refused', async (email, path, text) => {
    const answer = await api(path, await tokenOf(email));
    expect(answer.body.ok).toBe(false);
    expect(answer.body.error).toContain(text);
  });

  test('the credit summary caps its entries at 500 but counts every movement', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    // A year of movements exceeds the limit, so the list stops at 500 and hasMore says so. The
    // totals of such an answer cannot be checked by adding its entries; that is done below with
    // the shorter period.
    const year = (
      await api(`/client-credits/summary?start=${addDays(TODAY, -365)}&end=${TODAY}`, token)
    ).body;
    expect(year.entries).toHaveLength(500);
    expect(year.hasMore).toBe(true);
    // This period fits completely, so its deposits must equal the sum of the listed entries of
    // type "Adiantamento". The constant hides the month function of the surrounding block within
    // this test.
    const month = (await api(`/client-credits/summary?start=2025-03-01&end=${TODAY}`, token)).body;
    expect(month.hasMore).toBe(false);
    expect(month.deposits).toBe(
      month.entries
        .filter((row: Json) => row.tipo === 'Adiantamento')
        .reduce((total: number, row: Json) => total + row.valor, 0),
    );
    expect(year.deposits).toBeGreaterThan(month.deposits);
  });

  test('joint payments list the rows of the period with their total', async () => {
    const answer = (
      await api(
        `/production/group-payments?startDate=2025-02-01&endDate=${TODAY}`,
        await tokenOf(ACCOUNT_EMAILS.secretaria),
      )
    ).body;
    expect(answer.rows.length).toBeGreaterThan(0);
    expect(answer.rows[0]).toEqual({
      id: expect.any(String),
      data_local: expect.any(String),
      paid_at: expect.any(String),
      method: expect.any(String),
      paid: expect.any(Number),
      items: expect.any(Array),
    });
    // The total is compared to within half a cent, because the sum here is made of floating-point
    // amounts and may differ in its last digits.
    expect(answer.total).toBeCloseTo(
      answer.rows.reduce((total: number, row: Json) => total + row.paid, 0),
      2,
    );
  });
});

describe('the busy month', () => {
  // Two months before TODAY: before the agenda's three months.
  const BUSY = '/production?startDate=2025-01-01&endDate=2025-01-31';

  // The report and the agenda draw on different ranges: January gives thousands of report rows,
  // while the agenda for the same dates is empty without being an error. The large count is the
  // point of this month, so a smaller seed would defeat it.
  test('gives a report of thousands of rows that the agenda no longer holds', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const report = (await api(BUSY, token)).body;
    expect(report.rows.length).toBeGreaterThan(3500);
    expect(report.payments.length).toBeGreaterThan(3500);
    for (const list of ['rows', 'payments', 'sales', 'cashProductSales', 'additionalServices']) {
      expect(report[list].every((row: Json) => /^2025-01-\d{2}$/.test(row.data_local))).toBe(true);
    }
    expect(report.expenses.some((row: Json) => row.origem_despesa === 'Salão')).toBe(true);
    // Old rows write some amounts as text, as the rest of the seed does.
    expect(report.rows.some((row: Json) => typeof row.total === 'string')).toBe(true);
    expect(report.rows.some((row: Json) => Array.isArray(row.serviceLines))).toBe(true);
    const sum = (rows: Json[], field: string) =>
      rows.reduce((total, row) => total + Math.round(Number(row[field] ?? 0) * 100), 0) / 100;
    expect(report.metrics).toMatchObject({
      attendances: report.rows.length,
      serviceRevenue: sum(report.rows, 'total'),
      sales: sum(report.sales, 'total'),
    });
    const agenda = (await api('/agenda?date=2025-01-01&endDate=2025-01-31', token)).body;
    expect(agenda.appointments).toEqual([]);

    const ana = professionalId('Ana Beatriz Lima');
    const own = (await api(`${BUSY}&professionalId=${ana}`, token)).body;
    expect(own.rows.length).toBeGreaterThan(500);
    expect(own.rows.every((row: Json) => row.profissional_id === ana)).toBe(true);
  });

  // Two ways to the same data are compared with the first answer in full: a reset of the same
  // sandbox, and another sandbox started an hour later that day. Thousands of rows must therefore
  // come out in the same order with the same ids.
  test('is the same in every sandbox of the day, and a reset brings it back whole', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const first = (await api(BUSY, token)).body;
    sandbox.reset();
    expect((await api(BUSY, await tokenOf(ACCOUNT_EMAILS.admin))).body).toEqual(first);
    // Later in the day another sandbox starts: it answers the same month.
    sandbox = createSandbox({ password: PASSWORD, now: () => START + 3_600_000 });
    expect((await api(BUSY, await tokenOf(ACCOUNT_EMAILS.admin))).body).toEqual(first);
  });
});

// Uses February, a month already complete at START, for two profiles with and without a chosen
// partner. What differs is whether the salon's own figures are absent, zero or filled in.
describe('the report’s figures for each viewer', () => {
  const period = '/production?startDate=2025-02-01&endDate=2025-02-28';

  test.each([
    ['an "Admin", all partners', ACCOUNT_EMAILS.admin, false],
    ['an "Admin", one partner', ACCOUNT_EMAILS.admin, true],
    ['a "Secretaria", all partners', ACCOUNT_EMAILS.secretaria, false],
    ['a "Secretaria", one partner', ACCOUNT_EMAILS.secretaria, true],
  ])('%s', async (_, email, isOnePartner) => {
    const partner = professionalId('Bruna Conceição');
    const report = (
      await api(isOnePartner ? `${period}&professionalId=${partner}` : period, await tokenOf(email))
    ).body;
    const { metrics } = report;
    const salonBills = report.expenses.filter((row: Json) => row.origem_despesa === 'Salão');
    // For a "Secretaria" the company figures must be missing, not zero, whether or not a partner
    // is chosen. A zero would read as a real amount.
    if (email !== ACCOUNT_EMAILS.admin) {
      // The salon's own bills and share are the administration's alone.
      expect(salonBills).toEqual([]);
      for (const name of ['companyExpenses', 'companyPendingExpenses', 'salonAfterExpenses']) {
        expect(metrics[name]).toBeUndefined();
      }
    } else if (isOnePartner) {
      // Nothing of the salon's is charged to a partner: zero, so the three cards agree.
      expect(salonBills).toEqual([]);
      expect(metrics).toMatchObject({ companyExpenses: 0, companyPendingExpenses: 0 });
      expect(metrics.salonAfterExpenses).toBe(metrics.salonShare);
    } else {
      // Over all partners the salon's result is its share less its own expenses, and the positive
      // amount checked first makes sure that the subtraction is really put to the test.
      expect(metrics.companyExpenses).toBeGreaterThan(0);
      expect(metrics.salonAfterExpenses).toBeCloseTo(
        metrics.salonShare - metrics.companyExpenses,
        2,
      );
    }
    expect(report.cashCredits.length > 0).toBe(!isOnePartner);
    // Every figure the summary reads is there, as a number or as text holding one.
    for (const name of [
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
      'openBalance',
    ]) {
      // The name is paired with the result so that a failing run prints which figure is at fault.
      // A missing figure becomes NaN and fails, but null or an empty text would convert to zero
      // and pass.
      expect([name, Number.isFinite(Number(metrics[name]))]).toEqual([name, true]);
    }
  });
});

describe('update storage', () => {
  const latest = `${BASE}/storage/v1/object/public/quenda-app-updates/homologation/latest.json`;

  // The HTTP status is 400 although the body carries "404" as text, so callers must not wait for a
  // 404 status. The object is public and is read without a key.
  test('a missing object answers the hosted storage’s 400', async () => {
    expect(await call(latest, { apikey: null })).toEqual({
      status: 400,
      body: { statusCode: '404', error: 'Object not found', message: 'Object not found' },
    });
  });

  // Publishing makes two objects available: the description, returned as it was set, and a package
  // whose file name contains the version code. Another code or another channel stays missing, and
  // setting the channel to null removes the description again.
  test('a published channel serves its file and its package until removed', async () => {
    sandbox.setChannel('homologation', {
      packageName: 'br.com.quenda.equipe.homolog',
      versionCode: 14,
      version: '0.3.11',
    });
    expect((await call(latest, { apikey: null })).body).toEqual({
      packageName: 'br.com.quenda.equipe.homolog',
      versionCode: 14,
      version: '0.3.11',
    });
    // Fetched directly because call would try to parse the package as JSON.
    const apk = await sandbox.fetch(latest.replace('latest.json', 'quenda-equipe-14.apk'));
    expect(apk.status).toBe(200);
    expect(apk.headers.get('Content-Type')).toBe('application/vnd.android.package-archive');
    expect(
      (await call(latest.replace('latest.json', 'quenda-equipe-13.apk'), { apikey: null })).status,
    ).toBe(400);
    expect(
      (await call(latest.replace('homologation', 'production'), { apikey: null })).status,
    ).toBe(400);
    sandbox.setChannel('homologation', null);
    expect((await call(latest, { apikey: null })).status).toBe(400);
  });
});

describe('control endpoints and faults', () => {
  // Control requests go through handle, which receives the caller's address apart from the
  // request. The JSON type, a local Host header and a loopback address are each needed, or the
  // request is refused before its body counts.
  const post = (path: string, body: unknown) =>
    sandbox.handle(
      new Request(`${BASE}/__sandbox/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Host: '127.0.0.1:54329' },
        body: JSON.stringify(body),
      }),
      { remoteAddress: '127.0.0.1' },
    );

  // Two things are checked independently: the address the connection comes from, in its IPv4 or
  // IPv6 form, and the Host header. The last case comes from a loopback address and is still
  // refused because of the foreign host name.
  test('answer loopback callers only', async () => {
    const from = (remoteAddress: string, host = '127.0.0.1:54329') =>
      sandbox.handle(new Request(`${BASE}/__sandbox/state`, { headers: { Host: host } }), {
        remoteAddress,
      });
    expect((await from('127.0.0.1')).status).toBe(200);
    expect((await from('::1')).status).toBe(200);
    expect((await from('192.168.0.7')).status).toBe(403);
    expect((await from('127.0.0.1', 'quenda.example.com')).status).toBe(403);
  });

  // The state is captured before a booking, a published channel and a fault rule are added. After
  // the reset it must be equal again, used request identifiers included. The fault rule covers
  // only paths under "/functions", so it does not stand in the way of the reset itself.
  test('reset reseeds and forgets bookings, channels and faults', async () => {
    const seeded = sandbox.state();
    const { booking } = await bookingFixture();
    await booking('09:00', 'r');
    sandbox.setChannel('production', { packageName: 'x', versionCode: 1, version: '1.0.0' });
    await post('faults', { rules: [{ path: '/functions', status: 500 }] });
    expect((await post('reset', {})).status).toBe(200);
    expect(sandbox.state()).toEqual(seeded);
    expect(
      (await call(`${BASE}/storage/v1/object/public/quenda-app-updates/production/latest.json`))
        .status,
    ).toBe(400);
    expect((await grant(ACCOUNT_EMAILS.admin)).status).toBe(200);
  });

  // The steps add up: 599 seconds leave the token one second to live, and 2 more make 601, beyond
  // its 600. A new sign-in at the moved time works at once. Advancing by zero changes nothing and
  // serves to read the time.
  test('the clock control makes issued tokens expire; reset sets it back', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    expect((await post('clock', { advanceS: -5 })).status).toBe(400);
    expect((await post('clock', { advanceS: 599 })).status).toBe(200);
    expect((await api('/me', token)).status).toBe(200);
    expect((await post('clock', { advanceS: 2 })).status).toBe(200);
    expect((await api('/me', token)).status).toBe(401);
    expect((await api('/me', await tokenOf(ACCOUNT_EMAILS.admin))).status).toBe(200);
    await post('reset', {});
    const answer = await post('clock', { advanceS: 0 });
    expect(await answer.json()).toEqual({ ok: true, now: new Date(START).toISOString() });
  });

  // A lifetime must be a positive whole number of seconds: zero, a fraction, a number written as
  // text and one second more than 365 days are refused. The accepted 30 seconds last until the
  // next reset without a value, which returns to the 600 given at creation.
  test('a reset may shorten the lifetime of the tokens it issues, until the next reset', async () => {
    const lifetime = async () => (await grant(ACCOUNT_EMAILS.admin)).body.expires_in;
    for (const tokenTtlS of [0, 1.5, '30', 31_536_001]) {
      const refused = await post('reset', { tokenTtlS });
      expect(refused.status).toBe(400);
      expect((await refused.json()).error).toContain('Informe tokenTtlS');
    }
    expect(await (await post('reset', { tokenTtlS: 30 })).json()).toMatchObject({ tokenTtlS: 30 });
    expect(await lifetime()).toBe(30);
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    await post('clock', { advanceS: 31 });
    expect((await api('/me', token)).status).toBe(401);
    await post('reset', {});
    expect(await lifetime()).toBe(600);
  });

  test('the clock reads where it stands and how far the control has moved it', async () => {
    const read = async () =>
      (
        await sandbox.handle(
          new Request(`${BASE}/__sandbox/clock`, { headers: { Host: '127.0.0.1:54329' } }),
          { remoteAddress: '127.0.0.1' },
        )
      ).json();
    expect(await read()).toEqual({ ok: true, now: new Date(START).toISOString(), advancedS: 0 });
    // Two movements are kept apart: the underlying clock runs on by 1.5 seconds and the control
    // adds 90. The time shown is their sum, 91.5 seconds after START, while advancedS counts only
    // the control. A reset takes back the 90 seconds but not the 1.5.
    clock += 1500;
    await post('clock', { advanceS: 90 });
    expect(await read()).toEqual({
      ok: true,
      now: new Date(START + 91_500).toISOString(),
      advancedS: 90,
    });
    await post('reset', {});
    expect(await read()).toEqual({
      ok: true,
      now: new Date(START + 1500).toISOString(),
      advancedS: 0,
    });
  });

  // The type must be JSON itself, in any capitals, with UTF-8 as the only parameter accepted here;
  // a similar name or JSON mentioned in a parameter is not enough. An Origin header, if present,
  // must agree in scheme, host and port, so localhost is not the same as the numeric address.
  test.each([
    ['application/json', undefined, 200],
    ['application/json; charset=utf-8', undefined, 200],
    ['Application/JSON;Charset="UTF-8"', undefined, 200],
    ['application/json', 'http://127.0.0.1:54329', 200],
    ['text/plain;charset=application/json', undefined, 415],
    ['text/plain', undefined, 415],
    ['application/jsonp', undefined, 415],
    ['application/json; charset=latin1', undefined, 415],
    ['application/json; boundary=x', undefined, 415],
    [undefined, undefined, 415],
    ['application/json', 'http://localhost:8081', 403],
    ['application/json', 'http://localhost:54329', 403],
    ['application/json', 'https://127.0.0.1:54329', 403],
    ['application/json', 'null', 403],
  ])(
    'a control request typed %s from origin %s answers %i; a refused one changes nothing',
    async (type, origin, status) => {
      // The rule is set directly, without the control endpoint under test. The request then tries
      // to clear it, which makes the outcome visible from outside: "/me" without a token gives 401
      // if the rule is gone and 500 if it is still in force.
      sandbox.setFaults([{ path: '/functions', status: 500 }]);
      const headers: Record<string, string> = { Host: '127.0.0.1:54329' };
      if (type) headers['Content-Type'] = type;
      if (origin) headers.Origin = origin;
      const answer = await sandbox.handle(
        new Request(`${BASE}/__sandbox/faults`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ rules: [] }),
        }),
        { remoteAddress: '127.0.0.1' },
      );
      expect(answer.status).toBe(status);
      expect((await call(`${API}/me`)).status).toBe(status === 200 ? 401 : 500);
    },
  );

  // Reading needs no content type but follows the same origin rule as writing. A request without
  // an Origin header passes, since tools outside a browser usually send none.
  test('a page of another origin reads no state either', async () => {
    const read = (origin?: string) =>
      sandbox.handle(
        new Request(`${BASE}/__sandbox/state`, {
          headers: { Host: '127.0.0.1:54329', ...(origin ? { Origin: origin } : {}) },
        }),
        { remoteAddress: '127.0.0.1' },
      );
    expect((await read()).status).toBe(200);
    expect((await read('http://127.0.0.1:54329')).status).toBe(200);
    expect((await read('http://localhost:3000')).status).toBe(403);
  });

  // Only whole seconds from zero up to the maximum are accepted. The huge number is a valid JSON
  // number that would push the time beyond what a Date can hold, and text or null must not be
  // converted silently. The sign-in at the end shows that the clock still gives a usable time.
  test.each([[1e308], [-5], [1.5], ['10'], [null], [MAX_CLOCK_ADVANCE_S + 1]])(
    'the clock refuses advanceS %p with 400 and stays where it was',
    async (advanceS) => {
      const answer = await post('clock', { advanceS });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({
        ok: false,
        error: `Informe advanceS: segundos inteiros de 0 a ${MAX_CLOCK_ADVANCE_S} (dez anos).`,
      });
      expect(await (await post('clock', { advanceS: 0 })).json()).toEqual({
        ok: true,
        now: new Date(START).toISOString(),
      });
      expect((await grant(ACCOUNT_EMAILS.admin)).status).toBe(200);
    },
  );

  // The limit applies to the sum of the steps since the last reset, not to each step. Once the
  // maximum is reached even one second is refused, although it would be fine by itself, and after
  // a reset it is accepted again.
  test('the clock moves at most ten years in all, and reset sets it back', async () => {
    expect((await post('clock', { advanceS: MAX_CLOCK_ADVANCE_S })).status).toBe(200);
    const further = await post('clock', { advanceS: 1 });
    expect(further.status).toBe(400);
    expect((await further.json()).error).toContain('use /__sandbox/reset para voltar');
    expect((await grant(ACCOUNT_EMAILS.admin)).status).toBe(200);
    await post('reset', {});
    expect((await post('clock', { advanceS: 1 })).status).toBe(200);
  });

  test('a rule with skip lets that many matching requests through first', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const rule = { method: 'GET', path: '/functions/v1/quenda-api-homolog/catalog' };
    expect((await post('faults', { rules: [{ ...rule, skip: -1 }] })).status).toBe(400);
    // With skip 2 and times 1, the first two matching requests pass, the third gets the 503 and
    // the fourth passes because the rule is used up. The invalid rule sent before must not have
    // been installed, or the count would be off.
    await post('faults', { rules: [{ ...rule, skip: 2, times: 1, status: 503 }] });
    const statuses = [];
    for (let turn = 0; turn < 4; turn += 1) statuses.push((await api('/catalog', token)).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  // The path is a prefix, so a rule ending in "/cat" catches "/catalog" and leaves "/me" alone. It
  // answers twice and is then spent, which lets the third request through to the handler.
  test('a status rule answers instead of the handler, for its method and path prefix, as many times as told', async () => {
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    const rules = [
      {
        method: 'GET',
        path: '/functions/v1/quenda-api-homolog/cat',
        times: 2,
        status: 503,
        body: { ok: false, error: 'Instável' },
      },
    ];
    expect((await post('faults', { rules })).status).toBe(200);
    expect((await api('/me', token)).status).toBe(200);
    expect(await api('/catalog', token)).toEqual({
      status: 503,
      body: { ok: false, error: 'Instável' },
    });
    expect((await api('/catalog', token)).status).toBe(503);
    expect((await api('/catalog', token)).status).toBe(200);
    sandbox.setFaults([{ path: '/functions', status: 502, body: '<html>Bad gateway</html>' }]);
    // Sent without key or token and still answered with 502: a fault takes effect before those are
    // checked. A text body is delivered as it is, not wrapped as JSON, which is why the answer is
    // read as text.
    const page = await sandbox.fetch(`${API}/catalog`);
    expect([page.status, await page.text()]).toEqual([502, '<html>Bad gateway</html>']);
  });

  // The broken rules are a path without a leading slash, an unknown moment for drop, a status
  // together with a drop, and a count of zero. Each inner array is the argument list of one run,
  // so the last row passes a bare object where a list of rules is required.
  test.each([
    [[{ path: 'sem-barra' }]],
    [[{ path: '/x', drop: 'during' }]],
    [[{ path: '/x', status: 500, drop: 'after' }]],
    [[{ path: '/x', times: 0 }]],
    [{ path: '/x' }],
  ])('malformed rules %j are refused and change nothing', async (rules) => {
    sandbox.setFaults([{ path: '/functions', status: 500 }]);
    const answer = await post('faults', { rules });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ ok: false, error: expect.any(String) });
    expect((await call(`${API}/me`)).status).toBe(500);
  });

  // To the caller both cases look alike, a failed network request, but the sandbox differs:
  // dropped before, nothing is stored and not even the requestId is noted; dropped after, the
  // appointment exists. This is the situation in which sending the same requestId again is needed
  // to learn the result.
  test('"drop" before applies nothing and "drop" after applies the write; neither answers', async () => {
    const { booking } = await bookingFixture();
    const count = sandbox.state().appointments.length;
    sandbox.setFaults([
      { method: 'POST', path: '/functions/v1/quenda-api-homolog/agenda', times: 1, drop: 'before' },
    ]);
    await expect(booking('09:00', 'antes')).rejects.toThrow('Network request failed');
    expect(sandbox.state().appointments).toHaveLength(count);
    sandbox.setFaults([
      { method: 'POST', path: '/functions/v1/quenda-api-homolog/agenda', times: 1, drop: 'after' },
    ]);
    await expect(booking('09:00', 'depois')).rejects.toThrow('Network request failed');
    expect(sandbox.state().appointments).toHaveLength(count + 1);
    // The dropped-before request never reached the booking.
    expect(sandbox.state().requestIds.map((row) => row.requestId)).toEqual(['depois']);
  });

  test('a delay holds the answer back and an abort during it rejects', async () => {
    // Fake timers must be on before the request starts, or the delay would be waiting on a real
    // timer that the test cannot advance. They are switched back in the finally block, so a failed
    // assertion does not leave them on for later tests.
    jest.useFakeTimers();
    try {
      sandbox.setFaults([{ path: '/storage', delayMs: 5000 }]);
      let settled = false;
      const pending = sandbox
        .fetch(`${BASE}/storage/v1/object/public/quenda-app-updates/homologation/latest.json`)
        .then((response) => {
          settled = true;
          return response.status;
        });
      // At 4900 of 5000 milliseconds the answer must still be held back; another 200 pass the
      // mark. The 400 is the usual answer for an unpublished file, so the delay alters only the
      // time and not the result.
      await jest.advanceTimersByTimeAsync(4900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(await pending).toBe(400);

      const controller = new AbortController();
      const aborted = sandbox.fetch(`${BASE}/storage/v1/x`, { signal: controller.signal });
      // No time is advanced after the request starts, so the rejection can only come from the
      // abort and not from the end of the delay.
      controller.abort();
      await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      jest.useRealTimers();
    }
  });
});
