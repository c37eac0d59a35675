/**
 * The update channel: the public storage folder of the app's environment, whose "latest.json"
 * describes the newest published build. `checkAndroidUpdate` tells whether that build is newer
 * than the installed one and where its package file lies.
 */
import type { Transport, TransportResponse } from '../api/client';
import { uncached } from '../api/uncached';
import { updateChannel } from '../config/addresses';
import { UPDATE_STORAGE_BASE } from '../config/settings';

export const CHANNEL_TIMEOUT_MS = 10000;
export const CHANNEL_FAILED_MESSAGE = 'Não foi possível consultar as atualizações.';
export const INVALID_CHANNEL_MESSAGE = 'O canal retornou uma versão inválida.';

/** A newer build offered by the channel. */
export interface UpdateInfo {
  version: string;
  url: string;
}

export interface InstalledBuild {
  packageName: string;
  versionCode: number;
}

const VERSION_NAME = /^[0-9]+\.[0-9]+\.[0-9]+$/;
/** A channel file is a few dozen bytes: a larger body is no channel file and is not read on. */
export const MAX_CHANNEL_BYTES = 4096;
/**
 * Three groups of up to ten digits. The version names the package file in the cache, which
 * Android caps at 255 bytes.
 */
export const MAX_VERSION_LENGTH = 32;

/** A version code as Android takes it: a whole number from 1 to 2^53 − 1. */
export function isVersionCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

export function channelFileUrl(environment: string | undefined): string {
  return UPDATE_STORAGE_BASE + updateChannel(environment) + '/latest.json';
}

/** The package file is named after the version code; the version name may be reused. */
export function packageFileUrl(environment: string | undefined, versionCode: number): string {
  return (
    UPDATE_STORAGE_BASE + updateChannel(environment) + '/quenda-equipe-' + versionCode + '.apk'
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// The hosted storage answers a missing object with 400 and this body, not with 404.
function isObjectNotFound(body: unknown): boolean {
  return isRecord(body) && String(body.statusCode) === '404' && body.error === 'Object not found';
}

/**
 * The failure of a cancelled request as the platform's fetch gives it. The browser's signal
 * carries it as its reason; React Native's AbortController has no reason, and its fetch fails
 * with an "AbortError" of its own, which this one matches.
 */
function cancellationFailure(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const failure = new Error('Aborted');
  failure.name = 'AbortError';
  return failure;
}

const byteLength = (text: string) => new TextEncoder().encode(text).byteLength;

/**
 * The body's text, or null when it passes the cap: refused on its declared length before any of
 * it is read, and a stream is read only up to the cap. A fetch that hands over only whole bodies
 * (React Native's) has fetched it already; the cap then still spares decoding and parsing it.
 */
async function cappedText(response: TransportResponse): Promise<string | null> {
  const declared = response.headers?.get('Content-Length');
  if (declared != null && Number(declared) > MAX_CHANNEL_BYTES) return null;
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_CHANNEL_BYTES) {
        reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return new TextDecoder().decode(bytes);
  }
  const text = await response.text();
  return byteLength(text) > MAX_CHANNEL_BYTES ? null : text;
}

type ChannelAnswer = { found: false } | { found: true; file: unknown };

async function readChannelFile(
  url: string,
  request: Transport,
  signal: AbortSignal,
): Promise<ChannelAnswer> {
  const response = await request(url, uncached({ method: 'GET', headers: {}, signal }));
  if (response.status === 404) return { found: false };
  if (response.status === 400) {
    // A body past the cap is not the storage's answer for a missing file.
    const text = await cappedText(response);
    if (text !== null && isObjectNotFound(JSON.parse(text))) return { found: false };
  }
  if (response.status < 200 || response.status > 299) throw new Error(CHANNEL_FAILED_MESSAGE);
  const text = await cappedText(response);
  if (text === null) throw new Error(INVALID_CHANNEL_MESSAGE);
  return { found: true, file: JSON.parse(text) };
}

/**
 * The newer build that the environment's channel offers to the installed one, or null when it
 * offers none. Fails with the client's own failure when the deadline cancels the request.
 */
export async function checkAndroidUpdate(
  environment: string | undefined,
  installed: InstalledBuild,
  request: Transport = (url, init) => fetch(url, init),
): Promise<UpdateInfo | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also ends a body read that does not listen to the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(cancellationFailure(controller.signal));
    }, CHANNEL_TIMEOUT_MS);
  });
  let answer: ChannelAnswer;
  try {
    answer = await Promise.race([
      readChannelFile(channelFileUrl(environment), request, controller.signal),
      deadline,
    ]);
  } catch (error) {
    // What is left of a refused body is not fetched on.
    controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (!answer.found) return null;

  const file = answer.file;
  if (
    !isRecord(file) ||
    file.packageName !== installed.packageName ||
    !isVersionCode(file.versionCode) ||
    typeof file.version !== 'string' ||
    file.version.length > MAX_VERSION_LENGTH ||
    !VERSION_NAME.test(file.version)
  ) {
    throw new Error(INVALID_CHANNEL_MESSAGE);
  }
  if (file.versionCode <= installed.versionCode) return null;
  return { version: file.version, url: packageFileUrl(environment, file.versionCode) };
}
