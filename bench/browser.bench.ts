/**
 * The web build in the system Chromium, served with the sandbox on loopback: "Entrar" to the
 * month, a keystroke in the booking screen's client search with 20,000 clients, the production
 * screen's biggest section with 20,000 rows, and the heap. Each against a floor of the same run:
 * the requests' own times, the same keys in the form floor's bare field, the same section with few
 * rows, the form floor's heap and the heap before the cycles.
 */
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPortInUse } from '../scripts/env-file.cjs';
import { createSandbox, type Sandbox } from '../sandbox/app';
import { ACCOUNT_EMAILS } from '../sandbox/seed';
import { appSettings, parseEnvText } from '../sandbox/settings';
import { makeReport } from './summary.bench';
import { makeClients } from './search.bench';
import { benchProfile, getBuilds, ROOT } from './builds';
import {
  drawn,
  heapAfterCollection,
  launchBrowser,
  newPage,
  quantile,
  startSites,
  type Sites,
} from './page';
import { median, ms, type BenchRow } from './table';

// What the other browser benchmarks take from here.
export { drawn, newPage, taskText } from './page';

/**
 * Measured sign-ins only: `run` does one more before them and drops its result. Each figure is the
 * median of these eight.
 */
const SIGN_INS = 8;
const CLIENTS = 20_000;
const SECTION_ROWS = 20_000;
/**
 * The short section still has to overflow its container by more than 500 px, because
 * `productionSection` takes that overflow as the sign that the list is drawn. A much smaller value
 * would leave it waiting.
 */
const FLOOR_SECTION_ROWS = 500;
/**
 * Prefix of the backend's routes, used in the globs that intercept requests. If it stops matching
 * the address the web build calls, `page.route` intercepts nothing and the measurements run on the
 * sandbox's own small data.
 */
export const API = '/functions/v1/quenda-api-homolog';
const WORK_GOAL = 2;
/** A frame at 60 Hz; an interval past one and a half of them is a frame missed. */
const FRAME_MS = 1000 / 60;
/**
 * 16.7 ms × 1.5 = 25 ms: an interval of 20 ms is still jitter, one of 33 ms is a missed frame.
 */
const MISSED_FRAME_MS = FRAME_MS * 1.5;
const CYCLES = 40;
/**
 * Must stay below `CYCLES`: `openAndClose` takes one heap reading at each of the two counts, and
 * equal values would give a single reading and no growth to compute.
 */
const WARM_CYCLES = 10;
const GROWTH_GOAL_MB = 1;

/**
 * Divides by 1024 twice, the same megabyte the growth goal is compared in, so the printed figure
 * and the verdict agree. A heap that shrank prints with a minus sign.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Returns once the click is done, not once the session is up: callers go on with a locator that
 * waits for something of the signed-in screen.
 */
export async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The page as a person finds it after typing: what it fetches while the form is up has come. */
async function loaded(page: Page, url: string) {
  await page.goto(url);
  // The load event comes before chunks and data requested by script. Without this wait they would
  // arrive during the typing or the heap reading that follows and be charged to it.
  await page.waitForLoadState('networkidle');
}

/** "Entrar" to the frame that shows the month, and the four requests' own times. */
async function signInToMonth(browser: Browser, url: string, password: string) {
  // A context per measurement keeps session, caches and heap from carrying over to the next one,
  // and the `finally` closes it even when a wait times out, since the browser is shared by the
  // whole run.
  const { context, page } = await newPage(browser);
  try {
    await loaded(page, url);
    await page.getByLabel('E-mail', { exact: true }).fill(ACCOUNT_EMAILS.profissional);
    await page.getByLabel('Senha', { exact: true }).fill(password);
    // `signIn` is not used here because this and the watch below have to fall between filling the
    // form and the click. Requests made while the form loaded would otherwise stay in the list and
    // could be counted among the four.
    await page.evaluate(() => performance.clearResourceTimings());
    // Armed before the click so that the first frame with the month cannot slip by. The month
    // counts as drawn at 28 buttons labelled with nothing but a date, such as "04/02/2025": 28 is
    // the length of the shortest month, so the test holds for any month.
    await page.evaluate(() => {
      window.__bench.clickAt = null;
      window.__bench.watch(
        'month',
        () =>
          [...document.querySelectorAll('[role="button"]')].filter((el) =>
            /^\d{2}\/\d{2}\/\d{4}$/.test(el.getAttribute('aria-label') ?? ''),
          ).length >= 28,
      );
    });
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    const at = await drawn(page, 'month');
    // Reset to null just before the click, so a value here belongs to this press of "Entrar". It
    // is subtracted from the time of the drawn frame, so both must be read from the same clock.
    const clickAt = (await page.evaluate(() => window.__bench.clickAt))!;
    // The catalog may still be on its way when the month is drawn: its time counts all the same.
    const pattern = /\/(auth\/v1\/token|me|catalog|agenda\?date=)/.source;
    // The function runs in the page and cannot see variables of this process, so the pattern
    // travels as source text and is rebuilt there. Waiting for "at least four" lets the exact
    // count be checked afterwards with a clear message.
    await page.waitForFunction(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(source).test(entry.name)).length >= 4,
      pattern,
    );
    const requests = await page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(source).test(entry.name))
          .map((entry) => {
            // From the start of the request to the last byte of its answer, as the browser saw it.
            // Time spent between requests or drawing is left out, which is what makes the sum
            // usable as a floor.
            const timing = entry as PerformanceResourceTiming;
            return { name: timing.name, own: timing.responseEnd - timing.startTime };
          }),
      pattern,
    );
    // A repeated request, or a new one whose address matches the pattern, would raise the floor
    // and make the ratio look better than it is, so anything but four stops the run. The pattern
    // has no end anchor: "/me" also matches a longer path that begins that way.
    if (requests.length !== 4) {
      throw new Error(`esperadas 4 requisições até o mês, vistas ${requests.length}`);
    }
    return { total: at - clickAt, requests: requests.reduce((sum, row) => sum + row.own, 0) };
  } finally {
    await context.close();
  }
}

/**
 * Makes a name literal inside a regular expression: "Ana (2)" becomes "Ana \(2\)", so its
 * parentheses match themselves instead of forming a group.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A name from the server, drawn isolated or not. */
export const named = (name: string, after = '') =>
  new RegExp(`^\u2068?${escape(name)}\u2069?${escape(after)}$`);

/** A day a week past the seeded agenda: free for every professional. */
function freeDay(sandbox: Sandbox): string {
  // ISO dates sort as text in calendar order, so the last one is the latest. The sandbox must hold
  // at least one appointment: with none the date built below is invalid and `toISOString` throws.
  const last = sandbox
    .state()
    .appointments.map((row) => row.date)
    .sort()
    .at(-1)!;
  // Noon UTC, with UTC getters and setters throughout, keeps the machine's time zone from moving
  // the day. `setUTCDate` rolls over month ends: 2025-01-28 gives day 35, which becomes
  // 2025-02-04.
  const day = new Date(`${last}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 7);
  return day.toISOString().slice(0, 10);
}

/**
 * "2025-02-04" becomes "04/02/2025", the form the day cards carry as their label. The text is only
 * split and reversed, never checked.
 */
export const displayDate = (date: string) => date.split('-').reverse().join('/');

/** Signs in as the admin and opens `date` in Ana Beatriz Lima's agenda. */
async function openDay(page: Page, password: string, date: string) {
  await signIn(page, ACCOUNT_EMAILS.admin, password);
  await page.getByRole('button', { name: named('Ana Beatriz Lima', ' ›') }).click();
  const card = page.getByRole('button', { name: displayDate(date), exact: true });
  // The free day may lie in a later month than the one first shown, so this moves forward up to
  // four times. `isVisible` answers at once without waiting; the click after the loop does wait,
  // and fails if the card never shows.
  for (let moves = 0; moves < 4 && !(await card.isVisible()); moves += 1) {
    await page.getByRole('button', { name: 'Próximo ›' }).click();
  }
  await card.click();
}

/**
 * 5 + 9 + 9 + 5 = 28 keys, so each pass of `typeQueries` yields 28 figures. The search and the
 * bare field are compared on the same keys, so a change here affects both sides.
 */
const QUERIES = ['maria', 'ana silva', 'goncalves', 'lucia'];

/**
 * Types the queries into the focused field, one key at a time, each cleared after, and gives the
 * synchronous work of every key typed (and, with `count`, the components each rendered).
 */
async function typeQueries(page: Page, count: boolean) {
  const work: number[] = [];
  const renders: { inside: number; outside: number }[] = [];
  for (const query of QUERIES) {
    for (const key of query) {
      // The number of figures recorded so far. The wait after the key press lasts until there is
      // one more, so the entry read with `at(-1)` is this key's and not the previous one's.
      const before = await page.evaluate(() => window.__bench.work.length);
      await page.evaluate(() => (window.__bench.measureWork = true));
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForFunction((n) => window.__bench.work.length > n, before);
      // Switched off between keys so that the Control+A and Backspace that clear the field do not
      // add figures to the list.
      await page.evaluate(() => (window.__bench.measureWork = false));
      work.push((await page.evaluate(() => window.__bench.work.at(-1)))!);
      if (count) renders.push(await page.evaluate(() => window.__bench.renders.take()));
    }
    // Keys go to whatever has the focus, not to a locator, so the field must keep it through all
    // four queries. Clearing makes each query start from an empty field.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    // Takes and drops what the clearing rendered; otherwise it would be added to the first key of
    // the next query.
    if (count) await page.evaluate(() => window.__bench.renders.take());
  }
  return { work, renders };
}

/** Keystroke work in the client search over 20,000 clients; components rendered per key. */
async function clientSearch(browser: Browser, url: string, password: string, sandbox: Sandbox) {
  const { context, page } = await newPage(browser);
  try {
    const clients = makeClients(CLIENTS);
    // Registered before the page is opened, so the first request for clients already gets the made
    // list. The sandbox's own state is untouched, and the other requests still reach it.
    await page.route(`**${API}/booking-clients`, (route) =>
      route.fulfill({ json: { ok: true, clients } }),
    );
    await page.goto(url);
    await openDay(page, password, freeDay(sandbox));
    await page.getByRole('button', { name: 'Agendar às 10:00' }).click();
    const field = page.getByLabel('Buscar cliente');
    await field.waitFor();
    // Keys typed before the list is in would search nothing and come out too cheap.
    await page.getByLabel('Carregando clientes').waitFor({ state: 'detached' });

    await field.focus();
    await typeQueries(page, false); // warm-up: the first search normalises the 20,000 names
    await field.focus();
    // The timed pass comes before the render counting is started, so the cost of counting does not
    // enter the keystroke times. The same queries are typed a third time for the counts.
    const search = await typeQueries(page, false);
    const components = await page.evaluate(() => window.__bench.renders.components());
    // The picker is the component that owns the field and takes its text.
    await page.evaluate(() =>
      window.__bench.renders.start('input[aria-label="Buscar cliente"]', 'onChangeQuery'),
    );
    await field.focus();
    const counted = await typeQueries(page, true);
    await page.evaluate(() => window.__bench.renders.stop());
    // Totals are made key by key before the median, so the three medians need not add up. With
    // (inside, outside) of (1, 9), (5, 1) and (2, 2) the totals are 10, 6 and 4: the median total
    // is 6, while the medians inside and outside are both 2.
    const total = counted.renders.map((row) => row.inside + row.outside);
    return {
      work: search.work,
      renders: median(total),
      maxRenders: Math.max(...total),
      inPicker: median(counted.renders.map((row) => row.inside)),
      outsidePicker: median(counted.renders.map((row) => row.outside)),
      components,
    };
  } finally {
    await context.close();
  }
}

/** The same keys in the form floor's e-mail field: a bare controlled field and its small form. */
async function bareField(browser: Browser, url: string) {
  // Same two passes as the client search, the first thrown away, so that both sides are compared
  // warm.
  const { context, page } = await newPage(browser);
  try {
    await loaded(page, url);
    const field = page.getByLabel('E-mail', { exact: true });
    await field.focus();
    await typeQueries(page, false);
    await field.focus();
    return (await typeQueries(page, false)).work;
  } finally {
    await context.close();
  }
}

/** The heap at the sign-in form, once what it fetches while shown has come. */
async function heapAtForm(browser: Browser, url: string) {
  const { context, page } = await newPage(browser);
  try {
    await loaded(page, url);
    // Used for both the app and the form floor, whose e-mail fields share a label. The field must
    // be up before the collection, or the reading would be of a page still starting.
    await page.getByLabel('E-mail', { exact: true }).waitFor();
    return await heapAfterCollection(page);
  } finally {
    await context.close();
  }
}

/** The heap with every professional's agenda open on the month that holds most appointments. */
async function heapOnBusiestMonth(
  browser: Browser,
  url: string,
  password: string,
  sandbox: Sandbox,
) {
  const { context, page } = await newPage(browser);
  try {
    const { appointments, today } = sandbox.state();
    const counts = new Map<string, number>();
    for (const row of appointments)
      counts.set(row.date.slice(0, 7), (counts.get(row.date.slice(0, 7)) ?? 0) + 1);
    // Keys are year and month, such as "2025-02". On a tie the month met first in the appointments
    // wins, since the sort is stable. An empty agenda would fail here, there being no entry to
    // take apart.
    const [month, count] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    const [year, monthNumber] = month.split('-').map(Number);
    const [todayYear, todayMonth] = today.split('-').map(Number);
    // Signed distance from the sandbox's current month, where the agenda opens. From 2024-11 to
    // 2025-01 it is 12 + (1 − 11) = 2 presses forward; a negative result goes back and zero
    // presses nothing.
    const moves = (year - todayYear) * 12 + (monthNumber - todayMonth);
    await loaded(page, url);
    await signIn(page, ACCOUNT_EMAILS.admin, password);
    await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
    // Every month has a first day, so its card serves as the sign that the wanted month is on
    // screen.
    const day = page.getByRole('button', { name: displayDate(`${month}-01`), exact: true });
    for (let move = 0; move < Math.abs(moves); move += 1) {
      await page.getByRole('button', { name: moves > 0 ? 'Próximo ›' : '‹ Mês anterior' }).click();
    }
    await day.waitFor();
    // Answers still on their way would be missing from the heap, or come in while it is being
    // collected.
    await page.waitForLoadState('networkidle');
    return { heap: await heapAfterCollection(page), count };
  } finally {
    await context.close();
  }
}

/**
 * Opens and closes the booking screen and then the production screen, `CYCLES` times, and gives
 * the heap after the first `WARM_CYCLES` and after the last.
 */
async function openAndClose(browser: Browser, url: string, password: string, sandbox: Sandbox) {
  const { context, page } = await newPage(browser);
  try {
    const date = freeDay(sandbox);
    await loaded(page, url);
    await openDay(page, password, date);
    const heaps: number[] = [];
    // Each cycle must end where it began, on the day's agenda with the 10:00 slot showing, because
    // the next one starts by pressing it. Nothing is saved in either screen, so the slot stays
    // free for all the cycles.
    for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
      await page.getByRole('button', { name: 'Agendar às 10:00' }).click();
      // The lookups are scoped to the dialog because both screens offer "‹ Voltar à agenda", as a
      // link here and as a button in production.
      const booking = page.getByRole('dialog', { name: 'Agendar atendimento' });
      await booking.getByLabel('Buscar cliente').waitFor();
      await booking.getByRole('link', { name: '‹ Voltar à agenda' }).click();
      await page.getByRole('button', { name: '‹ Voltar ao mês' }).click();
      await page.getByRole('button', { name: 'Produção e despesas da equipe' }).click();
      const production = page.getByRole('dialog', { name: 'Produção e despesas da equipe' });
      await production.getByRole('button', { name: 'Atualizar relatório' }).waitFor();
      await production.getByRole('button', { name: '‹ Voltar à agenda' }).click();
      await page.getByRole('button', { name: displayDate(date), exact: true }).click();
      await page.getByRole('button', { name: 'Agendar às 10:00' }).waitFor();
      // Two readings in all, after cycles 10 and 40, so the growth reported is that of 30 cycles.
      // What the first cycles load once and keep is already in the first reading.
      if (cycle === WARM_CYCLES || cycle === CYCLES) {
        await page.waitForLoadState('networkidle');
        heaps.push(await heapAfterCollection(page));
      }
    }
    return { warm: heaps[0], last: heaps[1] };
  } finally {
    await context.close();
  }
}

/** Opens the biggest section of a report whose attendance list holds `rows` rows, then scrolls it. */
async function productionSection(browser: Browser, url: string, password: string, rows: number) {
  const { context, page } = await newPage(browser);
  try {
    await page.route(`**${API}/production?**`, async (route) => {
      // The request does go to the sandbox, and only the rows of its answer are replaced, so the
      // other fields keep the shape and values the screen expects.
      const answer = await route.fetch();
      const report = (await answer.json()) as Record<string, unknown>;
      // Attendances of one service each, so the section holds exactly `rows` rows.
      const made = makeReport(Math.ceil(rows / 0.4)).rows.slice(0, rows);
      // `serviceLines` is dropped so that no attendance spreads over several lines, and all rows
      // get the report's own start date, which places them inside the period asked for. For 20,000
      // rows the report is made with 50,000 entries and then cut.
      report.rows = made.map(({ serviceLines: _lines, ...row }) => ({
        ...row,
        data_local: report.startDate,
      }));
      await route.fulfill({ response: answer, json: report });
    });
    await page.goto(url);
    await signIn(page, ACCOUNT_EMAILS.admin, password);
    await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
    await page.getByRole('button', { name: 'Produção e despesas da equipe' }).click();
    // Sections are recognised by a label ending in " · 500 ›". The count has to be plain digits:
    // with a thousands separator neither this name nor the expressions below would match.
    const entries = page.getByRole('button', { name: / · \d+ ›$/ });
    await entries.first().waitFor();
    await page.waitForFunction(
      (least) =>
        [...document.querySelectorAll('[role="button"]')].some(
          (el) => Number(/ · (\d+) ›$/.exec(el.textContent ?? '')?.[1] ?? 0) >= least,
        ),
      rows,
    );
    const labels = await entries.allTextContents();
    const counts = labels.map((label) => Number(/ · (\d+) ›$/.exec(label)?.[1] ?? 0));
    // A position, not an element: `entries.nth` looks it up again in each round, so the sections
    // must keep their order while the report is open. On a tie the first is taken.
    const biggest = counts.indexOf(Math.max(...counts));

    const opens: number[] = [];
    const frames: number[] = [];
    let heap = 0;
    for (let round = 0; round < 3; round += 1) {
      // Marks of the previous round are removed first, or `drawn` could return the earlier
      // opening's time at once. The section counts as open when its content is over 500 px taller
      // than its container, so an empty list does not pass.
      await page.evaluate(() => {
        window.__bench.clickAt = null;
        delete window.__bench.drawn.section;
        window.__bench.watch('section', () => {
          const list = document.querySelector('[data-testid="production-section"]');
          return list !== null && list.scrollHeight > list.clientHeight + 500;
        });
      });
      await entries.nth(biggest).click();
      const at = await drawn(page, 'section');
      opens.push(at - (await page.evaluate(() => window.__bench.clickAt))!);
      // Read once, with the list freshly opened and not yet scrolled. The opening time is already
      // taken, so the forced collection does not lengthen it.
      if (round === 0) heap = await heapAfterCollection(page);
      // A quick fling down the list at each opening: 150 px a frame for three seconds.
      const fling = await page.evaluate(async () => {
        const list = document.querySelector('[data-testid="production-section"]')!;
        const intervals: number[] = [];
        let last = performance.now();
        // Up to 180 × 150 = 27,000 px per fling. The browser stops `scrollTop` at the end of the
        // list, so further steps on a shorter one change nothing.
        for (let frame = 0; frame < 180; frame += 1) {
          await new Promise((done) => requestAnimationFrame(done));
          const now = performance.now();
          intervals.push(now - last);
          last = now;
          list.scrollTop += 150;
        }
        // The first interval runs from the call to the next frame, not from frame to frame, so it
        // is left out: 179 per fling, 537 for the three rounds.
        return intervals.slice(1);
      });
      frames.push(...fling);
      await page.getByRole('button', { name: '‹ Voltar ao relatório' }).click();
      await entries.first().waitFor();
    }
    return {
      rows: counts[biggest],
      opens,
      frames: frames.length,
      missed: frames.filter((interval) => interval > MISSED_FRAME_MS).length,
      worst: Math.max(...frames),
      heap,
    };
  } finally {
    await context.close();
  }
}

type Section = Awaited<ReturnType<typeof productionSection>>;

/** Sections of `rows` rows measured in turns with the others, added up. */
function sectionTotal(parts: Section[]) {
  // All parts must be of the same row count, as only the first one's is kept, and there must be at
  // least one. Openings are pooled before the median, so two turns of three give six values, while
  // missed frames are summed and also listed by turn.
  return {
    rows: parts[0].rows,
    open: median(parts.flatMap((part) => part.opens)),
    frames: parts.reduce((sum, part) => sum + part.frames, 0),
    missed: parts.reduce((sum, part) => sum + part.missed, 0),
    byTurn: parts.map((part) => part.missed).join(' + '),
    worst: Math.max(...parts.map((part) => part.worst)),
    heap: median(parts.map((part) => part.heap)),
  };
}

export async function run(): Promise<BenchRow[]> {
  const { port } = benchProfile();
  // Checked before the builds are fetched, so a busy port stops the run at once.
  if (isPortInUse(port)) {
    throw new Error(
      `A porta ${port} já está em uso: feche o que a usa ou rode com outra, SANDBOX_PORT=${port + 1} npm run bench.`,
    );
  }
  const builds = await getBuilds();
  const file = parseEnvText(readFileSync(join(ROOT, 'deploy', 'sandbox.env'), 'utf8'));
  // The environment is spread last, so a variable set on the command line wins over the one in the
  // file.
  const settings = appSettings({ ...file, ...process.env });
  // The same object backs the server and the helpers that read `state()`, so the dates they look
  // for are those the pages show.
  const sandbox = createSandbox(settings);
  // Declared outside the `try` so that the `finally` can close whatever had started when a step
  // failed.
  let sites: Sites | null = null;
  let browser: Browser | null = null;
  try {
    sites = await startSites({
      sandbox,
      port,
      app: builds.app.web,
      blank: builds.blank.web,
      floor: builds.floor.web,
    });
    browser = await launchBrowser();
    const app = sites.app;
    console.log(`Chromium ${browser.version()}, app at ${app}, form floor at ${sites.floor}`);

    // Not measured: the first sign-in also pays for what browser and server do only once.
    await signInToMonth(browser, app, settings.password);
    const signIns = [];
    for (let i = 0; i < SIGN_INS; i += 1) {
      signIns.push(await signInToMonth(browser, app, settings.password));
    }
    // The two medians are taken apart and may come from different sign-ins, so their ratio is not
    // that of any single one.
    const toMonth = median(signIns.map((row) => row.total));
    const requestTime = median(signIns.map((row) => row.requests));
    console.log(`  "Entrar" to the month: ${ms(toMonth)}, its four requests ${ms(requestTime)}`);

    // Measured before and after the search and pooled, 56 keys in all, so that a machine slowing
    // down or speeding up over the run weighs on the floor too.
    const bare = await bareField(browser, sites.floor);
    const search = await clientSearch(browser, app, settings.password, sandbox);
    const bareAgain = await bareField(browser, sites.floor);
    const work = median(search.work);
    const bareWork = median([...bare, ...bareAgain]);
    console.log(
      `  keystroke in "Buscar cliente": ${ms(work)} of work (IQR ${ms(quantile(search.work, 0.25))}–${ms(quantile(search.work, 0.75))}), ` +
        `bare field ${ms(bareWork)}; ${search.renders} components rendered (at most ${search.maxRenders}) of ` +
        `${search.components} on the page: ${search.inPicker} in the search picker, ${search.outsidePicker} outside it`,
    );

    // Few rows and many in turns, so that a busy moment of the machine falls on both alike.
    const smallParts: Section[] = [];
    const largeParts: Section[] = [];
    for (let turn = 0; turn < 2; turn += 1) {
      smallParts.push(await productionSection(browser, app, settings.password, FLOOR_SECTION_ROWS));
      largeParts.push(await productionSection(browser, app, settings.password, SECTION_ROWS));
    }
    const small = sectionTotal(smallParts);
    const large = sectionTotal(largeParts);
    console.log(
      `  section of ${large.rows} rows: open ${ms(large.open)}, ${large.missed} of ${large.frames} frames missed (worst ${ms(large.worst)}); ` +
        `${small.rows} rows: open ${ms(small.open)}, ${small.missed} missed (worst ${ms(small.worst)})`,
    );

    const formHeap = await heapAtForm(browser, app);
    const floorHeap = await heapAtForm(browser, sites.floor);
    const busiest = await heapOnBusiestMonth(browser, app, settings.password, sandbox);
    const cycles = await openAndClose(browser, app, settings.password, sandbox);
    // Negative when the last heap is smaller than the warm one, which also meets the goal.
    const growth = cycles.last - cycles.warm;
    console.log(
      `  heap: form ${mb(formHeap)} (form floor ${mb(floorHeap)}), busiest month ${mb(busiest.heap)}, ` +
        `${large.rows}-row section ${mb(large.heap)} (${small.rows} rows ${mb(small.heap)}); ` +
        `after ${WARM_CYCLES} open-and-close cycles ${mb(cycles.warm)}, after ${CYCLES} ${mb(cycles.last)}`,
    );

    const monthRatio = toMonth / requestTime;
    // How many times the floor the work takes: 3 ms against 1.6 ms is 1.875 and meets a goal of 2.
    // A floor of zero gives Infinity or NaN, and neither passes the comparison.
    const workRatio = work / bareWork;
    const openRatio = large.open / small.open;
    // Rows with `met: null` are only reported: they have a floor but no goal to pass or fail.
    return [
      {
        name: '"Entrar" to the month grid drawn (Profissional)',
        value: ms(toMonth),
        floor: `the four requests' own times over loopback, added up: ${ms(requestTime)}`,
        ratio: monthRatio,
        goal: '—',
        met: null,
        note: 'typed once the page is idle, as a person types after the later chunk has come; the rest is reading the answers and drawing the month; the catalog and the month are read side by side, so the sum can exceed their wall time',
      },
      {
        name: `keystroke in "Buscar cliente", ${CLIENTS.toLocaleString('en')} clients: work from keydown to the end of React's render`,
        value: ms(work),
        floor: `the same keys in the form floor's bare e-mail field: ${ms(bareWork)}`,
        ratio: workRatio,
        goal: `≤ ${WORK_GOAL}×`,
        met: workRatio <= WORK_GOAL,
        note: `median of ${search.work.length} keys; the field drawn with the key; the search over the names and its rows follow in a deferred render that yields to the next key`,
      },
      {
        name: 'components rendered per keystroke in "Buscar cliente", outside the search picker',
        value: `${search.outsidePicker} (and ${search.inPicker} in the picker: field and result rows)`,
        floor: `all rendered: ${search.renders} of the ${search.components} components on the page`,
        ratio: search.renders > 0 ? search.outsidePicker / search.renders : null,
        goal: '0: the list, not the screen',
        met: search.outsidePicker === 0,
        note:
          search.outsidePicker === 0
            ? 'the query lives in the picker: the screen is not drawn again'
            : 'the booking screen holds the query, so each keystroke draws the screen again; result rows kept across keys are not',
      },
      {
        name: `open the production screen's biggest section, ${large.rows.toLocaleString('en')} rows`,
        value: ms(large.open),
        floor: `the same section with ${small.rows} rows: ${ms(small.open)}`,
        ratio: openRatio,
        goal: '≤ 1.5×',
        met: openRatio <= 1.5,
        note: 'a virtualised list draws the first rows only, whatever the length',
      },
      {
        name: `scroll that section, ${large.rows.toLocaleString('en')} rows: frames over ${FRAME_MS.toFixed(1)} ms`,
        value: `${large.missed} of ${large.frames} (worst ${ms(large.worst)})`,
        floor: `the same flings over ${small.rows} rows, in turns with these: ${small.missed} of ${small.frames}`,
        ratio: null,
        goal: 'no more frames missed than the floor',
        met: large.missed <= small.missed,
        note:
          `missed turn by turn: ${large.byTurn} (the floor: ${small.byTurn}); ` +
          `an interval over ${MISSED_FRAME_MS.toFixed(0)} ms between frames counts as a missed frame`,
      },
      {
        name: 'heap at the sign-in form, after forced collections',
        value: mb(formHeap),
        floor: `the form floor: ${mb(floorHeap)}`,
        ratio: formHeap / floorHeap,
        goal: '—',
        met: null,
        note: 'once the later chunk has come and its modules have run, as while the staff member types',
      },
      {
        name: `heap on the busiest month, every professional (${busiest.count} appointments)`,
        value: mb(busiest.heap),
        floor: `the sign-in form: ${mb(formHeap)}`,
        ratio: busiest.heap / formHeap,
        goal: '—',
        met: null,
        note: 'the month cache holds the months visited on the way',
      },
      {
        name: `heap with the ${large.rows.toLocaleString('en')}-row section open`,
        value: mb(large.heap),
        floor: `the ${small.rows}-row section: ${mb(small.heap)}`,
        ratio: large.heap / small.heap,
        goal: '—',
        met: null,
        note: 'the report rows themselves; the list draws only what is on screen',
      },
      {
        name: `heap growth over open-and-close cycles ${WARM_CYCLES + 1}–${CYCLES} of the booking and production screens`,
        value: mb(growth),
        floor: `the heap after the first ${WARM_CYCLES} cycles: ${mb(cycles.warm)}`,
        ratio: null,
        goal: `< ${GROWTH_GOAL_MB} MB`,
        met: growth < GROWTH_GOAL_MB * 1024 * 1024,
        note: `${CYCLES} cycles, each opening and closing both; a screen that leaves something behind grows the heap at every cycle`,
      },
    ];
  } finally {
    // The browser goes first, so no page is still asking the sites for anything when they close.
    // Either may be null if the run failed before it was started.
    await browser?.close();
    await sites?.close();
  }
}
