// Exports the web build into dist/ with a deployment profile (default deploy/sandbox.env).
// The profile's EXPO_PUBLIC_ values are inlined by the bundler; nothing is read at run time.
//
//   node scripts/export-web.mjs [profile] [--clear]
//
// With the sandbox's profile, SANDBOX_PORT from the environment moves the app's addresses to
// that port too, so the demo and the browser tests serve an app built for where they serve it.
// The bundler keeps its cache between exports unless asked with --clear (or EXPORT_WEB_CLEAR=1).
// Its cache does not know the inlined values: a module cached with other values would come back
// with them, whichever checkout of the app wrote it. So every set of values gets a cache of its
// own, in node_modules/.cache, kept apart by pointing the bundler's temporary folder there.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import envFile from './env-file.cjs';

const { readEnvFile, sandboxPort, withSandboxPort } = envFile;

const OUTPUT = 'dist';
/** What the last export inlined; the sandbox reads it to warn about an app built for another port. */
const SETTINGS_FILE = 'export-settings.json';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--clear');
if (unknown.length > 0) {
  console.error(`Opção desconhecida: ${unknown.join(' ')}. Uso: export-web.mjs [perfil] [--clear]`);
  process.exit(2);
}
const profilePath = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'deploy/sandbox.env');

let profile = readEnvFile(profilePath);
if (profile.SANDBOX_PORT) {
  try {
    profile = withSandboxPort(profile, sandboxPort(process.env, profile));
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
}
const inlined = Object.fromEntries(
  Object.entries(profile)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b)),
);

const settingsText = `${JSON.stringify(inlined, null, 2)}\n`;
const cacheHome = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.cache',
  'export-web',
  createHash('sha256').update(settingsText).digest('hex').slice(0, 16),
);
mkdirSync(cacheHome, { recursive: true });
const clear = args.includes('--clear') || process.env.EXPORT_WEB_CLEAR === '1';

const env = { ...process.env, ...profile, CI: '1', TMPDIR: cacheHome };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', OUTPUT, ...(clear ? ['--clear'] : [])],
  { stdio: 'inherit', env },
);
if (result.status === 0) {
  writeFileSync(join(OUTPUT, SETTINGS_FILE), settingsText);
  // Expo puts the modules that two lazy chunks share into "__common", which the page loads before
  // the form: everything after the form belongs in the one lazy chunk (src/screens/root/later.ts).
  const page = readFileSync(join(OUTPUT, 'index.html'), 'utf8');
  if (page.includes('/__common-')) {
    console.warn(
      'Aviso: a página carrega um pedaço "__common" antes do formulário de entrada. Algum import() ' +
        'novo divide módulos com o pedaço das telas seguintes; carregue-o por src/screens/root/later.ts.',
    );
  }
}
process.exit(result.status ?? 1);
