import { defineConfig, devices, type ReporterDescription } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { isPortInUse, readEnvFile, sandboxPort } from './scripts/env-file.cjs';

/** The system Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Never a download. */
function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting;
    throw new Error(`CHROMIUM_PATH aponta para ${fromSetting}, que não existe.`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium não encontrado. Instale o Chromium do sistema (Debian: apt-get install chromium) ' +
      'ou defina CHROMIUM_PATH com o caminho do executável.',
  );
}

// SANDBOX_PORT moves the sandbox and the export together (scripts/export-web.mjs reads it too).
const port = sandboxPort(process.env, readEnvFile('deploy/sandbox.env'));
const baseURL = `http://127.0.0.1:${port}`;

// The runner starts its own sandbox on the port: say in Portuguese what to do when it is taken,
// before the runner's own message. Workers load this file too, once the sandbox is up: the check
// belongs to the main process alone, which marks it for them.
if (!process.env.QUENDA_E2E_PORT_CHECKED) {
  process.env.QUENDA_E2E_PORT_CHECKED = '1';
  if (isPortInUse(port)) {
    const other = port < 65535 ? port + 1 : port - 1;
    console.error(
      `A porta ${port} já está em uso (a demonstração está aberta?). ` +
        `Feche-a ou use SANDBOX_PORT=${other} npm test.`,
    );
    process.exit(1);
  }
}

// With QUENDA_TEST_REPORTS (set by .ci/run) the results also go there as JSON, for the totals.
const reports = process.env.QUENDA_TEST_REPORTS;
const reporter: ReporterDescription[] = [['list']];
if (reports) reporter.push(['json', { outputFile: join(reports, 'playwright.json') }]);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter,
  timeout: 60_000,
  use: {
    baseURL,
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    // A zone far from the salon's: the app must never use the device's.
    timezoneId: 'Asia/Tokyo',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx sandbox/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { SANDBOX_PORT: String(port) },
  },
});
