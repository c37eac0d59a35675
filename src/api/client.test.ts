/*
 * Pins down how the API client behaves, from the address and headers it sends to the message a
 * caller finally sees. The earlier groups hand the client a stub transport: one stub answers at
 * once, for checking requests and answers, while another keeps requests open, so that tests of
 * time limits and shared reads can decide what happens first. The clock is fake throughout, which
 * lets limits pass without waiting and lets leftover timers be counted. The last two groups use
 * the default transport instead, first over a replaced global fetch and then over the phone's
 * network layer.
 */
import { API_BASE, backendUrl, publishableKey } from '../config/settings';
import {
  createQuendaApi,
  INVALID_JSON_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  platformRequest,
  READ_TIMEOUT_MESSAGE,
  ROOT_WRITE_TIMEOUT_MS,
  WRITE_TIMEOUT_MESSAGE,
} from './client';
import type { QuendaApiOptions, Transport, TransportInit, TransportResponse } from './client';
import { usePhoneNetwork } from '../../test-support/phoneNetwork';

const TOKEN = 'token-abc';

/**
 * A string body goes out as it is, so a test can supply text that is not JSON, such as "{"; other
 * bodies are turned into JSON text. The text method is a mock because the 401 test must prove that
 * it was not called.
 */
function response(status: number, body: unknown): TransportResponse & { text: jest.Mock } {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: jest.fn(async () => text) };
}

/** A transport whose requests stay open until the test answers them; it honours cancellation. */
function pendingTransport() {
  // Requests are kept in the order they were sent, so calls[0] is the oldest one. The sharing
  // tests rely on this to answer a late request before an early one.
  const calls: {
    url: string;
    init: TransportInit;
    resolve: (answer: TransportResponse) => void;
    reject: (error: Error) => void;
  }[] = [];
  const request = jest.fn<ReturnType<Transport>, Parameters<Transport>>(
    (url, init) =>
      new Promise((resolve, reject) => {
        calls.push({ url, init, resolve, reject });
        // The client does not reject by itself when its limit passes: it aborts the signal and
        // waits for the transport to settle. Without this listener the time-out tests would hang.
        // The message given here does not reach the caller, since the client replaces it with its
        // time-out message.
        init.signal.addEventListener('abort', () =>
          reject(new Error('The operation was aborted.')),
        );
      }),
  );
  return { request, calls };
}

function answering(status: number, body: unknown) {
  const answer = response(status, body);
  const request = jest.fn<ReturnType<Transport>, Parameters<Transport>>(async () => answer);
  return { request, answer };
}

/**
 * The options are spread last, so a test can add limits or an environment, or replace the defaults
 * given here.
 */
function client(request: Transport, options: Partial<QuendaApiOptions> = {}) {
  return createQuendaApi({ publishableKey, accessToken: TOKEN, request, ...options });
}

beforeEach(() => {
  // The client arms its limit with setTimeout when it sends. Fake timers let a test step to the
  // exact millisecond, and jest.getTimerCount, used below to find timers left behind, works only
  // with them.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('making a client', () => {
  test.each([
    ['an empty token', { publishableKey, accessToken: '' }],
    ['no token', { publishableKey, accessToken: undefined }],
    ['an empty key', { publishableKey: '', accessToken: TOKEN }],
    ['no key', { publishableKey: null, accessToken: TOKEN }],
  ])('fails at once with %s', (_, options) => {
    // Making the client throws synchronously instead of returning a rejected promise, hence the
    // wrapping function. Given an Error object, toThrow compares the messages.
    expect(() => createQuendaApi(options)).toThrow(new Error('Acesso ao painel necessário.'));
  });

  // Only the exact word "production" reaches the live function. "Production" with a capital goes
  // to the homologation one, as does leaving the environment out, so a misspelt setting cannot
  // write to live data.
  test.each([
    [undefined, '/functions/v1/quenda-api-homolog'],
    ['homologation', '/functions/v1/quenda-api-homolog'],
    ['production', '/functions/v1/quenda-api'],
    ['Production', '/functions/v1/quenda-api-homolog'],
  ])('environment %s addresses %s', async (environment, fn) => {
    const { request } = answering(200, {});
    await client(request, { environment }).read('/catalog');
    expect(request.mock.calls[0][0]).toBe(backendUrl + fn + '/catalog');
  });

  test('sends nothing when made', () => {
    const { request } = answering(200, {});
    client(request);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('path rule', () => {
  // Each path breaks the rule in its own way. After the slash must come an ASCII letter, which
  // rules out "/1agenda", "//agenda" and "/ágenda"; dots, underscores, colons, spaces and percent
  // signs are refused before the "?", and "#" is refused anywhere.
  test.each([
    '/1agenda',
    '//agenda',
    '/-agenda',
    '/agenda.json',
    '/agenda/a_b',
    '/agenda/a%3Ab',
    '/agenda/a b',
    '/agenda/a:b',
    '/agenda#top',
    '/agenda?date=2025-01-01#top',
    '/agenda/..?x',
    '/ágenda',
    'agenda',
    '/',
    '',
  ])('refuses %j without sending or starting a timer', async (path) => {
    const { request } = answering(200, {});
    const api = client(request);
    await expect(api.read(path)).rejects.toThrow(new Error('Caminho da API inválido.'));
    // The two refusals come from different places: a read checks the path before it looks for a
    // transport or stores an entry, a write inside the shared call routine, ahead of its
    // setTimeout. The timer count of 0 below depends on that order.
    await expect(api.write(path, {})).rejects.toThrow(new Error('Caminho da API inválido.'));
    expect(request).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The query is far freer than the path: after the first "?" anything but "#" passes. So
  // "/agenda?path=../.." is accepted, because ".." is looked for only in front of the "?", and a
  // second "?" simply belongs to the query.
  test.each([
    '/me',
    '/AGENDA/Ab-9Z/Status',
    '/agenda/',
    '/agenda?date=2025-01-01&endDate=2025-01-31',
    '/agenda?q=a.b_c%20d e:f',
    '/agenda?path=../..',
    '/agenda?a?b',
  ])('sends %j as given', async (path) => {
    const { request } = answering(200, {});
    await client(request).read(path);
    expect(request.mock.calls[0][0]).toBe(API_BASE + path);
  });
});

describe('requests', () => {
  // Each request gets its own AbortController, so the signal can be matched by type only.
  const signal = expect.any(AbortSignal);
  const base = { apikey: publishableKey, Authorization: 'Bearer ' + TOKEN };

  test('a read is a GET with exactly the three headers, the phone’s cache refusal and no body', async () => {
    const { request } = answering(200, {});
    await client(request).read('/catalog');
    expect(request.mock.calls[0][1]).toEqual({
      method: 'GET',
      headers: { ...base, Accept: 'application/json', 'Cache-Control': 'no-cache, no-store' },
      signal,
    });
  });

  test('a write with a body is a POST of its JSON text, with Content-Type', async () => {
    const { request } = answering(200, {});
    await client(request).write('/agenda', { clientId: 'c-1', notes: 'Óleo' });
    // Some extra header or a missing one makes this comparison fail, but toEqual treats a property
    // set to undefined as absent.
    expect(request.mock.calls[0][1]).toEqual({
      method: 'POST',
      headers: { ...base, Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"clientId":"c-1","notes":"Óleo"}',
      signal,
    });
  });

  test('a write without a body sends none and no Content-Type', async () => {
    const { request } = answering(200, {});
    // An undefined body is what drops the body and its Content-Type. The method is the third
    // argument, so a PATCH without a body has to pass undefined explicitly.
    await client(request).write('/agenda/a-1', undefined, 'PATCH');
    const init = request.mock.calls[0][1];
    expect(init).toEqual({
      method: 'PATCH',
      headers: { ...base, Accept: 'application/json' },
      signal,
    });
    // The comparison above would also accept body: undefined, so the absence of the key is checked
    // separately.
    expect('body' in init).toBe(false);
  });

  // The comparison is case-sensitive, so "patch" is refused although "PATCH" is allowed. The cast
  // lets the test pass values that the type forbids, as untyped callers could.
  test.each(['PUT', 'DELETE', 'GET', 'patch'])('write refuses %s and sends nothing', async (m) => {
    const { request } = answering(200, {});
    await expect(client(request).write('/agenda', {}, m as 'POST')).rejects.toThrow(
      new Error('Método de gravação inválido.'),
    );
    expect(request).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('answers', () => {
  // Inside 200 to 299, only the boolean false in "ok" marks a refusal. The string "false", 0 and
  // null all count as success, and an "error" text beside them is not looked at.
  test.each([
    [200, { ok: true, list: [1] }],
    [204, { ok: 'false' }],
    [299, { ok: 0 }],
    [200, { ok: null, error: 'ignored on success' }],
  ])('status %d with %j is a success giving the answer', async (status, body) => {
    const { request } = answering(status, body);
    await expect(client(request).read('/catalog')).resolves.toEqual(body);
  });

  // The message is the first non-empty string among "error" and "message", else the general one.
  // The 409 row has an empty "error", so its "message" is used; the 400 row has a number and null,
  // so neither is. A 300 fails even with ok: true. Parsing comes before the status test, which is
  // why the HTML page of a 502 gives the invalid JSON message.
  test.each([
    [200, { ok: false, error: 'Horário ocupado.' }, 'Horário ocupado.'],
    [200, { ok: false, message: 'Só a mensagem.' }, 'Só a mensagem.'],
    [200, { ok: false }, 'Não foi possível concluir a operação.'],
    [500, {}, 'Não foi possível concluir a operação.'],
    [500, { message: 'Falha interna.' }, 'Falha interna.'],
    [409, { error: '', message: 'CIENCIA_NECESSARIA|A.|B?' }, 'CIENCIA_NECESSARIA|A.|B?'],
    [400, { error: 12, message: null }, 'Não foi possível concluir a operação.'],
    [300, { ok: true }, 'Não foi possível concluir a operação.'],
    [503, [], 'Não foi possível concluir a operação.'],
    [200, 'not json', INVALID_JSON_MESSAGE],
    [502, '<html>Bad gateway</html>', INVALID_JSON_MESSAGE],
  ])('status %d with %j fails with %j', async (status, body, message) => {
    const { request } = answering(status, body);
    await expect(client(request).write('/agenda', {})).rejects.toThrow(new Error(message));
  });

  test('401 is an expired session whatever the body, which is never read', async () => {
    // The body is HTML on purpose: if the client parsed it before testing for 401, the caller
    // would see the invalid JSON message and not learn that the session had ended.
    const { request, answer } = answering(401, '<html>Unauthorized</html>');
    await expect(client(request).read('/agenda')).rejects.toThrow(
      new Error('Sessão expirada. Entre novamente.'),
    );
    expect(answer.text).not.toHaveBeenCalled();
  });

  test("a transport failure before the limit keeps the transport's message", async () => {
    // The limit has not passed here, so the client rethrows the transport's own error. The timer
    // count afterwards shows that the limit is cleared on failure too.
    const request = jest.fn(async () => {
      throw new Error('Network request failed');
    });
    await expect(client(request).write('/agenda', {})).rejects.toThrow(
      new Error('Network request failed'),
    );
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('time limits', () => {
  test('a root-screen write is cancelled after 30 s with the write time-out message', async () => {
    const { request, calls } = pendingTransport();
    const api = client(request, { writeTimeoutMs: ROOT_WRITE_TIMEOUT_MS });
    const outcome = api.write('/agenda', { requestId: 'r-1' });
    // The rejection happens while the clock is being advanced, before the expectation below is
    // attached. This empty handler keeps it from being reported as unhandled; the promise in
    // outcome still rejects as usual.
    outcome.catch(() => undefined);
    // Stepping to 29999 ms and then 1 ms more fixes the limit at exactly 30000: the signal must
    // still be open at the first stop and aborted at the second.
    await jest.advanceTimersByTimeAsync(29999);
    expect(calls[0].init.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls[0].init.signal.aborted).toBe(true);
    await expect(outcome).rejects.toThrow(new Error(WRITE_TIMEOUT_MESSAGE));
    expect(jest.getTimerCount()).toBe(0);
  });

  // The two rows show how the limits depend on each other. Raising writeTimeoutMs to 30 s leaves
  // reads at 8 s, and a client given no limits uses the read limit for its writes as well.
  test.each([
    ['a root-screen read', { writeTimeoutMs: ROOT_WRITE_TIMEOUT_MS }, 'read', READ_TIMEOUT_MESSAGE],
    ['a write with the default limits', {}, 'write', WRITE_TIMEOUT_MESSAGE],
  ] as const)('%s is cancelled after 8 s', async (_, options, kind, message) => {
    const { request, calls } = pendingTransport();
    const api = client(request, options);
    const outcome = kind === 'read' ? api.read('/agenda') : api.write('/agenda', {});
    outcome.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(7999);
    expect(calls[0].init.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow(new Error(message));
  });

  // Each of these answers has a failure message of its own. Once the limit has passed, the
  // time-out message must win over it.
  test.each([
    ['a refusal', () => response(400, { error: 'Recusado.' })],
    ['an expired session', () => response(401, {})],
    ['an unreadable body', () => response(200, '{')],
  ])('%s arriving after the limit becomes the time-out', async (_, late) => {
    // The executor assigns the real resolver as soon as the client calls the transport, which
    // happens before read returns. The empty function only gives the variable a value until then.
    let answer: (value: TransportResponse) => void = () => undefined;
    // This transport ignores cancellation, so its answer arrives after the limit.
    const request = jest.fn(() => new Promise<TransportResponse>((resolve) => (answer = resolve)));
    // The limits are chosen around the answer at 1500 ms: it comes after the read limit of 1000
    // but before the write limit of 5000. A client that applied the write limit to a read would
    // therefore report the answer's own message and fail the test.
    const api = client(request, { timeoutMs: 1000, writeTimeoutMs: 5000 });
    const reading = api.read('/agenda');
    reading.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(1500);
    answer(late());
    await expect(reading).rejects.toThrow(new Error(READ_TIMEOUT_MESSAGE));
  });

  test('an answer before the limit clears the timer', async () => {
    const { request, calls } = pendingTransport();
    const outcome = client(request).read('/catalog');
    // The request is sent and its timer started before read returns, so the count is 1 with
    // nothing awaited.
    expect(jest.getTimerCount()).toBe(1);
    calls[0].resolve(response(200, { services: [] }));
    await expect(outcome).resolves.toEqual({ services: [] });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sharing of reads', () => {
  test('two reads of one path send one request and get the same answer; a later read is new', async () => {
    const { request, calls } = pendingTransport();
    const api = client(request);
    const first = api.read('/agenda?date=2025-03-01&endDate=2025-03-31');
    const second = api.read('/agenda?date=2025-03-01&endDate=2025-03-31');
    expect(request).toHaveBeenCalledTimes(1);
    calls[0].resolve(response(200, { appointments: [{ id: 'a-1' }] }));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ appointments: [{ id: 'a-1' }] });
    // Both callers hold the very same object, not equal copies, so a change made to it by one
    // would be seen by the other.
    expect(b).toBe(a);
    // By now the first read has settled and removed its entry, so the same path goes out again.
    api.read('/agenda?date=2025-03-01&endDate=2025-03-31');
    expect(request).toHaveBeenCalledTimes(2);
  });

  test('both callers get the same failure, and the entry is gone before they hear it', async () => {
    const { request, calls } = pendingTransport();
    const api = client(request);
    const heard: unknown[] = [];
    // The handler reads the path again from inside the failure. If the entry were still present,
    // this read would join the failed promise and no second request would go out; the count of 2
    // at the end rules that out.
    const first = api.read('/blocks?date=2025-03-10').catch((error) => {
      heard.push(error);
      api.read('/blocks?date=2025-03-10').catch(() => undefined);
    });
    const second = api.read('/blocks?date=2025-03-10').catch((error) => heard.push(error));
    calls[0].resolve(response(500, { error: 'Falhou.' }));
    await Promise.all([first, second]);
    expect(heard).toHaveLength(2);
    // One rejected promise serves both callers, so they receive the same Error object.
    expect(heard[0]).toBe(heard[1]);
    expect((heard[0] as Error).message).toBe('Falhou.');
    expect(request).toHaveBeenCalledTimes(2);
  });

  test.each([
    [
      'answered',
      (call: { resolve: (answer: TransportResponse) => void }) =>
        call.resolve(response(200, { ok: true, status: 'Confirmado' })),
    ],
    [
      'failed',
      (call: { reject: (error: Error) => void }) =>
        call.reject(new Error('Network request failed')),
    ],
  ])(
    'a read that starts after a write has %s sends its own request; the older read keeps its callers',
    async (_case, settleWrite) => {
      const { request, calls } = pendingTransport();
      const api = client(request);
      const month = '/agenda?date=2025-03-01&endDate=2025-03-31';
      const before = api.read(month);
      // This write is the second request sent, so calls[0] is the old read, calls[1] the write and
      // calls[2] the read made after it.
      const writing = api.write('/agenda/a-1/status', { status: 'Confirmado' });
      writing.catch(() => undefined);
      // A write still under way changes nothing yet: the read shares the one that is out.
      const during = api.read(month);
      expect(request).toHaveBeenCalledTimes(2);

      settleWrite(calls[1]);
      // The write is counted as finished before its promise settles, so once this line is past,
      // the count has gone from 0 to 1. The old read carries 0 and can no longer be joined.
      await writing.catch(() => undefined);
      const after = api.read(month);
      const alongside = api.read(month);
      // Three requests are out: the old read, the write and the new read. The second new read
      // joined the first, as both started after one finished write.
      expect(request).toHaveBeenCalledTimes(3);

      // The old read is answered while the new one is still open, and its callers get the state
      // they asked for, "Agendado". On settling it must remove only its own entry from the map,
      // not the newer one stored under the same path.
      calls[0].resolve(response(200, { appointments: [{ id: 'a-1', status: 'Agendado' }] }));
      await expect(before).resolves.toEqual({ appointments: [{ id: 'a-1', status: 'Agendado' }] });
      await expect(during).resolves.toEqual({ appointments: [{ id: 'a-1', status: 'Agendado' }] });
      // The old read settling leaves the newer entry in place.
      const later = api.read(month);
      expect(request).toHaveBeenCalledTimes(3);

      calls[2].resolve(response(200, { appointments: [{ id: 'a-1', status: 'Confirmado' }] }));
      const fresh = { appointments: [{ id: 'a-1', status: 'Confirmado' }] };
      await expect(after).resolves.toEqual(fresh);
      expect(await alongside).toBe(await after);
      expect(await later).toBe(await after);
    },
  );

  test('paths differing in any character, writes and other clients are not shared', () => {
    const { request } = pendingTransport();
    const api = client(request);
    const other = client(request);
    const path = '/agenda?date=2025-03-10';
    // Six of these seven calls send a request: three reads of different paths, two identical
    // writes and the other client's read. The last one joins the first. The letter case of
    // "/Agenda" is enough to make it a different path.
    const calls = [
      api.read(path),
      api.read('/Agenda?date=2025-03-10'),
      api.read(path + '&x=1'),
      api.write(path, {}),
      api.write(path, {}),
      other.read(path),
      api.read(path),
    ];
    calls.forEach((call) => call.catch(() => undefined));
    expect(request).toHaveBeenCalledTimes(6);
  });
});

describe('platform transport', () => {
  // The tests below assign to the global fetch directly, so the real one is kept here and put back
  // after each test.
  const realFetch = globalThis.fetch;
  const init: TransportInit = {
    method: 'GET',
    headers: {},
    signal: new AbortController().signal,
  };

  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // Platforms word a failed connection differently. The wrapper discards the caught error without
  // looking at its text, so the result does not depend on the wording.
  test.each(['Network request failed', 'Failed to fetch', 'fetch failed'])(
    'turns "%s" into the Portuguese network message',
    async (platformMessage) => {
      globalThis.fetch = jest.fn(async () => {
        throw new TypeError(platformMessage);
      });
      await expect(platformRequest('https://x.test/a', init)).rejects.toThrow(
        new Error(NETWORK_ERROR_MESSAGE),
      );
    },
  );

  test('hands the request to fetch unchanged and reports a connection dropped mid-body', async () => {
    const fetchMock = jest.fn(async () => ({
      status: 200,
      text: async () => {
        // Here fetch itself succeeds and the status is known; the connection breaks only while the
        // body is read. That failure surfaces in text(), outside the first try block, and needs
        // its own translation.
        throw new TypeError('terminated');
      },
    }));
    globalThis.fetch = fetchMock as unknown as typeof fetch;
    const answer = await platformRequest('https://x.test/a', init);
    expect(fetchMock).toHaveBeenCalledWith('https://x.test/a', init);
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow(new Error(NETWORK_ERROR_MESSAGE));
  });

  test('is the default, and its message keeps the marker the change requests look for', async () => {
    globalThis.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // No transport is given, so the call goes through platformRequest and the global fetch.
    const api = createQuendaApi({ publishableKey, accessToken: TOKEN });
    // Turning the rejection into a value allows two checks on the same error.
    const failure = await api.write('/agenda', {}).catch((error: Error) => error);
    expect(failure).toEqual(new Error(NETWORK_ERROR_MESSAGE));
    // This fragment is a contract with the code that handles changes, so rewording the message
    // without it would break the recognition of an uncertain write.
    expect((failure as Error).message.toLowerCase()).toContain('network error');
  });
});

describe("on the phone's HTTP stack", () => {
  // Requests reach this list from below fetch, so these tests also cover what the platform does to
  // a URL and to headers.
  const sent = usePhoneNetwork();

  test.each([
    '/agenda?date=2025-03-01&endDate=2025-03-31',
    '/production?startDate=2025-03-01&endDate=2025-03-31',
    '/catalog',
  ])('a read of %s asks for exactly the path, and nothing cached', async (path) => {
    const reading = createQuendaApi({ publishableKey, accessToken: TOKEN }).read(path);
    expect(sent).toHaveLength(1);
    // The whole URL is compared, so a parameter appended to get round a cache would fail the test.
    expect(sent[0]).toMatchObject({ method: 'GET', url: API_BASE + path });
    expect(sent[0].headers).toMatchObject({ 'cache-control': 'no-cache, no-store' });
    sent[0].answer(200, '{"ok":true,"nome":"Conceição"}');
    // Advancing by 0 ms runs timers that are already due, along with the waiting promises. The
    // fake clock would otherwise hold the answer back.
    await jest.advanceTimersByTimeAsync(0);
    await expect(reading).resolves.toEqual({ ok: true, nome: 'Conceição' });
  });

  test('a write goes with its headers only: the phone caches no answer to a POST', async () => {
    const writing = createQuendaApi({ publishableKey, accessToken: TOKEN }).write('/agenda', {});
    expect(sent[0]).toMatchObject({ method: 'POST', url: API_BASE + '/agenda' });
    // The native layer takes header names in lower case.
    expect(sent[0].headers).toEqual({
      apikey: publishableKey,
      authorization: 'Bearer ' + TOKEN,
      accept: 'application/json',
      'content-type': 'application/json',
    });
    sent[0].answer(200, '{}');
    await jest.advanceTimersByTimeAsync(0);
    await expect(writing).resolves.toEqual({});
  });

  test('a read past its limit is cancelled at the native layer and fails with the time-out', async () => {
    const reading = createQuendaApi({ publishableKey, accessToken: TOKEN }).read('/catalog');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; it is awaited at the end.
    const failed = expect(reading).rejects.toThrow(new Error(READ_TIMEOUT_MESSAGE));
    await jest.advanceTimersByTimeAsync(7999);
    expect(sent[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent[0].aborted).toBe(true);
    // React Native's fetch rejects on the turn after the cancellation.
    await jest.runOnlyPendingTimersAsync();
    // The cancelled fetch rejects with the network message first. The client then replaces it,
    // because its own limit caused the cancellation.
    await failed;
  });

  test('no answer at all is the network message', async () => {
    const reading = createQuendaApi({ publishableKey, accessToken: TOKEN }).read('/catalog');
    const failed = expect(reading).rejects.toThrow(new Error(NETWORK_ERROR_MESSAGE));
    // The limit has not passed at this point, so the network message reaches the caller unchanged.
    sent[0].fail();
    await jest.advanceTimersByTimeAsync(0);
    await failed;
  });
});
