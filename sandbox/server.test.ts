import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInStaff } from '../src/api/auth';
import { createQuendaApi } from '../src/api/client';
import { fetchCatalog } from '../src/api/records';
import { isUncertainFailure } from '../src/agenda/changes';
import { backendUrl, publishableKey } from '../src/config/settings';
import { addDays } from '../src/lib/dates';
import { createSandbox } from './app';
import { ACCOUNT_EMAILS } from './seed';
import { startServer, type RunningSandbox } from './server';

interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/** A plain HTTP client over a real socket: it rejects with Node's own error when no answer comes. */
function httpFetch(url: string, init: Init = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text(): Promise<string> }>(
    (resolve, reject) => {
      const request = httpRequest(
        url,
        { method: init.method ?? 'GET', headers: init.headers, signal: init.signal },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              text: async () => text,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(init.body);
    },
  );
}

let running: RunningSandbox;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quenda-web-'));
  const webRoot = join(folder, 'dist');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Quenda Equipe</title>');
  mkdirSync(join(webRoot, '_expo'));
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(folder, 'fora-do-export.txt'), 'segredo');
  running = await startServer({ sandbox: createSandbox(), port: 0, webRoot });
});

afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(() => jest.restoreAllMocks());

test('a write whose connection drops after it was applied reaches the app as a network failure', async () => {
  // The app's own platform transport, over a real socket to the served sandbox.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(((url: string, init: Init) =>
      httpFetch(url.replace(backendUrl, running.url), init)) as unknown as typeof fetch);
  const { session } = await signInStaff({
    email: ACCOUNT_EMAILS.admin,
    password: 'quenda-sandbox',
  });
  const api = createQuendaApi({
    publishableKey,
    accessToken: session.accessToken,
    writeTimeoutMs: 30000,
  });
  const catalog = await fetchCatalog(api.read);
  const ana = catalog.professionals.find((row) => row.nome === 'Ana Beatriz Lima')!;
  const state = async () =>
    JSON.parse(await (await httpFetch(`${running.url}/__sandbox/state`)).text());
  const { today, clients } = await state();

  const faults = await httpFetch(`${running.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      rules: [
        {
          method: 'POST',
          path: '/functions/v1/quenda-api-homolog/agenda',
          times: 1,
          drop: 'after',
        },
      ],
    }),
  });
  expect(faults.status).toBe(200);

  const booking = {
    clientId: clients[0].id,
    date: addDays(today, 70),
    time: '09:00',
    professionalId: ana.id,
    serviceId: ana.serviceIds![0],
    notes: '',
    requestId: 'perdida-1',
  };
  const failure: Error = await api.write('/agenda', booking).then(
    () => {
      throw new Error('a gravação não devia ter resposta');
    },
    (error: Error) => error,
  );
  expect(isUncertainFailure(failure.message)).toBe(true);

  const after = await state();
  const applied = after.requestIds.find(
    (row: { requestId: string }) => row.requestId === 'perdida-1',
  );
  expect(
    after.appointments.find((row: { id: string }) => row.id === applied.appointmentId),
  ).toMatchObject({
    date: booking.date,
    professionalId: ana.id,
  });
  // The rule is spent: the same entry sent again gets the first answer.
  const again = await api.write('/agenda', booking);
  expect((again.appointment as { id: string }).id).toBe(applied.appointmentId);
});

test.each([
  ['/', 200, 'text/html'],
  ['/agenda/2025-03-12', 200, 'text/html'],
  ['/_expo/app.js', 200, 'text/javascript'],
  ['/_expo/nada.js', 404, 'text/plain'],
  ['/..%2ffora-do-export.txt', 404, 'text/plain'],
  ['/functions/v1/quenda-api-homolog/me', 401, 'application/json'],
])('GET %s answers %i (%s)', async (path, status, type) => {
  const response = await httpFetch(running.url + path);
  expect(response.status).toBe(status);
  expect(String(response.headers['content-type'])).toContain(type);
  expect(await response.text()).not.toContain('segredo');
});

test.each(['/painel', '/painel.html'])(
  '%s is left to the sandbox, never the app page',
  async (path) => {
    const response = await httpFetch(running.url + path);
    expect(await response.text()).not.toContain('<title>Quenda Equipe</title>');
  },
);
