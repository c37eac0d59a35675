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

export const resetSandbox = (request: APIRequestContext) => control(request, 'reset', {});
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
