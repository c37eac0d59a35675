/**
 * The seeded random run: a long series of writes, each with a random fault or none, with the same
 * checks after each as the cases of the table. Two hundred writes through the screens would take
 * the suite past its time, so the writes go through the app's own write code (the booking plan,
 * the client registration that looks before sending again, the change requests with their check,
 * the status advance) called from here over HTTP, with what the screens add done as they do it:
 * the plan kept and executed again on "Concluir pendentes", an unsettled registration remembered,
 * the month read again after a failed advance. The screens' own guards (a second tap, the locks)
 * are the table's to prove. Closings go through the stand-in panel's own page in Chromium, since
 * its page makes that write.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import type { SandboxState } from '../../sandbox/app';
import { readEnvFile, sandboxPort, withSandboxPort } from '../../scripts/env-file.cjs';
import type { Appointment, BookingClient, NewClient } from '../../src/api/records';
import type { BookingItem, BookingPlan } from '../../src/agenda/booking';
import {
  ACCOUNT_EMAILS,
  PASSWORD,
  bookingStart,
  followCalls,
  freeDay,
  isActive,
  sandboxState,
  setFaults,
} from '../support';
import {
  checkBookingRequests,
  checkNotSentAfterApplied,
  checkOnlyChanged,
  Findings,
} from './findings';
import { faultRule, type FaultKind } from './kinds';
import type { RandomSummary } from './table';
import { API_PATH, BOOKING_PATH, CLIENTS_PATH, CLOSE_PATH } from './writes';

/** Writes in the run, and the time it may take in all. */
export const RANDOM_OPERATIONS = 200;
export const RANDOM_BUDGET_MS = 150_000;
/** This run's client gives up on a write sooner than the app, so a late answer costs little. */
const WRITE_LIMIT_MS = 500;
const LATE_HOLD_MS = 1_200;
const ATTEMPTS = 4;

type RandomFault = Exclude<FaultKind, 'double-tap'> | 'none';
const RANDOM_FAULTS: readonly RandomFault[] = [
  'none',
  'none',
  'drop-before',
  'drop-after',
  'late-answer',
  'status-500',
  'status-502',
  'status-401',
];

type Operation = 'booking-1' | 'booking-3' | 'client' | 'edit' | 'cancel' | 'status' | 'closing';
const OPERATIONS: readonly [Operation, number][] = [
  ['booking-1', 3],
  ['booking-3', 2],
  ['client', 2],
  ['edit', 3],
  ['cancel', 2],
  ['status', 4],
  ['closing', 2],
];

/** A small, fast generator whose whole future is its seed. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    below: (count: number) => Math.floor(next() * count),
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)];
    },
    weighted<T>(items: readonly [T, number][]): T {
      let roll = next() * items.reduce((sum, [, weight]) => sum + weight, 0);
      for (const [item, weight] of items) {
        roll -= weight;
        if (roll < 0) return item;
      }
      return items[items.length - 1][0];
    },
  };
}

/** The seed of the run: QUENDA_FAULT_SEED when set, else a fresh one. */
export function runSeed(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.QUENDA_FAULT_SEED?.trim();
  if (text) {
    if (!/^\d+$/.test(text) || Number(text) > 0xffffffff) {
      throw new Error(`QUENDA_FAULT_SEED inválida (${text}): use um inteiro de 0 a 4294967295.`);
    }
    return Number(text);
  }
  return Math.floor(Math.random() * 0xffffffff);
}

type Modules = ReturnType<typeof loadModules>;

/**
 * The app's write code. Its settings module reads the build's settings when it loads, so they go
 * into the environment first; whatever port they name, this run's transport talks to the one the
 * suite serves.
 */
function loadModules() {
  const profile = readEnvFile('deploy/sandbox.env');
  for (const [name, value] of Object.entries(
    withSandboxPort(profile, sandboxPort(process.env, profile)),
  )) {
    process.env[name] ??= value;
  }
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    client: require('../../src/api/client') as typeof import('../../src/api/client'),
    records: require('../../src/api/records') as typeof import('../../src/api/records'),
    booking: require('../../src/agenda/booking') as typeof import('../../src/agenda/booking'),
    changes: require('../../src/agenda/changes') as typeof import('../../src/agenda/changes'),
    status: require('../../src/agenda/status') as typeof import('../../src/agenda/status'),
    registration:
      require('../../src/screens/booking/clientRegistration') as typeof import('../../src/screens/booking/clientRegistration'),
    actionView:
      require('../../src/screens/change/actionView') as typeof import('../../src/screens/change/actionView'),
    bridges: require('../../src/panel/bridges') as typeof import('../../src/panel/bridges'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

type Row = SandboxState['appointments'][number];

interface RunContext {
  modules: Modules;
  request: APIRequestContext;
  api: import('../../src/api/client').ApiClient;
  panel: Page;
  panelCalls: ReturnType<typeof followCalls>;
  random: ReturnType<typeof seededRandom>;
  catalog: { corte: string; escova: string; manicure: string; ana: string; bruna: string };
  /** The first of the empty days the bookings go to, one a day, and their times there. */
  firstFreeDay: string;
  times: { one: string; three: string };
  bookings: number;
  clients: number;
}

interface Outcome {
  findings: Findings;
  description: string;
}

function addDays(date: string, days: number): string {
  const day = new Date(`${date}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/** Open rows from today on, never an "extra:" row, in one of the statuses. */
function targets(state: SandboxState, statuses: readonly string[]): Row[] {
  return state.appointments.filter(
    (row) =>
      row.date >= state.today &&
      !row.id.startsWith('extra:') &&
      isActive(row) &&
      statuses.includes(row.status ?? ''),
  );
}

// ---------------------------------------------------------------- the operations

async function bookingOperation(
  run: RunContext,
  fault: RandomFault,
  services: 1 | 3,
  before: SandboxState,
): Promise<Outcome> {
  const { modules, api, random, catalog } = run;
  const findings = new Findings();
  const date = addDays(run.firstFreeDay, run.bookings);
  run.bookings += 1;
  const clientId = random.pick(before.clients).id;
  const items: (BookingItem & { key: string })[] =
    services === 1
      ? [{ key: 'a', professionalId: catalog.ana, serviceId: catalog.corte }]
      : [
          { key: 'a', professionalId: catalog.ana, serviceId: catalog.corte },
          { key: 'b', professionalId: catalog.ana, serviceId: catalog.escova },
          { key: 'c', professionalId: catalog.bruna, serviceId: catalog.manicure },
        ];
  const time = services === 1 ? run.times.one : run.times.three;
  const notes = random.next() < 0.5 ? '' : 'Cliente prefere água sem gás.';
  const skip = random.below(services);
  if (fault !== 'none') {
    await setFaults(run.request, [
      faultRule(fault, { method: 'POST', path: BOOKING_PATH, skip }, LATE_HOLD_MS),
    ]);
  }
  // As the booking screen does: one plan, executed again on "Concluir pendentes", revised with
  // the same items after a refusal the server answered.
  let plan: BookingPlan<(typeof items)[number]> = modules.booking.createBookingPlan({
    clientId,
    date,
    time,
    items,
    notes,
  });
  let done = false;
  for (let attempt = 0; attempt < ATTEMPTS && !done; attempt += 1) {
    try {
      await modules.booking.executeNativeBooking(plan, api.write, api.read);
      done = true;
    } catch (error) {
      if (modules.booking.isBookingRefusal(error)) {
        const confirmed = new Set(plan.entries.filter((entry) => entry.result).map((e) => e.key));
        plan = modules.booking.revisePlan(plan, {
          clientId: plan.clientId,
          notes: plan.notes,
          items: items.filter((item) => !confirmed.has(item.key)),
        });
      }
    }
  }
  const after = await sandboxState(run.request);
  const rows = after.appointments.filter((row) => row.date === date);
  if (!done) findings.wrong('the plan was never reported finished');
  if (rows.length === 0) findings.lost('nothing of the plan is on the server');
  else if (rows.length < services) findings.lost(`a partial plan: ${rows.length} of ${services}`);
  if (rows.length > services)
    findings.doubled(`${rows.length} appointments for ${services} services`);
  const writes = after.writes
    .slice(before.writes.length)
    .filter((write) => write.method === 'POST' && write.path === BOOKING_PATH);
  const sent = checkBookingRequests(findings, writes, services);
  const planned = new Set(plan.entries.map((entry) => entry.requestId));
  for (const id of sent) {
    if (!planned.has(id)) findings.doubled(`requestId ${id} is not the plan's`);
  }
  for (const entry of plan.entries) {
    const record = after.requestIds.find((item) => item.requestId === entry.requestId);
    const answered = entry.result?.appointment?.id;
    if (done && (!record?.appointmentId || record.appointmentId !== answered)) {
      findings.wrong(
        `entry ${entry.key}: the app holds ${answered}, the server ${record?.appointmentId}`,
      );
    }
  }
  checkOnlyChanged(findings, before, after, { newOn: date });
  return {
    findings,
    description: `booking of ${services} on ${date}, fault on request ${skip + 1}`,
  };
}

async function clientOperation(
  run: RunContext,
  fault: RandomFault,
  before: SandboxState,
): Promise<Outcome> {
  const { modules, api, random } = run;
  const findings = new Findings();
  run.clients += 1;
  const first = ['Lívia', 'Iara', 'Maísa', 'Débora', 'Célia', 'Joana', 'Rosângela', 'Conceição'];
  const last = ['Quintão', 'Araújo', 'Brandão', 'Peçanha', 'D’Ávila', 'Assunção', 'Nóbrega'];
  const name = `${random.pick(first)} ${random.pick(last)} Nº ${run.clients}`;
  // A WhatsApp no client has: the server refuses a second client with one it holds.
  const taken = new Set(before.clients.map((client) => client.whatsapp));
  let whatsapp = '';
  if (random.next() < 0.5) {
    for (let tries = 0; whatsapp === '' || taken.has(whatsapp); tries += 1) {
      const digits = String(10_000_000 + ((run.clients * 7919 + tries * 104_729) % 89_999_999));
      whatsapp = `(69) 9${digits.slice(0, 4)}-${digits.slice(4, 8)}`;
    }
  }
  const typed: NewClient = modules.registration.cleanNewClient({
    name,
    whatsapp,
    email: random.next() < 0.5 ? `cliente${run.clients}@exemplo.com.br` : '',
  });
  if (fault !== 'none') {
    await setFaults(run.request, [
      faultRule(fault, { method: 'POST', path: CLIENTS_PATH }, LATE_HOLD_MS),
    ]);
  }
  // As the booking screen's client list does: the clients listed before the first attempt, and
  // an attempt whose outcome is unknown remembered, so the next one looks first.
  const listed = await modules.records.fetchBookingClients(api.read);
  const knownIds = new Set(listed.map((client) => client.id));
  let isUnsettled = false;
  let registered: BookingClient | null = null;
  for (let attempt = 0; attempt < ATTEMPTS && !registered; attempt += 1) {
    const outcome = await modules.registration.registerClientOnce({
      read: api.read,
      write: api.write,
      typed,
      knownIds,
      isCheckFirst: isUnsettled,
    });
    if (outcome.kind === 'registered') registered = outcome.client;
    else isUnsettled = outcome.isUnsettled;
  }
  const after = await sandboxState(run.request);
  const held = after.clients.filter((client) => client.nome === name);
  if (held.length === 0) findings.lost('the client is not on the server');
  if (held.length > 1) findings.doubled(`${held.length} clients of one registration`);
  if (!registered) findings.lost('the registration never finished');
  else if (held.length === 1 && registered.id !== held[0].id) {
    findings.wrong('the app selected another client than the one the server holds');
  }
  checkNotSentAfterApplied(
    findings,
    'the registration',
    after.writes.slice(before.writes.length).filter((write) => write.path === CLIENTS_PATH),
  );
  checkOnlyChanged(findings, before, after, { newClient: name });
  return { findings, description: `registration of ${name}` };
}

/** What a person does after a change that failed: try again as it stands, or leave and come back. */
async function changeOperation(
  run: RunContext,
  fault: RandomFault,
  action: 'edit' | 'cancel',
  before: SandboxState,
): Promise<Outcome | null> {
  const { modules, api, random } = run;
  const findings = new Findings();
  const candidates = targets(before, ['Agendado', 'Confirmado', 'Chegou']);
  if (candidates.length === 0) return null;
  let row = random.pick(candidates) as unknown as Appointment;
  const path =
    action === 'edit' ? `${API_PATH}/agenda/${row.id}` : `${API_PATH}/agenda/${row.id}/cancel`;
  const method = action === 'edit' ? 'PATCH' : 'POST';
  if (fault !== 'none') {
    await setFaults(run.request, [faultRule(fault, { method, path }, LATE_HOLD_MS)]);
  }
  const notes = `Conferido por telefone (${random.below(1000)}).`;
  const requestedBy = random.pick(modules.changes.CANCELLATION_REQUESTERS);
  const formOf = (received: Appointment, acknowledged: boolean) => {
    const form = modules.actionView.firstForm(received);
    return { ...form, notes, acknowledged };
  };
  let acknowledged = false;
  let saved = false;
  for (let attempt = 0; attempt < ATTEMPTS && !saved; attempt += 1) {
    const outcome = await modules.changes.submitAppointmentChange({
      action,
      row,
      form: action === 'edit' ? formOf(row, acknowledged) : null,
      requestedBy,
      read: api.read,
      write: api.write,
    });
    if (outcome.kind === 'saved') saved = true;
    else if (outcome.kind === 'question') acknowledged = true;
    else if (random.next() < 0.5) {
      // Leaves, reads the day again and opens the change afresh on what the agenda shows.
      const fresh = await modules.records.findDayAppointment(api.read, row.date!, row.id);
      if (!fresh) break;
      const isDone = action === 'edit' ? fresh.notes === notes : fresh.status === 'Cancelado';
      if (isDone) saved = true;
      else row = fresh;
    }
  }
  const after = await sandboxState(run.request);
  const held = after.appointments.find((item) => item.id === row.id);
  const applied = action === 'edit' ? held?.notes === notes : held?.status === 'Cancelado';
  if (!applied) findings.lost(`the ${action} is not on the server`);
  if (!saved) findings.wrong(`the ${action} was never reported saved`);
  checkNotSentAfterApplied(
    findings,
    `the ${action}`,
    after.writes
      .slice(before.writes.length)
      .filter((write) => write.method === method && write.path === path),
  );
  checkOnlyChanged(findings, before, after, { rows: [row.id] });
  return { findings, description: `${action} of ${row.id} (${row.date})` };
}

async function statusOperation(
  run: RunContext,
  fault: RandomFault,
  before: SandboxState,
): Promise<Outcome | null> {
  const { modules, api, random } = run;
  const findings = new Findings();
  const candidates = targets(before, ['Agendado', 'Confirmado', 'Chegou']);
  if (candidates.length === 0) return null;
  let row = random.pick(candidates) as unknown as Appointment;
  const start = row.status;
  const path = `${API_PATH}/agenda/${row.id}/status`;
  if (fault !== 'none') {
    await setFaults(run.request, [faultRule(fault, { method: 'POST', path }, LATE_HOLD_MS)]);
  }
  const staff = { profile: 'Admin' as const, linkId: '' };
  const next = modules.status.appointmentStatusAction(row, staff)?.status;
  let advanced = false;
  for (let attempt = 0; attempt < ATTEMPTS && !advanced; attempt += 1) {
    try {
      await modules.status.advanceAppointmentStatus(row, staff, api.write);
      advanced = true;
    } catch {
      // As the root screen does: the month is read again, and the card shows what the server
      // holds; the person taps again only while it offers the same step.
      const fresh = await modules.records.findDayAppointment(api.read, row.date!, row.id);
      if (fresh?.status === next) advanced = true;
      else if (fresh) row = fresh;
    }
  }
  const after = await sandboxState(run.request);
  const held = after.appointments.find((item) => item.id === row.id);
  if (held?.status === start) findings.lost(`the status stayed "${start}"`);
  else if (held?.status !== next) findings.doubled(`"${start}" went on to "${held?.status}"`);
  checkNotSentAfterApplied(
    findings,
    'the status advance',
    after.writes.slice(before.writes.length).filter((write) => write.path === path),
  );
  checkOnlyChanged(findings, before, after, { rows: [row.id] });
  return { findings, description: `status of ${row.id} from "${start}"` };
}

async function closingOperation(
  run: RunContext,
  fault: RandomFault,
  before: SandboxState,
): Promise<Outcome | null> {
  const { panel, random } = run;
  const findings = new Findings();
  const candidates = targets(before, ['Agendado', 'Confirmado', 'Chegou', 'Em atendimento']);
  if (candidates.length === 0) return null;
  const row = random.pick(candidates);
  const picker = panel.locator('#week-picker');
  await picker.fill(row.date);
  await picker.dispatchEvent('change');
  const option = panel.locator(`#close-appointment option[value="${row.id}"]`);
  await expect(option).toBeAttached();
  if (fault !== 'none') {
    await setFaults(run.request, [
      faultRule(fault, { method: 'POST', path: CLOSE_PATH }, LATE_HOLD_MS),
    ]);
  }
  const notice = panel.locator('#notice');
  const status = panel.locator('#close-status');
  const submit = panel.locator('#close-submit');
  let closed = false;
  for (let attempt = 0; attempt < ATTEMPTS && !closed; attempt += 1) {
    await panel.locator('#close-appointment').selectOption(row.id);
    await panel.evaluate(() => (document.getElementById('notice')!.textContent = ''));
    await submit.click();
    // The panel has no time limit of its own: it waits for the answer, late or not, then reads
    // its day again.
    await expect(status).not.toHaveText('Finalizando…', { timeout: 5_000 });
    await run.panelCalls.settled(100);
    if (/^Atendimento finalizado\. /.test((await notice.textContent()) ?? '')) closed = true;
    // After a failure the appointment is still offered only if it is still open.
    else if ((await option.count()) === 0) closed = true;
  }
  const after = await sandboxState(run.request);
  const held = after.appointments.find((item) => item.id === row.id);
  if (held?.status !== 'Finalizado') findings.lost(`the closing is not on the server`);
  if (!closed) findings.wrong('the panel never showed the closing done');
  checkNotSentAfterApplied(
    findings,
    'the closing',
    after.writes.slice(before.writes.length).filter((write) => write.path === CLOSE_PATH),
  );
  checkOnlyChanged(findings, before, after, { rows: [row.id] });
  return { findings, description: `closing of ${row.id} (${row.date})` };
}

// ---------------------------------------------------------------- the run

async function signInOnce(request: APIRequestContext) {
  const key = process.env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY!;
  const answer = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: key },
    data: { email: ACCOUNT_EMAILS.admin, password: PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  const grant = await answer.json();
  return { accessToken: grant.access_token, refreshToken: grant.refresh_token, user: grant.user };
}

/** The stand-in panel signed in through the app's own hand-over page, as the closing screen does. */
async function openPanel(
  page: Page,
  baseURL: string,
  modules: Modules,
  session: Awaited<ReturnType<typeof signInOnce>>,
) {
  const origin = new URL(baseURL).origin;
  const bridges = modules.bridges.createPanelBridges({
    allowedPanelOrigins: [origin, origin.replace('127.0.0.1', 'localhost')],
    projectRef: '127',
  });
  const html = bridges.closingBootstrap(`${origin}/painel`, session, 'fechar');
  await page.route(`${origin}/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto('/');
  await page.waitForURL(/\/painel\?atalho=fechar$/);
  await expect(page.locator('#close-appointment option').first()).toBeAttached();
}

export async function randomRun(options: {
  request: APIRequestContext;
  page: Page;
  baseURL: string;
  seed: number;
  operations?: number;
}): Promise<RandomSummary & { failure: string | null }> {
  const { request, page, baseURL, seed } = options;
  const total = options.operations ?? RANDOM_OPERATIONS;
  const modules = loadModules();
  const started = Date.now();
  const origin = new URL(baseURL).origin;
  const session = await signInOnce(request);
  const api = modules.client.createQuendaApi({
    publishableKey: process.env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY,
    accessToken: session.accessToken,
    writeTimeoutMs: WRITE_LIMIT_MS,
    request: (url, init) =>
      modules.client.platformRequest(url.replace(/^https?:\/\/[^/]+/, origin), init),
  });
  const panelCalls = followCalls(page);
  await openPanel(page, baseURL, modules, session);
  const catalog = await modules.records.fetchCatalog(api.read);
  const id = (list: { id: string; nome?: unknown }[], name: string) =>
    list.find((item) => item.nome === name)!.id;
  // Every day from the first free one on is as empty as it, so the same times fit on each.
  const firstFreeDay = await freeDay(request);
  const state = await sandboxState(request);
  const times = {
    one: bookingStart(state, firstFreeDay, [['Ana Beatriz Lima', ['Corte feminino']]], {
      from: '10:00',
    }),
    three: bookingStart(
      state,
      firstFreeDay,
      [
        ['Ana Beatriz Lima', ['Corte feminino', 'Escova modelada']],
        ['Bruna Conceição', ['Manicure']],
      ],
      { from: '14:00' },
    ),
  };
  const run: RunContext = {
    modules,
    request,
    api,
    panel: page,
    panelCalls,
    random: seededRandom(seed),
    catalog: {
      corte: id(catalog.services, 'Corte feminino'),
      escova: id(catalog.services, 'Escova modelada'),
      manicure: id(catalog.services, 'Manicure'),
      ana: id(catalog.professionals, 'Ana Beatriz Lima'),
      bruna: id(catalog.professionals, 'Bruna Conceição'),
    },
    firstFreeDay,
    times,
    bookings: 0,
    clients: 0,
  };

  // In a fixed order, so two runs of one seed print the same line.
  const byFault: Record<string, number> = Object.fromEntries(
    [...new Set(RANDOM_FAULTS)].map((fault) => [fault, 0]),
  );
  const byOperation: Record<string, number> = Object.fromEntries(
    OPERATIONS.map(([operation]) => [operation, 0]),
  );
  let lost = 0;
  let doubled = 0;
  let wrong = 0;
  let failure: string | null = null;
  let done = 0;
  // An operation with no target left is skipped; the run still ends.
  for (let turns = 0; done < total && failure === null && turns < total * 3; turns += 1) {
    if (Date.now() - started > RANDOM_BUDGET_MS) {
      failure = `the run took longer than ${RANDOM_BUDGET_MS / 1000} s at operation ${done + 1}`;
      break;
    }
    const operation = run.random.weighted(OPERATIONS);
    const fault = run.random.pick(RANDOM_FAULTS);
    const before = await sandboxState(request);
    const perform = (): Promise<Outcome | null> => {
      switch (operation) {
        case 'booking-1':
          return bookingOperation(run, fault, 1, before);
        case 'booking-3':
          return bookingOperation(run, fault, 3, before);
        case 'client':
          return clientOperation(run, fault, before);
        case 'edit':
        case 'cancel':
          return changeOperation(run, fault, operation, before);
        case 'status':
          return statusOperation(run, fault, before);
        case 'closing':
          return closingOperation(run, fault, before);
      }
    };
    let outcome: Outcome | null;
    try {
      outcome = await perform();
    } catch (error) {
      const line = ((error as Error).message ?? String(error)).split('\n')[0];
      throw new Error(`operation ${done + 1} (${operation}, fault ${fault}) broke down: ${line}`, {
        cause: error,
      });
    }
    // A fault the operation never met (its write was not made) must not catch the next one.
    await setFaults(request, []);
    if (!outcome) continue;
    done += 1;
    byFault[fault] += 1;
    byOperation[operation] += 1;
    const { items } = outcome.findings;
    lost += items.filter((item) => item.kind === 'lost').length;
    doubled += items.filter((item) => item.kind === 'doubled').length;
    wrong += items.filter((item) => item.kind === 'wrong').length;
    if (items.length > 0) {
      failure = `operation ${done} (${outcome.description}, fault ${fault}): ${items
        .map((item) => `${item.kind}: ${item.text}`)
        .join('; ')}`;
    }
  }
  return {
    seed,
    operations: done,
    byFault,
    byOperation,
    lost,
    doubled,
    wrong,
    seconds: Math.round((Date.now() - started) / 1000),
    failure,
  };
}
