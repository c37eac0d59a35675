/*
 * Drives sign-in and session revocation against fake transports on a fake clock, so deadlines
 * measured in seconds pass at once. Sign-in cases script one answer for the grant and one for
 * "/me", then check the outcome, the recorded calls, or both. Revocation cases queue answers per
 * address and judge by the recorded requests, because revokeSession swallows every failure and
 * returns nothing. The last case passes no transport, so the default one runs on a simulated phone
 * network that the test answers by hand. Timers must be faked before the code under test starts,
 * since it arms its limits as soon as it is called.
 */
import { API_BASE, AUTH_TOKEN_URL, backendUrl, publishableKey } from '../config/settings';
import {
  CREDENTIALS_REFUSED_MESSAGE,
  NOT_STAFF_MESSAGE,
  revokeSession,
  SIGN_IN_FAILED_MESSAGE,
  SIGN_IN_TIMEOUT_MESSAGE,
  signInStaff,
} from './auth';
import type { Transport, TransportInit, TransportResponse } from './client';
import { usePhoneNetwork } from '../../test-support/phoneNetwork';

/**
 * One scripted reply: either a status with a body, or a value to reject with, passed on as it
 * stands so that something other than an Error can be thrown too. `after` is the delay in
 * milliseconds, counted from the request; without it the reply comes on a zero-delay timer.
 */
type Step = { after?: number } & ({ status: number; body: unknown } | { fail: unknown });

const USER = { id: 'u-1', email: 'ana@quenda.test', aud: 'authenticated' };
const GRANT: Step = {
  status: 200,
  body: { access_token: 'jwt-new', refresh_token: 'rt-1', token_type: 'bearer', user: USER },
};
/**
 * `extra` is a member StaffUser does not name, so comparing the result with ME.user shows the
 * record is kept whole. 'outra' matches no flag and must change nothing.
 */
const ME = {
  user: { profile: 'Secretaria', name: 'Ana', linkId: '', extra: { shift: 'manhã' } },
  permissions: ['producao', 'fechar', 'outra'],
  writesEnabled: true,
};

function response(status: number, body: unknown): TransportResponse {
  // Text goes out as it stands, which allows an empty body or broken JSON such as '<html>'; any
  // other value is serialised, so null arrives as the text "null" and undefined members disappear.
  return { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
}

/**
 * The authentication service and the salon API's "/me", each answering after its own delay.
 * Cancellation is honoured, as the platform's fetch does.
 */
function backend(grant: Step, me: Step = { status: 200, body: ME }) {
  const calls: { url: string; init: TransportInit }[] = [];
  const request: Transport = (url, init) => {
    calls.push({ url, init });
    const step = url === AUTH_TOKEN_URL ? grant : url === API_BASE + '/me' ? me : undefined;
    // An address outside the script fails the call instead of hanging, so a wrong URL shows up as
    // a failed sign-in.
    if (!step) return Promise.reject(new Error('unexpected ' + url));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => ('fail' in step ? reject(step.fail) : resolve(response(step.status, step.body))),
        step.after ?? 0,
      );
      // An abort after the reply has been delivered changes nothing: the timer has already fired
      // and the promise is settled. The late-login cases rely on this, as the deadline aborts the
      // grant's signal when the grant is long answered.
      init.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(new Error('Aborted'));
      });
    });
  };
  return { request, calls };
}

async function signIn(request: Transport, email = 'ana@quenda.test', password = 'segredo') {
  const outcome = signInStaff({ email, password }, { request });
  // A failing sign-in rejects while the timers are still being run, before the test can look at
  // it. This handler keeps that from counting as an unhandled rejection; the promise returned
  // below still rejects for the caller.
  outcome.catch(() => undefined);
  // Runs timers one by one and lets promises settle in between, so the "/me" timer, created only
  // after the grant is answered, is run as well. With quick answers the sign-in ends and clears
  // its deadline before that timer's turn comes.
  await jest.runAllTimersAsync();
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('sends the password grant with two headers, the e-mail trimmed and the password as typed', async () => {
  const { request, calls } = backend(GRANT);
  await signIn(request, '  ana@quenda.test \t', '  senha com espaços ');
  expect(calls[0].url).toBe(AUTH_TOKEN_URL);
  expect(calls[0].init).toEqual({
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'ana@quenda.test', password: '  senha com espaços ' }),
    signal: expect.any(AbortSignal),
  });
});

test('reads "/me" with the new token and gives the session, the staff member and the flags', async () => {
  const { request, calls } = backend(GRANT);
  await expect(signIn(request)).resolves.toEqual({
    session: { accessToken: 'jwt-new', refreshToken: 'rt-1', user: USER },
    staffUser: ME.user,
    writesEnabled: true,
    canProduce: true,
    canClose: true,
  });
  expect(calls[1].init.headers.Authorization).toBe('Bearer jwt-new');
  expect(jest.getTimerCount()).toBe(0);
});

test('a grant without a refresh token gives a session without one', async () => {
  const { request } = backend({ status: 200, body: { access_token: 'jwt-new', user: USER } });
  const { session } = await signIn(request);
  expect(session).toEqual({ accessToken: 'jwt-new', user: USER });
});

test.each([
  ['refused', { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid' } }],
  ['200 without access_token', { status: 200, body: { user: USER } }],
  ['200 with an empty access_token', { status: 200, body: { access_token: '' } }],
  ['200 with an access_token that is not text', { status: 200, body: { access_token: 7 } }],
])('a grant %s fails without reading "/me"', async (_, grant) => {
  const { request, calls } = backend(grant);
  // An Error given to toThrow compares the whole message, where a plain string would also accept a
  // longer message containing it.
  await expect(signIn(request)).rejects.toThrow(new Error(CREDENTIALS_REFUSED_MESSAGE));
  expect(calls).toHaveLength(1);
});

test.each([
  ['lower case', { user: { profile: 'admin' } }],
  ['with spaces', { user: { profile: ' Admin' } }],
  ['absent', { user: { name: 'Sem perfil' } }],
  ['outside the three', { user: { profile: 'Cliente' } }],
  ['without a user', { permissions: ['producao'] }],
  ['in an answer that is not an object', null],
])('a profile %s is not a staff account', async (_, me) => {
  const { request } = backend(GRANT, { status: 200, body: me });
  await expect(signIn(request)).rejects.toThrow(new Error(NOT_STAFF_MESSAGE));
});

// The flag needs the boolean itself, so the text 'true' and the number 1 leave writes off. The
// undefined row stands for a missing member, since serialising drops it.
test.each([
  [true, true],
  ['true', false],
  [1, false],
  [undefined, false],
])('writesEnabled %j enables writes: %s', async (writesEnabled, expected) => {
  const { request } = backend(GRANT, { status: 200, body: { ...ME, writesEnabled } });
  expect((await signIn(request)).writesEnabled).toBe(expected);
});

// The row with plain text guards the array check: 'producao,fechar' has an `includes` of its own
// that would find both names and grant both permissions.
test.each([
  [undefined, false, false],
  [['producao'], true, false],
  [['fechar'], false, true],
  ['producao,fechar', false, false],
  [['Producao', 'FECHAR'], false, false],
])('permissions %j: production %s, closing %s', async (permissions, canProduce, canClose) => {
  const { request } = backend(GRANT, { status: 200, body: { ...ME, permissions } });
  await expect(signIn(request)).resolves.toMatchObject({ canProduce, canClose });
});

test.each([
  ['an expired session on "/me"', { status: 401, body: {} }, 'Sessão expirada. Entre novamente.'],
  ['a refusal of "/me"', { status: 403, body: { error: 'Conta bloqueada.' } }, 'Conta bloqueada.'],
  [
    'a transport failure',
    { fail: new Error('Sem rede (network error).') },
    'Sem rede (network error).',
  ],
  ['a failure without a message', { fail: new Error('') }, SIGN_IN_FAILED_MESSAGE],
  ['a failure that is not an Error', { fail: 'boom' }, SIGN_IN_FAILED_MESSAGE],
] as const)('%s before the deadline gives its own message', async (_, me, message) => {
  const { request } = backend(GRANT, me);
  await expect(signIn(request)).rejects.toThrow(new Error(message));
});

// The body is parsed before status and token are examined, so broken JSON surfaces with its own
// message and not as refused credentials.
test('an unreadable grant answer fails with the JSON message', async () => {
  const { request } = backend({ status: 200, body: '<html>' });
  await expect(signIn(request)).rejects.toThrow(new Error('Resposta inválida do servidor.'));
});

describe('the 8-second deadline', () => {
  test('cancels an authentication request still running', async () => {
    const { request, calls } = backend({ ...GRANT, after: 20000 });
    const outcome = signInStaff({ email: 'a@b.c', password: 'x' }, { request });
    outcome.catch(() => undefined);
    // The deadline is armed synchronously at the call, so the request is still alive at 7999 ms
    // and one more millisecond reaches the 8000 limit.
    await jest.advanceTimersByTimeAsync(7999);
    expect(calls[0].init.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal.aborted).toBe(true);
    await expect(outcome).rejects.toThrow(new Error(SIGN_IN_TIMEOUT_MESSAGE));
  });

  // The grant arrives in time at 7000 ms, and "/me" fails at 7000 + 2000 = 9000 ms. The deadline
  // passed at 8000 without cancelling "/me", which is not given its signal, but it marked the
  // sign-in as expired, so whatever error follows is replaced by the timeout message.
  test.each([
    ['a refusal at 9 s', { status: 500, body: { error: 'Erro interno.' }, after: 2000 }],
    ['an expired session at 9 s', { status: 401, body: {}, after: 2000 }],
    ['no answer before the read limit', { status: 200, body: ME, after: 60000 }],
  ])('a grant at 7 s then "/me" failing with %s is a late login', async (_, me) => {
    const { request } = backend({ ...GRANT, after: 7000 }, me);
    await expect(signIn(request)).rejects.toThrow(new Error(SIGN_IN_TIMEOUT_MESSAGE));
  });

  test('both steps succeeding after the 8-second mark still sign in', async () => {
    const { request } = backend({ ...GRANT, after: 7500 }, { status: 200, body: ME, after: 4000 });
    const outcome = signInStaff({ email: 'a@b.c', password: 'x' }, { request });
    // 7500 + 4000 = 11500 ms. The mark set at 8000 is consulted only when something fails, so this
    // success stands.
    await jest.advanceTimersByTimeAsync(11500);
    await expect(outcome).resolves.toMatchObject({ staffUser: ME.user, writesEnabled: true });
  });
});

describe('revoking the session at sign-out', () => {
  // Both addresses are written out instead of imported from the module, so a change to its
  // constants makes these cases fail.
  const LOGOUT = `${backendUrl}/auth/v1/logout?scope=local`;
  const REFRESH = `${backendUrl}/auth/v1/token?grant_type=refresh_token`;

  /** The service: each address answers in turn from its own list; every call is kept. */
  function service(answers: Record<string, (() => Promise<TransportResponse>)[]>) {
    const calls: { url: string; init: TransportInit }[] = [];
    const request = jest.fn<ReturnType<Transport>, Parameters<Transport>>((url, init) => {
      calls.push({ url, init });
      // Answers are used up in order. One call too many is rejected, yet revokeSession would hide
      // that error, so the tests must compare the recorded calls to notice it.
      const next = answers[url]?.shift();
      if (!next) return Promise.reject(new Error('unexpected ' + url));
      return new Promise((resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
        next().then(resolve, reject);
      });
    });
    return { request, calls };
  }
  const answer = (status: number, body: unknown) => async () => response(status, body);
  const expired = answer(401, { code: 401, msg: 'invalid JWT: token is expired' });
  const seen = (calls: { url: string; init: TransportInit }[]) =>
    calls.map(
      ({ url, init }) =>
        `${url === LOGOUT ? 'logout' : 'refresh'} ${init.headers.Authorization ?? init.body}`,
    );

  test("posts the service's logout for this session only, with the token and no body", async () => {
    const { request, calls } = service({ [LOGOUT]: [answer(204, '')] });
    await revokeSession({ accessToken: 'jwt-old', refreshToken: 'rt-1' }, { request });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(LOGOUT);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({
      apikey: publishableKey,
      Authorization: 'Bearer jwt-old',
    });
    expect(calls[0].init.body).toBeUndefined();
    // No timer has been run here, so a count of zero means the request's time limit was cleared
    // once it was answered.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an expired access token is renewed once, only to send the logout with the new one', async () => {
    const { request, calls } = service({
      [LOGOUT]: [expired, answer(204, '')],
      [REFRESH]: [answer(200, { access_token: 'jwt-renewed', refresh_token: 'rt-2' })],
    });
    await revokeSession({ accessToken: 'jwt-old', refreshToken: 'rt-1' }, { request });
    expect(seen(calls)).toEqual([
      'logout Bearer jwt-old',
      'refresh {"refresh_token":"rt-1"}',
      'logout Bearer jwt-renewed',
    ]);
    expect(calls[1].init.headers).toEqual({
      apikey: publishableKey,
      'Content-Type': 'application/json',
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each([
    ['no refresh token', undefined, {}, ['logout Bearer jwt-old']],
    [
      'a refused renewal',
      'rt-1',
      { [REFRESH]: [answer(400, { error: 'invalid_grant' })] },
      ['logout Bearer jwt-old', 'refresh {"refresh_token":"rt-1"}'],
    ],
    [
      'a renewal without an access token',
      'rt-1',
      { [REFRESH]: [answer(200, { refresh_token: 'rt-2' })] },
      ['logout Bearer jwt-old', 'refresh {"refresh_token":"rt-1"}'],
    ],
    [
      'a renewed token refused too: never a second renewal',
      'rt-1',
      { [REFRESH]: [answer(200, { access_token: 'jwt-renewed' })], [LOGOUT]: [expired, expired] },
      ['logout Bearer jwt-old', 'refresh {"refresh_token":"rt-1"}', 'logout Bearer jwt-renewed'],
    ],
  ])('an expired access token with %s completes quietly', async (_, refreshToken, more, sent) => {
    // `more` is spread last, so a row with its own LOGOUT list replaces the single expired answer.
    // The final row needs two, one for each logout.
    const { request, calls } = service({ [LOGOUT]: [expired], ...more });
    await revokeSession({ accessToken: 'jwt-old', refreshToken }, { request });
    expect(seen(calls)).toEqual(sent);
  });

  test.each([
    ['a transport failure', () => Promise.reject(new Error('Network request failed'))],
    ['another refusal', answer(403, { msg: 'Session not found' })],
    ['a server failure', answer(500, {})],
    ['no answer at all', () => new Promise<TransportResponse>(() => undefined)],
  ])('%s completes quietly, without a renewal', async (_, first) => {
    const { request, calls } = service({ [LOGOUT]: [first] });
    const revoking = revokeSession({ accessToken: 'jwt-old', refreshToken: 'rt-1' }, { request });
    // Needed by the row that never answers: running the timers fires the time limit, whose abort
    // ends the request.
    await jest.runAllTimersAsync();
    await expect(revoking).resolves.toBeUndefined();
    expect(seen(calls)).toEqual(['logout Bearer jwt-old']);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a renewal that does not answer is given up within its limit', async () => {
    const { request, calls } = service({
      [LOGOUT]: [expired],
      [REFRESH]: [() => new Promise<TransportResponse>(() => undefined)],
    });
    const revoking = revokeSession({ accessToken: 'jwt-old', refreshToken: 'rt-1' }, { request });
    await jest.advanceTimersByTimeAsync(8000);
    await expect(revoking).resolves.toBeUndefined();
    expect(calls[1].init.signal.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("on the phone's HTTP stack", () => {
  const sent = usePhoneNetwork();

  test('sign-in sends the grant with its two headers only, then "/me" at exactly its path', async () => {
    const outcome = signInStaff({ email: 'ana@quenda.test', password: 'segredo' });
    // Checked without waiting, because signInStaff hands over the grant before its first pause.
    expect(sent[0]).toMatchObject({ method: 'POST', url: AUTH_TOKEN_URL });
    expect(sent[0].headers).toEqual({ apikey: publishableKey, 'content-type': 'application/json' });
    sent[0].answer(200, JSON.stringify((GRANT as { body: unknown }).body));
    // Moves the clock by nothing but lets pending promises settle, which is when "/me" is sent.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent[1]).toMatchObject({ method: 'GET', url: API_BASE + '/me' });
    expect(sent[1].headers).toMatchObject({ authorization: 'Bearer jwt-new' });
    sent[1].answer(200, JSON.stringify(ME));
    await jest.advanceTimersByTimeAsync(0);
    await expect(outcome).resolves.toMatchObject({ staffUser: ME.user, canClose: true });
  });
});
