/*
 * Drives the sandbox in-process with fault rules set, and compares what the caller saw with what
 * the server holds. The fixture signs in, reads the catalog and hands back functions that book and
 * read a free day; the tests then set rules, send bookings and inspect the sandbox's state.
 * Signing in is itself a logged write, so tests that look at bookings filter the log by path. Rule
 * parsing and the log's size limit are checked directly, without any request.
 */
import { addDays } from '../src/lib/dates';
import { createSandbox, type Sandbox } from './app';
import { WRITE_LOG_LIMIT, createWriteLog, parseFaultRules } from './faults';
import { ACCOUNT_EMAILS } from './seed';

/**
 * Serves only to form full URLs; the requests go to sandbox.fetch and no port is opened.
 */
const BASE = 'http://127.0.0.1:54329';
const API = `${BASE}/functions/v1/quenda-api-homolog`;
/**
 * The path alone, without the host, because both the rules and the log work on the request's
 * pathname.
 */
const BOOKING = '/functions/v1/quenda-api-homolog/agenda';
const PASSWORD = 'senha-de-teste';
// 10:00 in the salon on a Wednesday.
const START = Date.parse('2025-03-12T14:00:00Z');
/**
 * Comes out as 2025-05-21.
 */
const FREE_DAY = addDays('2025-03-12', 70);

let sandbox: Sandbox;

beforeEach(() => {
  // The sandbox's clock stands still at START. The delays of fault rules still run on real timers,
  // which is why the late-answer test measures with Date.now.
  sandbox = createSandbox({ password: PASSWORD, tokenTtlS: 600, now: () => START });
});

/**
 * Each call is a POST and so adds an entry of its own to the write log.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await sandbox.fetch(`${BASE}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: sandbox.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** A booking of Ana's first service on a free day, and the reads that go with it. */
async function bookingFixture() {
  const token = await tokenOf(ACCOUNT_EMAILS.admin);
  const headers = { apikey: sandbox.publishableKey, Authorization: `Bearer ${token}` };
  const { services, professionals } = (await (
    await sandbox.fetch(`${API}/catalog`, { headers })
  ).json()) as {
    services: { id: string }[];
    professionals: { id: string; nome: string; serviceIds: string[] }[];
  };
  const ana = professionals.find((row) => row.nome === 'Ana Beatriz Lima')!;
  // The first service in catalog order that Ana performs, so the booking does not depend on a
  // service's name.
  const serviceId = services.find((row) => ana.serviceIds.includes(row.id))!.id;
  const clientId = sandbox.state().clients[0].id;
  // Everything but the time and the requestId is fixed, so calling it twice with the same pair
  // sends an identical body, as a true retry would.
  const book = (time: string, requestId: string) =>
    sandbox.fetch(`${API}/agenda`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        clientId,
        date: FREE_DAY,
        time,
        professionalId: ana.id,
        serviceId,
        notes: '',
        requestId,
      }),
    });
  const readDay = () => sandbox.fetch(`${API}/agenda?date=${FREE_DAY}`, { headers });
  return { book, readDay };
}

/**
 * Exact equality leaves out the sign-ins and any write to a deeper agenda address.
 */
const bookingWrites = () => sandbox.state().writes.filter((entry) => entry.path === BOOKING);

describe('answerDelayMs', () => {
  // Each rule has a single problem. In the last two, status and drop are parsed before
  // answerDelayMs, so the clash is reported when the delay is reached.
  test.each([
    [{ path: '/x', answerDelayMs: -1 }, '"answerDelayMs" precisa ser um inteiro de 0 a 120000.'],
    [{ path: '/x', answerDelayMs: 1.5 }, '"answerDelayMs" precisa ser um inteiro de 0 a 120000.'],
    [{ path: '/x', answerDelayMs: 10, status: 500 }, '"answerDelayMs" e "status" não combinam.'],
    [
      { path: '/x', answerDelayMs: 10, drop: 'before' },
      '"answerDelayMs" e "drop" "before" não combinam.',
    ],
  ])('refuses %j', (rule, message) => {
    // The rule is alone in its list, at index 0, and messages count from 1.
    expect(() => parseFaultRules([rule])).toThrow(`Regra de falha 1 inválida: ${message}`);
  });

  test('takes a late answer alone or followed by a drop', () => {
    expect(
      parseFaultRules([
        { path: '/x', answerDelayMs: 500 },
        { path: '/y', answerDelayMs: 500, drop: 'after' },
      ]),
    ).toEqual([
      { path: '/x', answerDelayMs: 500 },
      { path: '/y', answerDelayMs: 500, drop: 'after' },
    ]);
  });

  test('applies the write at once and holds only its answer back', async () => {
    const { book } = await bookingFixture();
    sandbox.setFaults([{ method: 'POST', path: BOOKING, times: 1, answerDelayMs: 400 }]);
    let answered = false;
    const sent = Date.now();
    // Deliberately not awaited: the state has to be inspected while the answer is still on its
    // way.
    const pending = book('09:00', 'tarde').then((response) => {
      answered = true;
      return response.status;
    });
    // The token check runs on the platform's crypto, which fake timers cannot wait for.
    while (sandbox.state().requestIds.length === 0 && Date.now() - sent < 300) {
      // Polls every 5 ms and gives up at 300 ms, short of the 400 ms hold, so the checks below run
      // before the answer can arrive.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The server holds the booking while the caller still waits for its answer.
    expect(sandbox.state().requestIds).toEqual([
      { requestId: 'tarde', attempts: 1, appointmentId: expect.any(String) },
    ]);
    expect(answered).toBe(false);
    expect(await pending).toBe(200);
    expect(Date.now() - sent).toBeGreaterThanOrEqual(400);
    // The status is logged as soon as the handler ends, before the wait; the hold changes the
    // fault field only.
    expect(bookingWrites()).toEqual([
      expect.objectContaining({ fault: 'late-answer', reached: true, status: 200 }),
    ]);
  });
});

describe('the write log', () => {
  test('records each write with its request id and what a fault did to it; reads are left out', async () => {
    const { book, readDay } = await bookingFixture();
    // All three match the same path. The first match wins and is removed after one use, so they
    // fire in the order listed, one for each of the first three bookings, and the fourth meets no
    // rule.
    sandbox.setFaults([
      { method: 'POST', path: BOOKING, times: 1, drop: 'before' },
      { method: 'POST', path: BOOKING, times: 1, drop: 'after' },
      { method: 'POST', path: BOOKING, times: 1, status: 502, body: '<html>Bad gateway</html>' },
    ]);
    await expect(book('09:00', 'a')).rejects.toThrow('Network request failed');
    // This second sending is the one that gets stored; the first was dropped before the handler
    // ran.
    await expect(book('09:00', 'a')).rejects.toThrow('Network request failed');
    expect((await book('10:00', 'b')).status).toBe(502);
    expect((await book('09:00', 'a')).status).toBe(200);
    expect((await readDay()).status).toBe(200);

    expect(bookingWrites()).toEqual([
      expect.objectContaining({ requestId: 'a', fault: 'drop-before', reached: false }),
      expect.objectContaining({ requestId: 'a', fault: 'drop-after', reached: true, status: 200 }),
      expect.objectContaining({ requestId: 'b', fault: 'status', reached: false, status: null }),
      expect.objectContaining({ requestId: 'a', fault: null, reached: true, status: 200 }),
    ]);
    const { writes } = sandbox.state();
    // Checked on the whole log, sign-in included: numbers run from 1 without gaps.
    expect(writes.map((entry) => entry.seq)).toEqual(writes.map((_, index) => index + 1));
    expect(writes.some((entry) => entry.method === 'GET')).toBe(false);
    // The booking the server holds is the one of the answer that was lost: no twin was made.
    expect(sandbox.state().requestIds).toEqual([
      { requestId: 'a', attempts: 2, appointmentId: expect.any(String) },
    ]);
  });

  test('logs a refused write as reached, with the refusal’s status, and a body without requestId as null', async () => {
    const { book } = await bookingFixture();
    expect((await book('03:00', 'cedo')).status).toBe(409);
    const token = await tokenOf(ACCOUNT_EMAILS.admin);
    await sandbox.fetch(`${API}/management/clients`, {
      method: 'POST',
      headers: {
        apikey: sandbox.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ name: 'Iara Teste', whatsapp: '', email: '' }),
    });
    // The second sign-in is also in the log, under another prefix; filtering leaves just the
    // refused booking and the new client, in order of arrival.
    const [refused, registered] = sandbox
      .state()
      .writes.filter((entry) => entry.path.startsWith('/functions/'));
    // Reached means that the handler ran, not that it accepted the write.
    expect(refused).toMatchObject({ requestId: 'cedo', reached: true, status: 409, fault: null });
    expect(registered).toMatchObject({
      path: '/functions/v1/quenda-api-homolog/management/clients',
      requestId: null,
      reached: true,
      status: 200,
    });
  });

  test('starts again at every reset', async () => {
    const { book } = await bookingFixture();
    await book('09:00', 'x');
    expect(sandbox.state().writes.length).toBeGreaterThan(0);
    sandbox.reset();
    expect(sandbox.state().writes).toEqual([]);
    // Any write would do here; signing in is the simplest, and its number shows that the count
    // restarted too.
    await tokenOf(ACCOUNT_EMAILS.admin);
    expect(sandbox.state().writes.map((entry) => entry.seq)).toEqual([1]);
  });

  test('keeps the newest writes past its limit, numbered as they came', () => {
    const log = createWriteLog();
    // Makes 5003 writes against a limit of 5000, so numbers 1 to 3 fall out and the oldest kept is
    // 4.
    for (let turn = 0; turn < WRITE_LOG_LIMIT + 3; turn += 1) log.open('POST', '/p', null);
    // A read gives null and uses up no number, so the last entry below is still 5003.
    expect(log.open('GET', '/p', null)).toBeNull();
    const entries = log.list();
    expect(entries).toHaveLength(WRITE_LOG_LIMIT);
    expect(entries[0].seq).toBe(4);
    expect(entries.at(-1)!.seq).toBe(WRITE_LOG_LIMIT + 3);
  });
});
