/*
 * Walks a browser through the production and expenses report as an administrator, a secretary and
 * a professional, then through a very full month, and takes two pictures of it. Most tests sign
 * in, open an agenda, open the report and choose a period through the shared steps; the
 * professional lands on her own agenda directly. The expected amounts and counts are mostly worked
 * out from the JSON that the page itself received, so the wait for an answer has to be set up
 * before the click that causes the request. The sandbox is reset before each test, so no test
 * relies on what another one left behind.
 */
import type { Locator, Page, Response } from '@playwright/test';

import { isolated } from '../src/lib/text';

import {
  ACCOUNT_EMAILS,
  displayDate,
  expect,
  isActive,
  pick,
  resetSandbox,
  salonClock,
  sandboxState,
  screenshot,
  signIn,
  test,
} from './support';

/**
 * Answers are read untyped: a field that is renamed on the server gives no compile error here, and
 * `money` and `centSum` turn the resulting undefined into zero.
 */
type Row = Record<string, any>;
type Report = Record<string, any> & { metrics: Record<string, any> };

/**
 * The button that opens the screen and the heading of the screen both carry this text, so lookups
 * go by role to tell them apart.
 */
const TITLE = 'Produção e despesas da equipe';
const CASH = 'Recebimentos / Caixa';
const ATTENDANCES = 'Atendimentos do período';
const HISTORIES = [
  'Histórico de cancelamentos',
  'Histórico de pagamentos conjuntos',
  'Adiantamentos e uso de créditos',
] as const;

/**
 * Makes a label or name match literally inside a pattern: "R$ (a)" becomes "R\$ \(a\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A name from the server, drawn isolated or not: both read the same to a person. */
const named = (text: string, before = '', after = '') =>
  new RegExp(`^${escaped(before)}\u2068?${escaped(text)}\u2069?${escaped(after)}$`);

/**
 * This formatter puts a no-break space between "R$" and the digits, so an amount typed by hand
 * with a plain space would be a different string.
 */
const BRL = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
/** Money as the salon writes it, from reais given as a number or as text. */
const money = (value: unknown) => BRL.format(Number(value ?? 0));
/** Whole cents added one by one, so that no fraction of a cent builds up. */
const centSum = (rows: Row[], field: string) =>
  rows.reduce((total, row) => total + Math.round(Number(row[field] ?? 0) * 100), 0) / 100;

/**
 * The month in the text counts from 1 and Date.UTC counts from 0, so `number` points at the
 * following month and its day 0 is the last day of the wanted one: "2024-02" gives UTC(2024, 2,
 * 0), which is "2024-02-29".
 */
const lastDayOf = (month: string) => {
  const [year, number] = month.split('-').map(Number);
  return `${month}-${String(new Date(Date.UTC(year, number, 0)).getUTCDate()).padStart(2, '0')}`;
};
/**
 * A negative month index rolls back into the year before: "2025-01" with a count of 2 gives index
 * -2 of 2025, which is "2024-11".
 */
const monthBefore = (month: string, count: number) => {
  const [year, number] = month.split('-').map(Number);
  const moved = new Date(Date.UTC(year, number - 1 - count, 1));
  return moved.toISOString().slice(0, 7);
};
/**
 * The instant is built in UTC and must be formatted in UTC too. In a zone west of it, midnight on
 * the 1st would still fall in the previous month.
 */
const longMonth = (month: string) =>
  new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    Date.parse(`${month}-01T00:00:00Z`),
  );

/** The rows of the receipts section as a person counts them: payments, cash sales, credits. */
const cashRows = (report: Report) =>
  [...report.payments, ...(report.cashProductSales ?? []), ...(report.cashCredits ?? [])]
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        String(a.row.data_local).localeCompare(String(b.row.data_local), 'pt-BR') ||
        a.index - b.index,
    )
    .map(({ row }) => row);
/**
 * Counts service lines and not rows; a row with no lines still counts as one. Rows holding 3
 * lines, an empty list and no list at all add up to 3 + 1 + 1 = 5.
 */
const attendanceCount = (report: Report) =>
  report.rows.reduce(
    (count: number, row: Row) =>
      count +
      (Array.isArray(row.serviceLines) && row.serviceLines.length > 0
        ? row.serviceLines.length
        : 1),
    0,
  );

/** Waits for the report the app asks for next, and gives its answer. */
function nextReport(page: Page, start: string, end: string): Promise<Report> {
  // Only responses that arrive after this call are seen, so call it before the click and await it
  // afterwards. The address is matched by a part of it, so a request with further parameters after
  // the end date fits as well. With no match in 30 seconds the promise rejects.
  return page
    .waitForResponse(
      (response: Response) =>
        response.url().includes(`/production?startDate=${start}&endDate=${end}`) &&
        response.request().method() === 'GET',
      { timeout: 30_000 },
    )
    .then((response) => response.json());
}

/** The one mode pill drawn as chosen, a checked radio of its group. */
const chosenMode = (page: Page) =>
  page.getByRole('radio', { name: /^(Diário|Mensal|Selecionar período)$/, checked: true });
const cards = (page: Page) => page.getByTestId('indicator-card');
const summaryList = (page: Page) => page.getByTestId('production-summary');
const sectionList = (page: Page) => page.getByTestId('production-section');
/**
 * The count is optional, so this finds both "title ›" and "title · 1.234 ›". Only the first "/" of
 * the title is escaped, which means a title passed here must hold no other pattern characters.
 */
const entry = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}( · [\\d.]+)? ›$`) });
/**
 * The label depends on where the button leads: a section goes back to the report, and the report
 * goes back to the agenda.
 */
const back = (page: Page, to: 'relatório' | 'agenda') =>
  page.getByRole('button', { name: `‹ Voltar ${to === 'agenda' ? 'à agenda' : 'ao relatório'}` });

async function scrollTop(list: Locator): Promise<number> {
  // Runs inside the page and looks at the element itself before its descendants. The extra pixel
  // keeps a mere rounding difference from counting as overflow.
  return list.evaluate((element) => {
    // The list's scrolling element is the one whose content overflows it.
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) =>
        node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    // When the content fits, nothing overflows and the position is reported as 0.
    return scroller ? scroller.scrollTop : 0;
  });
}

/** Scrolls as a finger would, in steps, until the position stops moving. */
async function wheel(page: Page, list: Locator, steps: number, delta: number) {
  // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the middle
  // of the list. Without a box there is no such point, and the step fails at once.
  const box = await list.boundingBox();
  if (!box) throw new Error('lista fora da tela');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < steps; step += 1) await page.mouse.wheel(0, delta);
  // NaN equals nothing, itself included, so the first reading can never count as still. The poll
  // ends only when two readings in a row agree.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const top = await scrollTop(list);
      const still = top === last;
      last = top;
      return still;
    })
    .toBe(true);
  // Callers use the settled position to compare places or to notice that the end of the list was
  // reached.
  return last;
}

/** Waits until the modal has slid in and stands still at the top. */
async function slidIn(page: Page, to: 'relatório' | 'agenda' = 'agenda') {
  // As in `wheel`, starting from NaN forces at least two equal readings.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // A button that has no box yet yields NaN, which never equals the previous reading, so the
      // poll goes on until the button is drawn.
      const top = (await back(page, to).boundingBox())?.y ?? Number.NaN;
      // Standing still is not enough, because a modal that has not begun to move is still as well.
      // The button must also be within the top 100 pixels.
      const still = top === last && top < 100;
      last = top;
      return still;
    })
    .toBe(true);
}

async function openProduction(page: Page) {
  await page.getByRole('button', { name: TITLE, exact: true }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

/** From the agenda chooser to a month view: every professional's, or one's. */
async function openAgenda(page: Page, name = 'Todas as profissionais') {
  await expect(page.getByRole('heading', { name: 'Escolha uma agenda' })).toBeVisible();
  await page.getByRole('button', { name: named(name, '', ' ›') }).click();
  await expect(page.getByRole('heading', { name: named(name) })).toBeVisible();
}

/** Chooses "Mensal" and a month in the "Mês" field, then updates; gives the report answered. */
async function showMonth(page: Page, month: string, today: string): Promise<Report> {
  // Expects the report to be open with no partner chosen, since the period line checked at the end
  // must name all partners.
  await page.getByRole('radio', { name: 'Mensal', exact: true }).click();
  await expect(chosenMode(page)).toHaveAccessibleName('Mensal');
  const field = page.getByRole('button', { name: 'Mês', exact: true });
  // The field has to start on the current month, because the clicks on the previous year below are
  // counted from today's year.
  await expect(field).toHaveText(`${longMonth(today.slice(0, 7))} ▾`);
  if (month !== today.slice(0, 7)) {
    await field.click();
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    // One click for each year between the two: from 2026-01 to 2025-11 takes one, and within the
    // same year none. The loop only goes back, so `month` must not lie in a later year than
    // `today`.
    for (let year = Number(today.slice(0, 4)); year > Number(month.slice(0, 4)); year -= 1) {
      await page.getByRole('button', { name: 'Ano anterior' }).click();
    }
    await page.getByRole('button', { name: longMonth(month), exact: true }).click();
    await expect(field).toHaveText(`${longMonth(month)} ▾`);
  }
  // The wait covers the whole month, up to its last day, even when that day is still ahead of
  // today.
  const answered = nextReport(page, `${month}-01`, lastDayOf(month));
  await page.getByRole('button', { name: 'Atualizar relatório' }).click();
  const report = await answered;
  await expect(
    page.getByText(
      `${displayDate(`${month}-01`)} a ${displayDate(lastDayOf(month))} · Todos os parceiros`,
    ),
  ).toBeVisible();
  // Both loading notes have to be gone before the caller reads any card, or it could compare
  // figures that are about to be replaced.
  await expect(page.getByText(/^Atualizando dados…$|^Consultando produção…$/)).toHaveCount(0);
  return report;
}

/** The card with this label shows this value. */
async function expectCard(page: Page, label: string, value: string) {
  // The exact label matters because some labels begin alike, and the count of one makes a missing
  // or doubled card fail here with a clear cause.
  const card = cards(page).filter({ has: page.getByText(label, { exact: true }) });
  await expect(card).toHaveCount(1);
  await expect(card.getByText(value, { exact: true })).toBeVisible();
}

// The reset comes before the page loads, so the app never starts on data from the previous test.
test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
});

test('an "Admin" reads a month: 21 cards, the received block, the receipts and back at the same place, and the three histories', async ({
  page,
  request,
}) => {
  const { today } = await sandboxState(request);
  const month = today.slice(0, 7);
  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page);
  // The report opens on the range from the 1st to today, unlike "Mensal", which asks for the full
  // month. The wait is therefore set up with `today` as its end.
  const first = nextReport(page, `${month}-01`, today);
  await openProduction(page);
  await first;
  // The month so far, for every partner, before any choice.
  await expect(chosenMode(page)).toHaveAccessibleName('Selecionar período');
  await expect(page.getByRole('button', { name: 'Data inicial', exact: true })).toHaveText(
    `${displayDate(`${month}-01`)} ▾`,
  );
  await expect(page.getByRole('button', { name: 'Data final', exact: true })).toHaveText(
    `${displayDate(today)} ▾`,
  );
  await expect(
    page.getByText(`${displayDate(`${month}-01`)} a ${displayDate(today)} · Todos os parceiros`),
  ).toBeVisible();

  // From here on the full month's answer is the source of the expected values; the first answer
  // served only to show that loading had finished.
  const report = await showMonth(page, month, today);
  await expect(page.getByText(/^Última consulta às \d{2}:\d{2}$/)).toBeVisible();
  await expect(cards(page)).toHaveCount(21);
  await expect(cards(page).first()).toContainText('Serviços após descontos');
  await expect(cards(page).nth(4)).toContainText('Base líquida dos serviços');
  await expectCard(page, 'Atendimentos', String(report.metrics.attendances));
  await expectCard(page, 'Despesas pagas da Quenda', money(report.metrics.companyExpenses));
  await expectCard(page, 'Impostos dos serviços', money(report.metrics.taxes));
  // The partners owe this month: the card of pending debits is drawn apart from the others.
  expect(report.metrics.professionalPendingExpenses).toBeGreaterThan(0);
  // Reads the colour the browser actually computed, so the check holds however the style is
  // applied.
  const fill = (label: string) =>
    cards(page)
      .filter({ has: page.getByText(label, { exact: true }) })
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(await fill('Despesas pendentes dos profissionais')).not.toBe(
    await fill('Impostos dos serviços'),
  );

  // Credits are left out on purpose of this list: the block shows sales and credits on lines of
  // their own, and only the total above them adds both.
  const sales = [...report.payments, ...report.cashProductSales];
  const received = page.getByText('Recebido no período', { exact: true });
  await expect(received).toBeVisible();
  await expect(
    page.getByText(money(centSum([...sales, ...report.cashCredits], 'valor')), { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText(`Atendimentos e vendas · ${money(centSum(sales, 'valor'))}`, { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText(
      `Adiantamentos convertidos em crédito · ${money(centSum(report.cashCredits, 'valor'))}`,
      { exact: true },
    ),
  ).toBeVisible();
  // Right after the fifth card, over the full width.
  const fifth = await cards(page).nth(4).boundingBox();
  // Compares top edges: the block must begin lower than the fifth card and higher than the sixth,
  // which places it between the two.
  const sixth = await cards(page).nth(5).boundingBox();
  const block = await received.boundingBox();
  expect(block!.y).toBeGreaterThan(fifth!.y);
  expect(block!.y).toBeLessThan(sixth!.y);

  // Rebuilt in date order, with ties kept in the order payments, sales, credits, so that the first
  // and last entries can be looked for at the two ends of the list.
  const rows = cashRows(report);
  const cashEntry = entry(page, CASH);
  await expect(cashEntry).toHaveAccessibleName(`${CASH} · ${rows.length} ›`);
  await expect(entry(page, ATTENDANCES)).toHaveAccessibleName(
    `${ATTENDANCES} · ${attendanceCount(report)} ›`,
  );

  // Down to the details, as a person scrolls, then into the receipts.
  const summary = summaryList(page);
  await cashEntry.scrollIntoViewIfNeeded();
  const at = await wheel(page, summary, 2, 120);
  // Coming back to the same place proves something only if the list had clearly left the top,
  // where it would stand after a fresh start anyway.
  expect(at).toBeGreaterThan(200);
  // The list notes where it is at most every 32 ms.
  await page.waitForTimeout(100);
  await cashEntry.click();
  await expect(page.getByRole('heading', { name: CASH })).toBeVisible();
  await expect(back(page, 'relatório')).toBeVisible();
  const section = sectionList(page);
  await expect(
    section.getByText(`Total geral recebido · ${money(centSum(rows, 'valor'))}`),
  ).toBeVisible();
  await expect(section.getByText(/^Saldo do caixa após despesas · /)).toBeVisible();
  // The line with the expenses paid in a day belongs to a one-day report, as the secretary's test
  // shows, and must be absent from a month.
  await expect(section.getByText(/^Despesas pagas do dia · /)).toHaveCount(0);
  await expect(
    section.getByText(displayDate(rows[0].data_local), { exact: true }).first(),
  ).toBeVisible();

  // Down to the end of the list, where the month's last receipt comes into view.
  let position = -1;
  // Each round scrolls up to 4,000 pixels and waits for rest. An unchanged position means that the
  // end was reached, and 40 rounds bound the loop should that never happen.
  for (let moved = 0; moved < 40; moved += 1) {
    const now = await wheel(page, section, 4, 1000);
    if (now === position) break;
    position = now;
  }
  const last = rows[rows.length - 1];
  // `includes` compares by identity. It works because `cashRows` reorders the very objects of the
  // report and does not copy them.
  const lastTitle =
    (report.cashCredits.includes(last) ? 'Entrada de crédito · ' : '') +
    displayDate(last.data_local);
  // Other receipts may share the date or the amount, so the last match is the one that must be in
  // view.
  await expect(section.getByText(lastTitle, { exact: true }).last()).toBeInViewport();
  await expect(
    section.getByText(`Valor · ${money(last.valor)}`, { exact: true }).last(),
  ).toBeInViewport();

  await back(page, 'relatório').click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(cashEntry).toBeInViewport();
  // A precision of -1 accepts a difference of less than 5 pixels. The poll gives the list time to
  // move back to its place.
  await expect.poll(() => scrollTop(summaryList(page))).toBeCloseTo(at, -1);

  // Each history of the month, from the summary and back.
  const period = `${displayDate(`${month}-01`)} a ${displayDate(lastDayOf(month))}`;
  // Each title is paired with the part of the address that its history requests, and that path
  // then decides which checks apply.
  for (const [title, path] of [
    ['Histórico de cancelamentos', '/agenda?'],
    ['Histórico de pagamentos conjuntos', '/production/group-payments?'],
    ['Adiantamentos e uso de créditos', '/client-credits/summary?'],
  ] as const) {
    const answered = page.waitForResponse((response) => response.url().includes(path));
    await entry(page, title).click();
    const answer = await (await answered).json();
    // The month's records of the history, as the server answered them: the journey reads them.
    const records =
      path === '/agenda?'
        ? (answer.appointments as Row[]).filter((row) => !isActive(row))
        : path === '/production/group-payments?'
          ? answer.rows
          : answer.entries;
    // An empty history would leave nothing to read, so it stops the test with a message about the
    // seed instead of failing later on an unclear lookup.
    pick(records.length > 0 ? records : undefined, `registros de "${title}" no mês`);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByText(period, { exact: true })).toBeVisible();
    // The loading note must go first; while it stands, the absence of the empty-list text says
    // nothing about the records.
    await expect(page.getByText('Atualizando histórico…')).toHaveCount(0);
    await expect(page.getByText('Nenhum registro no período.')).toHaveCount(0);
    if (path === '/agenda?') {
      const earliest = [...records].sort((a, b) => a.start.localeCompare(b.start))[0];
      await expect(page.getByText(named(earliest.clientName)).first()).toBeVisible();
      await expect(page.getByText(named(earliest.cancellationReason)).first()).toBeVisible();
      // Several cards may share this date and time, so at least one match is asked for. The
      // instant is converted to the salon's clock: 14:00 UTC reads as 10:00.
      await expect(
        page.getByText(
          new RegExp(`^${displayDate(earliest.date)},? ${salonClock(earliest.start)}$`),
        ),
      ).not.toHaveCount(0);
    } else if (path === '/production/group-payments?') {
      await expect(
        page.getByText(`Toda a equipe · Montante pago ${money(answer.total)}`, { exact: true }),
      ).toBeVisible();
      const first = answer.rows[0];
      await expect(page.getByText(money(first.paid), { exact: true }).first()).toBeVisible();
      await expect(page.getByText(named(first.items[0].description)).first()).toBeVisible();
    } else {
      // Anchored only at its beginning: the deposits are checked, and whatever follows them on the
      // same line is left open.
      await expect(
        page.getByText(
          new RegExp(
            `^${escaped(`Adiantamentos do salão · Entradas ${money(answer.deposits)} · `)}`,
          ),
        ),
      ).toBeVisible();
      // An "Admin" sees the movements themselves.
      await expect(page.getByText(named(answer.entries[0].cliente_nome)).first()).toBeVisible();
    }
    await back(page, 'relatório').click();
    await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  }

  // The heading must disappear and the button of the same name return, which together show that
  // the agenda is in front again.
  await back(page, 'agenda').click();
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCount(0);
  await expect(page.getByRole('button', { name: TITLE, exact: true })).toBeVisible();
});

test('a "Secretaria" reads the day: "Diário", the field "Dia" and 18 cards', async ({
  page,
  request,
}) => {
  const { today } = await sandboxState(request);
  await signIn(page, ACCOUNT_EMAILS.secretaria);
  // One professional's agenda is opened here, yet the report below still covers all partners: the
  // chosen agenda does not narrow it for this role.
  await openAgenda(page, 'Ana Beatriz Lima');
  const answered = nextReport(page, today, today);
  await openProduction(page);
  const report = await answered;
  await expect(page.getByText('Diário', { exact: true })).toBeVisible();
  // With a single mode there is nothing to choose, so "Diário" appears as plain text and none of
  // the three radios exists.
  for (const mode of ['Diário', 'Mensal', 'Selecionar período']) {
    await expect(page.getByRole('radio', { name: mode, exact: true })).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Dia', exact: true })).toHaveText(
    `${displayDate(today)} ▾`,
  );
  await expect(page.getByRole('button', { name: 'Data inicial', exact: true })).toHaveCount(0);
  await expect(
    page.getByText(`${displayDate(today)} a ${displayDate(today)} · Todos os parceiros`),
  ).toBeVisible();
  // Three fewer than the administrator's 21; the three labels checked next are absent for this
  // role.
  await expect(cards(page)).toHaveCount(18);
  await expect(cards(page).nth(4)).toContainText('Base líquida dos serviços');
  for (const label of [
    'Despesas pagas da Quenda',
    'Despesas pendentes da Quenda',
    'Parte da Quenda após despesas pagas (serviços)',
  ]) {
    await expect(page.getByText(label, { exact: true })).toHaveCount(0);
  }
  await expect(page.getByText('Recebido no período', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Parceiro: Todos os parceiros$/ })).toBeVisible();

  // A day's receipts also tell the expenses paid that day.
  await entry(page, CASH).click();
  await expect(page.getByRole('heading', { name: CASH })).toBeVisible();
  await expect(page.getByText(/^Despesas pagas do dia · R\$/)).toBeVisible();
  await back(page, 'relatório').click();

  await expect(entry(page, HISTORIES[1])).toBeVisible();
  // This history opens for the secretary with its totals line, while its list of movements stays
  // empty.
  await entry(page, HISTORIES[2]).click();
  await expect(page.getByText(/^Adiantamentos do salão · Entradas /)).toBeVisible();
  await expect(page.getByText('Atualizando histórico…')).toHaveCount(0);
  // The note, but not the movements: those are the administration's.
  await expect(page.getByText('Nenhum registro no período.')).toBeVisible();
  expect(report.professionalId).toBe('');
});

test('a "Profissional" reads only its own production, without partner choice or the salon’s histories', async ({
  page,
  request,
}) => {
  const { today } = await sandboxState(request);
  const month = today.slice(0, 7);
  await signIn(page, ACCOUNT_EMAILS.profissional);
  await expect(page.getByRole('heading', { name: isolated('Ana Beatriz Lima') })).toBeVisible();
  // Matches any production request, whatever its parameters, because the dates and the
  // professional in the address are themselves checked below.
  const answered = page.waitForResponse((response) => response.url().includes('/production?'));
  await openProduction(page);
  const response = await answered;
  const asked = new URL(response.url()).searchParams;
  const report: Report = await response.json();
  // The app itself must ask for the month so far and name a professional; the rows are then
  // compared with that same id.
  expect([asked.get('startDate'), asked.get('endDate')]).toEqual([`${month}-01`, today]);
  expect(asked.get('professionalId')).toBeTruthy();
  expect(report.rows.every((row: Row) => row.profissional_id === asked.get('professionalId'))).toBe(
    true,
  );

  await expect(
    page.getByText(
      `${displayDate(`${month}-01`)} a ${displayDate(today)} · ${isolated('Ana Beatriz Lima')}`,
    ),
  ).toBeVisible();
  await expect(page.getByText('Parceiro', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Parceiro/ })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Mensal', exact: true })).toBeVisible();
  // The same number of cards as the secretary sees, though here the choice of mode is offered.
  await expect(cards(page)).toHaveCount(18);
  await expect(page.getByText(/^Adiantamentos convertidos em crédito/)).toHaveCount(0);
  await expect(entry(page, HISTORIES[0])).toBeVisible();
  // The histories of joint payments and of credits are not offered to a professional; only the
  // cancellations are.
  await expect(entry(page, HISTORIES[1])).toHaveCount(0);
  await expect(entry(page, HISTORIES[2])).toHaveCount(0);

  await entry(page, HISTORIES[0]).click();
  await expect(page.getByRole('heading', { name: HISTORIES[0] })).toBeVisible();
  await expect(page.getByText('Atualizando histórico…')).toHaveCount(0);
  // Checked after loading has ended, so that a failed request shown as an alert would be noticed.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the busy month: thousands of attendances open and scroll, and one partner’s share of it', async ({
  page,
  request,
}) => {
  const { today } = await sandboxState(request);
  // Two months before the current one, also across a new year: in January this is November.
  const busy = monthBefore(today.slice(0, 7), 2);
  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page);
  await openProduction(page);
  // Waits for the cards of the opening report before another period is chosen.
  await expect(cards(page)).toHaveCount(21);
  const report = await showMonth(page, busy, today);
  const count = attendanceCount(report);
  expect(count).toBeGreaterThan(4000);
  // Writes the count into the test report, so that the size of the list can be read from a passing
  // run.
  test.info().annotations.push({ type: 'rows', description: `${ATTENDANCES}: ${count}` });
  await expect(cards(page)).toHaveCount(21);

  await entry(page, ATTENDANCES).click();
  const section = sectionList(page);
  await expect(page.getByRole('heading', { name: ATTENDANCES })).toBeVisible();
  const firstRow = report.rows[0];
  await expect(
    section.getByText(named(firstRow.cliente_nome_snapshot, 'Cliente · ')).first(),
  ).toBeVisible();

  // Flung down many screens; its speed is the benchmark's to measure, not this journey's.
  const top = await wheel(page, section, 40, 1500);
  // A loaded machine coalesces wheel events, so only "many screens" is certain.
  expect(top).toBeGreaterThan(10_000);
  // Only the rows near the view are drawn.
  const drawn = await section.getByText(/^Cliente · /).count();
  // The lower bound keeps the upper one meaningful: a pattern that matched nothing would also stay
  // below 300.
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(300);

  await back(page, 'relatório').click();
  await expect(entry(page, ATTENDANCES)).toBeVisible();

  // One partner's month: the salon's credits are not hers, and nothing of the salon's bills is.
  await page.getByRole('button', { name: 'Parceiro: Todos os parceiros' }).click();
  await page.getByRole('radio', { name: 'Ana Beatriz Lima', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Parceiro: Ana Beatriz Lima' })).toBeVisible();
  // Choosing a partner alone is followed by the update button, so the wait is set up between the
  // two. It requires the professional's parameter, which the earlier request for all partners did
  // not need.
  const answered = page.waitForResponse((response) =>
    response
      .url()
      .includes(`/production?startDate=${busy}-01&endDate=${lastDayOf(busy)}&professionalId=`),
  );
  await page.getByRole('button', { name: 'Atualizar relatório' }).click();
  const own: Report = await (await answered).json();
  await expect(
    page.getByText(
      `${displayDate(`${busy}-01`)} a ${displayDate(lastDayOf(busy))} · ${isolated('Ana Beatriz Lima')}`,
    ),
  ).toBeVisible();
  // Choosing a partner changes the figures but not the set of cards: an administrator still sees
  // 21, with the salon's paid expenses at zero.
  await expect(cards(page)).toHaveCount(21);
  await expectCard(page, 'Despesas pagas da Quenda', money(0));
  await expectCard(
    page,
    'Parte da Quenda após despesas pagas (serviços)',
    money(own.metrics.salonShare),
  );
  await expect(page.getByText(/^Adiantamentos convertidos em crédito/)).toHaveCount(0);
  await expect(entry(page, ATTENDANCES)).toHaveAccessibleName(
    `${ATTENDANCES} · ${attendanceCount(own)} ›`,
  );
});

test('the summary and a section for the README @screenshots', async ({ page, request }) => {
  const { today } = await sandboxState(request);
  await signIn(page, ACCOUNT_EMAILS.admin);
  await openAgenda(page);
  await openProduction(page);
  await showMonth(page, today.slice(0, 7), today);
  // A picture taken during the slide would show the modal halfway, so each screenshot waits for it
  // to rest.
  await slidIn(page);
  await screenshot(page, 'production-summary');
  await entry(page, CASH).click();
  await expect(page.getByText(/^Total geral recebido · /)).toBeVisible();
  // The section's back button has another label than the report's, so the target must be passed
  // for the right one to be watched.
  await slidIn(page, 'relatório');
  await screenshot(page, 'production-section');
});
