/**
 * The builds the benchmarks weigh and serve: the app's web and Android exports, made in this run
 * for the sandbox's port, and those of a blank Expo app made from the same installed packages,
 * kept between runs while the lockfile stays the same.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readEnvFile, sandboxPort, withSandboxPort } from '../scripts/env-file.cjs';

export const ROOT = join(__dirname, '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'quenda-bench');

/** The sandbox profile, moved to the port the bench serves on. */
export function benchProfile(): { port: number; profile: Record<string, string> } {
  const file = readEnvFile(join(ROOT, 'deploy', 'sandbox.env'));
  const port = sandboxPort(process.env, file);
  return { port, profile: withSandboxPort(file, port) };
}

/** The blank app: what any Expo SDK app of these packages ships before a line of its own. */
const BLANK_FILES: Readonly<Record<string, string>> = {
  'package.json': `${JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2)}\n`,
  'app.json': `${JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0' } }, null, 2)}\n`,
  'tsconfig.json': '{ "extends": "expo/tsconfig.base" }\n',
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { View } from 'react-native';",
    '',
    'export default function App() {',
    '  return <View />;',
    '}',
    '',
  ].join('\n'),
};

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} terminou com ${code}:\n${output.slice(-3000)}`),
          ),
    );
  });
}

function exportApp(
  cwd: string,
  platform: 'web' | 'android',
  outputDir: string,
  env: Record<string, string>,
): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  return run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir], cwd, {
    ...process.env,
    ...env,
    CI: '1',
  });
}

export interface Builds {
  appWeb: string;
  appAndroid: string;
  blankWeb: string;
  blankAndroid: string;
  /** Whether the blank builds came from the cache of an earlier run. */
  isBlankCached: boolean;
}

async function blankBuilds(): Promise<{ web: string; android: string; isCached: boolean }> {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  hash.update(process.version);
  for (const [name, text] of Object.entries(BLANK_FILES)) hash.update(`${name}\0${text}\0`);
  const folder = join(CACHE, `blank-${hash.digest('hex').slice(0, 16)}`);
  const web = join(folder, 'web');
  const android = join(folder, 'android');
  if (existsSync(join(folder, 'done'))) return { web, android, isCached: true };

  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const project = mkdtempSync(join(tmpdir(), 'quenda-blank-'));
  try {
    for (const [name, text] of Object.entries(BLANK_FILES))
      writeFileSync(join(project, name), text);
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    // A bundler cache of its own: nothing of the app's builds can leak into the blank one.
    const env = { TMPDIR: mkdtempSync(join(tmpdir(), 'quenda-blank-cache-')) };
    try {
      await exportApp(project, 'web', web, env);
      await exportApp(project, 'android', android, env);
    } finally {
      rmSync(env.TMPDIR, { recursive: true, force: true });
    }
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  writeFileSync(join(folder, 'done'), new Date().toISOString());
  return { web, android, isCached: false };
}

let builds: Promise<Builds> | null = null;

/** Built once per run, whichever benchmark asks first. */
export function getBuilds(): Promise<Builds> {
  builds ??= (async () => {
    const { port, profile } = benchProfile();
    const inlined = Object.fromEntries(
      Object.entries(profile).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
    );
    // Its own bundler cache for this checkout and these settings (see scripts/export-web.mjs).
    const key = createHash('sha256')
      .update(ROOT)
      .update(JSON.stringify(Object.entries(inlined).sort()))
      .digest('hex')
      .slice(0, 16);
    const cacheHome = join(CACHE, `app-cache-${key}`);
    mkdirSync(cacheHome, { recursive: true });
    const out = join(CACHE, `app-${port}`);
    const env = { ...profile, TMPDIR: cacheHome };
    // The app's two exports share one bundler cache, so they run one after the other.
    const [, blank] = await Promise.all([
      exportApp(ROOT, 'web', join(out, 'web'), env).then(() =>
        exportApp(ROOT, 'android', join(out, 'android'), env),
      ),
      blankBuilds(),
    ]);
    return {
      appWeb: join(out, 'web'),
      appAndroid: join(out, 'android'),
      blankWeb: blank.web,
      blankAndroid: blank.android,
      isBlankCached: blank.isCached,
    };
  })();
  return builds;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

/** The Hermes bytecode bundle of an Android export. */
export function hermesBundle(exportDir: string): { path: string; bytes: number } {
  const found = filesUnder(exportDir).filter((path) => path.endsWith('.hbc'));
  if (found.length !== 1)
    throw new Error(`esperado um .hbc em ${exportDir}, achados ${found.length}`);
  return { path: found[0], bytes: statSync(found[0]).size };
}

export interface WebScripts {
  /** What index.html loads before anything is drawn. */
  startup: { raw: number; gzip: number; files: string[] };
  /** Chunks loaded only when a later screen asks for them. */
  later: { raw: number; gzip: number; files: string[] };
}

/** The web export's JavaScript: what the page loads at start, and the chunks left for later. */
export function webScripts(exportDir: string): WebScripts {
  const page = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const startupNames = new Set(
    [...page.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, '')),
  );
  const all = filesUnder(exportDir).filter((path) => path.endsWith('.js'));
  const measure = (files: string[]) => ({
    files,
    raw: files.reduce((sum, path) => sum + statSync(path).size, 0),
    gzip: files.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0),
  });
  const relativeName = (path: string) =>
    path
      .slice(exportDir.length + 1)
      .split('\\')
      .join('/');
  const startup = all.filter((path) => startupNames.has(relativeName(path)));
  if (startup.length === 0) throw new Error(`index.html de ${exportDir} não carrega nenhum script`);
  return {
    startup: measure(startup),
    later: measure(all.filter((path) => !startupNames.has(relativeName(path)))),
  };
}
