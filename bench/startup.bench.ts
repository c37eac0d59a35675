/**
 * Start-up in the system Chromium: navigation to the frame that first shows the sign-in form,
 * each load in a cold context, the app, Expo's blank app (one text) and the form floor (the same
 * form, none of the app's code) taking turns on the sandbox's one port, so that a busy machine
 * weighs on all three alike.
 */
import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isPortInUse } from '../scripts/env-file.cjs';
import { createSandbox } from '../sandbox/app';
import { appSettings, parseEnvText } from '../sandbox/settings';
import { benchProfile, getBuilds, ROOT } from './builds';
import {
  drawn,
  launchBrowser,
  newPage,
  quantile,
  startSites,
  taskText,
  withSpread,
  type Sites,
} from './page';
import type { BenchRow } from './table';

/** Rounds of one load of each: 25, or BENCH_LOADS (never fewer than 15). */
const ROUNDS = Math.max(15, Number(process.env.BENCH_LOADS) || 25);
const BLANK_GOAL = 1.5;
/**
 * Tighter than the goal for the blank app, because the floor draws the same form: what is left in
 * this ratio is the app's own code, not the cost of the form.
 */
const FLOOR_GOAL = 1.1;
/**
 * Compared with the whole text of a heading. If the form's title changes without this, the mark is
 * never set and each load of the app or the floor fails after the 30 seconds drawn() waits.
 */
const FORM_TITLE = 'Entrar na agenda';
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

type Site = 'app' | 'blank' | 'floor';

/** Milliseconds from navigation to the frame that shows the first screen, and the longest task. */
async function load(browser: Browser, url: string, site: Site) {
  // A new context for each load, closed in the finally below even when the load fails, so no load
  // finds files cached by an earlier one.
  const { context, page } = await newPage(browser);
  try {
    // Must be registered before goto, or the page could draw its first screen unwatched. The
    // function runs inside the page, where this module's constants don't exist, so they are passed
    // as its argument.
    await page.addInitScript(
      ({ isBlank, title, text }) => {
        // The blank app is recognised by its one text in a div, the other two by the form's
        // heading.
        window.__bench.watch('first', () =>
          isBlank
            ? [...document.querySelectorAll('#root div')].some((el) => el.textContent === text)
            : [...document.querySelectorAll('[role="heading"]')].some(
                (el) => el.textContent === title,
              ),
        );
      },
      { isBlank: site === 'blank', title: FORM_TITLE, text: BLANK_TEXT },
    );
    await page.goto(url);
    // The mark is a performance.now() taken in the page, counted from the start of its navigation,
    // so the time goto and this wait take to return is not in the figure.
    const at = await drawn(page, 'first');
    // Read after the mark, so it covers the load up to this moment; it stays 0 when the browser
    // reported no long task.
    return { at, longestTask: await page.evaluate(() => window.__bench.longestTask) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const { port } = benchProfile();
  // Checked before the builds, so a busy port fails at once instead of after them.
  if (isPortInUse(port)) {
    throw new Error(
      `A porta ${port} já está em uso: feche o que a usa ou rode com outra, SANDBOX_PORT=${port + 1} npm run bench.`,
    );
  }
  const builds = await getBuilds();
  const file = parseEnvText(readFileSync(join(ROOT, 'deploy', 'sandbox.env'), 'utf8'));
  // process.env is spread last, so a variable set in the shell wins over the same one in
  // sandbox.env.
  const sandbox = createSandbox(appSettings({ ...file, ...process.env }));
  // Both stay null until started, so the finally can close just what was opened when a step in
  // between throws.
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
    const urls: Record<Site, string> = { app: sites.app, blank: sites.blank, floor: sites.floor };
    console.log(
      `Chromium ${browser.version()}: app at ${urls.app}, blank app at ${urls.blank}, form floor at ${urls.floor}`,
    );

    const order: Site[] = ['app', 'blank', 'floor'];
    // Once each first: the server compresses each file at its first request.
    for (const site of order) await load(browser, urls[site], site);
    // The entry at index r of each list comes from round r, which is what lets roundRatios pair
    // them. The first loads above are left out.
    const times: Record<Site, number[]> = { app: [], blank: [], floor: [] };
    const longest: Record<Site, number[]> = { app: [], blank: [], floor: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each site takes each place in the round in turn.
      for (let turn = 0; turn < order.length; turn += 1) {
        // Round 0 runs app, blank, floor; round 1 blank, floor, app; round 2 floor, app, blank;
        // then it repeats. A number of rounds that is a multiple of three gives each site each
        // place equally often; with 25, one order runs nine times and the others eight.
        const site = order[(round + turn) % order.length];
        const result = await load(browser, urls[site], site);
        times[site].push(result.at);
        longest[site].push(result.longestTask);
      }
    }
    for (const site of order) {
      console.log(
        `  ${site}: ${withSpread(times[site])}, longest task ${taskText(quantile(longest[site], 0.5))}`,
      );
    }
    // Divides loads of the same round, made close together, so a slow spell of the machine tends
    // to weigh on both sides. An app load of 300 ms beside a floor load of 250 ms gives 1.20.
    const roundRatios = (floor: Site) =>
      times.app.map((value, index) => value / times[floor][index]);
    const ratioSpread = (floor: Site) => {
      const ratios = roundRatios(floor);
      return `round by round ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}× (IQR)`;
    };
    console.log(
      `  app against the blank app: ${ratioSpread('blank')}; against the form floor: ${ratioSpread('floor')}`,
    );

    const median = (site: Site) => quantile(times[site], 0.5);
    // The goals are judged on the ratio of the medians, which need not equal the median of the
    // round-by-round ratios; those are printed only to show the spread.
    const blankRatio = median('app') / median('blank');
    const floorRatio = median('app') / median('floor');
    // Has no goal, so its row below carries met: null, and the runner counts as missed only rows
    // where met is false.
    const formRatio = median('floor') / median('blank');
    const blankName = `blank ${builds.sdk.name} app (one text)`;
    const appLongest = taskText(quantile(longest.app, 0.5));
    return [
      {
        name: 'load to the sign-in form drawn (Chromium, loopback, cold context)',
        value: withSpread(times.app),
        floor: `${blankName} served the same way: ${withSpread(times.blank)}`,
        ratio: blankRatio,
        goal: `≤ ${BLANK_GOAL}×`,
        met: blankRatio <= BLANK_GOAL,
        note: `medians; ${ratioSpread('blank')}; longest task ${appLongest} (blank: ${taskText(quantile(longest.blank, 0.5))})`,
      },
      {
        name: 'load to the sign-in form drawn, against the form itself',
        value: withSpread(times.app),
        floor: `the form floor, the same form with none of the app's code: ${withSpread(times.floor)}`,
        ratio: floorRatio,
        goal: `≤ ${FLOOR_GOAL}×`,
        met: floorRatio <= FLOOR_GOAL,
        note:
          `${ratioSpread('floor')}; what the app adds: its settings check, API client, session hook and the root screen's ` +
          'first render; the signed-in part, the update dialog and the later screens come in a chunk fetched after the form is drawn',
      },
      {
        name: 'the form floor against the blank app: what the form itself costs',
        value: withSpread(times.floor),
        floor: `${blankName}: ${withSpread(times.blank)}`,
        ratio: formRatio,
        goal: '—',
        met: null,
        note: "react-native-web's text field, pressable and scroll view, the safe-area view and the form's own render",
      },
    ];
  } finally {
    // Waits for both to close, so the port is free again by the time run() settles and the next
    // benchmark starts.
    await browser?.close();
    await sites?.close();
  }
}
