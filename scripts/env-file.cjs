// Deployment profiles (deploy/*.env) and the sandbox's port, shared by the web export, the
// browser tests' configuration and the jest setup.
const { readFileSync } = require('node:fs');
const { spawnSync } = require('node:child_process');

/** Reads a KEY=value profile into an object; comments and blank lines are skipped. */
function readEnvFile(path) {
  const values = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

const DEFAULT_SANDBOX_PORT = 54329;

/** SANDBOX_PORT from the environment when set, else the profile's, else the default. */
function sandboxPort(env, profile = {}) {
  const fromEnv = env.SANDBOX_PORT === undefined ? '' : String(env.SANDBOX_PORT).trim();
  const text = fromEnv || profile.SANDBOX_PORT || String(DEFAULT_SANDBOX_PORT);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`SANDBOX_PORT inválida (${text}): use um número de 1 a 65535.`);
  }
  return port;
}

/**
 * The profile with its loopback addresses moved from the profile's sandbox port to `port`, so
 * that one setting moves the sandbox and the app built to talk to it.
 */
function withSandboxPort(profile, port) {
  const from = profile.SANDBOX_PORT;
  if (!from || String(port) === from) return { ...profile };
  const loopback = /(https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])):(\d+)(?=[/,\s]|$)/g;
  const moved = {};
  for (const [name, value] of Object.entries(profile)) {
    moved[name] =
      name === 'SANDBOX_PORT'
        ? String(port)
        : value.replace(loopback, (whole, origin, current) =>
            current === from ? `${origin}:${port}` : whole,
          );
  }
  return moved;
}

/** Whether something already answers on 127.0.0.1:`port` (checked in a child, so it can block). */
function isPortInUse(port) {
  const probe =
    "const s=require('node:net').connect(Number(process.argv[1]),'127.0.0.1');" +
    's.setTimeout(2000,()=>process.exit(2));' +
    "s.on('connect',()=>process.exit(1));s.on('error',()=>process.exit(0));";
  return spawnSync(process.execPath, ['-e', probe, String(port)], { timeout: 5000 }).status === 1;
}

module.exports = {
  DEFAULT_SANDBOX_PORT,
  isPortInUse,
  readEnvFile,
  sandboxPort,
  withSandboxPort,
};
