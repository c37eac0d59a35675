/*
 * Drives `checkAndroidUpdate` through its three outcomes, an offer, null and a failure, mainly
 * with fake transports passed as its last argument. `answering` and `published` give fixed
 * answers, while the cap and deadline groups build bodies that are too long or never end. The last
 * group passes no transport, so the default one calls `fetch` on the simulated phone network.
 * Where a deadline is tested, fake timers stand in for the ten seconds.
 */
import type { Transport, TransportInit } from '../api/client';
import { UPDATE_STORAGE_BASE } from '../config/settings';
import { usePhoneNetwork } from '../../test-support/phoneNetwork';
import {
  CHANNEL_FAILED_MESSAGE,
  CHANNEL_TIMEOUT_MS,
  INVALID_CHANNEL_MESSAGE,
  MAX_CHANNEL_BYTES,
  MAX_VERSION_LENGTH,
  checkAndroidUpdate,
} from './channel';

const STAGING_ID = 'br.com.quenda.equipe.homolog';
/**
 * The base of the comparisons: the published 14 is newer, while 13 and 12 are not.
 */
const installed = { packageName: STAGING_ID, versionCode: 13 };
const LATEST = UPDATE_STORAGE_BASE + 'homologation/latest.json';

/** A fake transport answering every request with one status and body text, and what it was sent. */
function answering(status: number, body: unknown) {
  const calls: { url: string; init: TransportInit }[] = [];
  const request: Transport = async (url, init) => {
    calls.push({ url, init });
    // A string is sent as it stands and anything else as JSON. With neither headers nor a stream
    // in the answer, the check takes the whole text and measures it afterwards.
    return { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) };
  };
  return { request, calls };
}

/**
 * The overrides come last, so a test spoils one field of a file that is otherwise valid. A field
 * set to undefined disappears, because `JSON.stringify` leaves it out.
 */
const published = (file: Record<string, unknown>) =>
  answering(200, { packageName: STAGING_ID, versionCode: 14, version: '0.3.11', ...file });

test('a newer build is offered at the package address of its version code', async () => {
  // A field the check does not know, such as `notes`, neither fails the file nor reaches the
  // result.
  const { request, calls } = published({ notes: 'ignorado' });
  await expect(checkAndroidUpdate('homologation', installed, request)).resolves.toEqual({
    version: '0.3.11',
    url: UPDATE_STORAGE_BASE + 'homologation/quenda-equipe-14.apk',
  });
  expect(calls).toEqual([
    {
      url: LATEST,
      init: expect.objectContaining({
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache, no-store' },
      }),
    },
  ]);
  expect(calls[0].init.signal).toBeInstanceOf(AbortSignal);
});

test.each([
  ['production', 'production'],
  ['homologation', 'homologation'],
  [undefined, 'homologation'],
  ['', 'homologation'],
  ['Production', 'homologation'],
])('the environment %p reads the %s channel', async (environment, channel) => {
  // A 404 ends the check with null, so these rows need no valid file and look only at the address.
  const { request, calls } = answering(404, '');
  await checkAndroidUpdate(environment, installed, request);
  expect(calls[0].url).toBe(`${UPDATE_STORAGE_BASE}${channel}/latest.json`);
});

test.each([
  ['the same version code', 13],
  ['an older version code', 12],
])('%s is no update', async (_, versionCode) => {
  const { request } = published({ versionCode });
  await expect(checkAndroidUpdate('homologation', installed, request)).resolves.toBeNull();
});

// Each row breaks one rule. The text '14' fails because the type is checked and nothing is
// converted; 2^53 is the first whole number that `Number.isSafeInteger` refuses. The line break
// fails because `$` without the `m` flag matches only at the very end, and the Arabic-Indic zero
// because the pattern names 0-9.
test.each([
  ['another application id', { packageName: 'br.com.quenda.equipe' }],
  ['no application id', { packageName: undefined }],
  ['a version code as text', { versionCode: '14' }],
  ['a version code 0', { versionCode: 0 }],
  ['a negative version code', { versionCode: -14 }],
  ['a fractional version code', { versionCode: 14.5 }],
  ['a version code past 2^53 − 1', { versionCode: 2 ** 53 }],
  ['a version of two groups', { version: '0.3' }],
  ['a version of four groups', { version: '0.3.11.1' }],
  ['a version with a leading letter', { version: 'v0.3.11' }],
  ['a version with a suffix', { version: '0.3.11-beta' }],
  ['a version with a line break after it', { version: '0.3.11\n' }],
  ['a version with other digits', { version: '٠.3.11' }],
  ['a version as a number', { version: 14 }],
])('a channel file with %s is refused', async (_, file) => {
  const { request } = published(file);
  await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(
    INVALID_CHANNEL_MESSAGE,
  );
});

test.each([
  ['null', null],
  ['a list', [1, 2]],
  ['a text', 'novidade'],
])('a channel file that is %s is refused', async (_, file) => {
  // Encoded here because `answering` would send the bare text unquoted, which fails in parsing
  // instead of in the check of the file's shape. The list counts as a record and fails on its
  // missing `packageName`.
  const { request } = answering(200, JSON.stringify(file));
  await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(
    INVALID_CHANNEL_MESSAGE,
  );
});

// A 404 is settled before its body is read, so HTML does no harm there. For a 400 the body
// decides, and `statusCode` is compared as text, so 404 and '404' are equal.
test.each([
  ['404 with any body', 404, '<html>Not Found</html>'],
  [
    'the storage’s 400 with statusCode "404"',
    400,
    { statusCode: '404', error: 'Object not found' },
  ],
  ['the storage’s 400 with statusCode 404', 400, { statusCode: 404, error: 'Object not found' }],
])('a missing channel file (%s) is no update', async (_, status, body) => {
  const { request } = answering(status, body);
  await expect(checkAndroidUpdate('homologation', installed, request)).resolves.toBeNull();
});

// Both `statusCode` and `error` must match for a 400 to mean a missing file; otherwise it falls
// through to the general rule that a status outside 200 to 299 is a failure.
test.each([
  ['400 with another error', 400, { statusCode: '404', error: 'Bucket not found' }],
  ['400 with another statusCode', 400, { statusCode: '400', error: 'Object not found' }],
  ['401', 401, { message: 'Invalid API key' }],
  ['500', 500, { error: 'internal' }],
  ['302', 302, ''],
])('an HTTP error (%s) fails the check', async (_, status, body) => {
  const { request } = answering(status, body);
  await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(
    CHANNEL_FAILED_MESSAGE,
  );
});

// A 400 is parsed too, to recognise a missing file, so it fails here with the parser's error and
// not with `CHANNEL_FAILED_MESSAGE`.
test.each([
  ['a 200', 200],
  ['a 400', 400],
])('a body of %s that is not JSON fails with the reader’s failure', async (_, status) => {
  const { request } = answering(status, '<html>proxy</html>');
  await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(SyntaxError);
});

describe('the caps on the channel file', () => {
  // JSON allows spaces after the value, so the padded file still parses and only its size decides.
  const file = (version = '0.3.11') =>
    JSON.stringify({ packageName: STAGING_ID, versionCode: 14, version });
  /** The file padded with spaces to exactly `bytes` bytes. */
  const padded = (bytes: number, text = file()) =>
    text + ' '.repeat(bytes - new TextEncoder().encode(text).byteLength);
  const text = (status: number, body: string, headers: Record<string, string> = {}) => {
    // A mock, so that a test can tell whether the body was asked for at all.
    const read = jest.fn(async () => body);
    const request: Transport = async () => ({
      status,
      text: read,
      headers: new Headers(headers),
    });
    return { request, read };
  };
  /** A body that never ends, read through its stream, counting the chunks handed out. */
  const endless = (status: number) => {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024).fill(0x20));
      },
    });
    const request: Transport = async () => new Response(body, { status });
    // A function, because the count goes on rising after `endless` has returned.
    return { request, pulled: () => pulled };
  };

  // The sizes sit on either side of the limits. Three groups of ten digits and two dots make 32
  // characters, and an eleventh digit makes 33. The file is 82 characters long: 2048 letters "é"
  // bring it to 2130 characters, but at two bytes each to 4178 bytes, past 4096. The long 400 body
  // would mean a missing file if it were short; past the cap it is a failure.
  test.each([
    ['a body of exactly the cap', () => text(200, padded(MAX_CHANNEL_BYTES)), 'offered'],
    [
      'a body of exactly the cap, read as a stream',
      () => ({ request: async () => new Response(padded(MAX_CHANNEL_BYTES)) }),
      'offered',
    ],
    [
      `a version of ${MAX_VERSION_LENGTH} characters`,
      () => text(200, file('1234567890.1234567890.1234567890')),
      'offered',
    ],
    [
      'a body one byte past the cap',
      () => text(200, padded(MAX_CHANNEL_BYTES + 1)),
      INVALID_CHANNEL_MESSAGE,
    ],
    [
      'a body within the cap in characters but past it in bytes',
      () => text(200, file() + 'é'.repeat(MAX_CHANNEL_BYTES / 2)),
      INVALID_CHANNEL_MESSAGE,
    ],
    [
      'a stream one byte past the cap',
      () => ({ request: async () => new Response(padded(MAX_CHANNEL_BYTES + 1)) }),
      INVALID_CHANNEL_MESSAGE,
    ],
    [
      `a version of ${MAX_VERSION_LENGTH + 1} characters`,
      () => text(200, file('1234567890.1234567890.12345678901')),
      INVALID_CHANNEL_MESSAGE,
    ],
    [
      'a version of 5000 digits',
      () => text(200, file(`${'9'.repeat(4996)}.0.0`)),
      INVALID_CHANNEL_MESSAGE,
    ],
    [
      'a 400 body past the cap',
      () =>
        text(400, padded(MAX_CHANNEL_BYTES + 1, '{"statusCode":"404","error":"Object not found"}')),
      CHANNEL_FAILED_MESSAGE,
    ],
  ])('%s: %s', async (_, make, outcome) => {
    // `make` runs inside the test, so each row gets an answer of its own; the body of a `Response`
    // can be read only once.
    const check = checkAndroidUpdate('homologation', installed, make().request as Transport);
    if (outcome === 'offered')
      await expect(check).resolves.toMatchObject({ url: expect.any(String) });
    else await expect(check).rejects.toThrow(new Error(outcome));
  });

  test('a declared length past the cap is refused before the body is read', async () => {
    // The file itself is small and valid; only the declared length of 4097 can cause the refusal.
    const { request, read } = text(200, file(), {
      'Content-Length': String(MAX_CHANNEL_BYTES + 1),
    });
    await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(
      new Error(INVALID_CHANNEL_MESSAGE),
    );
    expect(read).not.toHaveBeenCalled();
  });

  test.each([
    [200, INVALID_CHANNEL_MESSAGE],
    [400, CHANNEL_FAILED_MESSAGE],
  ])('an endless %i body is read only up to the cap', async (status, message) => {
    const { request, pulled } = endless(status);
    await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(
      new Error(message),
    );
    // Four chunks of 1024 bytes fill the cap and the fifth passes it. One more is allowed for,
    // since a stream pulls a chunk ahead into its queue: six in all.
    expect(pulled()).toBeLessThanOrEqual(MAX_CHANNEL_BYTES / 1024 + 2);
  });
});

test('a transport failure passes through', async () => {
  const request: Transport = async () => {
    throw new TypeError('Network request failed');
  };
  await expect(checkAndroidUpdate('homologation', installed, request)).rejects.toThrow(
    'Network request failed',
  );
});

describe('the deadline', () => {
  // Needed before the check starts, because it sets its timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('covers a body that never ends, cancelling the request', async () => {
    let signal: AbortSignal | undefined;
    const request: Transport = async (_, init) => {
      signal = init.signal;
      // The body never settles and ignores the signal, so only the race against the deadline can
      // end the check.
      return { status: 200, text: () => new Promise<string>(() => {}) };
    };
    const check = checkAndroidUpdate('homologation', installed, request);
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection has a handler when it comes; `check` can
    // still be awaited below.
    check.catch(settled);
    // One millisecond short of the deadline nothing may have happened; the next one must abort and
    // reject.
    await jest.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    await expect(check).rejects.toMatchObject({ name: 'AbortError' });
  });

  test('stops once the body is read', async () => {
    const { request } = published({});
    const check = checkAndroidUpdate('homologation', installed, request);
    await expect(check).resolves.not.toBeNull();
    // A timer left behind would abort the controller after the check had ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("on the phone's HTTP stack", () => {
  const sent = usePhoneNetwork();
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the channel file is asked at exactly its address, and nothing cached', async () => {
    const check = checkAndroidUpdate('homologation', installed);
    // The request is there without any waiting, because the check runs synchronously up to its
    // call of the transport. A query parameter added against caching would fail the comparison of
    // the address.
    expect(sent[0]).toMatchObject({ method: 'GET', url: LATEST });
    expect(sent[0].headers).toEqual({ 'cache-control': 'no-cache, no-store' });
    sent[0].answer(
      200,
      JSON.stringify({ packageName: STAGING_ID, versionCode: 14, version: '0.3.11' }),
    );
    // Under fake timers, work that is already due runs only when the clock is advanced, even by 0.
    await jest.advanceTimersByTimeAsync(0);
    await expect(check).resolves.toMatchObject({ version: '0.3.11' });
  });

  test('the deadline cancels the request and fails with the client’s cancellation failure', async () => {
    const check = checkAndroidUpdate('homologation', installed);
    // Turns the rejection into a value before the clock moves, so it is handled when it occurs and
    // can be examined afterwards.
    const failure = check.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(CHANNEL_TIMEOUT_MS);
    expect(sent[0].aborted).toBe(true);
    await jest.runOnlyPendingTimersAsync();
    const error = await failure;
    expect(error).toBeInstanceOf(Error);
    // Compared by name, which the failure made by the check and that of the platform's `fetch`
    // have in common.
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});
