/*
 * Runs `checkAndroidUpdate` against the sandbox server over a real socket, so status, headers and
 * bodies come from a running server and not from a fake. Addresses built on the configured backend
 * are turned to the running server, and the transport records each exchange in `seen`, from which
 * the test pops the latest. The steps of the test share one sandbox and depend on their order: the
 * staging channel is first missing, then published.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import type { Transport, TransportInit } from '../api/client';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { startServer, type RunningSandbox } from '../../sandbox/server';
import { applicationPackage, backendUrl } from '../config/settings';
import { checkAndroidUpdate } from './channel';

let sandbox: Sandbox;
let running: RunningSandbox;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text(): Promise<string>;
}

/** A GET over a real socket (the test environment's fetch is the app's, not Node's). */
function httpGet(url: string, signal?: AbortSignal): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: 'GET', signal }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          text: async () => body.toString('utf8'),
        });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

const seen: { url: string; init: TransportInit; answer: Answer }[] = [];

// To the sandbox on a free port instead of the profile's.
const overLoopback: Transport = async (url, init) => {
  // `running.url` is read at each call, since the port is known only once the server has started.
  // The signal goes along, so the check's deadline also ends the socket request.
  const answer = await httpGet(url.replace(backendUrl, running.url), init.signal);
  seen.push({ url, init, answer });
  // Headers and stream are left out, so the check measures the cap on the whole text; the test
  // reads the headers from `seen`.
  return { status: answer.status, text: answer.text };
};

beforeAll(async () => {
  sandbox = createSandbox();
  running = await startServer({ sandbox, port: 0 });
});

afterAll(() => running.close());

const installed = { packageName: applicationPackage + '.homolog', versionCode: 13 };

test('the served channel answers as the check expects, and its package is there', async () => {
  await expect(checkAndroidUpdate('homologation', installed, overLoopback)).resolves.toBeNull();
  // A 404 would give null as well; the status proves that the body of a 400 was recognised as a
  // missing file.
  expect(seen.pop()?.answer.status).toBe(400);

  sandbox.setChannel('homologation', {
    packageName: installed.packageName,
    versionCode: 14,
    version: '0.3.11',
  });
  const offered = await checkAndroidUpdate('homologation', installed, overLoopback);
  expect(offered).toEqual({
    version: '0.3.11',
    url: `${backendUrl}/storage/v1/object/public/quenda-app-updates/homologation/quenda-equipe-14.apk`,
  });
  const latest = seen.pop()!;
  expect(latest.init.headers).toEqual({ 'Cache-Control': 'no-cache, no-store' });
  // A channel file kept in a cache would hide a newly published build.
  expect(latest.answer.headers['cache-control']).toMatch(/no-cache|no-store/);

  // The offered address names the configured backend, so it needs the same replacement as in the
  // transport.
  const apk = await httpGet(offered!.url.replace(backendUrl, running.url));
  expect(apk.status).toBe(200);
  expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
  // A zip archive, as every APK is.
  expect([...apk.body.subarray(0, 2)]).toEqual([0x50, 0x4b]);

  // The production channel holds nothing: a staging install never reads it.
  await expect(checkAndroidUpdate('production', installed, overLoopback)).resolves.toBeNull();
});
