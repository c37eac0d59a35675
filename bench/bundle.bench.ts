/**
 * What the app ships against what Expo's blank app of the same packages ships: the Android
 * release bytecode, the web JavaScript loaded at start (raw and gzipped) and all of it.
 */
import { bytesOf, getBuilds, webScripts } from './builds';
import { kb, type BenchRow } from './table';

/**
 * Limits on the app's size divided by the blank app's, so they move with the installed packages:
 * if the blank bytecode weighs 2000 kB, the app may weigh up to 2600 kB. The same constants feed
 * the verdicts, the printed goals and the "over by" amounts.
 */
const ANDROID_GOAL = 1.3;
const STARTUP_GOAL = 1.5;
const ALL_WEB_GOAL = 2.5;

/**
 * Inclusive, and given the unrounded ratio: exactly 1.3 meets a goal of 1.3, while 1.301 misses it
 * even if it prints the same.
 */
const within = (ratio: number, goal: number) => ratio <= goal;

/** "index, __expo-metro-runtime": the chunks' names without their folders and hashes. */
const names = (files: string[]) =>
  files
    .map((file) =>
      file
        .split('/')
        .at(-1)!
        .replace(/-[0-9a-f]{20,}\.js$/, ''),
    )
    .join(', ');

/**
 * The builds come from a promise shared by the whole run, so a benchmark that ran earlier may
 * already have paid for them; the seconds printed are those of that single build.
 */
export async function run(): Promise<BenchRow[]> {
  const builds = await getBuilds();
  console.log(
    `exports built in ${builds.seconds.toFixed(0)} s with ${builds.sdk.name} (${builds.sdk.versions})` +
      (builds.cached.length > 0
        ? ` (${builds.cached.join(', ')} from an earlier run's cache)`
        : ''),
  );

  const app = bytesOf(builds.app.hbc);
  const blank = bytesOf(builds.blank.hbc);
  const withLibraries = bytesOf(builds.libraries.hbc);
  // Splits the app's excess over the blank app in two by subtraction. With blank 2000, blank with
  // libraries 2600 and app 3000, own code is 400 and libraries 600, together the 1000 between app
  // and blank. This holds only while the three bundles are made with the same flags.
  const own = app - withLibraries;
  const libraries = withLibraries - blank;
  // Throws when an export's index.html loads no script, so a broken export stops the benchmark
  // here instead of giving a ratio over zero files.
  const appWeb = webScripts(builds.app.web);
  const blankWeb = webScripts(builds.blank.web);
  const floorWeb = webScripts(builds.floor.web);
  console.log(
    `  Android release .hbc: app ${kb(app)}, blank ${kb(blank)}, blank with the app's libraries ${kb(withLibraries)}`,
  );
  console.log(
    `  web at start: app ${kb(appWeb.startup.raw)} (${names(appWeb.startup.files)}), ` +
      `blank ${kb(blankWeb.startup.raw)}, form floor ${kb(floorWeb.startup.raw)}; later: ` +
      `${kb(appWeb.later.raw)} in ${appWeb.later.files.length} chunk(s) (${names(appWeb.later.files)})`,
  );

  const blankName = `blank ${builds.sdk.name} app`;
  const androidRatio = app / blank;
  const rawRatio = appWeb.startup.raw / blankWeb.startup.raw;
  const gzipRatio = appWeb.startup.gzip / blankWeb.startup.gzip;
  const allRatio = appWeb.all.raw / blankWeb.all.raw;
  // Shared by the raw and gzip rows: the unit picks which sizes are quoted, while the file list
  // stays the same. On a miss it gives the bytes above the limit: app 650 and blank 400 are over
  // by 650 − 1.5 × 400 = 50.
  const startupNote = (met: boolean, unit: 'raw' | 'gzip') => {
    const floorShare = `the form floor (the same form, none of the app's code) loads ${kb(floorWeb.startup[unit])}`;
    const files = `${appWeb.startup.files.length} file(s): ${names(appWeb.startup.files)}`;
    return met
      ? `${files}; ${floorShare}; the signed-in part, the update dialog and the later screens wait in ${appWeb.later.files.length} chunk(s)`
      : `over by ${kb(appWeb.startup[unit] - STARTUP_GOAL * blankWeb.startup[unit])}: ${files}; ${floorShare}`;
  };
  // Every ratio here is taken against the blank app; the form floor appears only in the notes and
  // decides no verdict.
  return [
    {
      name: 'Android release bytecode (.hbc, as the release APK carries it)',
      value: kb(app),
      floor: `${blankName}, built the same way: ${kb(blank)}`,
      ratio: androidRatio,
      goal: `≤ ${ANDROID_GOAL}×`,
      met: within(androidRatio, ANDROID_GOAL),
      note:
        (within(androidRatio, ANDROID_GOAL) ? '' : `over by ${kb(app - ANDROID_GOAL * blank)}: `) +
        `${kb(own)} of the app's own code (the app less the blank app with its libraries imported) and ` +
        `${kb(libraries)} of its libraries (${builds.libraries.names.join(', ')}); ` +
        "expo export:embed then hermesc -O -output-source-map, React Native's release flags, which keep the debug information out",
    },
    {
      name: 'web JavaScript loaded at start, raw',
      value: kb(appWeb.startup.raw),
      floor: `${blankName}: ${kb(blankWeb.startup.raw)}`,
      ratio: rawRatio,
      goal: `≤ ${STARTUP_GOAL}×`,
      met: within(rawRatio, STARTUP_GOAL),
      note: startupNote(within(rawRatio, STARTUP_GOAL), 'raw'),
    },
    {
      name: 'web JavaScript loaded at start, gzipped',
      value: kb(appWeb.startup.gzip),
      floor: `${blankName}: ${kb(blankWeb.startup.gzip)}`,
      ratio: gzipRatio,
      goal: `≤ ${STARTUP_GOAL}×`,
      met: within(gzipRatio, STARTUP_GOAL),
      note: startupNote(within(gzipRatio, STARTUP_GOAL), 'gzip'),
    },
    {
      name: 'all web JavaScript, raw',
      value: kb(appWeb.all.raw),
      floor: `${blankName}: ${kb(blankWeb.all.raw)}`,
      ratio: allRatio,
      goal: `≤ ${ALL_WEB_GOAL}×`,
      met: within(allRatio, ALL_WEB_GOAL),
      note: `${kb(appWeb.all.gzip)} gzipped (blank ${kb(blankWeb.all.gzip)}); ${kb(appWeb.later.raw)} of it loaded after the form is drawn`,
    },
  ];
}
