/*
 * Drives the booking screen in a browser against a sandbox server, and judges the results both by
 * what the page shows and by the state the server holds. A test starts from a reset sandbox,
 * signed in as the admin account on Ana's agenda. The free day and the start time are worked out
 * from the sandbox state first, because the booking screen is opened through the button of exactly
 * that time. Two of the tests drop an answer after the server has applied the request, so recovery
 * is tried with the write already done.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { isolated } from '../src/lib/text';
import {
  ACCOUNT_EMAILS,
  bookingStart,
  displayDate,
  expect,
  freeDay,
  freeStarts,
  openDay,
  resetSandbox,
  salonClock,
  sandboxState,
  screenshot,
  setFaults,
  signIn,
  test,
} from './support';

const BOOKING_PATH = '/functions/v1/quenda-api-homolog/agenda';
const CLIENTS_PATH = '/functions/v1/quenda-api-homolog/management/clients';
const ANA = 'Ana Beatriz Lima';
const BRUNA = 'Bruna Conceição';
/** The plan of three services: two of Ana's in a row, and one of Bruna's at the same time. */
const THREE = [
  [ANA, ['Corte feminino', 'Escova modelada']],
  [BRUNA, ['Manicure']],
] as const;

/** The box of a chosen client; names from the server are drawn isolated. */
const chosen = (name: string) => `${isolated(name)} ✓`;
/** A service result, read as "name, length · price · Adicionar +". */
const serviceResult = (name: string) => new RegExp(`^${isolated(name)},`);
/**
 * Puts a backslash before regular expression signs so that text from the server matches literally:
 * "Corte + escova" becomes "Corte \+ escova", where a bare "+" would mean repetition.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A whole text holding a name from the server, which the agenda may draw isolated or not. */
const withName = (before: string, name: string, after = '') =>
  new RegExp(`^${escaped(before)}\u2068?${escaped(name)}\u2069?${escaped(after)}$`);
/** A day card's "HH:MM · service". */
const cardLine = (time: string, service: string) => withName(`${time} · `, service);

/** A day with nothing on it, and the time from ten on at which the three services fit. */
async function dayForThree(request: APIRequestContext) {
  const date = await freeDay(request);
  // The start is worked out for the same THREE list that planThreeServices later fills in, so a
  // change to the list changes both together.
  return { date, time: bookingStart(await sandboxState(request), date, THREE, { from: '10:00' }) };
}

/** Registers a new client and plans Corte feminino and Escova modelada with Ana, Manicure with Bruna. */
async function planThreeServices(page: Page, time: string, clientName: string) {
  // The button carries only a time and no date, so the agenda must already be open on the right
  // day before this is called.
  await page.getByRole('button', { name: `Agendar às ${time}` }).click();
  await expect(page.getByRole('heading', { name: 'Agendar atendimento' })).toBeVisible();
  await page.getByRole('button', { name: '+ Cadastrar cliente' }).click();
  await page.getByLabel('Nome da nova cliente').fill(clientName);
  await page.getByLabel('WhatsApp da nova cliente').fill('(69) 99123-4567');
  await page.getByRole('button', { name: 'Cadastrar e selecionar' }).click();
  // The ticked name shows that the registration was answered and the client selected; the services
  // are searched only on that settled form.
  await expect(page.getByText(chosen(clientName), { exact: true })).toBeVisible();

  const search = page.getByLabel('Buscar serviço');
  // The agenda's professional comes chosen; the choice of another shows once a service is in.
  for (const [professional, services] of THREE) {
    // The choice applies to the services added after it, so Bruna is chosen once both of Ana's
    // services are in and before Manicure is searched.
    if (professional !== ANA) await page.getByRole('radio', { name: professional }).click();
    for (const service of services) {
      // fill replaces the whole text, so the previous service's name does not stay in the search.
      await search.fill(service);
      await page.getByRole('button', { name: serviceResult(service) }).click();
    }
  }
  await expect(
    page.getByText('Serviços da mesma profissional serão registrados em sequência.', {
      exact: false,
    }),
  ).toBeVisible();
}

async function expectThreeBooked(
  request: APIRequestContext,
  date: string,
  time: string,
  clientName: string,
) {
  const { appointments } = await sandboxState(request);
  // The day was empty when it was chosen, so its rows can only come from this booking. A count of
  // three therefore catches a lost row as well as a doubled one.
  const rows = appointments.filter((row) => row.date === date);
  expect(rows).toHaveLength(3);
  expect(rows.every((row) => row.clientName === clientName)).toBe(true);
  const of = (service: string) => rows.find((row) => row.serviceName === service)!;
  // Ana's second service starts where the server said her first one ends; Bruna's at the slot.
  expect(salonClock(of('Corte feminino').start)).toBe(time);
  // Both values are the server's own timestamps and are compared as they are; the slot is an
  // "HH:MM" text, so the other two starts go through salonClock first.
  expect(of('Escova modelada').start).toBe(of('Corte feminino').end);
  expect(salonClock(of('Manicure').start)).toBe(time);
  return rows;
}

/**
 * Expects to start on one professional's agenda. It goes back to the list and into the view of all
 * professionals, where Ana's and Bruna's rows can be checked together on the same day.
 */
async function expectInDayView(
  page: Page,
  date: string,
  rows: { start: string; serviceName: string }[],
) {
  await page.getByRole('button', { name: '‹ Profissionais' }).click();
  await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
  await page.getByRole('button', { name: displayDate(date) }).click();
  for (const row of rows) {
    await expect(page.getByText(cardLine(salonClock(row.start), row.serviceName))).toBeVisible();
  }
}

test.beforeEach(async ({ request, page }) => {
  // Bookings left by an earlier test would otherwise take free times and add to the row counts.
  await resetSandbox(request);
  await page.goto('/');
  await signIn(page, ACCOUNT_EMAILS.admin);
  await page.getByRole('button', { name: withName('', ANA, ' ›') }).click();
  await expect(page.getByRole('heading', { name: withName('', ANA) })).toBeVisible();
});

test('three services for a new client, chained for one professional @screenshots', async ({
  page,
  request,
}) => {
  const { date, time } = await dayForThree(request);
  await openDay(page, date);
  await planThreeServices(page, time, 'Marina Teixeira Prado');
  await screenshot(page, 'booking');
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();

  await expect(page.getByText('3 agendamentos registrados.', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Agendar atendimento' })).toHaveCount(0);
  const rows = await expectThreeBooked(request, date, time, 'Marina Teixeira Prado');
  await expect(page.getByText(cardLine(time, 'Corte feminino'))).toBeVisible();
  await expectInDayView(page, date, rows);
});

test('an answer lost on the second booking: "Concluir pendentes" finishes it, none lost, none doubled', async ({
  page,
  request,
}) => {
  const { date, time } = await dayForThree(request);
  await openDay(page, date);
  await planThreeServices(page, time, 'Heloísa Vasconcelos Dias');
  // The first POST is let through, and the second is applied but its answer dropped. The page then
  // knows of one booking while the server holds two, and the third is still to come.
  await setFaults(request, [
    { method: 'POST', path: BOOKING_PATH, skip: 1, times: 1, drop: 'after' },
  ]);
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();

  const failure = page.getByRole('alert');
  await expect(failure).toContainText('1 de 3 confirmado(s). Os confirmados serão preservados.');
  // Part of the plan is already stored under this client, so the form must not allow another to be
  // chosen for the rest.
  await expect(page.getByLabel('Buscar cliente')).not.toBeEditable();
  const applied = (await sandboxState(request)).appointments.filter((row) => row.date === date);
  // One more than the page has confirmed: the extra row is the booking whose answer was lost.
  expect(applied).toHaveLength(2);

  // Leaving now asks first, in the browser's own dialog; "Continuar" stays on the booking.
  await page.getByRole('link', { name: '‹ Voltar à agenda' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Voltar à agenda?' });
  await expect(ask).toContainText(
    'Há uma tentativa de gravação. Confira os registros antes de refazer o agendamento.',
  );
  await ask.getByRole('button', { name: 'Continuar' }).click();
  // The dialog has to be gone before the button on the screen beneath it is used.
  await expect(ask).toHaveCount(0);

  await page.getByRole('button', { name: 'Concluir pendentes' }).click();
  await expect(page.getByText('3 agendamentos registrados.', { exact: true })).toBeVisible();
  const rows = await expectThreeBooked(request, date, time, 'Heloísa Vasconcelos Dias');
  const { requestIds } = await sandboxState(request);
  // An entry with two attempts shows that the lost booking was sent again under the same request
  // id. Together with the count of three rows, this shows that the server took the repeat as the
  // same booking.
  expect(requestIds.filter((entry) => rows.some((row) => row.id === entry.appointmentId))).toEqual(
    expect.arrayContaining([expect.objectContaining({ attempts: 2 })]),
  );
  await expectInDayView(page, date, rows);
});

test('a client registration whose answer is lost selects the client the server holds, once, and the next booking finds her', async ({
  page,
  request,
}) => {
  const name = 'Yara Sem Resposta';
  const date = await freeDay(request);
  const service = 'Corte masculino';
  const time = bookingStart(await sandboxState(request), date, [[ANA, [service]]], {
    from: '10:00',
  });
  await openDay(page, date);
  await page.getByRole('button', { name: `Agendar às ${time}` }).click();
  await page.getByRole('button', { name: '+ Cadastrar cliente' }).click();
  await page.getByLabel('Nome da nova cliente').fill(name);
  await page.getByLabel('WhatsApp da nova cliente').fill('(69) 99777-1234');
  // Applied by the server, its answer never arrives.
  await setFaults(request, [{ method: 'POST', path: CLIENTS_PATH, times: 1, drop: 'after' }]);
  await page.getByRole('button', { name: 'Cadastrar e selecionar' }).click();

  await expect(page.getByText(chosen(name), { exact: true })).toBeVisible();
  // The lost answer is settled without troubling the user: the client is selected and no error is
  // left on the screen.
  await expect(page.getByRole('alert')).toHaveCount(0);
  const registered = (await sandboxState(request)).clients.filter((c) => c.nome === name);
  // Registering again blindly after the lost answer would leave a second client of this name.
  expect(registered).toHaveLength(1);

  await page.getByLabel('Buscar serviço').fill(service);
  await page.getByRole('button', { name: serviceResult(service) }).click();
  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await expect(page.getByText('Agendamento registrado.', { exact: true })).toBeVisible();
  const booked = (await sandboxState(request)).appointments.filter((row) => row.date === date);
  // Comparing the whole list checks two things at once: the day holds a single booking, and it
  // points to the stored client's id.
  expect(booked.map((row) => row.clientId)).toEqual([registered[0].id]);

  // Another booking of the same sign-in, at the next vacant time, finds her without reading the
  // list again.
  const [next] = freeStarts(await sandboxState(request), ANA, date, 30, { from: time });
  await page.getByRole('button', { name: `Agendar às ${next}` }).click();
  // Part of the name in small letters must be enough to find "Yara Sem Resposta".
  await page.getByLabel('Buscar cliente').fill('yara sem');
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await page.getByRole('link', { name: '‹ Voltar à agenda' }).click();
  // Nothing has been written in this second booking, so going back closes it without the question
  // seen after a partial save.
  await expect(page.getByRole('heading', { name: 'Agendar atendimento' })).toHaveCount(0);
  expect((await sandboxState(request)).clients.filter((c) => c.nome === name)).toHaveLength(1);
});
