/**
 * The web build in the system Chromium, served by the sandbox on loopback: start-up to the
 * sign-in form, "Entrar" to the month, a keystroke in the booking screen's client search with
 * 20,000 clients, and the production screen's biggest section with 20,000 rows. Each against a
 * floor of the same run: the blank Expo app served the same way, the requests' own times, a bare
 * input on the same page, the same section with few rows.
 */
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPortInUse } from '../scripts/env-file.cjs';
import { findChromium } from '../scripts/findChromium';
import { createSandbox, type Sandbox } from '../sandbox/app';
import { ACCOUNT_EMAILS } from '../sandbox/seed';
import { startServer, type RunningSandbox } from '../sandbox/server';
import { appSettings, parseEnvText } from '../sandbox/settings';
import { makeReport } from './summary.bench';
import { makeClients } from './search.bench';
import { benchProfile, getBuilds, ROOT } from './builds';
import { median, ms, type BenchRow } from './table';

const LOADS = 10;
const SIGN_INS = 8;
const CLIENTS = 20_000;
const SECTION_ROWS = 20_000;
const FLOOR_SECTION_ROWS = 500;
export const API = '/functions/v1/quenda-api-homolog';
/** What the eye takes as instant. */
const LOAD_GOAL = 1.5;
/** A frame at 60 Hz; an interval past one and a half of them is a frame missed. */
const FRAME_MS = 1000 / 60;
const MISSED_FRAME_MS = FRAME_MS * 1.5;

/** The browser reports only tasks of 50 ms or more. */
export const taskText = (longest: number) =>
  longest > 0 ? ms(longest) : 'no task of 50 ms or more';

/**
 * Put in every page before its scripts: frame-accurate marks of when something is first drawn,
 * the longest task, key-to-next-paint times, and a stand-in for React's developer tools hook that
 * counts the components each commit rendered (a fiber cloned in this commit that did its work).
 */
const PAGE_TOOLS = `(() => {
  const bench = { drawn: {}, longestTask: 0, keys: [], clickAt: null, pendingKey: null };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longestTask = Math.max(bench.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  /** Records the time of the first frame in which test() holds. */
  bench.watch = (name, test) => {
    const check = () => {
      let found = false;
      try { found = test(); } catch {}
      if (found) bench.drawn[name] = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  bench.watchText = (name, role, text) =>
    bench.watch(name, () =>
      [...document.querySelectorAll('[role="' + role + '"]')].some((el) => el.textContent === text));
  bench.measureKeys = false;
  const afterPaint = (t0) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => bench.keys.push(performance.now() - t0);
      channel.port2.postMessage(0);
    });
  document.addEventListener('keydown', (event) => {
    if (bench.measureKeys) afterPaint(event.timeStamp);
  }, true);
  document.addEventListener('click', (event) => {
    if (bench.clickAt === null) bench.clickAt = event.timeStamp;
  }, true);

  const PERFORMED_WORK = 1;
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  /** Every fiber under \`fiber\`, each told whether it lies inside \`inner\`'s subtree. */
  const walk = (fiber, visit, inner) => {
    const stack = fiber ? [[fiber, false]] : [];
    while (stack.length) {
      const [node, outerInside] = stack.pop();
      const inside = outerInside || (inner != null && (node === inner || node === inner.alternate));
      visit(node, inside);
      if (node.sibling) stack.push([node.sibling, outerInside]);
      if (node.child) stack.push([node.child, inside]);
    }
  };
  let root = null;
  let previous = new Set();
  let counting = false;
  let inner = null;
  let rendered = { inside: 0, outside: 0 };
  /** The component that owns a host node: the nearest fiber up from it whose props hold \`prop\`. */
  const ownerOf = (element, prop) => {
    const key = element && Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
    for (let fiber = key ? element[key] : null; fiber; fiber = fiber.return) {
      if (fiber.memoizedProps && typeof fiber.memoizedProps === 'object' && prop in fiber.memoizedProps) return fiber;
    }
    return null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
    onCommitFiberRoot(_id, fiberRoot) {
      root = fiberRoot;
      if (!counting) return;
      const seen = new Set();
      walk(fiberRoot.current, (fiber, inside) => {
        seen.add(fiber);
        if (COMPONENTS.has(fiber.tag) && !previous.has(fiber) && (fiber.flags & PERFORMED_WORK)) {
          if (inside) rendered.inside += 1;
          else rendered.outside += 1;
        }
      }, inner);
      previous = seen;
    },
  };
  bench.renders = {
    /** Counts from now on, apart for the component that owns the element and its subtree. */
    start(selector, prop) {
      inner = ownerOf(document.querySelector(selector), prop);
      if (!inner) throw new Error('no component owns ' + selector);
      counting = true;
      rendered = { inside: 0, outside: 0 };
      previous = new Set();
      if (root) walk(root.current, (f) => previous.add(f), null);
    },
    take() { const count = rendered; rendered = { inside: 0, outside: 0 }; return count; },
    stop() { counting = false; },
    components() { let count = 0; if (root) walk(root.current, (f) => { if (COMPONENTS.has(f.tag)) count += 1; }, null); return count; },
  };
})();`;

declare global {
  interface Window {
    __bench: {
      drawn: Record<string, number>;
      longestTask: number;
      keys: number[];
      clickAt: number | null;
      measureKeys: boolean;
      watch: (name: string, test: () => boolean) => void;
      watchText: (name: string, role: string, text: string) => void;
      renders: {
        start(selector: string, prop: string): void;
        take(): { inside: number; outside: number };
        stop(): void;
        components(): number;
      };
    };
  }
}

export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    timezoneId: 'Asia/Tokyo',
  });
  await context.addInitScript({ content: PAGE_TOOLS });
  return { context, page: await context.newPage() };
}

export const drawn = (page: Page, name: string) =>
  page
    .waitForFunction((mark) => window.__bench.drawn[mark], name, { timeout: 30_000 })
    .then((handle) => handle.jsonValue() as Promise<number>);

/** Milliseconds from navigation to the frame that shows the first screen, and the longest task. */
async function load(browser: Browser, url: string, isApp: boolean) {
  const { context, page } = await newPage(browser);
  try {
    await page.addInitScript((app) => {
      window.__bench.watch('first', () =>
        app
          ? [...document.querySelectorAll('[role="heading"]')].some(
              (el) => el.textContent === 'Entrar na agenda',
            )
          : document.querySelector('#root > *') !== null,
      );
    }, isApp);
    await page.goto(url);
    const at = await drawn(page, 'first');
    return { at, longestTask: await page.evaluate(() => window.__bench.longestTask) };
  } finally {
    await context.close();
  }
}

export async function signIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** "Entrar" to the frame that shows the month, and the four requests' own times. */
async function signInToMonth(browser: Browser, url: string, password: string) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(url);
    await page.getByLabel('E-mail', { exact: true }).fill(ACCOUNT_EMAILS.profissional);
    await page.getByLabel('Senha', { exact: true }).fill(password);
    await page.evaluate(() => performance.clearResourceTimings());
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
    const clickAt = (await page.evaluate(() => window.__bench.clickAt))!;
    // The catalog may still be on its way when the month is drawn: its time counts all the same.
    const pattern = /\/(auth\/v1\/token|me|catalog|agenda\?date=)/.source;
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
            const timing = entry as PerformanceResourceTiming;
            return { name: timing.name, own: timing.responseEnd - timing.startTime };
          }),
      pattern,
    );
    if (requests.length !== 4) {
      throw new Error(`esperadas 4 requisições até o mês, vistas ${requests.length}`);
    }
    return { total: at - clickAt, requests: requests.reduce((sum, row) => sum + row.own, 0) };
  } finally {
    await context.close();
  }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A name from the server, drawn isolated or not. */
export const named = (name: string, after = '') =>
  new RegExp(`^\u2068?${escape(name)}\u2069?${escape(after)}$`);

/** A day a week past the seeded agenda: free for every professional. */
function freeDay(sandbox: Sandbox): string {
  const last = sandbox
    .state()
    .appointments.map((row) => row.date)
    .sort()
    .at(-1)!;
  const day = new Date(`${last}T12:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 7);
  return day.toISOString().slice(0, 10);
}

export const displayDate = (date: string) => date.split('-').reverse().join('/');

/** Key to next paint in the client search, against a bare input; components rendered per key. */
async function clientSearch(browser: Browser, url: string, password: string, sandbox: Sandbox) {
  const { context, page } = await newPage(browser);
  try {
    const clients = makeClients(CLIENTS);
    await page.route(`**${API}/booking-clients`, (route) =>
      route.fulfill({ json: { ok: true, clients } }),
    );
    await page.goto(url);
    await signIn(page, ACCOUNT_EMAILS.admin, password);
    await page.getByRole('button', { name: named('Ana Beatriz Lima', ' ›') }).click();
    const date = freeDay(sandbox);
    const card = page.getByRole('button', { name: displayDate(date), exact: true });
    for (let moves = 0; moves < 4 && !(await card.isVisible()); moves += 1) {
      await page.getByRole('button', { name: 'Próximo ›' }).click();
    }
    await card.click();
    await page.getByRole('button', { name: 'Agendar às 10:00' }).click();
    const field = page.getByLabel('Buscar cliente');
    await field.waitFor();
    await page.getByLabel('Carregando clientes').waitFor({ state: 'detached' });

    const queries = ['maria', 'ana silva', 'goncalves', 'lucia'];
    const typeAll = async (count: boolean) => {
      const times: number[] = [];
      const renders: { inside: number; outside: number }[] = [];
      for (const query of queries) {
        for (const key of query) {
          const before = await page.evaluate(() => window.__bench.keys.length);
          await page.evaluate(() => (window.__bench.measureKeys = true));
          await page.keyboard.press(key === ' ' ? 'Space' : key);
          await page.waitForFunction((n) => window.__bench.keys.length > n, before);
          await page.evaluate(() => (window.__bench.measureKeys = false));
          times.push((await page.evaluate(() => window.__bench.keys.at(-1)))!);
          if (count) renders.push(await page.evaluate(() => window.__bench.renders.take()));
        }
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        if (count) await page.evaluate(() => window.__bench.renders.take());
      }
      return { times, renders };
    };

    await field.focus();
    await typeAll(false); // warm-up: the first search normalises the 20,000 names
    await field.focus();
    const search = await typeAll(false);
    const components = await page.evaluate(() => window.__bench.renders.components());
    // The picker is the component that owns the field and takes its text.
    await page.evaluate(() =>
      window.__bench.renders.start('input[aria-label="Buscar cliente"]', 'onChangeQuery'),
    );
    await field.focus();
    const counted = await typeAll(true);
    await page.evaluate(() => window.__bench.renders.stop());

    // The floor: the same keys in an input of the same page that nothing listens to.
    await page.evaluate(() => {
      const bare = document.createElement('input');
      bare.id = 'bench-bare';
      bare.setAttribute('style', 'position:fixed;top:0;left:0;z-index:99999');
      document.body.appendChild(bare);
    });
    await page.locator('#bench-bare').focus();
    const bare = await typeAll(false);
    return {
      search: median(search.times),
      bare: median(bare.times),
      renders: median(counted.renders.map((row) => row.inside + row.outside)),
      maxRenders: Math.max(...counted.renders.map((row) => row.inside + row.outside)),
      inPicker: median(counted.renders.map((row) => row.inside)),
      outsidePicker: median(counted.renders.map((row) => row.outside)),
      components,
      keys: search.times.length,
    };
  } finally {
    await context.close();
  }
}

/** Opens the biggest section of a report whose attendance list holds `rows` rows, then scrolls it. */
async function productionSection(browser: Browser, url: string, password: string, rows: number) {
  const { context, page } = await newPage(browser);
  try {
    await page.route(`**${API}/production?**`, async (route) => {
      const answer = await route.fetch();
      const report = (await answer.json()) as Record<string, unknown>;
      // Attendances of one service each, so the section holds exactly `rows` rows.
      const made = makeReport(Math.ceil(rows / 0.4)).rows.slice(0, rows);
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
    const biggest = counts.indexOf(Math.max(...counts));

    const opens: number[] = [];
    const frames: number[] = [];
    for (let round = 0; round < 3; round += 1) {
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
      // A quick fling down the list at each opening: 150 px a frame for three seconds.
      const fling = await page.evaluate(async () => {
        const list = document.querySelector('[data-testid="production-section"]')!;
        const intervals: number[] = [];
        let last = performance.now();
        for (let frame = 0; frame < 180; frame += 1) {
          await new Promise((done) => requestAnimationFrame(done));
          const now = performance.now();
          intervals.push(now - last);
          last = now;
          list.scrollTop += 150;
        }
        return intervals.slice(1);
      });
      frames.push(...fling);
      await page.getByRole('button', { name: '‹ Voltar ao relatório' }).click();
      await entries.first().waitFor();
    }
    return {
      rows: counts[biggest],
      open: median(opens),
      frames: frames.length,
      missed: frames.filter((interval) => interval > MISSED_FRAME_MS).length,
      worst: Math.max(...frames),
    };
  } finally {
    await context.close();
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
  const file = parseEnvText(readFileSync(join(ROOT, 'deploy', 'sandbox.env'), 'utf8'));
  const settings = appSettings({ ...file, ...process.env });
  const sandbox = createSandbox(settings);
  const running: RunningSandbox[] = [];
  let browser: Browser | null = null;
  try {
    running.push(await startServer({ sandbox, port, webRoot: builds.appWeb }));
    // The blank app on a port of its own, through the very same server code.
    running.push(
      await startServer({ sandbox: createSandbox(settings), port: 0, webRoot: builds.blankWeb }),
    );
    const [app, blank] = running.map((server) => `${server.url}/`);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    console.log(`Chromium ${browser.version()}, app at ${app}, blank app at ${blank}`);

    await load(browser, app, true);
    await load(browser, blank, false);
    const appLoads: number[] = [];
    const blankLoads: number[] = [];
    const longest: number[] = [];
    const blankLongest: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      const ours = await load(browser, app, true);
      appLoads.push(ours.at);
      longest.push(ours.longestTask);
      const floor = await load(browser, blank, false);
      blankLoads.push(floor.at);
      blankLongest.push(floor.longestTask);
    }
    const appLoad = median(appLoads);
    const blankLoad = median(blankLoads);
    console.log(
      `  sign-in form drawn: ${ms(appLoad)} (blank ${ms(blankLoad)}), longest task ${ms(median(longest))}`,
    );

    await signInToMonth(browser, app, settings.password);
    const signIns = [];
    for (let i = 0; i < SIGN_INS; i += 1) {
      signIns.push(await signInToMonth(browser, app, settings.password));
    }
    const toMonth = median(signIns.map((row) => row.total));
    const requestTime = median(signIns.map((row) => row.requests));
    console.log(`  "Entrar" to the month: ${ms(toMonth)}, its four requests ${ms(requestTime)}`);

    const search = await clientSearch(browser, app, settings.password, sandbox);
    console.log(
      `  keystroke in "Buscar cliente": ${ms(search.search)} to the next paint (bare input ${ms(search.bare)}), ` +
        `${search.renders} components rendered (at most ${search.maxRenders}) of ${search.components} on the page: ` +
        `${search.inPicker} in the search picker, ${search.outsidePicker} outside it`,
    );

    const small = await productionSection(browser, app, settings.password, FLOOR_SECTION_ROWS);
    const large = await productionSection(browser, app, settings.password, SECTION_ROWS);
    console.log(
      `  section of ${large.rows} rows: open ${ms(large.open)}, ${large.missed} of ${large.frames} frames missed (worst ${ms(large.worst)}); ` +
        `${small.rows} rows: open ${ms(small.open)}, ${small.missed} missed (worst ${ms(small.worst)})`,
    );

    const loadRatio = appLoad / blankLoad;
    const monthRatio = toMonth / requestTime;
    const keyRatio = search.search / search.bare;
    const openRatio = large.open / small.open;
    const missedShare = large.missed / large.frames;
    const floorShare = small.missed / small.frames;
    return [
      {
        name: 'load to the sign-in form drawn (Chromium, loopback, cold browser cache)',
        value: ms(appLoad),
        floor: `blank Expo app served the same way: ${ms(blankLoad)}`,
        ratio: loadRatio,
        goal: `≤ ${LOAD_GOAL}×`,
        met: loadRatio <= LOAD_GOAL,
        note:
          loadRatio <= LOAD_GOAL
            ? `longest task ${taskText(median(longest))} (blank ${taskText(median(blankLongest))})`
            : `the gap is script: longest task ${taskText(median(longest))} (the blank: ${taskText(median(blankLongest))}), running the start-up bundle's modules (settings checked, API client, root screen and its hooks, react-native-web's inputs and pressables) and the first render of the form; the later screens are already out of it`,
      },
      {
        name: '"Entrar" to the month grid drawn (Profissional)',
        value: ms(toMonth),
        floor: `the four requests' own times over loopback, added up: ${ms(requestTime)}`,
        ratio: monthRatio,
        goal: '—',
        met: null,
        note: 'the rest is reading the answers and drawing the month; the catalog and the month are read side by side, so the sum can exceed their wall time',
      },
      {
        name: `keystroke in "Buscar cliente", ${CLIENTS.toLocaleString('en')} clients: key to next paint`,
        value: ms(search.search),
        floor: `the same keys in a bare input of the same page: ${ms(search.bare)}`,
        ratio: keyRatio,
        goal: `≤ ${FRAME_MS.toFixed(1)} ms over the floor (no frame missed)`,
        met: search.search - search.bare <= FRAME_MS,
        note: `median of ${search.keys} keys; the search over the names and the render of the results`,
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
        floor: `the same fling over ${small.rows} rows: ${small.missed} of ${small.frames}`,
        ratio: null,
        goal: 'no more than the floor + 2 % of frames',
        met: missedShare <= floorShare + 0.02,
        note: `an interval over ${MISSED_FRAME_MS.toFixed(0)} ms between frames counts as a missed frame`,
      },
    ];
  } finally {
    await browser?.close();
    for (const server of running) await server.close();
  }
}
