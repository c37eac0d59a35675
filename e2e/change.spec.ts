import { expect, test, type Page } from '@playwright/test';

import type { SandboxState } from '../sandbox/app';
import {
  ACCOUNT_EMAILS,
  displayDate,
  isActive,
  resetSandbox,
  salonClock,
  sandboxState,
  screenshot,
  setFaults,
  signIn,
} from './support';

type Row = SandboxState['appointments'][number];

const API_PATH = '/functions/v1/quenda-api-homolog';
const ANA = 'Ana Beatriz Lima';
const ACKNOWLEDGE = 'Estou ciente e autorizo a alteração mesmo assim.';
const MINUTE = 60_000;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A name from the server, drawn isolated or not: both read the same to a person. */
const name = (text: string) => `\u2068?${escaped(text)}\u2069?`;
/** The accessible name of a card's action button: "Alterar agendamento de <client>". */
const action = (label: string, client: string) => new RegExp(`^${label} de ${name(client)}$`);
/** A card's first line, "HH:MM · service". */
const cardLine = (time: string, service: string) => new RegExp(`^${time} · ${name(service)}$`);

const anaRows = (state: SandboxState, date: string) =>
  state.appointments.filter(
    (row) => row.date === date && row.professionalName === ANA && isActive(row),
  );

/** Nothing of Ana's but the row left out takes any of the time from `from` to `to`. */
function isFree(state: SandboxState, row: Row, from: number, to: number): boolean {
  const others = anaRows(state, row.date).filter(
    (other) => other.id !== row.id && !/^faltou$/i.test(other.status ?? ''),
  );
  const blocks = state.blocks.filter(
    (block) =>
      !/^(cancelado|inativo)$/i.test(block.status) &&
      (!block.profissional_id || block.profissional_id === row.professionalId),
  );
  return [
    ...others.map((other) => [Date.parse(other.start), Date.parse(other.end)]),
    ...blocks.map((block) => [Date.parse(block.inicio), Date.parse(block.fim_exclusivo)]),
  ].every(([start, end]) => end <= from || start >= to);
}

/**
 * Ana's changeable rows on days after today, each the only one of its client that day so that
 * its buttons are found by the client's name, and never an "extra:" row.
 */
function changeable(state: SandboxState): Row[] {
  return state.appointments.filter(
    (row) =>
      row.date > state.today &&
      row.professionalName === ANA &&
      /^(Agendado|Confirmado)$/.test(row.status ?? '') &&
      !row.id.startsWith('extra:') &&
      anaRows(state, row.date).filter((other) => other.clientName === row.clientName).length === 1,
  );
}

function pick<T>(found: T | undefined, what: string): T {
  if (!found) throw new Error(`A semente não tem ${what}.`);
  return found;
}

async function openDay(page: Page, date: string) {
  const card = page.getByRole('button', { name: displayDate(date), exact: true });
  for (let moves = 0; moves < 4 && !(await card.isVisible()); moves += 1) {
    await page.getByRole('button', { name: 'Próximo ›' }).click();
  }
  await card.click();
  await expect(page.getByRole('heading', { name: displayDate(date) })).toBeVisible();
}

/** Waits until a modal screen has slid all the way in: its back link stays put at the top. */
async function slidIn(page: Page) {
  const back = page.getByRole('link', { name: '‹ Voltar à agenda' });
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = (await back.boundingBox())?.y ?? Number.NaN;
      const still = top === last && top < 100;
      last = top;
      return still;
    })
    .toBe(true);
}

/** Opens the change screen of a row from its card, and waits for its lists. */
async function openChange(page: Page, row: Row) {
  await page.getByRole('button', { name: action('Alterar agendamento', row.clientName) }).click();
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toBeVisible();
  await expect(page.getByLabel('Carregando opções')).toHaveCount(0);
}

/** Sets a time through the browser's picker dialog, as a person would with the keyboard. */
async function pickTime(page: Page, from: string, to: string) {
  await page.getByRole('button', { name: `Alterar horário, selecionado ${from}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Alterar horário' });
  await expect(dialog.getByLabel('Horário')).toBeFocused();
  await dialog.getByLabel('Horário').fill(to);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Alterar horário, selecionado ${to}` })).toHaveText(
    `${to}  ▾`,
  );
}

function stored(state: SandboxState, id: string): Row {
  return pick(
    state.appointments.find((row) => row.id === id),
    `o agendamento ${id}`,
  );
}

/** Counts the change requests that leave the browser. */
function countPatches(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes(`${API_PATH}/agenda/`)) count += 1;
  });
  return () => count;
}

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  await page.goto('/');
  await signIn(page, ACCOUNT_EMAILS.admin);
  await page.getByRole('button', { name: new RegExp(`^${name(ANA)} ›$`) }).click();
  await expect(page.getByRole('heading', { name: ANA })).toBeVisible();
});

test('the time and the notes changed with the browser’s picker: the card moves and the server holds it', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  // A row with a stretch of its own length free later the same day: the seed's Ana works until
  // 18:00, with her break at noon.
  const choice = pick(
    changeable(state)
      .map((row) => {
        const length = Date.parse(row.end) - Date.parse(row.start);
        const day = Date.parse(`${row.date}T00:00:00-04:00`);
        for (let minute = 14 * 60; minute + length / MINUTE <= 18 * 60; minute += 30) {
          const from = day + minute * MINUTE;
          if (from !== Date.parse(row.start) && isFree(state, row, from, from + length)) {
            return { row, time: salonClock(new Date(from).toISOString()) };
          }
        }
        return undefined;
      })
      .find(Boolean),
    'um agendamento de Ana com um horário livre à tarde',
  );
  const { row, time } = choice;
  await openDay(page, row.date);
  await openChange(page, row);
  await expect(page.getByText(new RegExp(`^${name(row.clientName)} ✓$`))).toBeVisible();

  await pickTime(page, salonClock(row.start), time);
  await page.getByLabel('Observações', { exact: true }).fill('Remarcado a pedido da cliente');
  await page.getByRole('button', { name: 'Salvar alteração' }).click();

  await expect(page.getByText('Agendamento alterado.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toHaveCount(0);
  await expect(page.getByText(cardLine(time, row.serviceName))).toBeVisible();
  await expect(page.getByText(cardLine(salonClock(row.start), row.serviceName))).toHaveCount(0);
  const after = stored(await sandboxState(request), row.id);
  expect(salonClock(after.start)).toBe(time);
  expect(Date.parse(after.end) - Date.parse(after.start)).toBe(
    Date.parse(row.end) - Date.parse(row.start),
  );
  expect(after).toMatchObject({ date: row.date, notes: 'Remarcado a pedido da cliente' });
});

test('a move onto an occupied time asks first; ticked, the same change is saved', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const pair = pick(
    changeable(state)
      .map((row) => {
        const length = Date.parse(row.end) - Date.parse(row.start);
        const dayEnd = Date.parse(`${row.date}T18:00:00-04:00`);
        const other = anaRows(state, row.date).find(
          (candidate) =>
            candidate.id !== row.id &&
            candidate.start !== row.start &&
            !/^faltou$/i.test(candidate.status ?? '') &&
            Date.parse(candidate.start) + length <= dayEnd,
        );
        return other ? { row, other } : undefined;
      })
      .find(Boolean),
    'dois agendamentos de Ana no mesmo dia',
  );
  const { row, other } = pair;
  const time = salonClock(other.start);
  await openDay(page, row.date);
  await openChange(page, row);
  await pickTime(page, salonClock(row.start), time);
  await page.getByRole('button', { name: 'Salvar alteração' }).click();

  const question = page.getByRole('alert').filter({ hasText: 'coincide' });
  await expect(question).toContainText(`coincide com o atendimento de ${other.clientName}`);
  await expect(question).toContainText(/Deseja salvar mesmo assim\?$/);
  const checkbox = page.getByRole('checkbox', { name: ACKNOWLEDGE });
  await expect(checkbox).not.toBeChecked();
  await expect(checkbox).toHaveText(`☐ ${ACKNOWLEDGE}`);
  await expect(page.getByRole('button', { name: 'Salvar alteração' })).toBeDisabled();
  expect(salonClock(stored(await sandboxState(request), row.id).start)).toBe(salonClock(row.start));

  await checkbox.click();
  await expect(checkbox).toBeChecked();
  await page.getByRole('button', { name: 'Salvar alteração' }).click();
  await expect(page.getByText('Agendamento alterado.', { exact: true })).toBeVisible();
  expect(salonClock(stored(await sandboxState(request), row.id).start)).toBe(time);
  await expect(page.getByText(cardLine(time, row.serviceName))).toBeVisible();
});

test('an edit whose answer is lost is checked on the day and confirmed, sent once', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const row = pick(changeable(state)[0], 'um agendamento de Ana a alterar');
  const patches = countPatches(page);
  await openDay(page, row.date);
  await openChange(page, row);
  await page.getByLabel('Observações', { exact: true }).fill('Confirmar por telefone');
  // The server applies the change and the answer is lost; the day read back is slowed so that
  // the checking text can be seen.
  await setFaults(request, [
    { method: 'PATCH', path: `${API_PATH}/agenda/`, times: 1, drop: 'after' },
    { method: 'GET', path: `${API_PATH}/agenda`, times: 1, delayMs: 1500 },
  ]);
  await page.getByRole('button', { name: 'Salvar alteração' }).click();

  await expect(
    page.getByText('Conferindo o resultado na agenda, sem reenviar a gravação…', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
  await expect(
    page.getByText('Alteração conferida e confirmada na agenda.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toHaveCount(0);
  expect(patches()).toBe(1);
  expect(stored(await sandboxState(request), row.id).notes).toBe('Confirmar por telefone');
});

test('a cancellation asked by "Salão": gone from the day and the month, stored with its reason, its time vacant again', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const row = pick(
    changeable(state).find((candidate) => {
      const from = Date.parse(candidate.start);
      return from % (30 * MINUTE) === 0 && isFree(state, candidate, from, from + 30 * MINUTE);
    }),
    'um agendamento de Ana cujo horário fique vago',
  );
  const count = anaRows(state, row.date).length;
  const slot = `Agendar às ${salonClock(row.start)}`;
  await openDay(page, row.date);
  await expect(page.getByRole('button', { name: slot })).toHaveCount(0);

  await page.getByRole('button', { name: action('Cancelar serviço', row.clientName) }).click();
  await expect(page.getByRole('heading', { name: 'Cancelar serviço' })).toBeVisible();
  await expect(
    page.getByText('O serviço será marcado como Cancelado e o horário será liberado.'),
  ).toBeVisible();
  await page.getByRole('radio', { name: 'Salão' }).click();
  await expect(page.getByRole('radio', { name: 'Salão' })).toBeChecked();
  await page.getByRole('button', { name: 'Confirmar cancelamento' }).click();

  await expect(page.getByText('Serviço cancelado.', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: action('Cancelar serviço', row.clientName) }),
  ).toHaveCount(0);
  await expect(page.getByRole('button', { name: slot })).toBeVisible();
  expect(stored(await sandboxState(request), row.id)).toMatchObject({
    status: 'Cancelado',
    cancellationReason: 'Cancelado pelo salão.',
  });

  await page.getByRole('button', { name: '‹ Voltar ao mês' }).click();
  await expect(page.getByRole('button', { name: displayDate(row.date), exact: true })).toHaveText(
    `${row.date.slice(-2)}${count - 1}`,
  );
});

test('a client name of 1,600 characters is cut in the head line; saving stays within reach', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const row = pick(changeable(state)[0], 'um agendamento de Ana a alterar');
  const long = 'Maria da Conceição '.repeat(85).trim();
  // The month's answer as a careless server might send it: one client's name of a page's length.
  await page.route(
    (url) => url.pathname === `${API_PATH}/agenda` && url.searchParams.has('endDate'),
    async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      for (const appointment of answer.appointments) {
        if (appointment.id === row.id) appointment.clientName = long;
      }
      await route.fulfill({ response, json: answer });
    },
  );
  await page.reload();
  await signIn(page, ACCOUNT_EMAILS.admin);
  await page.getByRole('button', { name: new RegExp(`^${name(ANA)} ›$`) }).click();
  await openDay(page, row.date);
  await openChange(page, { ...row, clientName: long });
  await slidIn(page);

  // Three lines at most: the rest of the screen is the form's.
  const head = page
    .getByRole('dialog', { name: 'Alterar agendamento' })
    .getByText(new RegExp(`^${name(long)} · `));
  expect((await head.boundingBox())!.height).toBeLessThan(80);
  const save = page.getByRole('button', { name: 'Salvar alteração' });
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport();
  await expect(save).toBeEnabled();
  await screenshot(page, 'change-long-name');
});

test('the change screen in both modes @screenshots', async ({ page, request }) => {
  const state = await sandboxState(request);
  const row = pick(changeable(state)[0], 'um agendamento de Ana a alterar');
  await openDay(page, row.date);
  await openChange(page, row);
  await expect(page.getByRole('button', { name: 'Salvar alteração' })).toBeEnabled();
  await slidIn(page);
  await screenshot(page, 'change-edit');

  await page.getByRole('link', { name: '‹ Voltar à agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toHaveCount(0);
  await page.getByRole('button', { name: action('Cancelar serviço', row.clientName) }).click();
  await page.getByRole('radio', { name: 'Cliente' }).click();
  await expect(page.getByRole('button', { name: 'Confirmar cancelamento' })).toBeEnabled();
  await slidIn(page);
  await screenshot(page, 'change-cancel');
});
