/**
 * The sandbox on a loopback port: the web export at "/", every service path handed to the
 * sandbox app, and a dropped connection where a fault says so.
 */
import { serve, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { DROP_HEADER, type Sandbox } from './app';
import { serveWeb } from './web';

export const SANDBOX_HOST = '127.0.0.1';

// The panel's page and its calls ("/painel/api/…") come from the sandbox app itself, never
// from the web export's fallback page.
const SERVICE_PREFIXES = ['/auth/', '/functions/', '/storage/', '/__sandbox', '/painel/'];
const PANEL_PATHS = new Set(['/painel', '/painel.html']);

/** The longest request target (path and query) answered; a longer one is refused with 414. */
export const MAX_URL_BYTES = 16 * 1024;
/** The request line and headers together; past this Node refuses the request before any handler. */
export const MAX_HEADER_BYTES = 64 * 1024;

export function isWebPath(pathname: string): boolean {
  return (
    !PANEL_PATHS.has(pathname) && !SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix))
  );
}

function refusal(status: number, error: string): Response {
  return new Response(JSON.stringify({ ok: false, error }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * What Node refuses while parsing (headers past the limit, a broken request line) gets the same
 * JSON refusal as the rest of the sandbox, instead of Node's empty answer.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, `Endereço e cabeçalhos grandes demais: o limite é de ${MAX_HEADER_BYTES / 1024} KB.`]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'O pedido demorou demais para chegar.']
        : [400, 'Pedido HTTP inválido.'];
  const body = JSON.stringify({ ok: false, error: message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXTS[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/**
 * A browser silently sends a request again when a reused connection closes without an answer:
 * one connection per call, the web build's files included (a later call would reuse theirs),
 * keeps a dropped answer lost, as it is on a phone.
 */
function closingConnection(response: Response): Response {
  const closing = new Response(response.body, response);
  closing.headers.set('Connection', 'close');
  return closing;
}

export interface ServerOptions {
  sandbox: Sandbox;
  /** 0 picks a free port. */
  port: number;
  /** The folder of the web export; served when it holds an index.html. */
  webRoot?: string;
}

export interface RunningSandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function startServer({ sandbox, port, webRoot }: ServerOptions): Promise<RunningSandbox> {
  return new Promise((resolve, reject) => {
    const server = serve(
      {
        hostname: SANDBOX_HOST,
        port,
        overrideGlobalObjects: false,
        serverOptions: { maxHeaderSize: MAX_HEADER_BYTES },
        fetch: async (request, env) => {
          const { incoming } = env as HttpBindings;
          if (Buffer.byteLength(incoming.url ?? '') > MAX_URL_BYTES) {
            return closingConnection(
              refusal(414, `Endereço grande demais: o limite é de ${MAX_URL_BYTES / 1024} KB.`),
            );
          }
          if (webRoot && isWebPath(new URL(request.url).pathname)) {
            const page = await serveWeb(webRoot, request);
            if (page) return closingConnection(page);
          }
          const response = await sandbox.handle(request, {
            remoteAddress: incoming.socket.remoteAddress,
          });
          if (response.headers.has(DROP_HEADER)) {
            // No answer at all: the caller cannot know whether the request was applied.
            incoming.socket.destroy();
            return RESPONSE_ALREADY_SENT;
          }
          return closingConnection(response);
        },
      },
      (info) => {
        server.off('error', reject);
        resolve({
          url: `http://${SANDBOX_HOST}:${info.port}`,
          port: info.port,
          close: () =>
            new Promise<void>((done) => {
              server.close(() => done());
              (server as Server).closeAllConnections();
            }),
        });
      },
    ) as Server;
    server.on('clientError', answerClientError);
    server.once('error', reject);
  });
}
