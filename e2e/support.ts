/**
 * What the browser journeys share: the suite's clock, the sandbox's control endpoints, sign-in,
 * the days, times and appointments a journey looks for, and screenshots.
 */
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_PASSWORD } from '../sandbox/settings';
import type { SandboxState } from '../sandbox/app';

export { ACCOUNT_EMAILS } from '../sandbox/seed';
export { expect };

type Row = SandboxState['appointments'][number];

export const PASSWORD = process.env.SANDBOX_PASSWORD || DEFAULT_PASSWORD;

const CANCELLED = /^cancelad[oa]$/i;
export const isActive = (row: { status?: string | null }) =>
  !CANCELLED.test((row.status ?? '').trim());

async function control(request: APIRequestContext, path: string, body: unknown) {
  const answer = await request.post(`/__sandbox/${path}`, { data: body });
  expect(answer.ok(), `/__sandbox/${path}: ${await answer.text()}`).toBe(true);
  return answer.json();
}

/**
 * The instant the suite runs at: the sandbox's clock less what a test has moved it on, which is
 * where it stands again after a reset.
 */
export async function suiteNow(request: APIRequestContext): Promise<number> {
  const answer = await request.get('/__sandbox/clock');
  expect(answer.ok(), `/__sandbox/clock: ${await answer.text()}`).toBe(true);
  const { now, advancedS } = (await answer.json()) as { now: string; advancedS: number };
  return Date.parse(now) - advancedS * 1000;
}

/**
 * Every journey's `test`. With QUENDA_TEST_NOW the sandbox runs from that instant, and so does
 * every page of the test: its clock is installed on the sandbox's before the app loads, and a
 * test's own `page.clock.install()` without a time starts from the sandbox's clock too, not from
 * the real now. Unset, the pages keep the browser's own clock.
 */
export const test = base.extend<{ suiteClock: void }>({
  suiteClock: [
    async ({ context, request }, use) => {
      if (process.env.QUENDA_TEST_NOW?.trim()) {
        const install = context.clock.install.bind(context.clock);
        context.clock.install = async (options = {}) =>
          install({ ...options, time: options.time ?? (await suiteNow(request)) });
        await context.clock.install();
      }
      await use();
    },
    { auto: true },
  ],
});

/** A fresh seed; `tokenTtlS` gives the tokens issued until the next reset a lifetime of their own. */
export const resetSandbox = (request: APIRequestContext, options: { tokenTtlS?: number } = {}) =>
  control(request, 'reset', options);
export const setFaults = (request: APIRequestContext, rules: unknown[]) =>
  control(request, 'faults', { rules });
export const advanceSandboxClock = (request: APIRequestContext, seconds: number) =>
  control(request, 'clock', { advanceS: seconds });

export async function sandboxState(request: APIRequestContext): Promise<SandboxState> {
  const answer = await request.get('/__sandbox/state');
  expect(answer.ok()).toBe(true);
  return answer.json();
}

export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The salon's "HH:MM" of an instant: the salon keeps a fixed offset of -04:00. */
export const salonClock = (instant: string) =>
  new Date(Date.parse(instant) - 4 * 3600_000).toISOString().slice(11, 16);

/** "DD/MM/YYYY" of a salon date. */
export const displayDate = (date: string) => date.split('-').reverse().join('/');

/**
 * Saves a screenshot for the README when QUENDA_SCREENSHOTS names a folder
 * (`npm run screenshots`); a plain test run leaves the working tree alone.
 */
export async function screenshot(page: Page, name: string) {
  const folder = process.env.QUENDA_SCREENSHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: join(folder, `${name}.png`) });
}

/** A text with a regular expression's special characters escaped. */
export const escapedText = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name from the server in a pattern: the app may draw it isolated or not. */
export const namePattern = (name: string) => `\u2068?${escapedText(name)}\u2069?`;

/** A text as a person reads it: without the isolation marks around names. */
export const readText = (text: string) => text.replace(/[\u2068\u2069]/g, '');

/** The failure of a journey that does not find in the seed what it needs. */
export function seedLacks(what: string): never {
  throw new Error(`A semente não tem ${what}.`);
}

/** What a journey needs from the seed, or a failure that says what the seed lacks. */
export function pick<T>(found: T | undefined | null, what: string): T {
  return found === undefined || found === null ? seedLacks(what) : found;
}

const FREEING = /^(cancelad[oa]|faltou)$/i;
const OUT_OF_FORCE = /^(cancelado|inativo)$/i;
const MINUTE_MS = 60_000;

/** The instant `minutes` after the salon's midnight of `date` (a fixed offset of -04:00). */
const salonMs = (date: string, minutes: number) =>
  Date.parse(`${date}T00:00:00-04:00`) + minutes * MINUTE_MS;

/** "08:00" and "08:00:00" alike, in minutes from midnight. */
function minutesOf(clock: string | undefined): number | null {
  const match = /^(\d{2}):(\d{2})/.exec(clock ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

const clockText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** A professional's working day in minutes, as the catalog gives it (08:00 to 19:00 when unset). */
export function workingDay(state: SandboxState, professionalName: string) {
  const professional = pick(
    state.professionals.find((row) => row.nome === professionalName),
    `a profissional ${professionalName}`,
  );
  const breakStart = minutesOf(professional.intervalo_inicio);
  const breakEnd = minutesOf(professional.intervalo_fim);
  return {
    id: professional.id,
    start: minutesOf(professional.inicio_expediente) ?? 8 * 60,
    end: minutesOf(professional.fim_expediente) ?? 19 * 60,
    break: breakStart !== null && breakEnd !== null ? { start: breakStart, end: breakEnd } : null,
  };
}

/** How long a service of the catalog takes, in minutes. */
export function serviceMinutes(state: SandboxState, serviceName: string): number {
  return pick(
    state.services.find((service) => service.nome === serviceName),
    `o serviço ${serviceName}`,
  ).duracao_minutos;
}

/**
 * Whether nothing of the professional's takes any of the time from `from` to `to`: neither an
 * appointment that holds its time (all but the cancelled ones and "Faltou") nor a block in force.
 * `exceptId` leaves out the appointment being moved or cancelled.
 */
export function isSpanFree(
  state: SandboxState,
  professionalId: string,
  from: number,
  to: number,
  exceptId?: string,
): boolean {
  const taken = [
    ...state.appointments
      .filter(
        (row) =>
          row.professionalId === professionalId &&
          row.id !== exceptId &&
          !FREEING.test((row.status ?? '').trim()),
      )
      .map((row) => [Date.parse(row.start), Date.parse(row.end)]),
    ...state.blocks
      .filter(
        (block) =>
          !OUT_OF_FORCE.test(block.status.trim()) &&
          (!block.profissional_id || block.profissional_id === professionalId),
      )
      .map((block) => [Date.parse(block.inicio), Date.parse(block.fim_exclusivo)]),
  ];
  return taken.every(([start, end]) => end <= from || start >= to);
}

/**
 * The half-hour times of a day at which the professional can take a service of `minutes`, as a
 * person reads the day: a vacant slot not begun yet (after `now`), and the whole service free,
 * inside her working hours and clear of her break. `from` ("HH:MM") is where she starts looking;
 * `exceptId` is an appointment that will leave its time.
 */
export function freeStarts(
  state: SandboxState,
  professionalName: string,
  date: string,
  minutes: number,
  options: { from?: string; now?: number; exceptId?: string } = {},
): string[] {
  const day = workingDay(state, professionalName);
  const first = Math.max(Math.ceil(day.start / 30) * 30, minutesOf(options.from) ?? 0);
  const starts: string[] = [];
  // The slot itself is half an hour long, also under a shorter service.
  const length = Math.max(minutes, 30);
  for (let start = first; start + length <= day.end; start += 30) {
    const end = start + length;
    if (day.break && start < day.break.end && end > day.break.start) continue;
    const from = salonMs(date, start);
    if (options.now !== undefined && from <= options.now) continue;
    if (isSpanFree(state, day.id, from, salonMs(date, end), options.exceptId)) {
      starts.push(clockText(start));
    }
  }
  return starts;
}

/**
 * The first time of a day at which each professional named can take her services one after
 * another, as a booking chains them, all from that same time; `from` and `now` as above.
 */
export function bookingStart(
  state: SandboxState,
  date: string,
  plan: readonly (readonly [professionalName: string, services: readonly string[]])[],
  options: { from?: string; now?: number } = {},
): string {
  const starts = plan.map(([name, services]) =>
    freeStarts(
      state,
      name,
      date,
      services.reduce((sum, service) => sum + serviceMinutes(state, service), 0),
      options,
    ),
  );
  return pick(
    starts[0].find((time) => starts.every((list) => list.includes(time))),
    `um horário livre em ${displayDate(date)} para ${plan
      .map(([name, services]) => `${services.join(' + ')} com ${name}`)
      .join(' e ')}`,
  );
}

/**
 * A professional's rows of a day in one of `statuses`, each the only one of its client that day
 * among the rows drawn with it (so that its buttons are found by the client's name), never an
 * "extra:" row. Without a professional, the day of every professional.
 */
export function soleRows(
  state: SandboxState,
  date: string,
  statuses: readonly string[],
  professionalName?: string,
): Row[] {
  const shown = state.appointments.filter(
    (row) =>
      row.date === date &&
      isActive(row) &&
      (professionalName === undefined || row.professionalName === professionalName),
  );
  return shown.filter(
    (row) =>
      statuses.includes(row.status ?? '') &&
      !row.id.startsWith('extra:') &&
      shown.filter((other) => other.clientName === row.clientName).length === 1,
  );
}

/** The same, over every day after the salon's today, in the order of the days. */
export function soleRowsAhead(
  state: SandboxState,
  statuses: readonly string[],
  professionalName?: string,
): Row[] {
  const dates = [...new Set(state.appointments.map((row) => row.date))]
    .filter((date) => date > state.today)
    .sort();
  return dates.flatMap((date) => soleRows(state, date, statuses, professionalName));
}

/**
 * A week past the seeded agenda, plus `offset` days: a day with nothing on it for any
 * professional, neither appointments nor blocks.
 */
export async function freeDay(request: APIRequestContext, offset = 0): Promise<string> {
  const state = await sandboxState(request);
  const last = [state.today, ...state.appointments.map((row) => row.date)].sort().at(-1)!;
  const day = new Date(`${last}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 7 + offset);
  const date = day.toISOString().slice(0, 10);
  const blocked = state.blocks.some(
    (block) =>
      !OUT_OF_FORCE.test(block.status.trim()) &&
      Date.parse(block.inicio) < salonMs(date, 24 * 60) &&
      Date.parse(block.fim_exclusivo) > salonMs(date, 0),
  );
  if (blocked)
    throw new Error(`A semente bloqueia a agenda em ${date}, o dia que devia estar livre.`);
  return date;
}

/** Opens a day of the shown agenda from the month grid, moving months forward as needed. */
export async function openDay(page: Page, date: string) {
  const card = page.getByRole('button', { name: displayDate(date), exact: true });
  for (let moves = 0; moves < 12 && !(await card.isVisible()); moves += 1) {
    await page.getByRole('button', { name: 'Próximo ›' }).click();
  }
  await card.click();
  await expect(page.getByRole('heading', { name: displayDate(date) })).toBeVisible();
}

/** The first lines of the day view's cards, "HH:MM · service", as a person reads them. */
export async function dayCardLines(page: Page): Promise<string[]> {
  const lines = await page.getByText(/^\d{2}:\d{2} · /).allTextContents();
  return lines.map(readText).sort();
}

/**
 * Follows the app's calls to the sandbox, so that a journey can wait until the app has stopped
 * talking to the server, as a person waits for the screen to settle before deciding what next.
 */
export function followCalls(page: Page) {
  const open = new Set<unknown>();
  const isCall = (url: string) => /\/(functions|painel\/api|auth)\//.test(new URL(url).pathname);
  page.on('request', (request) => {
    if (isCall(request.url())) open.add(request);
  });
  const settle = (request: unknown) => open.delete(request);
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  page.on('close', () => open.clear());
  return {
    /** Resolves once no call has been under way for `quietMs`. */
    async settled(quietMs = 250) {
      let quietSince = Date.now();
      await expect
        .poll(
          () => {
            if (open.size > 0) quietSince = Date.now();
            return Date.now() - quietSince >= quietMs;
          },
          { intervals: [50] },
        )
        .toBe(true);
    },
  };
}
