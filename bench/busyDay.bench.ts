/**
 * A busy day in the web build, in the system Chromium: one of Ana's days given extra appointments
 * through the month answer (copies of one of hers, each with an id and a client name of its own),
 * opened from its card in the month grid with 30 and with 300 appointments; then a status advance
 * on the 300-card day, with the cards it drew counted.
 */
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPortInUse } from '../scripts/env-file.cjs';
import { findChromium } from '../scripts/findChromium';
import { createSandbox, type Sandbox } from '../sandbox/app';
import { ACCOUNT_EMAILS } from '../sandbox/seed';
import { startServer, type RunningSandbox } from '../sandbox/server';
import { appSettings, parseEnvText } from '../sandbox/settings';
import { API, displayDate, drawn, named, newPage, signIn, taskText } from './browser.bench';
import { benchProfile, getBuilds, ROOT } from './builds';
import { makeClients } from './search.bench';
import { median, ms, type BenchRow } from './table';

const SMALL_DAY = 30;
const LARGE_DAY = 300;
const ROUNDS = 7;
const ANA = 'Ana Beatriz Lima';
/** Opening the day with ten times the cards may cost this much more before its first card. */
const FIRST_CARD_GOAL = 1.2;
/** A task this long delays a tap or a key past what feels immediate. */
const TASK_LIMIT_MS = 50;
const ADVANCE_LABEL = /^(Confirmar presença|Marcar chegada|Iniciar atendimento) de /;

/**
 * Put in every page after the shared tools, whose stand-in for React's developer tools hook it
 * extends: each long task with its start, and the cards that a commit drew (a component that did
 * its work in the commit, inside the component that carries a card's row as its `card`).
 */
const DAY_TOOLS = `(() => {
  const day = { tasks: [], firstScreen: 0, counting: false, ids: new Set(), inCards: 0, elsewhere: 0, lastCommit: 0 };
  window.__day = day;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) day.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const hook = window.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  let root = null;
  let previous = new Set();
  const walk = (visit) => {
    const stack = root ? [[root.current, null]] : [];
    while (stack.length) {
      const [fiber, outer] = stack.pop();
      const props = fiber.memoizedProps;
      const card = props && typeof props === 'object' && props.card && typeof props.card.id === 'string' ? props.card.id : outer;
      visit(fiber, card);
      if (fiber.sibling) stack.push([fiber.sibling, outer]);
      if (fiber.child) stack.push([fiber.child, card]);
    }
  };
  const shared = hook.onCommitFiberRoot;
  hook.onCommitFiberRoot = function (id, fiberRoot, ...rest) {
    shared.call(this, id, fiberRoot, ...rest);
    root = fiberRoot;
    day.lastCommit = performance.now();
    if (!day.counting) return;
    const seen = new Set();
    walk((fiber, card) => {
      seen.add(fiber);
      if (!COMPONENTS.has(fiber.tag) || previous.has(fiber) || !(fiber.flags & PERFORMED_WORK)) return;
      if (card === null) day.elsewhere += 1;
      else { day.inCards += 1; day.ids.add(card); }
    });
    previous = seen;
  };
  day.start = () => {
    day.counting = true;
    day.ids = new Set();
    day.inCards = 0;
    day.elsewhere = 0;
    previous = new Set();
    walk((fiber) => previous.add(fiber));
  };
  day.take = () => {
    day.counting = false;
    return { cards: day.ids.size, inCards: day.inCards, elsewhere: day.elsewhere };
  };
})();`;

declare global {
  interface Window {
    __day: {
      tasks: { start: number; duration: number }[];
      /** The cards drawn in the frame that showed the first one. */
      firstScreen: number;
      lastCommit: number;
      start(): void;
      take(): { cards: number; inCards: number; elsewhere: number };
    };
  }
}

interface Row {
  id: string;
  date: string;
  status?: string;
  clientName?: string;
  professionalName?: string;
}

interface BusyDay {
  date: string;
  /** The appointment whose status advances, and whose copies fill the day. */
  target: Row;
  /** Ana's own appointments that day. */
  own: number;
}

/**
 * The first day after today on which Ana has an appointment whose status may advance, its
 * client's only one that day.
 */
function anasDay(sandbox: Sandbox): BusyDay {
  const state = sandbox.state();
  const byDay = new Map<string, Row[]>();
  for (const row of state.appointments) {
    if (row.date <= state.today || row.professionalName !== ANA) continue;
    byDay.set(row.date, [...(byDay.get(row.date) ?? []), row]);
  }
  for (const [date, rows] of [...byDay.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const target = rows.find(
      (row) =>
        (row.status === 'Agendado' || row.status === 'Confirmado') &&
        !row.id.startsWith('extra:') &&
        rows.filter((other) => other.clientName === row.clientName).length === 1,
    );
    if (target) return { date, target, own: rows.length };
  }
  throw new Error('A semente não tem um dia de Ana com um atendimento a avançar.');
}

/** The month answer with copies of the target on its day, so that Ana's day holds `total` rows. */
async function routeBusyDay(page: Page, day: BusyDay, total: number) {
  const names = makeClients(total)
    .map((client) => client.nome)
    .filter((name) => name !== day.target.clientName);
  const statuses = ['Agendado', 'Confirmado', 'Chegou', 'Agendado', 'Em atendimento'];
  await page.route(`**${API}/agenda?**`, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { appointments?: Row[] };
    const rows = body.appointments ?? [];
    const source = rows.find((row) => row.id === day.target.id);
    if (source) {
      const extra = Array.from({ length: total - day.own }, (_, i) => ({
        ...source,
        // The same ids at every answer, as the server keeps them: a reload changes nothing.
        id: `bench-${i}`,
        clientName: names[i % names.length],
        status: statuses[i % statuses.length],
      }));
      body.appointments = [...rows, ...extra];
    }
    await route.fulfill({ response: answer, json: body });
  });
}

const CARD = '[data-testid="status-badge"]';

/** Signs in as the Admin and shows Ana's month of `date`; gives that day's card. */
async function openMonth(page: Page, password: string, date: string) {
  await signIn(page, ACCOUNT_EMAILS.admin, password);
  await page.getByRole('button', { name: named(ANA, ' ›') }).click();
  const card = page.getByRole('button', { name: displayDate(date), exact: true });
  await page.getByRole('button', { name: 'Próximo ›' }).waitFor();
  for (let moves = 0; moves < 4 && !(await card.isVisible()); moves += 1) {
    await page.getByRole('button', { name: 'Próximo ›' }).click();
  }
  return card;
}

/** Milliseconds of script, style and layout the page's main thread has run so far. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** One opening of the day, in milliseconds from the press on its card. */
interface Opening {
  first: number;
  /** The cards drawn in the frame that showed the first. */
  firstScreen: number;
  last: number;
  /** The main thread's work from the press to the last card. */
  busy: number;
  longestAfterFirst: number;
  longest: number;
}

/** The press on the day card to its first card and to its last, and the tasks in between. */
async function openBusyDay(
  browser: Browser,
  url: string,
  password: string,
  day: BusyDay,
  total: number,
): Promise<Opening> {
  const { context, page } = await newPage(browser);
  try {
    await context.addInitScript({ content: DAY_TOOLS });
    await routeBusyDay(page, day, total);
    await page.goto(url);
    const card = await openMonth(page, password, day.date);
    await card.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(
      ({ selector, count }) => {
        window.__bench.clickAt = null;
        window.__bench.watch('first', () => {
          window.__day.firstScreen = document.querySelectorAll(selector).length;
          return window.__day.firstScreen > 0;
        });
        window.__bench.watch('last', () => document.querySelectorAll(selector).length >= count);
      },
      { selector: CARD, count: total },
    );
    const before = await busyMs(cdp);
    await card.click();
    const last = await drawn(page, 'last');
    const busy = (await busyMs(cdp)) - before;
    const first = await drawn(page, 'first');
    const clickAt = (await page.evaluate(() => window.__bench.clickAt))!;
    const { tasks, firstScreen } = await page.evaluate(() => window.__day);
    const shown = await page.locator(CARD).count();
    if (shown !== total) throw new Error(`esperados ${total} cartões, vistos ${shown}`);
    return {
      first: first - clickAt,
      firstScreen,
      last: last - clickAt,
      busy,
      longestAfterFirst: Math.max(
        0,
        ...tasks.filter((task) => task.start >= first).map((task) => task.duration),
      ),
      longest: Math.max(
        0,
        ...tasks.filter((task) => task.start >= clickAt).map((task) => task.duration),
      ),
    };
  } finally {
    await context.close();
  }
}

/** The status advance of one card on the opened day, and what the app drew for it. */
async function advanceOnBusyDay(
  browser: Browser,
  url: string,
  password: string,
  day: BusyDay,
  total: number,
) {
  const { context, page } = await newPage(browser);
  try {
    await context.addInitScript({ content: DAY_TOOLS });
    await routeBusyDay(page, day, total);
    const monthReads: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.url().includes(`${API}/agenda?`)) monthReads.push(request.url());
    });
    await page.goto(url);
    const card = await openMonth(page, password, day.date);
    await card.click();
    await page.waitForFunction(
      ({ selector, count }) => document.querySelectorAll(selector).length >= count,
      { selector: CARD, count: total },
    );
    await page.getByRole('heading', { name: 'Horários vagos' }).waitFor();
    // Settled once nothing has been drawn for half a second; a page that draws at every frame
    // (an animation run in script) never settles, and is counted as it stands after ten seconds.
    const quiet = () =>
      page
        .waitForFunction(() => performance.now() - window.__day.lastCommit > 500, null, {
          polling: 100,
          timeout: 10_000,
        })
        .catch(() => undefined);
    await quiet();
    const components = await page.evaluate(() => window.__bench.renders.components());
    const reads = monthReads.length;
    await page.evaluate(() => window.__day.start());
    // The advance's label, then the client's name, drawn isolated or not.
    const label = new RegExp(ADVANCE_LABEL.source + named(day.target.clientName!).source.slice(1));
    await page.getByRole('button', { name: label }).click();
    await page
      .getByText(/^(Presença confirmada|Chegada registrada|Atendimento iniciado)\.$/)
      .waitFor();
    // The month is read again after every advance; the count waits for that read to be drawn.
    for (let waited = 0; monthReads.length === reads; waited += 50) {
      if (waited > 30_000) throw new Error('o mês não foi lido de novo depois do avanço');
      await page.waitForTimeout(50);
    }
    await quiet();
    const counted = await page.evaluate(() => window.__day.take());
    return { ...counted, components };
  } finally {
    await context.close();
  }
}

/** The medians of the openings; the longest of all tasks, and the worst after the first screen. */
interface Openings extends Opening {
  worstAfterFirst: number;
}

export interface BusyDayFigures {
  small: Openings;
  large: Openings;
  advance: Awaited<ReturnType<typeof advanceOnBusyDay>>;
}

/** Every figure of the busy day, against the web export in `webRoot`, served on `port`. */
export async function busyDayFigures(webRoot: string, port: number): Promise<BusyDayFigures> {
  const file = parseEnvText(readFileSync(join(ROOT, 'deploy', 'sandbox.env'), 'utf8'));
  const settings = appSettings({ ...file, ...process.env });
  const sandbox = createSandbox(settings);
  let running: RunningSandbox | null = null;
  let browser: Browser | null = null;
  try {
    running = await startServer({ sandbox, port, webRoot });
    const url = `${running.url}/`;
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const day = anasDay(sandbox);
    console.log(`Chromium ${browser.version()}, app at ${url}, day ${day.date} of ${ANA}`);
    const rounds = async (total: number): Promise<Openings> => {
      await openBusyDay(browser!, url, settings.password, day, total); // warm-up
      const runs: Opening[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        runs.push(await openBusyDay(browser!, url, settings.password, day, total));
      }
      const pick = (key: keyof Opening) => median(runs.map((run) => run[key]));
      return {
        first: pick('first'),
        firstScreen: pick('firstScreen'),
        last: pick('last'),
        busy: pick('busy'),
        longestAfterFirst: pick('longestAfterFirst'),
        worstAfterFirst: Math.max(...runs.map((run) => run.longestAfterFirst)),
        longest: Math.max(...runs.map((run) => run.longest)),
      };
    };
    const small = await rounds(SMALL_DAY);
    const large = await rounds(LARGE_DAY);
    const advance = await advanceOnBusyDay(browser, url, settings.password, day, LARGE_DAY);
    for (const [total, figures] of [
      [SMALL_DAY, small],
      [LARGE_DAY, large],
    ] as const) {
      console.log(
        `  day of ${total}: first card ${ms(figures.first)} (${figures.firstScreen} drawn with it), last card ${ms(figures.last)}, ` +
          `main thread ${ms(figures.busy)}, longest task ${taskText(figures.longest)} ` +
          `(after the first screen ${taskText(figures.longestAfterFirst)})`,
      );
    }
    console.log(
      `  status advance on the day of ${LARGE_DAY}: ${advance.cards} card(s) drawn, ` +
        `${advance.inCards} components in cards and ${advance.elsewhere} elsewhere, of ${advance.components} on the page`,
    );
    return { small, large, advance };
  } finally {
    await browser?.close();
    await running?.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const { port } = benchProfile();
  if (isPortInUse(port)) {
    throw new Error(
      `A porta ${port} já está em uso: feche o que a usa ou rode com outra, SANDBOX_PORT=${port + 1} npm run bench.`,
    );
  }
  const builds = await getBuilds();
  const { small, large, advance } = await busyDayFigures(builds.app.web, port);
  const firstRatio = large.first / small.first;
  const perCard = (large.busy - small.busy) / (LARGE_DAY - SMALL_DAY);
  return [
    {
      name: `open a day of ${LARGE_DAY} appointments: press to the first card drawn`,
      value: ms(large.first),
      floor: `a day of ${SMALL_DAY}: ${ms(small.first)}`,
      ratio: firstRatio,
      goal: `≤ ${FIRST_CARD_GOAL}×`,
      met: firstRatio <= FIRST_CARD_GOAL,
      note: `the first screenful (${large.firstScreen} cards) is drawn with the press, the other cards in batches at the frames after it; the day's rows of all its appointments are made at once`,
    },
    {
      name: `open a day of ${LARGE_DAY} appointments: press to the last card drawn`,
      value: ms(large.last),
      floor: `a day of ${SMALL_DAY}: ${ms(small.last)}`,
      ratio: large.last / small.last,
      goal: '—',
      met: null,
      note: `the main thread busy for ${ms(large.busy)} from the press to the last card (${ms(small.busy)} for ${SMALL_DAY}): ${ms(perCard)} for each card more, script, style and layout together`,
    },
    {
      name: `open a day of ${LARGE_DAY} appointments: longest task after the first screen`,
      value: taskText(large.longestAfterFirst),
      floor: `a day of ${SMALL_DAY}: ${taskText(small.longestAfterFirst)}`,
      ratio: null,
      goal: `no task over ${TASK_LIMIT_MS} ms`,
      met: large.longestAfterFirst <= TASK_LIMIT_MS,
      note: `median of ${ROUNDS} openings, the worst ${taskText(large.worstAfterFirst)}; the longest task of all, the first screen's included: ${taskText(large.longest)}`,
    },
    {
      name: `status advance on a day of ${LARGE_DAY} appointments: cards drawn again`,
      value: `${advance.cards} (${advance.inCards} components)`,
      floor: `every card of the day: ${LARGE_DAY} (${advance.components} components on the page)`,
      ratio: null,
      goal: '1: the card advanced',
      met: advance.cards === 1,
      note: `from the press to the month read again and drawn; ${advance.elsewhere} components outside the cards (the screen, the list, the notice and the slot section)`,
    },
  ];
}
