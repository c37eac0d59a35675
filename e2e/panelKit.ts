/**
 * What the panel journeys share: the bridges built for the sandbox's origin, sessions of its
 * accounts, and the hand-over played on the stand-in panel with a stub message channel that
 * records what the scripts send. The hand-over page is served at the panel origin's root, as the
 * web view loads it with its base address.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { readEnvFile } from '../scripts/env-file.cjs';
import type { Session } from '../src/api/auth';
import { PASSWORD } from './support';

// The app's settings module reads the build's settings when the bridges are loaded.
for (const [name, value] of Object.entries(readEnvFile('deploy/sandbox.env'))) {
  process.env[name] ??= value;
}

export type BridgesModule = typeof import('../src/panel/bridges');
export type Bridges = ReturnType<BridgesModule['createPanelBridges']>;
export type Message = { type: string; [field: string]: unknown };

/** Required, not imported: the settings above must be in place when the module loads. */
export function bridgesModule(): BridgesModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../src/panel/bridges') as BridgesModule;
}

/** The bridges for the sandbox's panel at baseURL, and at its "localhost" twin. */
export function sandboxBridges(baseURL: string): Bridges {
  const origin = new URL(baseURL).origin;
  return bridgesModule().createPanelBridges({
    allowedPanelOrigins: [origin, origin.replace('127.0.0.1', 'localhost')],
    projectRef: '127',
  });
}

export async function sessionOf(request: APIRequestContext, email: string): Promise<Session> {
  const answer = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: process.env.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY! },
    data: { email, password: PASSWORD },
  });
  expect(answer.ok()).toBe(true);
  const grant = await answer.json();
  return { accessToken: grant.access_token, refreshToken: grant.refresh_token, user: grant.user };
}

/** A token the hand-over can read, with any claims, signed by no one. */
export function tokenWith(claims: unknown): string {
  return `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.x`;
}

export interface PanelRun {
  messages: Message[];
  of(type: string): Message[];
}

/**
 * Records what the page sends, serves the hand-over page at "/" and runs the scripts on the page
 * it moves on to. `blankPanel` answers the panel with an empty page, to look at the record the
 * hand-over stored before the panel's client takes it over.
 */
export async function handOver(
  page: Page,
  bridges: Bridges,
  baseURL: string,
  session: Session,
  options: { mode?: string; scripts?: string[]; blankPanel?: boolean } = {},
): Promise<PanelRun> {
  const messages: Message[] = [];
  await page.exposeFunction('quendaRecord', (text: string) => messages.push(JSON.parse(text)));
  await page.addInitScript(() => {
    const record = (window as unknown as { quendaRecord(text: string): void }).quendaRecord;
    Object.defineProperty(window, 'ReactNativeWebView', {
      value: { postMessage: (text: string) => record(text) },
    });
  });
  const panelUrl = `${baseURL}/painel`;
  const html = bridges.closingBootstrap(panelUrl, session, options.mode ?? 'fechar');
  await page.route(`${baseURL}/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  if (options.blankPanel) {
    await page.route(`${baseURL}/painel?*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>painel</title>' }),
    );
  }
  await page.goto('/');
  if (options.scripts) {
    await page.waitForURL(/\/painel\?atalho=/);
    for (const script of options.scripts) expect(await page.evaluate(script)).toBe(true);
  }
  return { messages, of: (type) => messages.filter((message) => message.type === type) };
}

/** The session record in the page storage of the page's origin, read as JSON. */
export const storedRecord = (page: Page, bridges: Bridges) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), bridges.sessionKey);
