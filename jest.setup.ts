/**
 * Jest setup: the sandbox's deployment settings stand in for the bundler's inlining, and the
 * native modules that have no JavaScript side under Node are mocked once, here.
 */
import { join } from 'node:path';

import { readEnvFile } from './scripts/env-file.cjs';

for (const [name, value] of Object.entries(readEnvFile(join(__dirname, 'deploy/sandbox.env')))) {
  if (process.env[name] === undefined) process.env[name] = value;
}
