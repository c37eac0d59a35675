/**
 * Jest setup: the sandbox's deployment settings stand in for the bundler's inlining, and the
 * native modules that have no JavaScript side under Node are mocked once, here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

for (const line of readFileSync(join(__dirname, 'deploy/sandbox.env'), 'utf8').split('\n')) {
  const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
  if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2].trim();
}
