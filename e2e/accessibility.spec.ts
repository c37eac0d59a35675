/**
 * Every screen and state read by axe-core (WCAG 2.0, 2.1 and 2.2 A and AA, and best practice) as
 * the browser shows it; two journeys made with the keyboard alone, the focus seen at every stop
 * and kept where quick keys leave it: the agenda (sign in, the month grid, two bookings, a closing
 * and a cancellation) and the report (its radio groups, its calendar, the partner list and its
 * sections); and a busy day, whose every card is drawn, named and reached with Tab in order.
 */
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

import type { SandboxState } from '../sandbox/app';
import { isolated } from '../src/lib/text';
import {
  ACCESSIBILITY_EXCEPTIONS,
  type AccessibilityExceptionId,
} from './accessibility-exceptions';
import {
  ACCOUNT_EMAILS,
  displayDate,
  expect,
  freeStarts,
  isActive,
  openDay,
  PASSWORD,
  pick,
  resetSandbox,
  salonClock,
  sandboxState,
  seedLacks,
  serviceMinutes,
  setFaults,
  signIn,
  soleRows,
  test,
} from './support';

type Row = SandboxState['appointments'][number];

const ANA = 'Ana Beatriz Lima';
const API_PATH = '/functions/v1/quenda-api-homolog';

const AXE_OPTIONS: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
  },
  // WCAG 2.5.3 (the visible text is part of the name): axe files its rule as experimental.
  rules: { 'label-content-name-mismatch': { enabled: true } },
  resultTypes: ['violations'],
  // The panel in the closing screen is the salon's own site, outside the app.
  iframes: false,
};

function nameOf(html: string): string {
  const match = /aria-label="([^"]*)"/.exec(html);
  return match ? match[1].replace(/&amp;/g, '&').replace(/&quot;/g, '"') : '';
}

/**
 * axe's findings on the page as it stands, less those that the exceptions table excuses on this
 * screen; each entry named must be seen here.
 */
async function audit(page: Page, where: string, excused: AccessibilityExceptionId[] = []) {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  const results = await page.evaluate(
    (options) =>
      (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe.run(
        document,
        options,
      ),
    AXE_OPTIONS,
  );
  const seen = new Set<AccessibilityExceptionId>();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        const id = excused.find((key) => {
          const entry = ACCESSIBILITY_EXCEPTIONS[key];
          return entry.rule === violation.id && entry.name.test(nameOf(node.html));
        });
        if (id) seen.add(id);
        return id === undefined;
      })
      .map((node) => `${violation.id} (${violation.impact}): ${node.html.slice(0, 200)}`),
  );
  expect(findings, `axe on ${where}`).toEqual([]);
  expect(
    excused.filter((id) => !seen.has(id)),
    `exceptions named for ${where} and not seen there`,
  ).toEqual([]);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name from the server, drawn isolated or not, with `after` as a pattern and `before` as text. */
const withName = (name: string, after = '', before = '') =>
  new RegExp(`^${escaped(before)}\u2068?${escaped(name)}\u2069?${after}$`);

async function openAgenda(page: Page, name: string) {
  await page.getByRole('button', { name: withName(name, ' ›') }).click();
  await expect(page.getByRole('heading', { level: 1, name: withName(name) })).toBeVisible();
}

/** The service the keyboard journey books. */
const BOOKED = 'Corte feminino';

/**
 * A day after today on which Ana has a confirmed appointment, another she may change (its client's
 * only one that day), and a vacant time with the whole of a "Corte feminino" free after it.
 */
function anasBusyDay(state: SandboxState): {
  date: string;
  time: string;
  confirmed: Row;
  changeable: Row;
} {
  const dates = [...new Set(state.appointments.map((row) => row.date))]
    .filter((date) => date > state.today)
    .sort();
  for (const date of dates) {
    const confirmed = soleRows(state, date, ['Confirmado'], ANA)[0];
    const changeable = soleRows(state, date, ['Agendado'], ANA)[0];
    const [time] = freeStarts(state, ANA, date, serviceMinutes(state, BOOKED));
    if (confirmed && changeable && time) return { date, time, confirmed, changeable };
  }
  return seedLacks(
    `um dia de ${ANA} com um agendamento confirmado, outro a alterar e tempo livre para ${BOOKED}`,
  );
}

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar na agenda' })).toBeVisible();
});

test('the page speaks Portuguese; the sign-in form, with and without an error, and the update dialog', async ({
  page,
}) => {
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await audit(page, 'the sign-in form');

  await signIn(page, ACCOUNT_EMAILS.admin, 'senha-errada');
  const error = page.getByRole('alert');
  await expect(error).not.toHaveText('');
  // The line was there, empty, before its text came: a screen reader announces the text.
  await expect(error.locator('..')).toHaveAttribute('aria-live', 'polite');
  await audit(page, 'the sign-in form with its error');

  await page.getByRole('button', { name: 'Download de atualização' }).click();
  const dialog = page.getByRole('dialog', { name: 'Download de atualização' });
  await expect(dialog.getByRole('button', { name: 'Consultar novamente' })).toBeVisible();
  await expect(dialog.getByRole('heading', { level: 1 })).toBeFocused();
  await audit(page, 'the update dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Download de atualização' })).toBeFocused();
});

test('an Admin: the chooser, a month, a day with cards and slots, and the booking screen', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const { date, time } = anasBusyDay(state);
  await signIn(page, ACCOUNT_EMAILS.admin);
  await expect(page.getByRole('heading', { level: 1, name: 'Escolha uma agenda' })).toBeFocused();
  await audit(page, 'the agenda chooser');

  await openAgenda(page, ANA);
  await expect(page.getByRole('heading', { level: 1, name: withName(ANA) })).toBeFocused();
  await audit(page, 'the month view', ['dayCard']);

  await openDay(page, date);
  await expect(page.getByRole('heading', { level: 2, name: displayDate(date) })).toBeFocused();
  const slot = page.getByRole('button', { name: `Agendar às ${time}` });
  await expect(slot).toBeVisible();
  await audit(page, 'a day with cards and slots', ['arrivalButton']);

  await slot.click();
  const booking = page.getByRole('dialog', { name: 'Agendar atendimento' });
  await expect(booking.getByRole('heading', { level: 1 })).toBeFocused();
  // The agenda under the modal is out of reach of assistive technology and of the Tab key.
  await expect(
    page.getByRole('main').filter({ has: page.getByRole('heading', { name: displayDate(date) }) }),
  ).toHaveCount(0);
  const register = booking.getByRole('button', { name: '+ Cadastrar cliente' });
  await expect(register).toHaveAttribute('aria-expanded', 'false');
  await register.click();
  await expect(booking.getByRole('button', { name: 'Fechar cadastro' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(booking.getByLabel('Carregando clientes')).toHaveCount(0);
  await audit(page, 'the booking screen with the new-client form');

  await booking.getByLabel('Nome da nova cliente').fill('Yara Quintela Bastos');
  await booking.getByRole('button', { name: 'Cadastrar e selecionar' }).click();
  await expect(booking.getByText(`${isolated('Yara Quintela Bastos')} ✓`)).toBeVisible();
  const search = booking.getByLabel('Buscar serviço');
  for (const service of ['Corte feminino', 'Escova modelada']) {
    await search.fill(service);
    await booking.getByRole('button', { name: withName(service, ',.*') }).click();
  }
  const bruna = booking.getByRole('radio', { name: 'Bruna Conceição' });
  await expect(bruna).toHaveAttribute('aria-checked', 'false');
  await bruna.click();
  await expect(bruna).toHaveAttribute('aria-checked', 'true');
  await search.fill('Manicure');
  await booking.getByRole('button', { name: withName('Manicure', ',.*') }).click();
  await expect(booking.getByRole('button', { name: /^Remover serviço \d, / })).toHaveCount(3);
  await audit(page, 'the booking screen with three services');

  await booking.getByRole('link', { name: '‹ Voltar à agenda' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Voltar à agenda?' });
  await expect(ask.getByRole('button', { name: 'Continuar' })).toBeFocused();
  await audit(page, 'the question on leaving a booking');
  await ask.getByRole('button', { name: 'Voltar' }).click();
  await expect(booking).toHaveCount(0);
  await expect(slot).toBeFocused();
});

test('the change screen in both modes, with the server’s question', async ({ page, request }) => {
  const state = await sandboxState(request);
  const { date, changeable: row, confirmed: other } = anasBusyDay(state);
  await signIn(page, ACCOUNT_EMAILS.secretaria);
  await openAgenda(page, ANA);
  await openDay(page, date);

  await page
    .getByRole('button', { name: withName(row.clientName, '', 'Cancelar serviço de ') })
    .click();
  const cancelling = page.getByRole('dialog', { name: 'Cancelar serviço' });
  await expect(cancelling.getByRole('heading', { level: 1 })).toBeFocused();
  const salon = cancelling.getByRole('radio', { name: 'Salão' });
  await salon.click();
  await expect(salon).toHaveAttribute('aria-checked', 'true');
  await audit(page, 'the change screen, cancel mode');
  await page.keyboard.press('Escape');
  await expect(cancelling).toHaveCount(0);

  await page
    .getByRole('button', { name: withName(row.clientName, '', 'Alterar agendamento de ') })
    .click();
  const editing = page.getByRole('dialog', { name: 'Alterar agendamento' });
  await expect(editing.getByRole('heading', { level: 1 })).toBeFocused();
  await expect(editing.getByLabel('Carregando opções')).toHaveCount(0);
  await audit(page, 'the change screen, edit mode');

  const time = salonClock(other.start);
  await editing
    .getByRole('button', { name: `Alterar horário, selecionado ${salonClock(row.start)}` })
    .click();
  const picker = page.getByRole('dialog', { name: 'Alterar horário' });
  await expect(picker.getByLabel('Horário')).toBeFocused();
  await audit(page, 'the time picker');
  await picker.getByLabel('Horário').fill(time);
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await editing.getByRole('button', { name: 'Salvar alteração' }).click();
  const question = editing.getByRole('alert').filter({ hasText: 'coincide' });
  await expect(question).toBeVisible();
  await expect(editing.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await audit(page, 'the change screen with the server’s question');
});

test('the read-only day and the closing screen’s overlay', async ({ page, request }) => {
  const { date, confirmed } = anasBusyDay(await sandboxState(request));
  await signIn(page, ACCOUNT_EMAILS.leitura);
  await openAgenda(page, ANA);
  await openDay(page, date);
  const arrival = page.getByRole('button', {
    name: withName(confirmed.clientName, '', 'Marcar chegada de '),
  });
  await expect(arrival).toBeDisabled();
  await expect(arrival).toHaveAttribute('aria-disabled', 'true');
  await audit(page, 'a read-only day', ['arrivalButton']);
  await page.getByRole('button', { name: 'Sair' }).click();

  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page, 'Todas as profissionais');
  // The panel's check of the session waits, so the overlay stays; then the panel refuses.
  await setFaults(request, [
    {
      method: 'GET',
      path: `${API_PATH}/me`,
      times: 1,
      delayMs: 3000,
      status: 403,
      body: { ok: false, error: 'Esta conta está sem acesso ao painel do salão.' },
    },
  ]);
  await page.getByRole('button', { name: 'Fechar atendimento', exact: true }).click();
  const closing = page.getByRole('dialog', { name: 'Fechar atendimento' });
  await expect(closing.getByText('Conferindo acesso e atualizando atendimentos…')).toBeVisible();
  await audit(page, 'the closing screen while it loads');
  await expect(closing.getByRole('alert')).toHaveText(
    'Esta conta está sem acesso ao painel do salão.',
  );
  await audit(page, 'the closing screen with the panel’s refusal');
});

test('the production screen: the summary, a date field open, a section and a history', async ({
  page,
}) => {
  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page, ANA);
  await page.getByRole('button', { name: 'Produção e despesas da equipe' }).click();
  const production = page.getByRole('dialog', { name: 'Produção e despesas da equipe' });
  await expect(production.getByRole('heading', { level: 2, name: 'Indicadores' })).toBeVisible();
  await expect(production.getByText('Consultando produção…')).toHaveCount(0);
  await expect(production.getByRole('radio', { name: 'Selecionar período' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await audit(page, 'the production summary', ['dateFieldButton']);

  const start = production.getByRole('button', { name: 'Data inicial' });
  await start.click();
  await expect(start).toHaveAttribute('aria-expanded', 'true');
  await audit(page, 'a date field open', ['dateFieldButton', 'calendarDay']);
  await start.click();

  await production.getByRole('button', { name: /^Recebimentos \/ Caixa · \d+ ›$/ }).click();
  await expect(
    production.getByRole('heading', { level: 1, name: 'Recebimentos / Caixa' }),
  ).toBeFocused();
  await audit(page, 'a section of the report');
  await production.getByRole('button', { name: '‹ Voltar ao relatório' }).click();

  await production.getByRole('button', { name: 'Histórico de cancelamentos ›' }).click();
  await expect(production.getByText('Atualizando histórico…')).toHaveCount(0);
  await audit(page, 'a history');
});

/** The focused element, and whether it shows the browser's focus ring. */
async function focusStop(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', role: 'body', isSeen: false };
    const style = getComputedStyle(element);
    const hasRing =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      role: element.getAttribute('role') ?? element.localName,
      isSeen: hasRing && element.matches(':focus-visible'),
    };
  });
}

/**
 * Tabs until the focus is on `name`, the focus seen at every stop; gives the names of the stops
 * on the way, `name` last, and none when it is there already. As a person would, it goes back
 * with Shift+Tab to a control before the focus.
 */
async function tabTo(page: Page, name: string | RegExp, isBefore?: boolean, most = 120) {
  // Once the control is drawn: a list still loading has not drawn it yet.
  const target = page.getByLabel(name, { exact: true }).first();
  await expect(target).toBeVisible();
  const isOn = (stop: { name: string }) =>
    typeof name === 'string' ? stop.name === name : name.test(stop.name);
  if (isOn(await focusStop(page))) return [];
  const back =
    isBefore ??
    (await target.evaluate((element) => {
      const active = document.activeElement;
      if (!active || active === document.body) return false;
      return (element.compareDocumentPosition(active) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    }));
  const stops: string[] = [];
  for (let presses = 0; presses < most; presses += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    stops.push(stop.name);
    expect(
      stop.isSeen,
      `the focus ring on ${stop.role} "${stop.name}" (${stops.join(' | ')})`,
    ).toBe(true);
    if (isOn(stop)) return stops;
  }
  throw new Error(`"${String(name)}" não foi alcançado com Tab: ${stops.join(' | ')}`);
}

/** Longer than the 1.5 s in which the app keeps a focus it sent while a view draws anew. */
const LATE_MOVES_MS = 2000;

/**
 * Presses the keys one after the other without waiting for the screen between them, as quick
 * hands do; then the focus must stay where they left it through every late move of the app.
 */
async function pressFast(page: Page, keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
  const left = await focusStop(page);
  expect(left.role, `where the keys ${keys.join(', ')} left the focus`).not.toBe('body');
  await page.waitForTimeout(LATE_MOVES_MS);
  const after = await focusStop(page);
  expect(`${after.role} ${after.name}`, `after ${keys.join(', ')}`).toBe(
    `${left.role} ${left.name}`,
  );
  return after;
}

/** The focused element, its place on the screen and the card it belongs to. */
function focusedCell(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    const row = [...(element.closest('[role="grid"]')?.querySelectorAll('[data-grid-item]') ?? [])];
    return {
      name: element.getAttribute('aria-label') ?? '',
      x: Math.round(box.x),
      y: Math.round(box.y),
      index: row.indexOf(element),
      count: row.length,
    };
  });
}

/** The text of the appointment card that holds the focus, or "" outside the cards. */
const focusedCard = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[data-focus-scope]')?.textContent?.trim() ?? '',
  );

/** Moves inside the grid with the arrows until the day named `label` has the focus. */
async function arrowToDay(page: Page, label: string) {
  await page.keyboard.press('Control+Home');
  const target = page.getByRole('button', { name: label, exact: true });
  const steps = await target.evaluate((element) => {
    const cells = [...element.closest('[role="grid"]')!.querySelectorAll('[data-grid-item]')];
    return cells.indexOf(element);
  });
  for (let step = 0; step < steps; step += 1) await page.keyboard.press('ArrowRight');
  await expect(target).toBeFocused();
}

test('with the keyboard alone: sign in, open a day, book twice, close one and cancel the other', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const state = await sandboxState(request);
  const { date, time } = anasBusyDay(state);
  // A name typed as it stands, of a client with nothing else that day: her card is the one booked.
  const client = pick(
    state.clients.find(
      (row) =>
        /^[A-Za-zÀ-ÿ ]+$/.test(row.nome) &&
        row.nome.split(' ').length >= 3 &&
        !state.appointments.some((other) => other.date === date && other.clientId === row.id),
    ),
    'cliente de nome simples sem atendimento no dia',
  );
  const name = isolated(client.nome);

  await tabTo(page, 'E-mail');
  await page.keyboard.type(ACCOUNT_EMAILS.admin);
  await tabTo(page, 'Senha');
  await page.keyboard.type(PASSWORD);
  await tabTo(page, 'Entrar');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: 'Escolha uma agenda' })).toBeFocused();
  // Quick Tabs while the chooser settles: no title takes the focus back.
  await pressFast(page, ['Tab', 'Tab']);

  await tabTo(page, withName(ANA, ' ›'));
  await pressFast(page, ['Enter', 'Tab', 'Tab']);
  await expect(page.getByRole('heading', { level: 1, name: withName(ANA) })).toBeVisible();

  // The grid of days is one stop: from the month's button to the day, then the month actions.
  const card = page.getByRole('button', { name: displayDate(date), exact: true });
  for (let moves = 0; moves < 4 && !(await card.isVisible()); moves += 1) {
    await tabTo(page, 'Próximo ›');
    await page.keyboard.press('Enter');
  }
  await tabTo(page, 'Próximo ›');
  await page.keyboard.press('Tab');
  const first = await focusedCell(page);
  expect(first.name).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Fechar atendimento', exact: true })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect((await focusedCell(page)).name).toBe(first.name);
  await page.keyboard.press('Control+Home');
  const dayOne = await focusedCell(page);
  expect(dayOne.index).toBe(0);
  await page.keyboard.press('ArrowDown');
  const below = await focusedCell(page);
  expect([below.x, below.y > dayOne.y]).toEqual([dayOne.x, true]);
  await page.keyboard.press('ArrowRight');
  expect((await focusedCell(page)).index).toBe(below.index + 1);
  await page.keyboard.press('ArrowUp');
  expect((await focusedCell(page)).index).toBe(1);
  await page.keyboard.press('End');
  const lineEnd = await focusedCell(page);
  expect([lineEnd.index, lineEnd.y]).toEqual([below.index - 1, dayOne.y]);
  await page.keyboard.press('Home');
  expect((await focusedCell(page)).index).toBe(0);
  await page.keyboard.press('Control+End');
  expect((await focusedCell(page)).index).toBe(dayOne.count - 1);
  await arrowToDay(page, displayDate(date));
  await pressFast(page, ['Space', 'Tab', 'Tab']);
  await expect(page.getByRole('heading', { level: 2, name: displayDate(date) })).toBeVisible();

  // Escape leaves an untouched booking, and the focus comes back to its slot, even with a Tab on
  // its heels while the day is read again.
  await tabTo(page, `Agendar às ${time}`);
  await page.keyboard.press('Enter');
  const booking = page.getByRole('dialog', { name: 'Agendar atendimento' });
  await expect(booking.getByRole('heading', { level: 1 })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(booking).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Agendar às ${time}` })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(booking.getByRole('heading', { level: 1 })).toBeFocused();
  // The slots are read again meanwhile: the opener, drawn anew, does not take the focus back.
  const left = await pressFast(page, ['Escape', 'Shift+Tab']);
  expect(left.name).not.toBe(`Agendar às ${time}`);
  await tabTo(page, `Agendar às ${time}`);

  /** Books `service` for the client at the slot named `slot`, with the keyboard alone. */
  async function book(slot: string, service: string) {
    await tabTo(page, slot);
    await page.keyboard.press('Enter');
    await expect(booking.getByRole('heading', { level: 1 })).toBeFocused();
    await tabTo(page, 'Buscar cliente');
    await page.keyboard.type(client.nome);
    await tabTo(page, withName(client.nome));
    await page.keyboard.press('Enter');
    await expect(booking.getByText(`${name} ✓`)).toBeVisible();
    await tabTo(page, 'Buscar serviço');
    await page.keyboard.type(service);
    await tabTo(page, withName(service, ',.*'));
    await page.keyboard.press('Space');
    await expect(booking.getByRole('button', { name: /^Remover serviço 1, / })).toBeVisible();
  }

  await book(`Agendar às ${time}`, BOOKED);
  // The professionals are one stop, the chosen one; the arrows choose, and wrap round.
  await tabTo(page, 'Ana Beatriz Lima');
  const ana = booking.getByRole('radio', { name: 'Ana Beatriz Lima' });
  await expect(ana).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowRight');
  const bruna = booking.getByRole('radio', { name: 'Bruna Conceição' });
  await expect(bruna).toBeFocused();
  await expect(bruna).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(ana).toBeFocused();
  await expect(ana).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(booking.getByRole('radio').last()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(ana).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(booking.getByRole('radio', { name: 'Bruna Conceição' })).not.toBeFocused();
  expect((await focusStop(page)).role).not.toBe('radio');
  // Back up to the notes and down again to the main button.
  await tabTo(page, 'Observações do agendamento');
  await tabTo(page, /^Remover serviço 1, /, true);
  await tabTo(page, 'Confirmar agendamento');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Agendamento registrado.', { exact: true })).toBeVisible();
  await expect(booking).toHaveCount(0);
  // The booked slot is gone: the focus waits on the day's title.
  await expect(page.getByRole('heading', { level: 2, name: displayDate(date) })).toBeFocused();

  // A second appointment of the same client that afternoon: both cards carry the same labels.
  const afternoon = (await page.getByRole('button', { name: /^Agendar às 1[3-7]:[03]0$/ }).all())
    .length;
  expect(afternoon).toBeGreaterThan(0);
  const later = await page
    .getByRole('button', { name: /^Agendar às 1[3-7]:[03]0$/ })
    .last()
    .getAttribute('aria-label');
  await book(later!, 'Corte masculino');
  await tabTo(page, 'Confirmar agendamento');
  await page.keyboard.press('Enter');
  await expect(booking).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 2, name: displayDate(date) })).toBeFocused();
  const mine = (await sandboxState(request)).appointments.filter(
    (row) => row.date === date && row.clientId === client.id && isActive(row),
  );
  expect(mine.map((row) => salonClock(row.start)).sort()).toEqual([time, later!.slice(-5)].sort());

  // Closing the first one: its card keeps no button, so the focus goes to the day's title, not
  // to the afternoon card's "Fechar atendimento" of the same name.
  await tabTo(page, `Fechar atendimento de ${name}`);
  expect(await focusedCard(page)).toMatch(new RegExp(`^${time} · `));
  await page.keyboard.press('Enter');
  const closing = page.getByRole('dialog', { name: 'Fechar atendimento' });
  const panel = page.frameLocator('iframe[title="Painel do salão"]');
  const morning = mine.find((row) => salonClock(row.start) === time)!;
  await expect(panel.locator('#close-appointment')).toHaveValue(morning.id);
  await panel.locator('#close-submit').press('Enter');
  await expect(page.getByText(/^Atendimento finalizado\. /)).toBeVisible();
  await expect(closing).toHaveCount(0);
  const title = page.getByRole('heading', { level: 2, name: displayDate(date) });
  await expect(title).toBeFocused();
  await page.waitForTimeout(LATE_MOVES_MS);
  await expect(title).toBeFocused();

  // Cancelling the afternoon one: the requesters are one stop, chosen with the arrows.
  await tabTo(page, `Cancelar serviço de ${name}`);
  expect(await focusedCard(page)).toMatch(new RegExp(`^${later!.slice(-5)} · `));
  await page.keyboard.press('Enter');
  const cancelling = page.getByRole('dialog', { name: 'Cancelar serviço' });
  await expect(cancelling.getByRole('heading', { level: 1 })).toBeFocused();
  await tabTo(page, 'Cliente');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const salon = cancelling.getByRole('radio', { name: 'Salão' });
  await expect(salon).toBeFocused();
  await expect(salon).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  await expect(cancelling.getByRole('button', { name: 'Confirmar cancelamento' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(cancelling).toHaveCount(0);
  // Its card is gone with its buttons: the focus goes to the day's title, not to the page.
  await expect(title).toBeFocused();
  await page.waitForTimeout(LATE_MOVES_MS);
  await expect(title).toBeFocused();
  const after = (await sandboxState(request)).appointments.filter(
    (row) => row.date === date && row.clientId === client.id,
  );
  expect(after.map((row) => [salonClock(row.start), row.status]).sort()).toEqual(
    [
      [time, 'Finalizado'],
      [later!.slice(-5), expect.stringMatching(/^Cancelad[oa]$/)],
    ].sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
});

test('with the keyboard alone: the report’s period, its calendar, the partner list and its sections', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page, ANA);
  await tabTo(page, 'Produção e despesas da equipe');
  await page.keyboard.press('Enter');
  const production = page.getByRole('dialog', { name: 'Produção e despesas da equipe' });
  await expect(production.getByRole('heading', { level: 1 })).toBeFocused();
  // The period's kind is one stop, then the two date fields.
  const stop = await pressFast(page, ['Tab', 'Tab', 'Tab']);
  expect(stop.name).toBe('Data final');
  await expect(production.getByText('Consultando produção…')).toHaveCount(0);

  await tabTo(page, 'Selecionar período', true);
  const chosen = production.getByRole('radio', { name: 'Selecionar período' });
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  const monthly = production.getByRole('radio', { name: 'Mensal' });
  await expect(monthly).toBeFocused();
  await expect(monthly).toHaveAttribute('aria-checked', 'true');
  await expect(production.getByRole('button', { name: 'Mês' })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(production.getByRole('radio', { name: 'Diário' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(chosen).toBeFocused();
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  const start = production.getByRole('button', { name: 'Data inicial' });
  await expect(start).toBeFocused();

  // The calendar: its month buttons, then the days as one stop, the chosen day first.
  const startText = (await start.textContent())!.replace(' ▾', '');
  await page.keyboard.press('Enter');
  await expect(start).toHaveAttribute('aria-expanded', 'true');
  await tabTo(page, 'Próximo mês');
  await page.keyboard.press('Tab');
  await expect(production.getByRole('button', { name: startText, exact: true })).toBeFocused();
  const chosenDay = await focusedCell(page);
  await page.keyboard.press('ArrowRight');
  expect((await focusedCell(page)).index).toBe(chosenDay.index + 1);
  await page.keyboard.press('ArrowDown');
  const week = await focusedCell(page);
  expect(week.index).toBe(chosenDay.index + 8);
  await page.keyboard.press('End');
  const saturday = await focusedCell(page);
  expect(saturday.y).toBe(week.y);
  await page.keyboard.press('ArrowRight');
  expect((await focusedCell(page)).y).toBeGreaterThan(week.y);
  await page.keyboard.press('Control+End');
  const lastDay = await focusedCell(page);
  expect(lastDay.index).toBe(lastDay.count - 1);
  await page.keyboard.press('Tab');
  await expect(production.getByRole('button', { name: 'Data final' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  expect((await focusedCell(page)).name).toBe(lastDay.name);

  // Escape closes the calendar alone; the focus waits on the field's button.
  await page.keyboard.press('Escape');
  await expect(start).toHaveAttribute('aria-expanded', 'false');
  await expect(production).toBeVisible();
  await expect(start).toBeFocused();
  await page.waitForTimeout(400);
  await expect(production).toBeVisible();

  // Choosing a day closes the calendar and leaves the focus on the field's button.
  await page.keyboard.press('Enter');
  await tabTo(page, 'Próximo mês');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowRight');
  const picked = await focusedCell(page);
  await page.keyboard.press('Enter');
  await expect(start).toHaveAttribute('aria-expanded', 'false');
  await expect(start).toBeFocused();
  await expect(start).toHaveText(`${picked.name} ▾`);

  // The partner list: a radio group whose arrows move the choice; Escape closes it alone.
  await tabTo(page, 'Parceiro: Todos os parceiros');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  const all = production.getByRole('radio', { name: 'Todos os parceiros' });
  await expect(all).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(production.getByRole('radio', { name: withName(ANA) })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(production.getByRole('radio')).toHaveCount(3);
  const partner = production.getByRole('button', { name: withName(ANA, '', 'Parceiro: ') });
  await expect(partner).toBeFocused();
  await expect(partner).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  const bruna = production.getByRole('button', { name: 'Parceiro: Bruna Conceição' });
  await expect(bruna).toBeFocused();
  await expect(bruna).toHaveAttribute('aria-expanded', 'false');

  // Back from a section or a history, the focus is on the entry that opened it.
  await tabTo(page, 'Atualizar relatório');
  await page.keyboard.press('Enter');
  await expect(production.getByText(/^Atualizando dados…$|^Consultando produção…$/)).toHaveCount(0);
  await tabTo(page, /^Recebimentos \/ Caixa · \d+ ›$/);
  const entry = (await focusStop(page)).name;
  await pressFast(page, ['Enter', 'Tab']);
  await expect(
    production.getByRole('heading', { level: 1, name: 'Recebimentos / Caixa' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(production.getByRole('button', { name: entry })).toBeFocused();
  await tabTo(page, 'Histórico de cancelamentos ›');
  await page.keyboard.press('Enter');
  await expect(
    production.getByRole('heading', { level: 1, name: 'Histórico de cancelamentos' }),
  ).toBeFocused();
  await tabTo(page, '‹ Voltar ao relatório', true);
  await page.keyboard.press('Enter');
  await expect(
    production.getByRole('button', { name: 'Histórico de cancelamentos ›' }),
  ).toBeFocused();
  await page.waitForTimeout(LATE_MOVES_MS);
  await expect(
    production.getByRole('button', { name: 'Histórico de cancelamentos ›' }),
  ).toBeFocused();

  // With nothing open in it, Escape closes the report and gives the focus back to its button.
  await page.keyboard.press('Escape');
  await expect(production).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Produção e despesas da equipe' })).toBeFocused();
});

test('a busy day: every card drawn, read and reached with Tab, in the day’s order', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const { date, confirmed } = anasBusyDay(state);
  const own = state.appointments.filter(
    (row) => row.date === date && row.professionalName === ANA && isActive(row),
  ).length;
  // The month answer gives the day sixty more of Ana's appointments, as a busy salon's day holds.
  const extra = Array.from(
    { length: 60 },
    (_, index) => `Cliente ${String(index + 1).padStart(2, '0')}`,
  );
  await page.route(`**${API_PATH}/agenda?**`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { appointments: Row[] };
    const source = body.appointments.find((row) => row.id === confirmed.id);
    if (source) {
      body.appointments.push(
        ...extra.map((clientName, index) => ({
          ...source,
          id: `busy-${index}`,
          clientName,
          status: 'Agendado',
        })),
      );
    }
    await route.fulfill({ response: answer, json: body });
  });
  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page, ANA);
  await openDay(page, date);

  // Read as a screen reader reads the page: each card by its badge and its buttons, in order.
  const cancels = page.getByRole('button', { name: /^Cancelar serviço de / });
  const names = async () =>
    (await cancels.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))))
      .map((label) => label ?? '')
      .filter((label) => label.includes('Cliente '));
  await expect.poll(names).toEqual(extra.map((name) => `Cancelar serviço de ${isolated(name)}`));
  await expect(page.getByRole('img', { name: /^Status: / })).toHaveCount(own + extra.length);
  await audit(page, 'a busy day', ['arrivalButton']);

  // With the keyboard: from the title through every card's buttons, in order, to the slots.
  await page.getByRole('heading', { level: 2, name: displayDate(date) }).focus();
  const stops = await tabTo(page, /^Agendar às /, false, 400);
  expect(stops.filter((stop) => stop.includes('Cliente '))).toEqual(
    extra.flatMap((name) =>
      [
        'Fechar atendimento de',
        'Alterar agendamento de',
        'Confirmar presença de',
        'Cancelar serviço de',
      ].map((action) => `${action} ${isolated(name)}`),
    ),
  );
});
