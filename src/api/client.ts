/**
 * The one way the app talks to the salon's API: a small client made for one access token that
 * settles the address, headers, time limits, success rule and failure messages of every call, and
 * lets identical reads that are under way at the same time share one request, as long as no write
 * has finished between them.
 */
import { backendUrl } from '../config/settings';
import { apiBase } from '../config/addresses';
import { uncached } from './uncached';

export const READ_TIMEOUT_MS = 8000;
/** The root screen's writes get longer: a booking or change may take the server a while. */
export const ROOT_WRITE_TIMEOUT_MS = 30000;

export const ACCESS_REQUIRED_MESSAGE = 'Acesso ao painel necessário.';
export const INVALID_METHOD_MESSAGE = 'Método de gravação inválido.';
export const INVALID_PATH_MESSAGE = 'Caminho da API inválido.';
export const SESSION_EXPIRED_MESSAGE = 'Sessão expirada. Entre novamente.';
export const REFUSED_MESSAGE = 'Não foi possível concluir a operação.';
export const READ_TIMEOUT_MESSAGE = 'A consulta demorou demais. Tente novamente.';
export const WRITE_TIMEOUT_MESSAGE =
  'O servidor não confirmou a gravação. Confira o registro antes de reenviar.';
/** Keeps "network error": the change requests recognise a write of uncertain outcome by it. */
export const NETWORK_ERROR_MESSAGE =
  'Sem conexão com o servidor (network error). Confira a internet e tente novamente.';
export const INVALID_JSON_MESSAGE = 'Resposta inválida do servidor.';

export type WriteMethod = 'POST' | 'PATCH';
export type RequestMethod = 'GET' | WriteMethod;

/**
 * What the client hands to the transport; shaped so that the platform's fetch takes it as is.
 * Nothing is ever taken from a cache: `uncached` says so in the platform's own way.
 */
export interface TransportInit {
  method: RequestMethod;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  cache?: 'no-store';
}

/** The part of a response the client uses; the update channel also reads the length and stream. */
export interface TransportResponse {
  status: number;
  text(): Promise<string>;
  headers?: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
}

/** Performs one HTTP request; the platform's fetch fits. */
export type Transport = (url: string, init: TransportInit) => Promise<TransportResponse>;

/** An answer of the API: the JSON value of a response's body, an object in every use. */
export type ApiAnswer = Record<string, unknown>;

export type ApiRead = (path: string) => Promise<ApiAnswer>;
export type ApiWrite = (path: string, body?: unknown, method?: WriteMethod) => Promise<ApiAnswer>;

export interface ApiClient {
  /** GET of a path; a read of a path already being read shares that read. */
  read: ApiRead;
  /** POST (by default) or PATCH of a path with a JSON body; never shared, never repeated. */
  write: ApiWrite;
}

export interface QuendaApiOptions {
  publishableKey: string | null | undefined;
  accessToken: string | null | undefined;
  /** Replaces the transport; the platform's fetch by default. */
  request?: Transport;
  /** Time limit of a read, in milliseconds. */
  timeoutMs?: number;
  /** Time limit of a write, in milliseconds; the read limit when not given. */
  writeTimeoutMs?: number;
  /** Chooses the API function; "homologation" when not given. */
  environment?: string;
}

/**
 * The platform's fetch, with every failure in which no answer arrived (no connection, a dropped
 * connection, a cancelled request) turned into one Portuguese message: each platform words its
 * own in English, and differently.
 */
export const platformRequest: Transport = async (url, init) => {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw new Error(NETWORK_ERROR_MESSAGE);
  }
  return {
    status: response.status,
    async text() {
      try {
        return await response.text();
      } catch {
        throw new Error(NETWORK_ERROR_MESSAGE);
      }
    },
  };
};

/** Reads a body as JSON, failing with a message fit for the user. */
export async function readJson(response: TransportResponse): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
}

// "/" and a letter, then letters, digits, "/" and "-", then optionally a query without "#".
const PATH_RULE = /^\/[A-Za-z][A-Za-z0-9/-]*(\?[^#]*)?$/;

export function isApiPath(path: unknown): path is string {
  if (typeof path !== 'string' || !PATH_RULE.test(path)) return false;
  return !path.split('?', 1)[0].includes('..');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function refusalMessage(answer: unknown): string {
  if (isRecord(answer)) {
    if (typeof answer.error === 'string' && answer.error !== '') return answer.error;
    if (typeof answer.message === 'string' && answer.message !== '') return answer.message;
  }
  return REFUSED_MESSAGE;
}

export function createQuendaApi(options: QuendaApiOptions): ApiClient {
  const base = apiBase(backendUrl, options.environment ?? 'homologation');
  const { publishableKey, accessToken } = options;
  if (!publishableKey || !accessToken) throw new Error(ACCESS_REQUIRED_MESSAGE);
  const request = options.request ?? platformRequest;
  const readLimit = options.timeoutMs ?? READ_TIMEOUT_MS;
  const writeLimit = options.writeTimeoutMs ?? readLimit;
  // A read joins a read of the same path only when both started after the same number of
  // finished writes: one sent before a write settled may carry the state from before it.
  let finishedWrites = 0;
  const inFlight = new Map<string, { writes: number; pending: Promise<ApiAnswer> }>();

  async function call(method: RequestMethod, path: string, body?: unknown): Promise<ApiAnswer> {
    if (!isApiPath(path)) throw new Error(INVALID_PATH_MESSAGE);
    const controller = new AbortController();
    let expired = false;
    const timer = setTimeout(
      () => {
        expired = true;
        controller.abort();
      },
      method === 'GET' ? readLimit : writeLimit,
    );
    try {
      const headers: Record<string, string> = {
        apikey: publishableKey as string,
        Authorization: 'Bearer ' + accessToken,
        Accept: 'application/json',
      };
      const init: TransportInit = { method, headers, signal: controller.signal };
      if (body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
      const response = await request(base + path, uncached(init));
      if (response.status === 401) throw new Error(SESSION_EXPIRED_MESSAGE);
      const answer = await readJson(response);
      const ok = response.status >= 200 && response.status <= 299;
      if (!ok || (isRecord(answer) && answer.ok === false)) {
        throw new Error(refusalMessage(answer));
      }
      return answer as ApiAnswer;
    } catch (error) {
      if (expired) {
        throw new Error(method === 'GET' ? READ_TIMEOUT_MESSAGE : WRITE_TIMEOUT_MESSAGE);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  function read(path: string): Promise<ApiAnswer> {
    const shared = inFlight.get(path);
    if (shared && shared.writes === finishedWrites) return shared.pending;
    if (!isApiPath(path)) return Promise.reject(new Error(INVALID_PATH_MESSAGE));
    // The entry goes before its callers hear the outcome, so a read from their handlers is new.
    // A newer read of the path may have taken its place meanwhile: that one stays.
    const entry = {
      writes: finishedWrites,
      pending: call('GET', path).finally(() => {
        if (inFlight.get(path) === entry) inFlight.delete(path);
      }),
    };
    inFlight.set(path, entry);
    return entry.pending;
  }

  function write(path: string, body?: unknown, method: WriteMethod = 'POST'): Promise<ApiAnswer> {
    if (method !== 'POST' && method !== 'PATCH') {
      return Promise.reject(new Error(INVALID_METHOD_MESSAGE));
    }
    // Counted before the caller hears the outcome, so the reload it starts sends a new read. A
    // failed write counts as well: it may have been applied.
    return call(method, path, body).finally(() => {
      finishedWrites += 1;
    });
  }

  return { read, write };
}
