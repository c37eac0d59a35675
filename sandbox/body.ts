/**
 * Request bodies, read once for every route: a size limit that holds with or without a
 * Content-Length (chunked bodies included), UTF-8 text, and JSON objects only.
 */
import type { Context, MiddlewareHandler } from 'hono';

import type { SandboxEnv } from './env';
import { Refusal } from './refusal';

/** Larger than anything the app or a test sends, far smaller than what would hurt the process. */
export const MAX_BODY_BYTES = 64 * 1024;

export const BODY_TOO_LARGE = `Corpo da requisição grande demais: o limite é de ${MAX_BODY_BYTES / 1024} KB.`;
export const BAD_BODY = 'Corpo da requisição inválido: envie um objeto JSON.';

/** The bytes of a stream up to `limit`, or null once it holds more; the rest is never buffered. */
async function readUpTo(stream: ReadableStream<Uint8Array>, limit: number) {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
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
  return bytes;
}

/**
 * Reads the body of every request into the context as text (null when none was sent), and
 * answers 413 over the limit before any service sees the request.
 */
export function readBodies(): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const request = c.req.raw;
    const declared = request.headers.get('content-length');
    if (
      declared !== null &&
      !request.headers.has('transfer-encoding') &&
      Number(declared) > MAX_BODY_BYTES
    ) {
      return c.json({ ok: false, error: BODY_TOO_LARGE }, 413);
    }
    if (!request.body) {
      c.set('body', null);
      return next();
    }
    const bytes = await readUpTo(request.body, MAX_BODY_BYTES);
    if (bytes === null) return c.json({ ok: false, error: BODY_TOO_LARGE }, 413);
    try {
      c.set('body', new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return c.json({ ok: false, error: 'Corpo da requisição inválido: use UTF-8.' }, 400);
    }
    return next();
  };
}

/**
 * The body as a JSON object. A missing or empty body fails unless `optional`, which gives {}.
 */
export function jsonObject(
  c: Context<SandboxEnv>,
  { optional = false }: { optional?: boolean } = {},
): Record<string, unknown> {
  const text = c.get('body') ?? '';
  if (text.trim() === '') {
    if (optional) return {};
    throw new Refusal(400, BAD_BODY);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(400, BAD_BODY);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(400, BAD_BODY);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Whether a Content-Type is exactly JSON: the media type "application/json" and at most a
 * UTF-8 charset. "text/plain;charset=application/json" and "application/jsonp" are not.
 */
export function isJsonMediaType(header: string | undefined | null): boolean {
  if (!header) return false;
  const [essence, ...parameters] = header.split(';');
  if (essence.trim().toLowerCase() !== 'application/json') return false;
  return parameters.every((parameter) => {
    const match = /^\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)=("?)([^";]*)\2\s*$/.exec(parameter);
    return match !== null && match[1].toLowerCase() === 'charset' && /^utf-8$/i.test(match[3]);
  });
}
