/**
 * Serves the web export of the app (dist/) so that the app and the panel share one origin: text
 * files compressed as the browser accepts them, hashed bundles cached for good, the rest checked
 * again on every use.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

/** Formats that shrink when compressed; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
/**
 * Every answer of the app's origin: no page of another origin may frame the app (and have a
 * person sign in inside its frame), and no window of another origin keeps a handle on it.
 */
export const APP_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Below this the headers cost more than compression saves. */
const MIN_COMPRESS_BYTES = 1024;
/** Compressed files kept in memory: the export's bundles, a few versions of them. */
const MAX_CACHED = 64;

export type Encoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to send for an Accept-Encoding header: brotli, then gzip, then none; a coding
 * given q=0 is refused, and "*" stands for every coding not named.
 */
export function chooseEncoding(header: string | null): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = Math.max(weightOf('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : 'identity';
}

interface Compressed {
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

/** Keyed by path, size and modification time: a new export of the same name is compressed anew. */
const compressedFiles = new Map<string, Compressed>();

function compressed(key: string, body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  let entry = compressedFiles.get(key);
  if (!entry) {
    entry = {};
    compressedFiles.set(key, entry);
    if (compressedFiles.size > MAX_CACHED) {
      compressedFiles.delete(compressedFiles.keys().next().value!);
    }
  }
  const made =
    entry[encoding] ??
    (encoding === 'br'
      ? // Quality 9 is within a few per cent of the best at a twentieth of its time.
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        })
      : gzipAsync(body, { level: 9 }));
  entry[encoding] = made;
  made.catch(() => compressedFiles.delete(key));
  return made;
}

/** Names that carry a content hash: Metro's bundles and the export's hashed assets. */
export function isHashedName(path: string): boolean {
  return /[-.][0-9a-f]{20,}\.[a-z0-9]+$/i.test(path);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function fileResponse(base: string, path: string, request: Request): Promise<Response> {
  const [info, raw] = await Promise.all([stat(path), readFile(path)]);
  const extension = extname(path).toLowerCase();
  const inExport = relative(base, path).split(sep);
  // Bundles under _expo/static carry a content hash in their names; everything else may change.
  const immutable =
    (inExport[0] === '_expo' && inExport[1] === 'static') || isHashedName(inExport.join('/'));
  const headers = new Headers({
    ...APP_PAGE_HEADERS,
    'Content-Type': TYPES[extension] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
  });
  const canCompress = COMPRESSIBLE.has(extension) && raw.byteLength >= MIN_COMPRESS_BYTES;
  // The same address answers differently by Accept-Encoding: caches must keep them apart.
  if (canCompress) headers.set('Vary', 'Accept-Encoding');
  const encoding = canCompress
    ? chooseEncoding(request.headers.get('Accept-Encoding'))
    : 'identity';
  if (encoding !== 'identity')
    headers.set('ETag', `${headers.get('ETag')!.slice(0, -1)}-${encoding}"`);

  const tags = request.headers.get('If-None-Match');
  if (
    tags &&
    tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === headers.get('ETag'))
  ) {
    return new Response(null, { status: 304, headers });
  }

  const body =
    encoding === 'identity'
      ? raw
      : await compressed(`${path}\0${info.size}\0${info.mtimeMs}`, raw, encoding);
  if (encoding !== 'identity') headers.set('Content-Encoding', encoding);
  headers.set('Content-Length', String(body.byteLength));
  return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), {
    status: 200,
    headers,
  });
}

function plain(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: { ...APP_PAGE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' },
  });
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
  if (await isFile(target)) return fileResponse(base, target, request);
  const folderIndex = join(target, 'index.html');
  if (await isFile(folderIndex)) return fileResponse(base, folderIndex, request);
  if (extname(pathname) === '') return fileResponse(base, index, request);
  return plain(404, 'Arquivo não encontrado.');
}
