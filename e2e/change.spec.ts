/*
 * Changes and cancels existing appointments through the page and compares the result with the
 * sandbox server's state. A test first reads that state and picks a row that fits its case,
 * because cards and buttons are found by client name, service and time. The day is opened before
 * the row's card, and the change screen is reached from that card. Tests that write read the state
 * again afterwards and find the same row by its id. Dropped, delayed or rewritten answers provide
 * the unusual cases, and the sandbox is reset before each test because rows are altered.
 */
import type { Page } from '@playwright/test';

import type { SandboxState } from '../sandbox/app';
import {
  ACCOUNT_EMAILS,
  displayDate,
  expect,
  freeStarts,
  isActive,
  openDay,
  pick,
  resetSandbox,
  salonClock,
  sandboxState,
  screenshot,
  setFaults,
  signIn,
  soleRowsAhead,
  test,
  workingDay,
} from './support';

/**
 * Taken from the sandbox's own state type, so a field renamed there appears here as a type error.
 */
type Row = SandboxState['appointments'][number];

const API_PATH = '/functions/v1/quenda-api-homolog';
const ANA = 'Ana Beatriz Lima';
const ACKNOWLEDGE = 'Estou ciente e autorizo a alteração mesmo assim.';
/**
 * In milliseconds, the unit in which Date.parse counts.
 */
const MINUTE = 60_000;

/**
 * Makes server text literal inside the patterns below: "Ana (mãe)" becomes "Ana \(mãe\)", where
 * bare brackets would form a group and no longer match the name.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A name from the server, drawn isolated or not: both read the same to a person. */
const name = (text: string) => `\u2068?${escaped(text)}\u2069?`;
/** The accessible name of a card's action button: "Alterar agendamento de <client>". */
const action = (label: string, client: string) => new RegExp(`^${label} de ${name(client)}$`);
/** A card's first line, "HH:MM · service". */
const cardLine = (time: string, service: string) => new RegExp(`^${time} · ${name(service)}$`);

/**
 * Ana's changeable rows on days after today, each the only one of its client that day so that
 * its buttons are found by the client's name, and never an "extra:" row.
 */
const changeable = (state: SandboxState) => soleRowsAhead(state, ['Agendado', 'Confirmado'], ANA);

/**
 * A row from 14:00 to 14:45 gives 45. Timestamps that cannot be parsed would give NaN.
 */
const minutesOf = (row: Row) => (Date.parse(row.end) - Date.parse(row.start)) / MINUTE;

/** Waits until a modal screen has slid all the way in: its back link stays put at the top. */
async function slidIn(page: Page) {
  const back = page.getByRole('link', { name: '‹ Voltar à agenda' });
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // A link that is not drawn has no box and gives NaN. NaN equals nothing, itself included, so
      // such a reading cannot count as standing still, and neither can the first one.
      const top = (await back.boundingBox())?.y ?? Number.NaN;
      // Two equal readings are not enough, since the screen may rest at the bottom before it
      // starts to move. Readings of 600, 600, 240, 16, 16 end the wait only at the second 16.
      const still = top === last && top < 100;
      last = top;
      return still;
    })
    .toBe(true);
}

/** Opens the change screen of a row from its card, and waits for its lists. */
async function openChange(page: Page, row: Row) {
  await page.getByRole('button', { name: action('Alterar agendamento', row.clientName) }).click();
  // The heading is awaited before the loading mark, whose absence would also hold before the
  // screen has opened.
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toBeVisible();
  await expect(page.getByLabel('Carregando opções')).toHaveCount(0);
}

/** Sets a time through the browser's picker dialog, as a person would with the keyboard. */
async function pickTime(page: Page, from: string, to: string) {
  // The button's name includes the time now selected, so "from" must be the time on the screen.
  // The same name with the new time then proves that the picker's value was taken.
  await page.getByRole('button', { name: `Alterar horário, selecionado ${from}` }).click();
  const dialog = page.getByRole('dialog', { name: 'Alterar horário' });
  // Typing waits until the dialog has moved the focus to its field, as it would for a person using
  // the keyboard.
  await expect(dialog.getByLabel('Horário')).toBeFocused();
  await dialog.getByLabel('Horário').fill(to);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Alterar horário, selecionado ${to}` })).toHaveText(
    `${to}  ▾`,
  );
}

/**
 * Finds the row by id because its time may have changed during the test. The text given to pick
 * names what was being looked for.
 */
function stored(state: SandboxState, id: string): Row {
  return pick(
    state.appointments.find((row) => row.id === id),
    `o agendamento ${id}`,
  );
}

/** Counts the change requests that leave the browser. */
function countPatches(page: Page): () => number {
  let count = 0;
  // Counts requests as they leave, so one whose answer is dropped is counted too. The listener
  // must be in place before the save is pressed.
  page.on('request', (request) => {
    // The slash after "agenda" narrows the count to addresses below it, where a single appointment
    // is changed.
    if (request.method() === 'PATCH' && request.url().includes(`${API_PATH}/agenda/`)) count += 1;
  });
  // Returns a function rather than the number, so that the caller reads the count as it stands at
  // that moment.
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
  // A row with a stretch of its own length free later the same day, from two in the afternoon.
  const choice = pick(
    changeable(state)
      .map((row) => {
        // The row's own time is left out of the occupied ones, so it may move to a start that
        // overlaps where it stands now. Its present start is refused below, since choosing it
        // would change nothing.
        const time = freeStarts(state, ANA, row.date, minutesOf(row), {
          from: '14:00',
          exceptId: row.id,
        }).find((start) => start !== salonClock(row.start));
        // Rows without such a time become undefined, and the find that follows takes the first
        // real pair.
        return time ? { row, time } : undefined;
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
  // The old line must be gone as well: a new card beside the old one would mean a copy rather than
  // a move.
  await expect(page.getByText(cardLine(salonClock(row.start), row.serviceName))).toHaveCount(0);
  const after = stored(await sandboxState(request), row.id);
  expect(salonClock(after.start)).toBe(time);
  // Only the start was edited, so the end has to move with it: a 45 minute service moved to 14:00
  // must end at 14:45.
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
        // Its whole length still inside Ana's working day, where the other one starts.
        const dayEnd =
          Date.parse(`${row.date}T00:00:00-04:00`) + workingDay(state, ANA).end * MINUTE;
        // The working day's end is counted in minutes from midnight, so 1080 stands for 18:00 on
        // the row's date. The other row must start at a different time, or there would be no move.
        // Cancelled and missed rows do not occupy their time and are skipped, and a row without a
        // status counts as occupying. Ending exactly at the day's end is allowed.
        const other = state.appointments.find(
          (candidate) =>
            candidate.date === row.date &&
            candidate.professionalName === ANA &&
            candidate.id !== row.id &&
            candidate.start !== row.start &&
            !/^(cancelad[oa]|faltou)$/i.test(candidate.status ?? '') &&
            Date.parse(candidate.start) + minutesOf(row) * MINUTE <= dayEnd,
        );
        return other ? { row, other } : undefined;
      })
      .find(Boolean),
    'dois agendamentos de Ana no mesmo dia',
  );
  const { row, other } = pair;
  // Taking the other row's exact start makes the two overlap whatever their lengths.
  const time = salonClock(other.start);
  await openDay(page, row.date);
  await openChange(page, row);
  await pickTime(page, salonClock(row.start), time);
  await page.getByRole('button', { name: 'Salvar alteração' }).click();

  // Narrowed by its text, because other messages on the page may have the alert role too.
  const question = page.getByRole('alert').filter({ hasText: 'coincide' });
  await expect(question).toContainText(`coincide com o atendimento de ${other.clientName}`);
  await expect(question).toContainText(/Deseja salvar mesmo assim\?$/);
  const checkbox = page.getByRole('checkbox', { name: ACKNOWLEDGE });
  await expect(checkbox).not.toBeChecked();
  await expect(checkbox).toHaveText(`☐ ${ACKNOWLEDGE}`);
  // Saving stays blocked until the box is ticked, so the warning cannot be passed by pressing the
  // button again.
  await expect(page.getByRole('button', { name: 'Salvar alteração' })).toBeDisabled();
  // The server still holds the old start, so being asked has written nothing.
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
  // Set up before the screen is used, so that no change request can leave uncounted.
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
  // The button stays disabled during the check, so the user cannot send the change a second time
  // while its result is unknown.
  await expect(page.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
  await expect(
    page.getByText('Alteração conferida e confirmada na agenda.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toHaveCount(0);
  // A single PATCH left the browser, so the confirmation came from reading the day and not from
  // sending the change again.
  expect(patches()).toBe(1);
  expect(stored(await sandboxState(request), row.id).notes).toBe('Confirmar por telefone');
});

test('a cancellation asked by "Salão": gone from the day and the month, stored with its reason, its time vacant again', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  // Cancelled, its time shows as a vacant slot again: nothing else of Ana's takes that half hour.
  const row = pick(
    changeable(state).find((candidate) =>
      freeStarts(state, ANA, candidate.date, 30, { exceptId: candidate.id }).includes(
        salonClock(candidate.start),
      ),
    ),
    'um agendamento de Ana cujo horário fique vago',
  );
  // Counted before the cancellation. The month view is later expected to show one fewer.
  const count = state.appointments.filter(
    (other) => other.date === row.date && other.professionalName === ANA && isActive(other),
  ).length;
  const slot = `Agendar às ${salonClock(row.start)}`;
  await openDay(page, row.date);
  // The slot is missing while the row is active, which gives its appearance after the cancellation
  // a meaning.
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
  // The button's text is the two-digit day followed directly by the count. Day 05 with four active
  // rows before the cancellation must read "053".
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
  // The phrase has 19 characters with its last space; 85 times that is 1,615, and trim removes the
  // final space, leaving 1,614.
  const long = 'Maria da Conceição '.repeat(85).trim();
  // The month's answer as a careless server might send it: one client's name of a page's length.
  await page.route(
    (url) => url.pathname === `${API_PATH}/agenda` && url.searchParams.has('endDate'),
    async (route) => {
      // The real answer is fetched and only this row's name replaced, so the other appointments,
      // the status and the headers stay as the server sent them.
      const response = await route.fetch();
      const answer = await response.json();
      for (const appointment of answer.appointments) {
        if (appointment.id === row.id) appointment.clientName = long;
      }
      await route.fulfill({ response, json: answer });
    },
  );
  // The month was already loaded during the setup. Reloading makes the page ask for it again, this
  // time through the route above, and the sign-in has to be repeated.
  await page.reload();
  await signIn(page, ACCOUNT_EMAILS.admin);
  await page.getByRole('button', { name: new RegExp(`^${name(ANA)} ›$`) }).click();
  await openDay(page, row.date);
  // The card's button is named after the client, so the row is passed as a copy holding the long
  // name; the server's row keeps the short one.
  await openChange(page, { ...row, clientName: long });
  await slidIn(page);

  // Three lines at most: the rest of the screen is the form's.
  const head = page
    .getByRole('dialog', { name: 'Alterar agendamento' })
    .getByText(new RegExp(`^${name(long)} · `));
  // The height is measured once the screen has stopped moving. Without a cut, a name this long
  // would fill many lines and push the form down.
  expect((await head.boundingBox())!.height).toBeLessThan(80);
  const save = page.getByRole('button', { name: 'Salvar alteração' });
  await save.scrollIntoViewIfNeeded();
  // After scrolling, the button must be on the screen and usable, not merely present in the page.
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
  // Nothing was edited, so going back closes the screen without a question, and the row's card can
  // be used again for the second mode.
  await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toHaveCount(0);
  await page.getByRole('button', { name: action('Cancelar serviço', row.clientName) }).click();
  await page.getByRole('radio', { name: 'Cliente' }).click();
  // Choosing who asked enables the confirmation. It is not pressed, so the row stays as it was.
  await expect(page.getByRole('button', { name: 'Confirmar cancelamento' })).toBeEnabled();
  // Keeps the picture from being taken while the screen is still sliding.
  await slidIn(page);
  await screenshot(page, 'change-cancel');
});
