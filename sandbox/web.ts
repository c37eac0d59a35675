/** Serves the web export of the app (dist/) so that the app and the panel share one origin. */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function fileResponse(path: string, method: string): Promise<Response> {
  const body = await readFile(path);
  // Bundles under _expo/static carry a content hash in their names; everything else may change.
  const immutable = path.includes(`${sep}_expo${sep}static${sep}`);
  const headers = {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(body.byteLength),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  return new Response(method === 'HEAD' ? null : new Uint8Array(body), { status: 200, headers });
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * The file of the request's path under `root`, or index.html for a path without an extension
 * (a page of the app); null when there is no export to serve.
 */
export async function serveWeb(root: string, request: Request): Promise<Response | null> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return null;
  const base = resolve(root);
  const index = join(base, 'index.html');
  if (!(await isFile(index))) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(request.url).pathname);
  } catch {
    return plain(400, 'Endereço inválido.');
  }
  if (pathname.includes('\0')) return plain(400, 'Endereço inválido.');
  const target = resolve(base, `.${pathname}`);
  // Nothing outside the export is ever read, whatever "..", "%2e" or "\\" the path holds.
  if (target !== base && !target.startsWith(base + sep))
    return plain(404, 'Arquivo não encontrado.');
  if (await isFile(target)) return fileResponse(target, request.method);
  const folderIndex = join(target, 'index.html');
  if (await isFile(folderIndex)) return fileResponse(folderIndex, request.method);
  if (extname(pathname) === '') return fileResponse(index, request.method);
  return plain(404, 'Arquivo não encontrado.');
}
