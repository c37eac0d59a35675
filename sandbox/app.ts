/**
 * The sandbox: one Hono app standing in for the hosted backend (authentication, the salon API,
 * the public storage) with its seed data, its control endpoints and its faults. Tests call
 * `fetch` in-process; main.ts serves `handle` on a loopback port.
 */
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { localDate, type LocalDate } from '../src/lib/dates';
import { createApi } from './api';
import { createAuth } from './auth';
import { isJsonMediaType, jsonObject, readBodies } from './body';
import type { ChannelFile, SandboxBindings, SandboxEnv, Store } from './env';
import {
  DROP_HEADER,
  applyFaults,
  createFaults,
  createWriteLog,
  parseFaultRules,
  type LoggedWrite,
} from './faults';
import type {
  Account,
  AppointmentRow,
  BlockRow,
  ClientRow,
  ProfessionalRow,
  ServiceRow,
} from './model';
import { createPanel } from './panel';
import { Refusal } from './refusal';
import { ACCOUNTS, seedData } from './seed';
import { MAX_TOKEN_TTL_S, appSettings } from './settings';
import { CHANNELS, createStorage } from './storage';

export interface SandboxOptions {
  publishableKey?: string;
  password?: string;
  tokenTtlS?: number;
  /** The sandbox's clock in milliseconds; tests move it to make tokens expire. */
  now?: () => number;
}

export interface SandboxState {
  today: LocalDate;
  /** The catalog: working hours and service lengths, for a test to find a time that is free. */
  professionals: ProfessionalRow[];
  services: ServiceRow[];
  appointments: AppointmentRow[];
  clients: ClientRow[];
  blocks: BlockRow[];
  requestIds: { requestId: string; attempts: number; appointmentId: string | null }[];
  /** Every write that reached the sandbox since the last reset, in order of arrival. */
  writes: LoggedWrite[];
}

export type UpdateChannel = (typeof CHANNELS)[number];

export { DROP_HEADER };

/** What the platform's HTTP client says when no answer arrives. */
export const NETWORK_FAILURE = 'Network request failed';

/** How far the clock control may move the sandbox's clock in all, in seconds: ten years. */
export const MAX_CLOCK_ADVANCE_S = 10 * 365 * 86_400;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isFromThisMachine(c: Context<SandboxEnv>): boolean {
  if (c.env?.inProcess) return true;
  const address = c.env?.remoteAddress ?? '';
  // The Host check keeps a web page that rebinds a name to 127.0.0.1 away from the controls.
  const host = (c.req.header('Host') ?? '').replace(/:\d+$/, '');
  return LOOPBACK.has(address) && LOOPBACK_HOSTS.has(host);
}

/** No Origin (curl, the test runner) or the sandbox's own: a page elsewhere never drives it. */
function isFromOwnOrigin(c: Context<SandboxEnv>): boolean {
  const origin = c.req.header('Origin');
  return origin === undefined || origin === new URL(c.req.url).origin;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

export function createSandbox(options: SandboxOptions = {}) {
  const defaults =
    options.publishableKey === undefined ||
    options.password === undefined ||
    options.tokenTtlS === undefined
      ? appSettings(process.env)
      : undefined;
  const publishableKey = options.publishableKey ?? defaults!.publishableKey;
  const password = options.password ?? defaults!.password;
  const tokenTtlS = options.tokenTtlS ?? defaults!.tokenTtlS;
  // A reset may shorten the lifetime of the tokens issued until the next reset.
  let currentTtlS = tokenTtlS;
  const clock = options.now ?? Date.now;
  // Moved forward by the clock control, so that a browser test can make its tokens expire.
  let clockOffsetMs = 0;
  const now = (): number => clock() + clockOffsetMs;

  const store: Store = {
    data: seedData(localDate(new Date(now()))),
    bookings: new Map(),
    channels: new Map(),
  };
  const faults = createFaults();
  const writes = createWriteLog();
  const auth = createAuth({ accounts: ACCOUNTS, password, tokenTtlS: () => currentTtlS, now });

  /** A fresh seed; with `lifetimeS`, tokens issued until the next reset live that long. */
  function reset(lifetimeS = tokenTtlS): void {
    currentTtlS = lifetimeS;
    clockOffsetMs = 0;
    store.data = seedData(localDate(new Date(now())));
    store.bookings.clear();
    store.channels.clear();
    faults.replace([]);
    writes.clear();
  }

  function setFaults(rules: unknown): void {
    faults.replace(parseFaultRules(rules));
  }

  /** Publishes the channel file of a channel, or removes it with null. */
  function setChannel(channel: string, file: ChannelFile | null): void {
    if (!(CHANNELS as readonly string[]).includes(channel)) {
      throw new Error(`Canal desconhecido: use ${CHANNELS.join(' ou ')}.`);
    }
    if (file === null) store.channels.delete(channel);
    else {
      store.channels.set(channel, {
        packageName: file.packageName,
        versionCode: file.versionCode,
        version: file.version,
      });
    }
  }

  function state(): SandboxState {
    return structuredClone({
      today: store.data.today,
      professionals: store.data.professionals,
      services: store.data.services,
      appointments: store.data.appointments,
      clients: store.data.clients,
      blocks: store.data.blocks,
      requestIds: [...store.bookings.values()].map((record) => ({
        requestId: record.requestId,
        attempts: record.attempts,
        appointmentId: record.appointmentId ?? null,
      })),
      writes: writes.list(),
    });
  }

  const app = new Hono<SandboxEnv>();

  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json({ ok: false, error: error.message }, error.status);
    console.error('sandbox: erro interno', error);
    return c.json({ ok: false, error: 'Erro interno do sandbox.' }, 500);
  });

  // Every body is read here, once and within its limit, before any service or fault sees it.
  app.use('*', readBodies());

  // Control endpoints: this machine and this origin only, and never caught by a fault rule.
  const control = new Hono<SandboxEnv>();
  control.use('*', async (c, next) => {
    if (!isFromThisMachine(c)) {
      return c.json({ ok: false, error: 'Disponível apenas nesta máquina.' }, 403);
    }
    if (!isFromOwnOrigin(c)) {
      return c.json(
        {
          ok: false,
          error: 'Recusado: o controle do sandbox só aceita pedidos da própria origem.',
        },
        403,
      );
    }
    // Only a JSON body needs a preflight across origins, so nothing else is taken.
    if (c.req.method === 'POST' && !isJsonMediaType(c.req.header('Content-Type'))) {
      return c.json({ ok: false, error: 'Envie o corpo como application/json.' }, 415);
    }
    await next();
  });
  control.post('/reset', (c) => {
    const { tokenTtlS: lifetime } = jsonObject(c, { optional: true });
    if (
      lifetime !== undefined &&
      (typeof lifetime !== 'number' ||
        !Number.isInteger(lifetime) ||
        lifetime < 1 ||
        lifetime > MAX_TOKEN_TTL_S)
    ) {
      throw new Refusal(
        400,
        `Informe tokenTtlS: segundos inteiros de 1 a ${MAX_TOKEN_TTL_S}, ou nada para o padrão.`,
      );
    }
    reset(lifetime);
    return c.json({ ok: true, today: store.data.today, tokenTtlS: currentTtlS });
  });
  control.get('/state', (c) => c.json(state()));
  // The browser tests set the pages' clocks by it: `advancedS` is what the control has added.
  control.get('/clock', (c) =>
    c.json({ ok: true, now: new Date(now()).toISOString(), advancedS: clockOffsetMs / 1000 }),
  );
  control.post('/clock', (c) => {
    const { advanceS } = jsonObject(c);
    if (
      typeof advanceS !== 'number' ||
      !Number.isInteger(advanceS) ||
      advanceS < 0 ||
      advanceS > MAX_CLOCK_ADVANCE_S
    ) {
      throw new Refusal(
        400,
        `Informe advanceS: segundos inteiros de 0 a ${MAX_CLOCK_ADVANCE_S} (dez anos).`,
      );
    }
    if (clockOffsetMs / 1000 + advanceS > MAX_CLOCK_ADVANCE_S) {
      throw new Refusal(
        400,
        'O relógio do sandbox não avança mais de dez anos no total: use /__sandbox/reset para voltar.',
      );
    }
    clockOffsetMs += advanceS * 1000;
    return c.json({ ok: true, now: new Date(now()).toISOString() });
  });
  control.get('/faults', (c) => c.json({ ok: true, rules: faults.list() }));
  control.post('/faults', (c) => {
    const { rules } = jsonObject(c);
    try {
      setFaults(rules);
    } catch (error) {
      throw new Refusal(400, (error as Error).message);
    }
    return c.json({ ok: true, rules: faults.list() });
  });
  control.post('/channel', (c) => {
    const { channel, packageName, versionCode, version } = jsonObject(c);
    const removing = [packageName, versionCode, version].every(
      (value) => value === undefined || value === null,
    );
    try {
      setChannel(String(channel), removing ? null : { packageName, versionCode, version });
    } catch (error) {
      throw new Refusal(400, (error as Error).message);
    }
    return c.json({ ok: true, channel, file: store.channels.get(String(channel)) ?? null });
  });
  control.all('*', (c) => c.json({ ok: false, error: 'Rota de controle desconhecida.' }, 404));
  app.route('/__sandbox', control);

  // The hosted services answer browsers from any origin.
  const open = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'OPTIONS'],
    allowHeaders: [
      'apikey',
      'authorization',
      'content-type',
      'accept',
      'x-client-info',
      'x-supabase-api-version',
    ],
    maxAge: 600,
  });
  app.use('/auth/*', open);
  app.use('/functions/*', open);
  app.use('/storage/*', open);

  app.use('*', applyFaults(faults, writes));

  // The gateway's key check comes before any service.
  const requireKey = async (c: Context<SandboxEnv>, next: () => Promise<void>) => {
    const key = c.req.header('apikey');
    if (!key) return c.json({ message: 'No API key found in request' }, 401);
    if (key !== publishableKey) return c.json({ message: 'Invalid API key' }, 401);
    await next();
  };
  app.use('/auth/v1/*', requireKey);
  app.use('/functions/v1/*', requireKey);

  app.route('/auth/v1', auth.routes);
  const api = createApi({ store, verify: auth.verify, now });
  app.route('/functions/v1/quenda-api-homolog', api);
  app.route('/functions/v1/quenda-api', api);
  app.route('/storage/v1', createStorage(store));
  // The stand-in web panel, served on the same origin as the app's web build.
  app.route('/', createPanel({ data: () => store.data, verify: auth.verify, now, publishableKey }));

  app.notFound((c) => c.json({ ok: false, error: 'Rota não encontrada no sandbox.' }, 404));

  /** The raw answer, drop marker included; the server turns the marker into a closed socket. */
  async function handle(request: Request, bindings: SandboxBindings): Promise<Response> {
    return app.fetch(request, bindings);
  }

  /** In-process transport with the platform client's behaviour: drops and aborts reject. */
  async function fetchInProcess(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = new Request(input, init);
    const signal = request.signal;
    if (signal.aborted) throw abortError(signal);
    const response = await new Promise<Response>((resolve, reject) => {
      const onAbort = (): void => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      handle(request, { inProcess: true }).then(
        (answer) => {
          signal.removeEventListener('abort', onAbort);
          resolve(answer);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
    if (response.headers.has(DROP_HEADER)) throw new TypeError(NETWORK_FAILURE);
    return response;
  }

  return {
    fetch: fetchInProcess,
    handle,
    reset,
    setFaults,
    setChannel,
    state,
    accounts: ACCOUNTS as readonly Account[],
    password,
    publishableKey,
    tokenTtlS,
  };
}

export type Sandbox = ReturnType<typeof createSandbox>;
