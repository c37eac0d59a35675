/** What the browser journeys share: the sandbox's control endpoints, sign-in and screenshots. */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_PASSWORD } from '../sandbox/settings';
import type { SandboxState } from '../sandbox/app';

export { ACCOUNT_EMAILS } from '../sandbox/seed';

export const PASSWORD = process.env.SANDBOX_PASSWORD || DEFAULT_PASSWORD;

const CANCELLED = /^cancelad[oa]$/i;
export const isActive = (row: { status?: string | null }) =>
  !CANCELLED.test((row.status ?? '').trim());

async function control(request: APIRequestContext, path: string, body: unknown) {
  const answer = await request.post(`/__sandbox/${path}`, { data: body });
  expect(answer.ok(), `/__sandbox/${path}: ${await answer.text()}`).toBe(true);
  return answer.json();
}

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

/** A week past the seeded agenda, plus `offset` days: a day free for every professional. */
export async function freeDay(request: APIRequestContext, offset = 0): Promise<string> {
  const { appointments } = await sandboxState(request);
  const last = appointments
    .map((row) => row.date)
    .sort()
    .at(-1)!;
  const day = new Date(`${last}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 7 + offset);
  return day.toISOString().slice(0, 10);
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
