/*
 * Drives the salon agenda in a browser against a sandbox whose data, clock and faults the tests
 * set through requests of their own. Tests start from a reset sandbox and the sign-in form, sign
 * in with one account, act on the page, then check what it shows, in several cases against the
 * sandbox state read beside it. Rows and dates to act on come from that state, so "today" is the
 * sandbox's day. Token lifetimes, listeners and faults must be in place before the step that meets
 * them.
 */
import { readEnvFile } from '../scripts/env-file.cjs';
import { isolated } from '../src/lib/text';

import {
  ACCOUNT_EMAILS,
  advanceSandboxClock,
  displayDate,
  expect,
  followCalls,
  isActive,
  pick,
  resetSandbox,
  sandboxState,
  screenshot,
  setFaults,
  signIn,
  soleRows,
  test,
} from './support';

const ANA = 'Ana Beatriz Lima';

// The reset comes before the page opens, so the page's first requests already meet the fresh
// sandbox.
test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
});

test('an "Admin" works the whole salon: month counts, a day, a status advance @screenshots', async ({
  page,
  request,
}) => {
  await screenshot(page, 'sign-in');
  await signIn(page, ACCOUNT_EMAILS.admin);
  await expect(page.getByRole('heading', { name: 'Escolha uma agenda' })).toBeVisible();
  const entries = page.getByRole('button', { name: / ›$/ });
  await expect(entries.first()).toHaveAccessibleName('Todas as profissionais ›');
  await entries.first().click();
  await expect(page.getByRole('heading', { name: 'Todas as profissionais' })).toBeVisible();

  const state = await sandboxState(request);
  // Keeps year and month: "2025-03-14" gives "2025-03", the prefix that selects the month's rows.
  const month = state.today.slice(0, 7);
  const active = state.appointments.filter((row) => row.date.startsWith(month) && isActive(row));
  const [year, monthNumber] = month.split('-').map(Number);
  // The parsed month counts from 1 but Date.UTC counts from 0, so it already points at the next
  // month, and day 0 steps back to the last day of the wanted one: 2025 and 2 give 28. UTC on both
  // sides keeps the time zone from shifting the day.
  const lastDay = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  await expect(page.getByText(`${month.slice(5)}/${year}`, { exact: true })).toBeVisible();
  const cards = page.getByRole('button', { name: /^\d{2}\/\d{2}\/\d{4}$/ });
  await expect(cards).toHaveCount(lastDay);
  await expect(cards.first()).toHaveAccessibleName(displayDate(`${month}-01`));
  for (let day = 1; day <= lastDay; day += 1) {
    const date = `${month}-${String(day).padStart(2, '0')}`;
    const count = active.filter((row) => row.date === date).length;
    // Day and count are joined without a space: three active rows on the 5th read "053", and an
    // empty day reads "050".
    await expect(cards.nth(day - 1)).toHaveText(`${date.slice(-2)}${count}`);
  }
  await screenshot(page, 'month');

  await page.getByRole('button', { name: displayDate(state.today), exact: true }).click();
  await expect(page.getByRole('heading', { name: displayDate(state.today) })).toBeVisible();
  // The client must have just one appointment that day because the buttons below are found by
  // client name alone; a second one would make those locators match two elements and fail.
  const row = pick(
    soleRows(state, state.today, ['Agendado'])[0],
    'um agendamento "Agendado" hoje, único da sua cliente no dia',
  );
  await expect(page.getByText('Horários vagos', { exact: true })).toBeAttached();
  await screenshot(page, 'day');

  const client = isolated(row.clientName);
  // Climbs from the text to its parent element, where the status label is looked up. An extra
  // wrapper around the text would break this.
  const card = page
    .getByText(`${client} · ${isolated(row.professionalName)}`, { exact: true })
    .locator('..');
  await expect(card.getByLabel('Status: Agendado', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `Confirmar presença de ${client}` }).click();
  await expect(page.getByText('Presença confirmada.', { exact: true })).toBeVisible();
  await expect(card.getByLabel('Status: Confirmado', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: `Marcar chegada de ${client}` })).toBeVisible();
  // Read again because the earlier state is a snapshot from before the click.
  const after = await sandboxState(request);
  expect(after.appointments.find((item) => item.id === row.id)?.status).toBe('Confirmado');
});

test('a "Profissional" lands on its own month, with no way to other agendas', async ({ page }) => {
  await signIn(page, ACCOUNT_EMAILS.profissional);
  await expect(page.getByRole('heading', { name: isolated(ANA) })).toBeVisible();
  await expect(page.getByRole('button', { name: '‹ Mês anterior' })).toBeVisible();
  // A count of zero also holds on a page still loading, so the visible checks above must come
  // first.
  await expect(page.getByRole('button', { name: '‹ Profissionais' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Fechar atendimento', exact: true })).toBeVisible();
});

test('the read-only account sees the status, change and cancel buttons disabled', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNT_EMAILS.leitura);
  await page.getByRole('button', { name: `${isolated(ANA)} ›` }).click();
  const state = await sandboxState(request);
  const row = pick(
    soleRows(state, state.today, ['Agendado'], ANA)[0],
    `um agendamento "Agendado" de ${ANA} hoje, único da sua cliente no dia`,
  );
  await page.getByRole('button', { name: displayDate(state.today), exact: true }).click();
  const client = isolated(row.clientName);
  // These actions stay on the page but disabled, while the closing button checked after the loop
  // must be absent altogether.
  for (const name of [
    `Confirmar presença de ${client}`,
    `Alterar agendamento de ${client}`,
    `Cancelar serviço de ${client}`,
  ]) {
    await expect(page.getByRole('button', { name })).toBeDisabled();
  }
  await expect(page.getByRole('button', { name: `Fechar atendimento de ${client}` })).toHaveCount(
    0,
  );
});

test('an expired token brings back the sign-in form with its message', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNT_EMAILS.secretaria);
  await page.getByRole('button', { name: `${isolated(ANA)} ›` }).click();
  await expect(page.getByRole('heading', { name: isolated(ANA) })).toBeVisible();
  // Moving the sandbox clock does not touch the page; the click on the next month is what makes it
  // find the session expired.
  await advanceSandboxClock(request, 3600 + 60);
  await page.getByRole('button', { name: 'Próximo ›' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Sessão expirada. Entre novamente.');
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(ACCOUNT_EMAILS.secretaria);
});

test('"Sair" after the access token expired ends the session at the server too, at once and silently', async ({
  page,
  request,
}) => {
  const apikey = readEnvFile('deploy/sandbox.env').EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY;
  // Repeats the reset with a 30-second token lifetime, before sign-in so that the first token
  // already has it.
  await resetSandbox(request, { tokenTtlS: 30 });
  // Every pair of tokens the service gave the page, in order.
  const pairs: { access_token: string; refresh_token: string; expires_in: number }[] = [];
  // Registered before sign-in, or the first pair would be missed. Comparing only the pathname
  // catches sign-in and renewal alike, whatever the grant type in the query.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === '/auth/v1/token' && response.ok()) {
      pairs.push(await response.json());
    }
  });
  const calls = followCalls(page);
  await signIn(page, ACCOUNT_EMAILS.secretaria);
  await page.getByRole('button', { name: `${isolated(ANA)} ›` }).click();
  await expect(page.getByRole('heading', { name: isolated(ANA) })).toBeVisible();
  await calls.settled();
  expect(pairs.map((pair) => pair.expires_in)).toEqual([30]);

  await advanceSandboxClock(request, 31);
  // Asks the server directly, outside the page, so these calls never add to the recorded pairs.
  const user = (token: string) =>
    request.get('/auth/v1/user', { headers: { apikey, Authorization: `Bearer ${token}` } });
  // Proves the token is dead before leaving; were it still valid, the logout would need no renewal
  // and the case would go untested.
  expect((await user(pairs[0].access_token)).status()).toBe(401);

  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  await calls.settled();
  // One renewal, only to send the logout; then neither pair opens the session again.
  expect(pairs).toHaveLength(2);
  // This token was issued after the clock moved, so its refusal points to the ended session, not
  // to age.
  expect((await user(pairs[1].access_token)).status()).toBe(401);
  for (const pair of pairs) {
    const renewal = await request.post('/auth/v1/token?grant_type=refresh_token', {
      headers: { apikey },
      data: { refresh_token: pair.refresh_token },
    });
    expect(renewal.status()).toBe(400);
  }
  // Nothing is told: the person asked to leave and has left.
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a status advance whose answer is lost: the card shows what the server holds, the error stays, and the day view refreshes', async ({
  page,
  request,
}) => {
  await signIn(page, ACCOUNT_EMAILS.secretaria);
  await page.getByRole('button', { name: `${isolated(ANA)} ›` }).click();
  const state = await sandboxState(request);
  const row = pick(
    soleRows(state, state.today, ['Agendado'], ANA)[0],
    `um agendamento "Agendado" de ${ANA} hoje, único da sua cliente no dia`,
  );
  await page.getByRole('button', { name: displayDate(state.today), exact: true }).click();
  await expect(page.getByRole('heading', { name: displayDate(state.today) })).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Atualizar agenda', exact: true });
  await expect(refresh).toBeVisible();

  // The server applies the advance, then the connection drops before its answer.
  await setFaults(request, [
    {
      method: 'POST',
      path: `/functions/v1/quenda-api-homolog/agenda/${row.id}/status`,
      drop: 'after',
      times: 1,
    },
  ]);
  const client = isolated(row.clientName);
  await page.getByRole('button', { name: `Confirmar presença de ${client}` }).click();
  await expect(page.getByRole('button', { name: `Marcar chegada de ${client}` })).toBeVisible();
  const after = await sandboxState(request);
  expect(after.appointments.find((item) => item.id === row.id)?.status).toBe('Confirmado');
  const alerts = page.getByRole('alert');
  await expect(alerts.filter({ hasText: 'Sem conexão com o servidor' })).toHaveCount(1);
  await expect(
    alerts.filter({ hasText: 'Atualize a agenda para carregar os horários com segurança.' }),
  ).toHaveCount(1);
  // The advance did succeed, but the page never got the answer and must not claim success.
  await expect(page.getByText('Presença confirmada.', { exact: true })).toHaveCount(0);

  await refresh.click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Each anchor binds to its own alternative: a name starting with "Agendar às " or one ending
  // with "horário encerrado". Either proves the slots are back, whether or not the first can still
  // be booked.
  await expect(
    page.getByRole('button', { name: /^Agendar às |horário encerrado$/ }).first(),
  ).toBeVisible();
});
