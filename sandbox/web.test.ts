/*
 * Runs serveWeb in-process against a small web export written to a temporary folder, and checks
 * the encoding, cache headers, entity tags and refusals of its answers. The requests go through
 * one helper that returns the response with its raw bytes, which the tests decompress themselves.
 * The folder is written once and shared, so a test that changes a file has to put it back for
 * those after it.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveWeb } from './web';

const BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Yields 400 similar lines, such as var a2 = "a-15838"; for label a, so the text is long and
 * repetitive enough to shrink well under compression.
 */
const bundleText = (label: string) =>
  Array.from({ length: 400 }, (_, i) => `var ${label}${i} = "${label}-${i * 7919}";`).join('\n');
const PAGE = `<!doctype html><title>Quenda Equipe</title>${'<!-- página -->'.repeat(100)}`;

let folder: string;
let root: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'quenda-web-'));
  root = join(folder, 'dist');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, BUNDLE_PATH), bundleText('a'));
  writeFileSync(join(root, 'assets', 'icon.0123456789abcdef0123456789abcdef.png'), 'png');
  writeFileSync(join(root, 'favicon.ico'), Buffer.alloc(4000, 1));
  // Sits beside dist, not inside it, so a path that climbs one level out of the root would find a
  // real file to leak.
  writeFileSync(join(folder, 'fora.txt'), 'segredo');
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The bytes are still encoded: a Response built in-process is not decompressed when read, unlike
 * one fetched over the network.
 */
const get = async (path: string, headers: Record<string, string> = {}, method = 'GET') => {
  const response = await serveWeb(
    root,
    new Request(`http://127.0.0.1${path}`, { method, headers }),
  );
  // A null answer means serveWeb left the request to its caller; failing here spares the tests a
  // null check.
  if (!response) throw new Error('no export served');
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
};

// A weight of 0 rules an encoding out, the higher weight wins, and br takes a tie. The star stands
// for encodings not named: in "br;q=0, *" br is refused, so the star leaves gzip.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['GZip;Q=1', 'gzip'],
  ['x-gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=0.8, br;q=0.3', 'gzip'],
  ['br;q=0.5, gzip;q=0.5', 'br'],
  ['*', 'br'],
  ['br;q=0, *', 'gzip'],
  ['*;q=0', 'identity'],
  ['gzip;q=0, br;q=0', 'identity'],
  ['identity', 'identity'],
  ['deflate', 'identity'],
  ['', 'identity'],
])('Accept-Encoding "%s" gets %s', (header, encoding) => {
  expect(chooseEncoding(header)).toBe(encoding);
});

test('no Accept-Encoding gets the file as it is', () => {
  expect(chooseEncoding(null)).toBe('identity');
});

test.each([
  ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
  ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ['identity', (bytes: Buffer) => bytes],
])(
  'a hashed bundle asked with %s comes compressed that way and cached for good',
  async (encoding, decode) => {
    const { response, bytes } = await get(BUNDLE_PATH, { 'Accept-Encoding': encoding });
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(
      encoding === 'identity' ? null : encoding,
    );
    // Vary is expected on the identity answer too, since a shared cache must not give one client's
    // encoding to another.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    expect(response.headers.get('Content-Type')).toBe('text/javascript; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect(Number(response.headers.get('Content-Length'))).toBe(bytes.byteLength);
    expect(decode(bytes).toString('utf8')).toBe(bundleText('a'));
    if (encoding !== 'identity') expect(bytes.byteLength).toBeLessThan(bundleText('a').length / 3);
  },
);

// The second path names no file and has no extension, so it gets index.html, which lets the app's
// own routes be opened directly.
test('the page, and a page path without a file, are compressed and checked again on every use', async () => {
  for (const path of ['/', '/agenda/2025-03-12']) {
    const { response, bytes } = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(response.headers.get('Content-Encoding')).toBe('gzip');
    expect(response.headers.get('Cache-Control')).toBe('no-cache');
    expect(gunzipSync(bytes).toString('utf8')).toBe(PAGE);
  }
});

test.each([
  [
    'a hashed asset outside the bundles',
    '/assets/icon.0123456789abcdef0123456789abcdef.png',
    'public, max-age=31536000, immutable',
  ],
  ['an asset without a hash', '/favicon.ico', 'no-cache'],
])('%s: cache lifetime %s', async (_case, path, cacheControl) => {
  const { response } = await get(path, { 'Accept-Encoding': 'br' });
  expect(response.headers.get('Cache-Control')).toBe(cacheControl);
});

test('images and tiny files go as they are, with no Vary', async () => {
  const { response, bytes } = await get('/assets/icon.0123456789abcdef0123456789abcdef.png', {
    'Accept-Encoding': 'br, gzip',
  });
  expect(response.headers.get('Content-Encoding')).toBeNull();
  expect(response.headers.get('Vary')).toBeNull();
  expect(bytes.toString('utf8')).toBe('png');
});

test('HEAD tells the length of what GET sends, without a body', async () => {
  const headers = { 'Accept-Encoding': 'br' };
  const head = await get(BUNDLE_PATH, headers, 'HEAD');
  const full = await get(BUNDLE_PATH, headers);
  expect(head.bytes.byteLength).toBe(0);
  expect(head.response.headers.get('Content-Encoding')).toBe('br');
  // The length is that of the brotli bytes, not of the file on disk, so HEAD has to negotiate the
  // encoding just as GET does.
  expect(head.response.headers.get('Content-Length')).toBe(String(full.bytes.byteLength));
});

test('a known version answers 304 for its encoding; a new export is compressed anew', async () => {
  const first = await get('/', { 'Accept-Encoding': 'br' });
  const tag = first.response.headers.get('ETag')!;
  // If-None-Match compares weakly, so the W/ prefix must not prevent the match.
  const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': `W/${tag}` });
  expect(again.response.status).toBe(304);
  expect(again.bytes.byteLength).toBe(0);
  // The tag names the encoding: a gzip copy is not the brotli one.
  const other = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
  expect(other.response.status).toBe(200);

  const page = join(root, 'index.html');
  writeFileSync(page, `${PAGE}<p>nova versão</p>`);
  // Moves the modification time five seconds ahead, so the rewritten page differs in time from the
  // first even where the file system's clock is coarse.
  utimesSync(page, new Date(), new Date(Date.now() + 5000));
  const changed = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
  expect(changed.response.status).toBe(200);
  expect(brotliDecompressSync(changed.bytes).toString('utf8')).toBe(`${PAGE}<p>nova versão</p>`);
  // Restores the shared page for the tests that follow.
  writeFileSync(page, PAGE);
});

// The URL parser resolves "/../" and "/%2e%2e/" by itself, so those arrive as /fora.txt. The
// escaped separators %2f and %5c survive parsing and reach serveWeb as written.
test.each([
  '/../fora.txt',
  '/..%2ffora.txt',
  '/%2e%2e/fora.txt',
  '/_expo/..%2f..%2f..%2ffora.txt',
  '/..%5cfora.txt',
])('%s never leaves the export', async (path) => {
  const { response, bytes } = await get(path, { 'Accept-Encoding': 'identity' });
  expect([400, 404]).toContain(response.status);
  expect(bytes.toString('utf8')).not.toContain('segredo');
});

// The second path ends in a cut-off escape, which cannot be decoded. The third has an extension,
// so it gets 404 instead of the page: a script request answered with HTML would hide the missing
// file.
test.each([
  ['a path with a NUL', '/index.html%00.js', 400],
  ['a malformed escape', '/%E0%A4%A', 400],
  ['a missing file with an extension', '/_expo/nada.js', 404],
])('%s answers %i', async (_case, path, status) => {
  const { response } = await get(path);
  expect(response.status).toBe(status);
});

// Null is how serveWeb declines; the server then hands the request to the sandbox app. The folder
// vazio is never created.
test('no export, or a write, is left to the sandbox', async () => {
  expect(await serveWeb(join(folder, 'vazio'), new Request('http://127.0.0.1/'))).toBeNull();
  expect(await serveWeb(root, new Request('http://127.0.0.1/', { method: 'POST' }))).toBeNull();
});
