/**
 * The sandbox on a loopback port: the web export at "/", every service path handed to the
 * sandbox app, and a dropped connection where a fault says so.
 */
import { serve, type HttpBindings } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Server } from 'node:http';

import { DROP_HEADER, type Sandbox } from './app';
import { serveWeb } from './web';

export const SANDBOX_HOST = '127.0.0.1';

const SERVICE_PREFIXES = ['/auth/', '/functions/', '/storage/', '/__sandbox'];
// The panel's page comes from the sandbox app itself, never from the web export's fallback.
const PANEL_PATHS = new Set(['/painel', '/painel.html']);

export function isWebPath(pathname: string): boolean {
  return (
    !PANEL_PATHS.has(pathname) && !SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix))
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
        fetch: async (request, env) => {
          const { incoming } = env as HttpBindings;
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
    server.once('error', reject);
  });
}
