/*
 * Starts the sandbox server on a real port and checks over HTTP what its clients see: a connection
 * dropped after a write, the served app files, the refusals and the end of a session. One server,
 * one sandbox and one temporary folder serve the whole run, so bookings, fault rules and request
 * ids left by one test are there for the next. Requests go through a small client built on Node's
 * `http`, which also stands in for `fetch` when the app's own client is under test. The order of
 * the tests matters: the last one looks back at what the refused requests left behind.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInStaff } from '../src/api/auth';
import { createQuendaApi } from '../src/api/client';
import { fetchCatalog } from '../src/api/records';
import { isUncertainFailure } from '../src/agenda/changes';
import { backendUrl, publishableKey } from '../src/config/settings';
import { addDays } from '../src/lib/dates';
import { createSandbox, type Sandbox } from './app';
import { ACCOUNT_EMAILS } from './seed';
import { startServer, type RunningSandbox } from './server';

/**
 * Follows the shape of `fetch`'s options, so the app's client can pass its own through the mock
 * unchanged.
 */
interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Written one by one before the end: the body goes chunked, without a Content-Length. */
  chunks?: (string | Buffer)[];
  /**
   * Handed to Node's request: an abort destroys it and the promise rejects through the request's
   * 'error' event.
   */
  signal?: AbortSignal;
}

/** A plain HTTP client over a real socket: it rejects with Node's own error when no answer comes. */
function httpFetch(url: string, init: Init = {}) {
  // Just the part of a `Response` that is used here. The mock below casts it to `fetch`'s type, so
  // app code that starts reading `ok` or `json()` would compile and get undefined until it is
  // added here.
  return new Promise<{ status: number; headers: Record<string, unknown>; text(): Promise<string> }>(
    (resolve, reject) => {
      // Redirects are not followed and a 4xx or 5xx resolves like a 200: the caller judges the
      // status.
      const request = httpRequest(
        url,
        { method: init.method ?? 'GET', headers: init.headers, signal: init.signal },
        (response) => {
          // Kept as bytes and decoded once at the end, since a character such as 'ç' takes two
          // bytes and may be split between two pieces.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A connection lost after the headers is reported on the response, not on the request,
          // and would otherwise leave the promise pending.
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: async () => text,
            });
          });
        },
      );
      // Covers failures before any answer: a refused connection, an abort, or a socket closed
      // without a response. The dropped-write test relies on this path. Once the promise has
      // settled, a later error has no effect.
      request.on('error', reject);
      // Writing before `end` sends the headers before the length is known, so Node switches to
      // chunked encoding.
      for (const chunk of init.chunks ?? []) request.write(chunk);
      // With nothing written before, Node knows the whole body here and sets Content-Length from
      // it. If both were given, `body` would follow the chunks.
      request.end(init.body);
    },
  );
}

let running: RunningSandbox;
/**
 * The same object the server answers from, so tests can read its state and password without a
 * request.
 */
let sandbox: Sandbox;
let folder: string;

beforeAll(async () => {
  // The web root is a subfolder, which leaves room beside it for a file the server must not serve.
  folder = mkdtempSync(join(tmpdir(), 'quenda-web-'));
  const webRoot = join(folder, 'dist');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Quenda Equipe</title>');
  mkdirSync(join(webRoot, '_expo'));
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  // Sits one level above `dist`. Its text is the marker that no answer in the GET table may
  // contain.
  writeFileSync(join(folder, 'fora-do-export.txt'), 'segredo');
  sandbox = createSandbox();
  // Port 0 lets the system pick a free port, so addresses must be built from `running.url`.
  running = await startServer({ sandbox, port: 0, webRoot });
});

afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

// Puts the real `fetch` back even when the test that replaced it fails halfway.
afterEach(() => jest.restoreAllMocks());

test('a write whose connection drops after it was applied reaches the app as a network failure', async () => {
  // The app's own platform transport, over a real socket to the served sandbox.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(((url: string, init: Init) =>
      httpFetch(url.replace(backendUrl, running.url), init)) as unknown as typeof fetch);
  // Already goes through the mocked `fetch`, so the token comes from the running sandbox.
  const { session } = await signInStaff({
    email: ACCOUNT_EMAILS.admin,
    password: 'quenda-sandbox',
  });
  // The long write limit leaves the dropped connection, not the client's own timer, to end the
  // request.
  const api = createQuendaApi({
    publishableKey,
    accessToken: session.accessToken,
    writeTimeoutMs: 30000,
  });
  const catalog = await fetchCatalog(api.read);
  const ana = catalog.professionals.find((row) => row.nome === 'Ana Beatriz Lima')!;
  // Asks the server anew at each call, outside the app's client: once for the ids to book with,
  // once for what the lost write left behind.
  const state = async () =>
    JSON.parse(await (await httpFetch(`${running.url}/__sandbox/state`)).text());
  const { today, clients } = await state();

  // Set after sign-in and the catalog read, and tied to one method and path, so that the single
  // use is spent on the booking.
  const faults = await httpFetch(`${running.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      rules: [
        {
          method: 'POST',
          path: '/functions/v1/quenda-api-homolog/agenda',
          times: 1,
          drop: 'after',
        },
      ],
    }),
  });
  expect(faults.status).toBe(200);

  // Day 70 keeps this booking clear of the one made for day 71 further down. The fixed `requestId`
  // serves to find the applied write and to send it again.
  const booking = {
    clientId: clients[0].id,
    date: addDays(today, 70),
    time: '09:00',
    professionalId: ana.id,
    serviceId: ana.serviceIds![0],
    notes: '',
    requestId: 'perdida-1',
  };
  // The second handler does not catch what the first throws, so a write that does get an answer
  // fails the test instead of passing for the expected error.
  const failure: Error = await api.write('/agenda', booking).then(
    () => {
      throw new Error('a gravação não devia ter resposta');
    },
    (error: Error) => error,
  );
  // The app must not read this as a plain refusal: the state below shows that the booking exists.
  expect(isUncertainFailure(failure.message)).toBe(true);

  const after = await state();
  // The request id is the link to the booking, since the client never received the appointment's
  // id.
  const applied = after.requestIds.find(
    (row: { requestId: string }) => row.requestId === 'perdida-1',
  );
  expect(
    after.appointments.find((row: { id: string }) => row.id === applied.appointmentId),
  ).toMatchObject({
    date: booking.date,
    professionalId: ana.id,
  });
  // The rule is spent: the same entry sent again gets the first answer.
  const again = await api.write('/agenda', booking);
  // The same id means no second booking was made. The body has to be identical: a used `requestId`
  // with other data is answered 422, as a later table shows.
  expect((again.appointment as { id: string }).id).toBe(applied.appointmentId);
});

// The app's own answers: no page of another origin frames it, no other window keeps a handle.
const APP_HEADERS = {
  'content-security-policy': "frame-ancestors 'self'",
  'cross-origin-opener-policy': 'same-origin',
};

// The path comes last so that the title's three placeholders never print a 70,000-character
// address. In the row that leaves the export, the slash is written `%2f` because URL parsing would
// resolve a plain `../` before sending, and the server would never see it.
test.each([
  ['the app', 200, 'text/html', true, '/'],
  ['a page of the app', 200, 'text/html', true, '/agenda/2025-03-12'],
  ['a bundle', 200, 'text/javascript', true, '/_expo/app.js'],
  ['a missing file', 404, 'text/plain', true, '/_expo/nada.js'],
  ['a way out of the export', 404, 'text/plain', true, '/..%2ffora-do-export.txt'],
  ['an API call', 401, 'application/json', false, '/functions/v1/quenda-api-homolog/me'],
  ['an unknown panel call', 404, 'application/json', false, '/painel/api/nada'],
  ['the panel’s closing call', 404, 'application/json', false, '/painel/api/fechamentos'],
  ['a 20 KB address', 414, 'application/json', false, `/agenda?q=${'a'.repeat(20_000)}`],
  ['a 70 KB address', 431, 'application/json', false, `/agenda?q=${'a'.repeat(70_000)}`],
])('GET of %s answers %i (%s)', async (_case, status, type, isApp, path) => {
  const response = await httpFetch(running.url + path);
  expect(response.status).toBe(status);
  expect(String(response.headers['content-type'])).toContain(type);
  const policies = {
    'content-security-policy': response.headers['content-security-policy'],
    'cross-origin-opener-policy': response.headers['cross-origin-opener-policy'],
  };
  // `toEqual` treats an undefined value like a missing key, so the non-app rows assert that
  // neither header is sent. The 404s for app files still carry both.
  expect(policies).toEqual(
    isApp
      ? APP_HEADERS
      : { 'content-security-policy': undefined, 'cross-origin-opener-policy': undefined },
  );
  const body = await response.text();
  expect(body).not.toContain('segredo');
  // A refusal says what went wrong, in the sandbox's JSON.
  if (type === 'application/json') {
    const { error, message } = JSON.parse(body);
    // Either field will do, but it must hold a word character: an empty or absent message fails.
    expect(error ?? message).toMatch(/\w/);
  }
});

test.each(['/', '/_expo/app.js', '/painel', '/functions/v1/quenda-api-homolog/me'])(
  'GET %s closes its connection: no later call reuses it, where a dropped answer would be sent again',
  async (path) => {
    const response = await httpFetch(running.url + path);
    // Holds for refusals too: the API path is called without a token and gets a 401.
    expect(response.headers.connection).toBe('close');
  },
);

// Paths the app does not know, such as `/agenda/2025-03-12`, are answered with its page, so these
// two have to be picked out before that fallback.
test.each(['/painel', '/painel.html'])(
  '%s is left to the sandbox, never the app page',
  async (path) => {
    const response = await httpFetch(running.url + path);
    expect(await response.text()).not.toContain('<title>Quenda Equipe</title>');
  },
);

describe('what the backend refuses, over a real port', () => {
  type Json = Record<string, any>;
  // Filled by the hook below. The table is built while Jest collects the tests, before any hook
  // runs, which is why its rows take functions of this context instead of values.
  interface Context {
    today: string;
    tokens: { admin: string; leitura: string };
    booking: (extra?: Json) => Json;
    booked: Json;
  }
  let context: Context;
  const API = '/functions/v1/quenda-api-homolog';
  const json = { 'Content-Type': 'application/json' };

  // Later headers win, so a caller can override the key or the type. The answer is always parsed
  // as JSON, so an empty one, such as the logout's 204, would reject here.
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    const answer = await httpFetch(running.url + path, {
      method: 'POST',
      headers: { apikey: sandbox.publishableKey, ...json, ...headers },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: JSON.parse(await answer.text()) as Json };
  };

  beforeAll(async () => {
    const tokenOf = async (email: string) =>
      (
        await post('/auth/v1/token?grant_type=password', {
          email,
          password: sandbox.password,
        })
      ).body.access_token as string;
    const tokens = {
      admin: await tokenOf(ACCOUNT_EMAILS.admin),
      leitura: await tokenOf(ACCOUNT_EMAILS.leitura),
    };
    const { today, clients, appointments } = sandbox.state();
    const ana = appointments.find((row) => row.professionalName === 'Ana Beatriz Lima')!;
    // Only the service id is wanted, so the professional on that appointment does not matter.
    const corte = sandbox.state().appointments.find((row) => row.serviceName === 'Corte feminino');
    // A valid booking by default, so each row changes just what should be refused. A row that
    // leaves `requestId` alone reuses 'tabela-1'.
    const booking = (extra: Json = {}) => ({
      clientId: clients[1].id,
      date: addDays(today, 71),
      time: '09:00',
      professionalId: ana.professionalId,
      serviceId: corte!.serviceId,
      notes: '',
      requestId: 'tabela-1',
      ...extra,
    });
    // Has to succeed: rows address this appointment by id, and it uses up 'tabela-1' for the row
    // that repeats it with other data.
    const first = await post(`${API}/agenda`, booking(), {
      Authorization: `Bearer ${tokens.admin}`,
    });
    expect(first.status).toBe(200);
    context = { today, tokens, booking, booked: first.body.appointment };
  });

  // A run of 'a' is not JSON either, so a 413 also shows that size is judged before the content is
  // parsed.
  const big = (bytes: number) => Buffer.alloc(bytes, 'a');
  const tooLarge = 'Corpo da requisição grande demais: o limite é de 64 KB.';
  const badBody = 'Corpo da requisição inválido: envie um objeto JSON.';
  const outsideAna = 'Horário fora do expediente: Ana Beatriz Lima atende das 08:00 às 18:00.';

  // Without `as` no Authorization header is sent, and without `method` the request is a POST.
  interface BadRequest {
    method?: string;
    path: string;
    as?: 'admin' | 'leitura';
    headers?: Record<string, string>;
    /** Sent whole, with its Content-Length. */
    body?: (context: Context) => string | Buffer;
    /** Sent chunked, with no Content-Length. */
    chunks?: (context: Context) => (string | Buffer)[];
  }

  // In the 100 KB row neither piece, 60,000 nor 40,000 bytes, passes 64 KB (65,536) alone: the
  // limit has to be counted across chunks.
  test.each<[string, number, string, BadRequest]>([
    ['an API write without a body', 400, badBody, { path: `${API}/agenda`, as: 'admin' }],
    [
      'an API write with a chunked body that is not JSON',
      400,
      badBody,
      { path: `${API}/agenda`, as: 'admin', headers: json, chunks: () => ['não é', ' JSON'] },
    ],
    [
      'an API write with a chunked JSON list',
      400,
      badBody,
      {
        path: `${API}/agenda/{booked}/status`,
        as: 'admin',
        headers: json,
        // The pieces join into `[1,2]`, which is valid JSON: it is refused for being a list, not
        // an object.
        chunks: () => ['[1,', '2]'],
      },
    ],
    [
      'an API write with 100 KB chunked',
      413,
      tooLarge,
      { path: `${API}/agenda`, as: 'admin', chunks: () => [big(60_000), big(40_000)] },
    ],
    [
      'an API write of 50 MB',
      413,
      tooLarge,
      { path: `${API}/management/clients`, as: 'admin', body: () => big(50 * 1024 * 1024) },
    ],
    [
      'a password grant with a broken chunked body',
      400,
      'Could not parse request body as JSON',
      { path: '/auth/v1/token?grant_type=password', headers: json, chunks: () => ['{"email":'] },
    ],
    [
      'a password grant of 1 MB chunked',
      413,
      tooLarge,
      { path: '/auth/v1/token?grant_type=password', chunks: () => [big(512_000), big(512_000)] },
    ],
    [
      'a control write of 100 KB chunked',
      413,
      tooLarge,
      { path: '/__sandbox/faults', headers: json, chunks: () => [big(100_000)] },
    ],
    ['a control write without a body', 400, badBody, { path: '/__sandbox/clock', headers: json }],
    [
      'a control write typed text/plain;charset=application/json',
      415,
      'Envie o corpo como application/json.',
      {
        path: '/__sandbox/faults',
        headers: { 'Content-Type': 'text/plain;charset=application/json' },
        // The type merely contains the text `application/json`, so a substring check would let it
        // in. Were the rule accepted, it would target the `/functions` calls that later rows make.
        body: () => JSON.stringify({ rules: [{ path: '/functions', status: 500 }] }),
      },
    ],
    [
      'a control write from a page of another origin',
      403,
      'Recusado: o controle do sandbox só aceita pedidos da própria origem.',
      {
        path: '/__sandbox/faults',
        headers: { ...json, Origin: 'http://localhost:8081' },
        // The content type is right here, which leaves the Origin as the reason for the 403.
        body: () => JSON.stringify({ rules: [{ path: '/functions', status: 500 }] }),
      },
    ],
    [
      'a control read from a page of another origin',
      403,
      'Recusado: o controle do sandbox só aceita pedidos da própria origem.',
      { method: 'GET', path: '/__sandbox/state', headers: { Origin: 'http://localhost:8081' } },
    ],
    [
      'a clock moved by 1e308 seconds',
      400,
      'Informe advanceS: segundos inteiros de 0 a 315360000 (dez anos).',
      { path: '/__sandbox/clock', headers: json, body: () => '{"advanceS": 1e308}' },
    ],
    [
      'a client registered by the account with writes off',
      403,
      'Esta conta está sem permissão para cadastrar clientes.',
      {
        path: `${API}/management/clients`,
        as: 'leitura',
        headers: json,
        // The name is unique to this row, and the last test searches the clients for it.
        body: () => JSON.stringify({ name: 'Cliente da Leitura', whatsapp: '', email: '' }),
      },
    ],
    [
      'a booking by the account with writes off',
      403,
      'Esta conta está sem permissão para alterar a agenda.',
      {
        path: `${API}/agenda`,
        as: 'leitura',
        headers: json,
        // Free of other faults, with its own id and an hour inside the working day, so that the
        // account's permission is what decides.
        body: ({ booking }) => JSON.stringify(booking({ requestId: 'leitura-1', time: '14:00' })),
      },
    ],
    [
      'a requestId sent again with another body',
      422,
      'Este requestId já foi usado em outro agendamento, com outros dados. Envie os mesmos dados ou use um novo identificador.',
      {
        path: `${API}/agenda`,
        as: 'admin',
        headers: json,
        // Only the time differs from the first booking, and 15:00 is within working hours, so the
        // reused id is what gets refused.
        body: ({ booking }) => JSON.stringify(booking({ time: '15:00' })),
      },
    ],
    [
      'a booking at 03:00',
      409,
      outsideAna,
      {
        path: `${API}/agenda`,
        as: 'admin',
        headers: json,
        body: ({ booking }) => JSON.stringify(booking({ requestId: 'cedo', time: '03:00' })),
      },
    ],
    [
      'a booking at 23:30, ending the next day',
      409,
      outsideAna,
      {
        path: `${API}/agenda`,
        as: 'admin',
        headers: json,
        // The start is already past 18:00 and the end falls after midnight. The new id keeps this
        // from being taken as a repeat.
        body: ({ booking }) => JSON.stringify(booking({ requestId: 'tarde', time: '23:30' })),
      },
    ],
    [
      'a booking on a day long past',
      422,
      'O dia 02/05/2001 já passou: escolha hoje ou um dia à frente.',
      {
        path: `${API}/agenda`,
        as: 'admin',
        headers: json,
        // The message shows the date day first: 2001-05-02 becomes 02/05/2001.
        body: ({ booking }) => JSON.stringify(booking({ requestId: 'antigo', date: '2001-05-02' })),
      },
    ],
    [
      'a booking on 9999-12-31',
      422,
      'O dia 31/12/9999 está além do limite da agenda',
      {
        path: `${API}/agenda`,
        as: 'admin',
        headers: json,
        body: ({ booking }) => JSON.stringify(booking({ requestId: 'longe', date: '9999-12-31' })),
      },
    ],
    [
      'a change to a day already past',
      422,
      'já passou: escolha hoje ou um dia à frente.',
      {
        method: 'PATCH',
        path: `${API}/agenda/{booked}`,
        as: 'admin',
        headers: json,
        // Yesterday by the sandbox's own date. The other details come from the stored booking, so
        // the day is the point in question. As the date varies from run to run, the row expects
        // only the end of the message.
        body: ({ booked, today }) =>
          JSON.stringify({
            date: addDays(today, -1),
            time: '09:00',
            clientId: booked.clientId,
            professionalId: booked.professionalId,
            serviceId: booked.serviceId,
            durationMinutes: 60,
            notes: '',
            acknowledged: true,
            expected: { ...booked, notes: '' },
          }),
      },
    ],
  ])('%s answers %i', async (_case, status, message, bad) => {
    // No Content-Type is added here: a row that gives none is sent without one.
    const headers: Record<string, string> = { apikey: sandbox.publishableKey, ...bad.headers };
    if (bad.as) headers.Authorization = `Bearer ${context.tokens[bad.as]}`;
    // The appointment's id exists only once the hook has run, so it is put into the path here.
    // Paths without the placeholder pass unchanged.
    const answer = await httpFetch(running.url + bad.path.replace('{booked}', context.booked.id), {
      method: bad.method ?? 'POST',
      headers,
      body: bad.body?.(context),
      chunks: bad.chunks?.(context),
    });
    expect(answer.status).toBe(status);
    const body = JSON.parse(await answer.text()) as Json;
    // When both fields are present the description wins. Containment lets a row give just a
    // fragment of the message.
    expect(body.error_description ?? body.error).toContain(message);
  });

  test('a chunked body within the limit, and a control request typed and sent as the sandbox’s own, are taken', async () => {
    // The accepting side of the table above: neither chunk is JSON alone, but together they form
    // one object.
    const grant = await httpFetch(`${running.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: sandbox.publishableKey, ...json },
      chunks: [`{"email":"${ACCOUNT_EMAILS.secretaria}",`, `"password":"${sandbox.password}"}`],
    });
    expect(grant.status).toBe(200);
    // A charset parameter on the type and an Origin equal to the server's own address must both
    // pass. The empty list leaves no fault active.
    const control = await httpFetch(`${running.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: running.url },
      chunks: ['{"rules":', '[]}'],
    });
    expect(control.status).toBe(200);
  });

  // Must stay after the table, because it checks the state those requests left.
  test('the refused requests changed nothing, and the app’s sign-out ends its session', async () => {
    const state = sandbox.state();
    // Compares the whole appointment with the copy taken when it was booked, so any field altered
    // by the refused change would show.
    expect(state.appointments.find((row) => row.id === context.booked.id)).toEqual(context.booked);
    expect(state.clients.some((row) => row.nome === 'Cliente da Leitura')).toBe(false);
    expect(state.requestIds.map((row) => row.requestId)).not.toContain('leitura-1');
    const faults = JSON.parse(await (await httpFetch(`${running.url}/__sandbox/faults`)).text());
    expect(faults.rules).toEqual([]);
    // The clock did not move, and sign-in still answers.
    const session = await post('/auth/v1/token?grant_type=password', {
      email: ACCOUNT_EMAILS.admin,
      password: sandbox.password,
    });
    expect(session.status).toBe(200);
    // Times are in seconds. With a lifetime of 3,600, the expiry must be under 3,660 seconds from
    // now; a sandbox clock pushed further ahead than the minute of slack would break this.
    expect(session.body.expires_at).toBeLessThan(Date.now() / 1000 + sandbox.tokenTtlS + 60);

    // The app's logout: the access token and the key, no body, no Content-Type.
    const bearer = { apikey: sandbox.publishableKey, Authorization: '' };
    // The same headers are reused after the logout, so the 401s below come from the ended session
    // and not from a different request.
    bearer.Authorization = `Bearer ${session.body.access_token}`;
    const logout = await httpFetch(`${running.url}/auth/v1/logout?scope=local`, {
      method: 'POST',
      headers: bearer,
    });
    expect(logout.status).toBe(204);
    // The access token was issued moments ago and has not run out: both the API and the auth
    // service must notice that its session is gone.
    const me = await httpFetch(`${running.url}${API}/me`, { headers: bearer });
    expect(me.status).toBe(401);
    const user = await httpFetch(`${running.url}/auth/v1/user`, { headers: bearer });
    expect(user.status).toBe(401);
    // The refresh token has to end as well, or it could still be traded for a new access token.
    const refresh = await post('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.body.refresh_token,
    });
    expect(refresh.status).toBe(400);
    // The other sessions of the account stay.
    const other = await httpFetch(`${running.url}${API}/me`, {
      headers: { apikey: sandbox.publishableKey, Authorization: `Bearer ${context.tokens.admin}` },
    });
    // This token belongs to the same admin account but to an earlier sign-in, which shows that
    // `scope=local` ends one session only.
    expect(other.status).toBe(200);
  });
});
