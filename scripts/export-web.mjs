// Exports the web build into dist/ with a deployment profile (default deploy/sandbox.env).
// The profile's EXPO_PUBLIC_ values are inlined by the bundler; nothing is read at run time.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import envFile from './env-file.cjs';

const { readEnvFile } = envFile;

const profile = resolve(process.argv[2] ?? 'deploy/sandbox.env');
const env = { ...process.env, ...readEnvFile(profile), CI: '1' };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  { stdio: 'inherit', env },
);
process.exit(result.status ?? 1);
