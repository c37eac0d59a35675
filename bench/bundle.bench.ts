/**
 * What the app ships against what a blank Expo app of the same packages ships: the Android
 * Hermes bundle, and the web JavaScript loaded at start, raw and gzipped.
 */
import { getBuilds, hermesBundle, webScripts } from './builds';
import { kb, type BenchRow } from './table';

const ANDROID_GOAL = 1.3;
const WEB_GOAL = 2;

export async function run(): Promise<BenchRow[]> {
  const started = Date.now();
  const builds = await getBuilds();
  console.log(
    `exports built in ${((Date.now() - started) / 1000).toFixed(0)} s` +
      (builds.isBlankCached ? ' (blank app from the cache of an earlier run)' : ''),
  );

  const app = hermesBundle(builds.appAndroid);
  const blank = hermesBundle(builds.blankAndroid);
  const appWeb = webScripts(builds.appWeb);
  const blankWeb = webScripts(builds.blankWeb);
  console.log(`  Android .hbc: app ${kb(app.bytes)}, blank ${kb(blank.bytes)}`);
  console.log(
    `  web at start: app ${kb(appWeb.startup.raw)} (${appWeb.startup.files.length} file(s)), ` +
      `blank ${kb(blankWeb.startup.raw)}; loaded later by the app: ` +
      `${kb(appWeb.later.raw)} in ${appWeb.later.files.length} chunk(s)`,
  );

  const androidRatio = app.bytes / blank.bytes;
  const rawRatio = appWeb.startup.raw / blankWeb.startup.raw;
  const gzipRatio = appWeb.startup.gzip / blankWeb.startup.gzip;
  const later =
    appWeb.later.files.length > 0
      ? `; ${kb(appWeb.later.raw)} more (${kb(appWeb.later.gzip)} gzipped) in ${appWeb.later.files.length} chunk(s) loaded when a later screen opens`
      : '';
  const webNote = (ratio: number) =>
    ratio <= WEB_GOAL
      ? `the sign-in form, the root screen with its hooks, rules and API client, and the react-native-web parts they use${later}`
      : `over by ${kb(appWeb.startup.raw - WEB_GOAL * blankWeb.startup.raw)}: code needed before the first screen${later}`;
  return [
    {
      name: 'Android Hermes bundle (.hbc)',
      value: kb(app.bytes),
      floor: `blank Expo SDK 56 app: ${kb(blank.bytes)}`,
      ratio: androidRatio,
      goal: `≤ ${ANDROID_GOAL}×`,
      met: androidRatio <= ANDROID_GOAL,
      note: `${kb(app.bytes - blank.bytes)} of the app's own bytecode; Hermes loads it as one file, chunks or not`,
    },
    {
      name: 'web JavaScript loaded at start, raw',
      value: kb(appWeb.startup.raw),
      floor: `blank Expo SDK 56 app: ${kb(blankWeb.startup.raw)}`,
      ratio: rawRatio,
      goal: `≤ ${WEB_GOAL}×`,
      met: rawRatio <= WEB_GOAL,
      note: webNote(rawRatio),
    },
    {
      name: 'web JavaScript loaded at start, gzipped',
      value: kb(appWeb.startup.gzip),
      floor: `blank Expo SDK 56 app: ${kb(blankWeb.startup.gzip)}`,
      ratio: gzipRatio,
      goal: `≤ ${WEB_GOAL}×`,
      met: gzipRatio <= WEB_GOAL,
      note: `what travels: the sandbox serves it compressed (brotli where the browser takes it, which is smaller still)`,
    },
  ];
}
