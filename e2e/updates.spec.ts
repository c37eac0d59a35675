/*
 * Checks in the browser build that the update dialog opens, explains why nothing can be installed
 * there and closes, without one request reaching the update channel. The setup step resets the
 * sandbox, publishes a newer build, starts recording channel requests and only then opens the
 * sign-in screen. Both tests walk through the shared `readAndClose` helper, signed out and from
 * the agenda, and end by requiring the recorded list to be empty.
 */
import type { Page } from '@playwright/test';

import { ACCOUNT_EMAILS, expect, resetSandbox, signIn, test } from './support';

const UNAVAILABLE = 'O canal de atualização está disponível no APK do Quenda Equipe.';
const CHANNEL_PATH = '/storage/v1/object/public/quenda-app-updates/';

/**
 * Shared by the setup step and both tests, and emptied before each test so one journey's reads
 * never count against the next.
 */
let channelReads: string[];

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  // A newer build is published: the browser build must still never ask the channel for it.
  const published = await request.post('/__sandbox/channel', {
    data: {
      channel: 'homologation',
      packageName: 'br.com.quenda.equipe.homolog',
      versionCode: 99,
      version: '9.9.9',
    },
  });
  expect(published.ok()).toBe(true);
  channelReads = [];
  // Attached before `goto`, so a read made while the app first loads is caught too. Only the
  // page's own traffic arrives here; the publishing call above goes through the separate `request`
  // fixture.
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.startsWith(CHANNEL_PATH)) channelReads.push(sent.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
});

/** Opens the dialog, reads why the browser cannot install, and closes it with "Fechar". */
async function readAndClose(page: Page) {
  await page.getByRole('button', { name: 'Download de atualização' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Download de atualização' })).toBeVisible();
  await expect(dialog.getByText('Versão instalada 0.3.10', { exact: true })).toBeVisible();
  await expect(dialog.getByText(UNAVAILABLE, { exact: true })).toBeVisible();
  // Checked after the explanation is visible: an absent button proves nothing while the dialog is
  // still drawing itself.
  await expect(dialog.getByRole('button', { name: 'Baixar e instalar' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Consultar novamente' })).toBeVisible();

  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('heading', { name: 'Download de atualização' })).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('signed out, the dialog says the browser build cannot install', async ({ page }) => {
  await readAndClose(page);
  // "Consultar novamente" runs the same test again, still without asking the channel.
  await page.getByRole('button', { name: 'Download de atualização' }).click();
  await page.getByRole('button', { name: 'Consultar novamente' }).click();
  await expect(page.getByText(UNAVAILABLE, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(channelReads).toEqual([]);
});

test('from the agenda, and again after signing out, the dialog opens and closes', async ({
  page,
}) => {
  await signIn(page, ACCOUNT_EMAILS.admin);
  await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
  await expect(page.getByRole('heading', { name: 'Todas as profissionais' })).toBeVisible();
  // `readAndClose` ends with no dialog left on the page, which its next call needs, since it looks
  // for a single one.
  await readAndClose(page);
  // The agenda is still there under the closed dialog.
  await expect(page.getByRole('heading', { name: 'Todas as profissionais' })).toBeVisible();

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  await readAndClose(page);
  expect(channelReads).toEqual([]);
});
