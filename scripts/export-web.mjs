// Exports the web build into dist/ with a deployment profile (default deploy/sandbox.env).
// The profile's EXPO_PUBLIC_ values are inlined by the bundler; nothing is read at run time.
//
//   node scripts/export-web.mjs [profile] [--clear]
//
// With the sandbox's profile, SANDBOX_PORT from the environment moves the app's addresses to
// that port too, so the demo and the browser tests serve an app built for where they serve it.
// The bundler keeps its cache between exports; it is cleared with --clear (or EXPORT_WEB_CLEAR=1),
// and by itself when the inlined values differ from the last export's, because the cache would
// otherwise hand back modules inlined with the old ones.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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

const settingsPath = join(OUTPUT, SETTINGS_FILE);
let previous = null;
try {
  previous = existsSync(settingsPath) ? readFileSync(settingsPath, 'utf8') : null;
} catch {
  previous = null;
}
const settingsText = `${JSON.stringify(inlined, null, 2)}\n`;
const asked = args.includes('--clear') || process.env.EXPORT_WEB_CLEAR === '1';
const changed = previous !== settingsText;
if (changed && !asked) {
  console.log('Configuração do export diferente da anterior: limpando o cache do bundler.');
}

const env = { ...process.env, ...profile, CI: '1' };
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    OUTPUT,
    ...(asked || changed ? ['--clear'] : []),
  ],
  { stdio: 'inherit', env },
);
if (result.status === 0) writeFileSync(settingsPath, settingsText);
process.exit(result.status ?? 1);
