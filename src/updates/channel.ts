/**
 * The update channel: the public storage folder of the app's environment, whose "latest.json"
 * describes the newest published build. `checkAndroidUpdate` tells whether that build is newer
 * than the installed one and where its package file lies.
 */
import type { Transport } from '../api/client';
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

type ChannelAnswer = { found: false } | { found: true; file: unknown };

async function readChannelFile(
  url: string,
  request: Transport,
  signal: AbortSignal,
): Promise<ChannelAnswer> {
  const response = await request(url, uncached({ method: 'GET', headers: {}, signal }));
  if (response.status === 404) return { found: false };
  if (response.status === 400 && isObjectNotFound(JSON.parse(await response.text()))) {
    return { found: false };
  }
  if (response.status < 200 || response.status > 299) throw new Error(CHANNEL_FAILED_MESSAGE);
  return { found: true, file: JSON.parse(await response.text()) };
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
    !VERSION_NAME.test(file.version)
  ) {
    throw new Error(INVALID_CHANNEL_MESSAGE);
  }
  if (file.versionCode <= installed.versionCode) return null;
  return { version: file.version, url: packageFileUrl(environment, file.versionCode) };
}
