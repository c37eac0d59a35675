/**
 * Every write the app makes, driven in the browser as a person would: get to the write, tap it
 * while the sandbox puts a fault on its request, then do what the screen suggests (try again,
 * "Concluir pendentes", leave and come back) until it is done. Each driver then checks the server
 * (its records and the log of the writes that reached it) and the screen against it.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import type { SandboxState } from '../../sandbox/app';
import { isolated } from '../../src/lib/text';
import {
  bookingStart,
  dayCardLines,
  followCalls,
  freeDay,
  freeStarts,
  isActive,
  namePattern,
  openDay,
  pick,
  salonClock,
  sandboxState,
  seedLacks,
  setFaults,
  soleRows,
  soleRowsAhead,
} from '../support';
import {
  checkBookingRequests,
  checkNotSentAfterApplied,
  checkOnlyChanged,
  Findings,
} from './findings';
import { APP_FAILURE_TEXT, PANEL_FAILURE_TEXT, faultRule, type FaultSpec } from './kinds';

type Row = SandboxState['appointments'][number];

export const API_PATH = '/functions/v1/quenda-api-homolog';
export const BOOKING_PATH = `${API_PATH}/agenda`;
export const CLIENTS_PATH = `${API_PATH}/management/clients`;
export const CLOSE_PATH = '/painel/api/fechamentos';
export const ANA = 'Ana Beatriz Lima';
export const BRUNA = 'Bruna Conceição';
const MINUTE = 60_000;
/** The root screen's write limit, and how long the closing screen waits before letting go. */
const WRITE_LIMIT_MS = 30_000;
const CLOSING_PATIENCE_MS = 60_000;
/** How many times a person tries before giving up on a write. */
const ATTEMPTS = 4;

export interface CaseContext {
  page: Page;
  request: APIRequestContext;
  fault: FaultSpec;
  findings: Findings;
  calls: ReturnType<typeof followCalls>;
  /** The writes logged before the case's write was first tapped. */
  writesBefore: number;
  /** What the server held then. */
  before: SandboxState | null;
}

export interface WriteDriver {
  /** The row's heading in the printed table. */
  label: string;
  /** The agenda the case opens after signing in: a professional's name. */
  agenda: string;
  run(context: CaseContext): Promise<void>;
}

// ---------------------------------------------------------------- shared steps

const dialog = (page: Page) => page.getByRole('dialog');

/** A service result, read as "name, length · price · Adicionar +". */
const serviceResult = (name: string) => new RegExp(`^${namePattern(name)},`);

/** The writes of one method and path logged since the case's write was first tapped. */
async function writesOf(context: CaseContext, method: string, path: string) {
  const { writes } = await sandboxState(context.request);
  return writes
    .slice(context.writesBefore)
    .filter((write) => write.method === method && write.path === path);
}

/**
 * The tap on the write's button with the case's fault on its request. A late answer is held by
 * the server once applied; the browser's clock then runs past the limit, as if the person had
 * waited it out, and the app gives up on the answer.
 */
async function strike(
  context: CaseContext,
  target: { method: string; path: string; skip?: number },
  button: Locator,
  limitMs = WRITE_LIMIT_MS,
  { settle = true }: { settle?: boolean } = {},
) {
  const { page, request, fault, calls } = context;
  context.before = await sandboxState(request);
  context.writesBefore = context.before.writes.length;
  if (fault.kind !== 'double-tap') await setFaults(request, [faultRule(fault.kind, target)]);
  // The second tap lands before the screen is drawn again (both in one task of the page), as
  // on a slow phone: only the write's own guard can refuse it.
  if (fault.kind === 'double-tap') {
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
  } else await button.click();
  if (fault.kind === 'late-answer') {
    await expect
      .poll(async () =>
        (await writesOf(context, target.method, target.path)).some(
          (write) => write.fault === 'late-answer' && write.reached,
        ),
      )
      .toBe(true);
    await page.clock.fastForward(limitMs + 1_000);
  }
  if (settle) await calls.settled();
}

/** Nothing changed on the server since the tap but what the write was for. */
async function onlyChanged(
  context: CaseContext,
  allowed: { rows?: readonly string[]; newOn?: string; newClient?: string },
) {
  if (!context.before) return;
  checkOnlyChanged(context.findings, context.before, await sandboxState(context.request), allowed);
}

/**
 * The person's next steps. A step the screen does not offer is a finding like any other: the
 * server is still checked, so the table says what it holds.
 */
async function goOn(context: CaseContext, steps: () => Promise<void>) {
  try {
    await steps();
  } catch (error) {
    const line = ((error as Error).message ?? String(error)).split('\n')[0];
    context.findings.wrong(`could not go on: ${line}`);
  }
}

/** The first failure a screen showed names the case's fault: the fault did reach the app. */
function checkFailureText(
  context: CaseContext,
  shown: string,
  table: Readonly<Record<string, string>> = APP_FAILURE_TEXT,
) {
  const { fault, findings } = context;
  if (fault.kind === 'double-tap') return;
  const want: string | undefined = table[fault.kind];
  if (want !== undefined && !shown.includes(want)) {
    findings.wrong(`the screen said "${shown}", not "${want}"`);
  }
}

/** Whether the case's fault leaves the write applied without its answer reaching the app. */
const isAppliedUnanswered = (fault: FaultSpec) =>
  fault.kind === 'drop-after' || fault.kind === 'late-answer';

/** The day view as the person now sees it agrees with what the server holds for that day. */
async function expectDayAgrees(context: CaseContext, date: string, professionalName: string | '*') {
  const expected = async () => {
    const { appointments } = await sandboxState(context.request);
    return appointments
      .filter(
        (row) =>
          row.date === date &&
          isActive(row) &&
          (professionalName === '*' || row.professionalName === professionalName),
      )
      .map((row) => `${salonClock(row.start)} · ${row.serviceName}`)
      .sort();
  };
  const want = await expected();
  try {
    await expect.poll(() => dayCardLines(context.page), { timeout: 5_000 }).toEqual(want);
  } catch {
    context.findings.wrong(
      `the day view shows [${(await dayCardLines(context.page)).join('; ')}], the server holds [${want.join('; ')}]`,
    );
  }
}

/** The notice line of the root screen after a save. */
async function expectNotice(context: CaseContext, notice: string) {
  try {
    await expect(context.page.getByText(notice, { exact: true })).toBeVisible({ timeout: 5_000 });
  } catch {
    context.findings.wrong(`the notice "${notice}" was not shown`);
  }
}

/** A client of the seed whose name no other client shares, so a search finds her alone. */
function soleClient(state: SandboxState, index = 0) {
  const counts = new Map<string, number>();
  for (const client of state.clients) counts.set(client.nome, (counts.get(client.nome) ?? 0) + 1);
  return pick(
    state.clients.filter((client) => counts.get(client.nome) === 1)[index],
    'uma cliente de nome único',
  );
}

function stored(state: SandboxState, id: string): Row {
  return pick(
    state.appointments.find((row) => row.id === id),
    `o agendamento ${id}`,
  );
}

const cardOf = (page: Page, row: Row) =>
  page
    .getByText(
      new RegExp(`^${namePattern(row.clientName)} · ${namePattern(row.professionalName)}$`),
    )
    .locator('..');

// ---------------------------------------------------------------- bookings

/**
 * A day with nothing on it, and the time from ten on at which the professionals can take their
 * services in a row.
 */
async function bookingDay(
  request: APIRequestContext,
  plan: Parameters<typeof bookingStart>[2],
): Promise<{ date: string; time: string }> {
  const date = await freeDay(request);
  return { date, time: bookingStart(await sandboxState(request), date, plan, { from: '10:00' }) };
}

async function startBooking(page: Page, date: string, time: string) {
  await openDay(page, date);
  await page.getByRole('button', { name: `Agendar às ${time}` }).click();
  await expect(page.getByRole('heading', { name: 'Agendar atendimento' })).toBeVisible();
}

async function chooseClient(page: Page, name: string) {
  await page.getByLabel('Buscar cliente').fill(name);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByText(new RegExp(`^${namePattern(name)} ✓$`))).toBeVisible();
}

async function addService(page: Page, service: string) {
  await page.getByLabel('Buscar serviço').fill(service);
  await page.getByRole('button', { name: serviceResult(service) }).click();
}

/** "Concluir pendentes" until the booking screen reports the whole booking registered. */
async function finishBooking(context: CaseContext, notice: string, failureTail: string) {
  const { page, calls, findings } = context;
  const saved = page.getByText(notice, { exact: true });
  const failure = dialog(page).getByRole('alert');
  let sawFailure = false;
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    await expect(saved.or(failure).first()).toBeVisible();
    if (await saved.isVisible()) break;
    const text = (await failure.textContent()) ?? '';
    if (!sawFailure) checkFailureText(context, text);
    sawFailure = true;
    if (!text.includes(failureTail)) findings.wrong(`the booking screen said "${text}"`);
    await page.getByRole('button', { name: 'Concluir pendentes' }).click();
    await calls.settled();
  }
  if (!(await saved.isVisible())) findings.wrong('the booking was never reported registered');
  if (context.fault.kind === 'double-tap' && sawFailure) {
    findings.wrong('a double tap failed the booking');
  }
}

const bookOne: WriteDriver = {
  label: 'booking, 1 service',
  agenda: ANA,
  async run(context) {
    const { page, request, findings } = context;
    const state = await sandboxState(request);
    const { date, time } = await bookingDay(request, [[ANA, ['Corte feminino']]]);
    const client = soleClient(state);
    await startBooking(page, date, time);
    await chooseClient(page, client.nome);
    await addService(page, 'Corte feminino');
    await strike(
      context,
      { method: 'POST', path: BOOKING_PATH },
      page.getByRole('button', { name: 'Confirmar agendamento' }),
    );
    await goOn(context, () =>
      finishBooking(context, 'Agendamento registrado.', '0 de 1 confirmado(s).'),
    );

    const after = await sandboxState(request);
    const rows = after.appointments.filter((row) => row.date === date);
    if (rows.length === 0) findings.lost('no appointment on the server');
    if (rows.length > 1) findings.doubled(`${rows.length} appointments for one service`);
    const writes = await writesOf(context, 'POST', BOOKING_PATH);
    const ids = checkBookingRequests(findings, writes, 1);
    const records = after.requestIds.filter((record) => ids.includes(record.requestId));
    if (rows.length === 1 && records[0]?.appointmentId !== rows[0].id) {
      findings.wrong('the appointment is not the one of the booking’s requestId');
    }
    if (rows[0] && (rows[0].clientId !== client.id || salonClock(rows[0].start) !== time)) {
      findings.wrong('the appointment is not the one asked for');
    }
    await onlyChanged(context, { newOn: date });
    await expectDayAgrees(context, date, ANA);
  },
};

const bookThree: WriteDriver = {
  label: 'booking, 3 services (2nd of 3)',
  agenda: ANA,
  async run(context) {
    const { page, request, findings } = context;
    const state = await sandboxState(request);
    const { date, time } = await bookingDay(request, [
      [ANA, ['Corte feminino', 'Escova modelada']],
      [BRUNA, ['Manicure']],
    ]);
    const client = soleClient(state, 1);
    await startBooking(page, date, time);
    await chooseClient(page, client.nome);
    await addService(page, 'Corte feminino');
    await addService(page, 'Escova modelada');
    await page.getByRole('radio', { name: new RegExp(`^${namePattern(BRUNA)}$`) }).click();
    await addService(page, 'Manicure');
    await strike(
      context,
      { method: 'POST', path: BOOKING_PATH, skip: 1 },
      page.getByRole('button', { name: 'Confirmar agendamento' }),
    );
    await goOn(context, () =>
      finishBooking(context, '3 agendamentos registrados.', '1 de 3 confirmado(s).'),
    );

    const after = await sandboxState(request);
    const rows = after.appointments.filter((row) => row.date === date);
    const services = ['Corte feminino', 'Escova modelada', 'Manicure'];
    for (const service of services) {
      const booked = rows.filter((row) => row.serviceName === service);
      if (booked.length === 0) findings.lost(`${service} is not on the server`);
      if (booked.length > 1) findings.doubled(`${service} is on the server ${booked.length} times`);
    }
    if (rows.length > 0 && rows.length < 3) findings.lost(`a partial plan: ${rows.length} of 3`);
    const writes = await writesOf(context, 'POST', BOOKING_PATH);
    const ids = checkBookingRequests(findings, writes, 3);
    const records = after.requestIds.filter((record) => ids.includes(record.requestId));
    const linked = new Set(records.map((record) => record.appointmentId));
    if (rows.some((row) => !linked.has(row.id))) {
      findings.doubled('an appointment that no requestId of the plan stands for');
    }
    const of = (service: string) => rows.find((row) => row.serviceName === service);
    const corte = of('Corte feminino');
    const escova = of('Escova modelada');
    const manicure = of('Manicure');
    if (corte && escova && escova.start !== corte.end) {
      findings.wrong('the second service of Ana does not start where the first ends');
    }
    if (manicure && salonClock(manicure.start) !== time) {
      findings.wrong('Bruna’s service does not start at the chosen time');
    }
    await onlyChanged(context, { newOn: date });
    // Bruna's service is on her agenda: every professional's day shows the whole booking.
    await goOn(context, async () => {
      await page.getByRole('button', { name: '‹ Profissionais' }).click();
      await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
      await openDay(page, date);
      await expectDayAgrees(context, date, '*');
    });
  },
};

// ---------------------------------------------------------------- client registration

/** A new client's name for each case, so no case finds another's client. */
const NEW_CLIENT_NAMES: Record<string, string> = {
  'drop-before': 'Lívia Quintão Abreu',
  'drop-after': 'Iara Conceição Mendes',
  'late-answer': 'Maísa Araújo Tavares',
  'status-500': 'Débora Assunção Lins',
  'status-502': 'Joana D’Ávila Ribeiro',
  'status-401': 'Célia Brandão Moura',
  'double-tap': 'Rosângela Peçanha Dias',
};

const registerClient: WriteDriver = {
  label: 'client registration',
  agenda: ANA,
  async run(context) {
    const { page, request, findings, fault, calls } = context;
    const name = NEW_CLIENT_NAMES[fault.kind];
    const email = `${fault.kind}@exemplo.com.br`;
    const { date, time } = await bookingDay(request, [[ANA, ['Corte feminino']]]);
    await startBooking(page, date, time);
    await page.getByRole('button', { name: '+ Cadastrar cliente' }).click();
    await page.getByLabel('Nome da nova cliente').fill(name);
    await page.getByLabel('E-mail da nova cliente').fill(email);
    const register = page.getByRole('button', { name: 'Cadastrar e selecionar' });
    await strike(context, { method: 'POST', path: CLIENTS_PATH }, register);

    const chosen = page.getByText(new RegExp(`^${namePattern(name)} ✓$`));
    const failure = dialog(page).getByRole('alert');
    await goOn(context, async () => {
      for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
        await expect(chosen.or(failure).first()).toBeVisible();
        if (await chosen.isVisible()) break;
        const text = (await failure.textContent()) ?? '';
        if (isAppliedUnanswered(fault)) {
          findings.wrong(`a registration the server holds was not found: "${text}"`);
        } else if (attempt === 0) checkFailureText(context, text);
        await register.click();
        await calls.settled();
      }
    });
    const registered = (await sandboxState(request)).clients.filter(
      (client) => client.nome === name,
    );
    if (registered.length === 0) findings.lost('the client is not on the server');
    if (registered.length > 1) findings.doubled(`${registered.length} clients of one registration`);
    checkNotSentAfterApplied(
      findings,
      'the registration',
      await writesOf(context, 'POST', CLIENTS_PATH),
    );

    // The person books for her: the booking carries the one client the server holds.
    if (await chosen.isVisible()) {
      await addService(page, 'Corte feminino');
      await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
      await expectNotice(context, 'Agendamento registrado.');
      const booked = (await sandboxState(request)).appointments.filter((row) => row.date === date);
      if (registered.length === 1 && booked.some((row) => row.clientId !== registered[0].id)) {
        findings.wrong('the screen chose a client other than the one the server holds');
      }
      await onlyChanged(context, { newOn: date, newClient: name });
      await expectDayAgrees(context, date, ANA);
    } else findings.wrong('the client was never selected');
  },
};

// ---------------------------------------------------------------- change and cancellation

/** Ana's changeable rows after today, each the only one of its client that day. */
const changeable = (state: SandboxState) => soleRowsAhead(state, ['Agendado', 'Confirmado'], ANA);

/** A changeable row with a stretch of its own length free later that afternoon. */
function rowToMove(state: SandboxState): { row: Row; time: string } {
  for (const row of changeable(state)) {
    const time = freeStarts(
      state,
      ANA,
      row.date,
      (Date.parse(row.end) - Date.parse(row.start)) / MINUTE,
      { from: '14:00', exceptId: row.id },
    ).find((start) => start !== salonClock(row.start));
    if (time) return { row, time };
  }
  return seedLacks('um agendamento de Ana com um horário livre à tarde');
}

async function pickTime(page: Page, from: string, to: string) {
  await page.getByRole('button', { name: `Alterar horário, selecionado ${from}` }).click();
  const picker = page.getByRole('dialog', { name: 'Alterar horário' });
  await picker.getByLabel('Horário').fill(to);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(
    page.getByRole('button', { name: `Alterar horário, selecionado ${to}` }),
  ).toBeVisible();
}

const CHECKING_TEXT = 'Conferindo o resultado na agenda, sem reenviar a gravação…';

/** Saves on the change screen until it closes, trying again after each failure it shows. */
async function finishChange(context: CaseContext, heading: string, save: Locator) {
  const { page, calls, findings, fault } = context;
  const open = page.getByRole('heading', { name: heading });
  const failure = dialog(page).getByRole('alert').filter({ hasNotText: CHECKING_TEXT });
  const notice = page.getByText(
    /^(Agendamento alterado|Alteração conferida|Serviço cancelado|Cancelamento conferido)/,
  );
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    await expect(failure.or(notice).first()).toBeVisible();
    if (await notice.isVisible()) {
      await expect(open).toHaveCount(0);
      return;
    }
    const text = (await failure.textContent()) ?? '';
    if (isAppliedUnanswered(fault))
      findings.wrong(`a change the server holds was not confirmed: "${text}"`);
    else if (attempt === 0) checkFailureText(context, text);
    await save.click();
    await calls.settled();
  }
  if ((await open.count()) > 0) findings.wrong('the change screen never reported it saved');
}

const editAppointment: WriteDriver = {
  label: 'edit',
  agenda: ANA,
  async run(context) {
    const { page, request, findings, fault } = context;
    const { row, time } = rowToMove(await sandboxState(request));
    await openDay(page, row.date);
    await page
      .getByRole('button', {
        name: new RegExp(`^Alterar agendamento de ${namePattern(row.clientName)}$`),
      })
      .click();
    await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toBeVisible();
    await expect(page.getByLabel('Carregando opções')).toHaveCount(0);
    await pickTime(page, salonClock(row.start), time);
    const save = page.getByRole('button', { name: 'Salvar alteração' });
    await strike(context, { method: 'PATCH', path: `${API_PATH}/agenda/${row.id}` }, save);
    await goOn(context, () => finishChange(context, 'Alterar agendamento', save));
    await expectNotice(
      context,
      isAppliedUnanswered(fault)
        ? 'Alteração conferida e confirmada na agenda.'
        : 'Agendamento alterado.',
    );

    const after = stored(await sandboxState(request), row.id);
    if (salonClock(after.start) !== time)
      findings.lost(`the row still starts at ${salonClock(after.start)}`);
    if (
      Date.parse(after.end) - Date.parse(after.start) !==
      Date.parse(row.end) - Date.parse(row.start)
    ) {
      findings.wrong('the row’s length changed');
    }
    checkNotSentAfterApplied(
      findings,
      'the change',
      await writesOf(context, 'PATCH', `${API_PATH}/agenda/${row.id}`),
    );
    await onlyChanged(context, { rows: [row.id] });
    await expectDayAgrees(context, row.date, ANA);
  },
};

const cancelAppointment: WriteDriver = {
  label: 'cancellation',
  agenda: ANA,
  async run(context) {
    const { page, request, findings, fault } = context;
    const row = pick(
      changeable(await sandboxState(request))[0],
      'um agendamento de Ana a cancelar',
    );
    await openDay(page, row.date);
    await page
      .getByRole('button', {
        name: new RegExp(`^Cancelar serviço de ${namePattern(row.clientName)}$`),
      })
      .click();
    await expect(page.getByRole('heading', { name: 'Cancelar serviço' })).toBeVisible();
    await page.getByRole('radio', { name: 'Cliente' }).click();
    const save = page.getByRole('button', { name: 'Confirmar cancelamento' });
    await strike(context, { method: 'POST', path: `${API_PATH}/agenda/${row.id}/cancel` }, save);
    await goOn(context, () => finishChange(context, 'Cancelar serviço', save));
    await expectNotice(
      context,
      isAppliedUnanswered(fault) ? 'Cancelamento conferido e confirmado.' : 'Serviço cancelado.',
    );

    const after = stored(await sandboxState(request), row.id);
    if (after.status !== 'Cancelado') findings.lost(`the row is "${after.status}"`);
    else if (after.requestedBy !== 'Cliente')
      findings.wrong(`cancelled for "${after.requestedBy}"`);
    checkNotSentAfterApplied(
      findings,
      'the cancellation',
      await writesOf(context, 'POST', `${API_PATH}/agenda/${row.id}/cancel`),
    );
    await onlyChanged(context, { rows: [row.id] });
    await expectDayAgrees(context, row.date, ANA);
  },
};

// ---------------------------------------------------------------- status advance

const advanceStatus: WriteDriver = {
  label: 'status advance',
  agenda: ANA,
  async run(context) {
    const { page, request, findings, calls } = context;
    const state = await sandboxState(request);
    const row = pick(
      soleRows(state, state.today, ['Agendado'], ANA)[0],
      'um agendamento Agendado de Ana hoje',
    );
    await openDay(page, state.today);
    const client = isolated(row.clientName);
    const confirm = page.getByRole('button', { name: `Confirmar presença de ${client}` });
    const arrived = page.getByRole('button', { name: `Marcar chegada de ${client}` });
    await strike(context, { method: 'POST', path: `${API_PATH}/agenda/${row.id}/status` }, confirm);
    if (context.fault.kind !== 'double-tap') {
      checkFailureText(context, (await page.getByRole('alert').allTextContents()).join(' | '));
    }
    // The card shows what the server holds once the month is read again: the person taps again
    // only while it still offers the same step.
    await goOn(context, async () => {
      for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
        await expect(confirm.or(arrived).first()).toBeVisible();
        if (await arrived.isVisible()) break;
        await confirm.click();
        await calls.settled();
      }
    });

    const after = stored(await sandboxState(request), row.id);
    if (after.status === 'Agendado') findings.lost('the status never advanced');
    else if (after.status !== 'Confirmado')
      findings.doubled(`the status went on to "${after.status}"`);
    checkNotSentAfterApplied(
      findings,
      'the status advance',
      await writesOf(context, 'POST', `${API_PATH}/agenda/${row.id}/status`),
    );
    await onlyChanged(context, { rows: [row.id] });
    try {
      await expect(
        cardOf(page, row).getByLabel(`Status: ${after.status}`, { exact: true }),
      ).toBeVisible();
    } catch {
      findings.wrong(`the card does not show "${after.status}"`);
    }
  },
};

// ---------------------------------------------------------------- closing in the panel

const PANEL_FRAME = 'iframe[title="Painel do salão"]';
const LOADING_TEXT = 'Conferindo acesso e atualizando atendimentos…';

const closeInPanel: WriteDriver = {
  label: 'closing in the panel',
  agenda: ANA,
  async run(context) {
    const { page, request, findings, fault, calls } = context;
    const state = await sandboxState(request);
    const row = pick(
      soleRows(state, state.today, ['Agendado', 'Confirmado', 'Chegou', 'Em atendimento'], ANA)[0],
      'um agendamento aberto de Ana hoje',
    );
    await openDay(page, state.today);
    const client = isolated(row.clientName);
    await page.getByRole('button', { name: `Fechar atendimento de ${client}` }).click();
    const heading = page.getByRole('heading', { name: 'Fechar atendimento' });
    await expect(heading).toBeVisible();
    await expect(page.getByText(LOADING_TEXT)).toBeHidden();
    const panel = page.frameLocator(PANEL_FRAME);
    await expect(panel.locator('#close-appointment')).toHaveValue(row.id);
    const submit = panel.locator('#close-submit');
    // The panel sets no limit of its own: a late answer keeps its request open past the screen's
    // patience.
    await strike(context, { method: 'POST', path: CLOSE_PATH }, submit, CLOSING_PATIENCE_MS, {
      settle: fault.kind !== 'late-answer',
    });

    await goOn(context, async () => {
      for (let attempt = 0; attempt < ATTEMPTS && (await heading.count()) > 0; attempt += 1) {
        if (fault.kind === 'late-answer') {
          // The panel is still recording past the screen's patience: the person leaves, warned.
          await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
          const ask = page.getByRole('alertdialog');
          await ask.getByRole('button', { name: 'Voltar à agenda' }).click();
          break;
        }
        await expect(panel.locator('#close-status')).not.toBeEmpty();
        if (attempt === 0) {
          checkFailureText(
            context,
            (await panel.locator('#close-status').textContent()) ?? '',
            PANEL_FAILURE_TEXT,
          );
        }
        // The panel read its day again: the appointment is still offered only if it is still open.
        if ((await panel.locator(`#close-appointment option[value="${row.id}"]`).count()) > 0) {
          await panel.locator('#close-appointment').selectOption(row.id);
          await submit.click();
          await calls.settled();
          continue;
        }
        await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
        await page
          .getByRole('alertdialog')
          .getByRole('button', { name: 'Voltar à agenda' })
          .click();
        break;
      }
      await expect(heading).toHaveCount(0);
    });
    await calls.settled();

    const after = stored(await sandboxState(request), row.id);
    if (after.status !== 'Finalizado') findings.lost(`the row is "${after.status}"`);
    checkNotSentAfterApplied(findings, 'the closing', await writesOf(context, 'POST', CLOSE_PATH));
    await onlyChanged(context, { rows: [row.id] });
    try {
      await expect(
        cardOf(page, row).getByLabel(`Status: ${after.status}`, { exact: true }),
      ).toBeVisible({ timeout: 5_000 });
    } catch {
      findings.wrong(`the card does not show "${after.status}"`);
    }
  },
};

export const WRITES: readonly WriteDriver[] = [
  bookOne,
  bookThree,
  registerClient,
  editAppointment,
  cancelAppointment,
  advanceStatus,
  closeInPanel,
];
