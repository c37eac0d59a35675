/*
 * Counts the requests the app sends to the backend during sign-in, when moving between months and
 * after a booking, and compares them with an exact list. A recorder listens to the page, each
 * `take` empties what it has gathered, and a short pause before it lets late requests still be
 * counted. The page's clock is installed before the app loads, so that the age of held months can
 * be moved forward without waiting.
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
  pick,
  resetSandbox,
  sandboxState,
  signIn,
  test,
} from './support';

const API = '/functions/v1/quenda-api-homolog';

/** Every request to the backend that leaves the browser, as "METHOD path?query", in order. */
function recordRequests(page: Page) {
  // Recording begins with this call; earlier requests are not in the list. Assets are left out by
  // path, and the API's prefix is cut so that entries read like "GET /me".
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/auth/') || url.pathname.startsWith('/functions/')) {
      sent.push(`${request.method()} ${url.pathname.replace(API, '')}${url.search}`);
    }
  });
  return {
    /** What was sent since the last call. */
    take: () => sent.splice(0, sent.length),
  };
}

/** Long enough for a request that something would still send to leave the browser. */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * A month is asked for from its first to its last day: "2024-02" gives "GET
 * /agenda?date=2024-02-01&endDate=2024-02-29".
 */
const monthPath = (month: string) => {
  const [year, number] = month.split('-').map(Number);
  const lastDay = new Date(Date.UTC(year, number, 0)).getUTCDate();
  return `GET /agenda?date=${month}-01&endDate=${month}-${String(lastDay).padStart(2, '0')}`;
};

/**
 * December moves on to January of the next year: "2025-12" becomes "2026-01".
 */
const nextMonth = (month: string) => {
  const [year, number] = month.split('-').map(Number);
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
};

test.beforeEach(async ({ request, page }) => {
  await resetSandbox(request);
  // Must come before the page is opened, so that the app runs on the clock that `fastForward`
  // later moves.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
});

test('"Entrar" to a shown month takes four requests; a month seen within 45 s takes none', async ({
  page,
  request,
}) => {
  const { today } = await sandboxState(request);
  const month = today.slice(0, 7);
  // Set up before signing in, since the token request is one of the four expected.
  const requests = recordRequests(page);

  await signIn(page, ACCOUNT_EMAILS.admin);
  await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
  await expect(page.getByRole('button', { name: displayDate(`${month}-01`) })).toBeVisible();
  await settle(page);
  // Both lists are sorted, so the order in which these requests leave is not part of the rule.
  expect(requests.take().sort()).toEqual(
    ['POST /auth/v1/token?grant_type=password', 'GET /me', 'GET /catalog', monthPath(month)].sort(),
  );

  // A month not held yet is read once; going back, and through the chooser, reads nothing.
  const next = nextMonth(month);
  await page.getByRole('button', { name: 'Próximo ›' }).click();
  await expect(page.getByRole('button', { name: displayDate(`${next}-01`) })).toBeVisible();
  await page.getByRole('button', { name: '‹ Mês anterior' }).click();
  await expect(page.getByRole('button', { name: displayDate(`${month}-01`) })).toBeVisible();
  await page.getByRole('button', { name: '‹ Profissionais' }).click();
  await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
  await expect(page.getByRole('button', { name: displayDate(`${month}-01`) })).toBeVisible();
  await settle(page);
  // The single entry covers the whole walk: one read for the new month, and none for the returns
  // to the first.
  expect(requests.take()).toEqual([monthPath(next)]);

  // Past 45 s the month shows at once from what was held and is read again, once.
  await page.clock.fastForward(46_000);
  await page.getByRole('button', { name: 'Próximo ›' }).click();
  await expect(page.getByRole('button', { name: displayDate(`${next}-01`) })).toBeVisible();
  await settle(page);
  // The next month was read more than 45 seconds ago by the page's clock, so opening it costs
  // exactly one more read.
  expect(requests.take()).toEqual([monthPath(next)]);
});

test('a booking saved is followed by one month read and one blocks read', async ({
  page,
  request,
}) => {
  const state = await sandboxState(request);
  const date = await freeDay(request);
  const time = bookingStart(state, date, [['Ana Beatriz Lima', ['Corte feminino']]], {
    from: '10:00',
  });
  // Only letters and spaces, with at least one space: a full name that can be typed and matched
  // exactly as it stands.
  const client = pick(
    state.clients.find((row) => /^[\p{L} ]+$/u.test(row.nome) && row.nome.includes(' ')),
    'cliente de nome simples',
  );

  await signIn(page, ACCOUNT_EMAILS.admin);
  await page
    .getByRole('button', { name: new RegExp(`^\u2068?Ana Beatriz Lima\u2069? ›$`) })
    .click();
  await openDay(page, date);
  await page.getByRole('button', { name: `Agendar às ${time}` }).click();
  await page.getByLabel('Buscar cliente').fill(client.nome);
  await page.getByRole('button', { name: client.nome, exact: true }).first().click();
  await expect(page.getByText(`${isolated(client.nome)} ✓`, { exact: true })).toBeVisible();
  await page.getByLabel('Buscar serviço').fill('Corte feminino');
  await page.getByRole('button', { name: /^\u2068?Corte feminino\u2069?,/ }).click();
  // Lets the requests of the booking form finish before the recorder starts, so that only those
  // caused by the confirmation are listed.
  await settle(page);
  const requests = recordRequests(page);

  await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
  await expect(page.getByText('Agendamento registrado.', { exact: true })).toBeVisible();
  await expect(
    page.getByText(new RegExp(`^${time} · \u2068?Corte feminino\u2069?$`)),
  ).toBeVisible();
  await settle(page);
  // Not sorted here: the booking must be sent first, then the month read, then the blocks of that
  // day.
  expect(requests.take()).toEqual([
    'POST /agenda',
    monthPath(date.slice(0, 7)),
    `GET /blocks?date=${date}`,
  ]);
});
