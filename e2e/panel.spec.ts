/**
 * The stand-in panel opened from the app's links, in a browser tab of its own: it signs the
 * person in itself, and its shortcuts lead to working pages, a block of time the app then leaves
 * out of its vacant slots, and a booking.
 */
import type { Page } from '@playwright/test';

import { isolated } from '../src/lib/text';

import {
  ACCOUNT_EMAILS,
  bookingStart,
  displayDate,
  expect,
  freeDay,
  openDay,
  PASSWORD,
  resetSandbox,
  sandboxState,
  setFaults,
  signIn,
  test,
} from './support';

/**
 * Used in three forms: wrapped by isolated() for the app's button, bare as an option label, and
 * inside the panel's notice and list texts.
 */
const ANA = 'Ana Beatriz Lima';

// The reset comes before the app loads, so the counts of blocks and bookings below start from the
// same state. This signs in the app's tab only; the panel asks for its own sign-in.
test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  await page.goto('/');
  await signIn(page, ACCOUNT_EMAILS.admin);
  await expect(page.getByRole('heading', { name: 'Escolha uma agenda' })).toBeVisible();
});

/** The tab that a press of the app's link opens. */
async function panelTab(page: Page, press: () => Promise<void>): Promise<Page> {
  // Registered before the press and awaited after it: a tab that opened during the press could
  // otherwise be missed, and awaiting here would block the press itself.
  const opened = page.context().waitForEvent('page');
  await press();
  const tab = await opened;
  // Waiting for the sign-in heading first gives the next check meaning, since a count of zero
  // passes at once on a page that has not drawn yet.
  await expect(tab.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  await expect(tab.getByRole('heading', { name: 'Painel indisponível' })).toHaveCount(0);
  return tab;
}

/**
 * Returns after the click without waiting for an answer, so callers assert the outcome. fill()
 * replaces what a field holds, which lets a refused attempt be followed by another call.
 */
async function signInPanel(tab: Page, email: string, password = PASSWORD) {
  await tab.getByLabel('E-mail').fill(email);
  await tab.getByLabel('Senha').fill(password);
  await tab.getByRole('button', { name: 'Entrar', exact: true }).click();
}

test('"Bloquear horário" opens the panel, which signs in and blocks time that the day then leaves free of slots', async ({
  page,
  request,
}) => {
  await page.getByRole('button', { name: `${isolated(ANA)} ›` }).click();
  const tab = await panelTab(page, () =>
    page.getByRole('button', { name: 'Bloquear horário' }).click(),
  );
  // The whole query is compared, so any further parameter in the link fails here.
  expect(new URL(tab.url()).search).toBe('?atalho=bloquear');

  // The refused attempt must not lose the shortcut: the next sign-in opens the dialog with no new
  // navigation.
  await signInPanel(tab, ACCOUNT_EMAILS.admin, 'senha errada');
  await expect(tab.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  await signInPanel(tab, ACCOUNT_EMAILS.admin);
  const dialog = tab.getByRole('dialog', { name: 'Bloquear horário' });
  await expect(dialog).toBeVisible();
  const date = await freeDay(request);
  await dialog.locator('#bl-professional').selectOption({ label: ANA });
  await dialog.getByLabel('Dia', { exact: true }).fill(date);
  await dialog.getByLabel('Das', { exact: true }).fill('15:00');
  await dialog.getByLabel('Até', { exact: true }).fill('16:00');
  // "Motivo" is still empty, so this press must be refused. Only that field is filled afterwards,
  // which relies on the dialog keeping the others.
  await dialog.getByRole('button', { name: 'Bloquear horário' }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Informe profissional, dia, início, fim e motivo.',
  );
  await dialog.getByLabel('Motivo', { exact: true }).fill('Consulta médica');
  // The first answer is lost after the block is written: the same values sent again make none.
  await setFaults(request, [
    { method: 'POST', path: '/painel/api/bloqueios', times: 1, drop: 'after' },
  ]);
  await dialog.getByRole('button', { name: 'Bloquear horário' }).click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Sem resposta do servidor. Confira a conexão e tente de novo: o bloqueio não será registrado duas vezes.',
  );
  // Nothing is refilled, so this press repeats the values whose answer was lost.
  await dialog.getByRole('button', { name: 'Bloquear horário' }).click();
  await expect(tab.locator('#notice')).toHaveText(
    `Horário bloqueado: ${ANA} · ${displayDate(date)} das 15:00 às 16:00 (Consulta médica).`,
  );
  await expect(dialog).toBeHidden();
  await expect(tab.locator('#block-list')).toContainText(
    `15:00 às 16:00 · ${ANA} · Consulta médica`,
  );
  // Counted in the sandbox's own records because the list check above would also pass with the
  // line shown twice.
  const blocks = (await sandboxState(request)).blocks.filter(
    (block) => block.motivo === 'Consulta médica',
  );
  expect(blocks).toHaveLength(1);

  // Back in the app, the blocked hour has no slot and the hours around it keep theirs.
  await openDay(page, date);
  // These visible slots prove the day has been drawn before the zero counts below. The block's end
  // is exclusive: for 15:00 to 16:00, the starts 15:00 and 15:30 go while 16:00 stays.
  await expect(page.getByRole('button', { name: 'Agendar às 14:30' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agendar às 16:00' })).toBeVisible();
  for (const time of ['15:00', '15:30']) {
    await expect(page.getByRole('button', { name: `Agendar às ${time}` })).toHaveCount(0);
  }
});

test('the footer link opens the whole panel: a non-staff account is turned back, "agendar" books, "Sair" signs out', async ({
  page,
  request,
}) => {
  const tab = await panelTab(page, () =>
    page.getByRole('link', { name: 'Abrir painel completo no navegador ↗' }).click(),
  );
  await signInPanel(tab, ACCOUNT_EMAILS.cliente);
  // This heading was already showing before the press; the reason text below is what waits for the
  // answer.
  await expect(tab.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  await expect(tab.locator('#sign-in-reason')).toHaveText('Esta conta não é da equipe do salão.');

  await signInPanel(tab, ACCOUNT_EMAILS.secretaria);
  await expect(tab.getByText('Conectada como Rosângela Pires · Secretaria')).toBeVisible();
  for (const entry of ['Agendamento', 'Bloqueio']) {
    await expect(tab.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  // Without "fechar" the closing is not offered.
  await expect(tab.getByRole('button', { name: 'Fechamento', exact: true })).toBeHidden();

  // The session is the panel's own now: its booking shortcut opens signed in.
  const date = await freeDay(request);
  // A full page load, so the sign-in must be restored from what the panel kept rather than from
  // the old page's memory.
  await tab.goto('/painel?atalho=agendar');
  const booking = tab.getByRole('dialog', { name: 'Agendamento' });
  await expect(booking).toBeVisible();
  // Options of a closed select do not count as visible, so the wait is for attachment.
  await expect(booking.locator('#ab-client option').first()).toBeAttached();
  await booking.locator('#ab-professional').selectOption({ label: ANA });
  const client = await booking.locator('#ab-client option:checked').textContent();
  // Client and service are the form's own selections, read after the professional is chosen, so
  // the start time is worked out for the service that will be sent.
  const service = (await booking.locator('#ab-service option:checked').textContent())!;
  const time = bookingStart(await sandboxState(request), date, [[ANA, [service]]], {
    from: '10:00',
  });
  await booking.getByLabel('Dia', { exact: true }).fill(date);
  await booking.getByLabel('Horário', { exact: true }).fill(time);
  await booking.getByRole('button', { name: 'Agendar', exact: true }).click();
  await expect(tab.locator('#notice')).toHaveText(
    `Agendamento registrado: ${client} · ${service} em ${displayDate(date)} às ${time}.`,
  );
  // Takes every appointment of the day, so the one-pair comparison fails on a duplicate and relies
  // on the day having none beforehand.
  const booked = (await sandboxState(request)).appointments.filter((row) => row.date === date);
  expect(booked.map((row) => [row.clientName, row.serviceName])).toEqual([[client, service]]);

  // Unlike the blocking dialog, this one is still open after success and is closed before signing
  // out.
  await booking.getByRole('button', { name: 'Fechar' }).click();
  await tab.getByRole('button', { name: 'Sair' }).click();
  await expect(tab.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  // The reload shows that signing out ended the kept session and did not merely switch the screen.
  await tab.reload();
  await expect(tab.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
});
