// Reads a KEY=value deployment profile (deploy/*.env) into an object; comments and blanks skipped.
const { readFileSync } = require('node:fs');

function readEnvFile(path) {
  const values = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

module.exports = { readEnvFile };
