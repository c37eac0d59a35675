import { defineConfig, devices, type ReporterDescription } from '@playwright/test';
import { join } from 'node:path';

import { testClock } from './sandbox/settings';
import { isPortInUse, readEnvFile, sandboxPort } from './scripts/env-file.cjs';
import { findChromium } from './scripts/findChromium';

// SANDBOX_PORT moves the sandbox and the export together (scripts/export-web.mjs reads it too).
const port = sandboxPort(process.env, readEnvFile('deploy/sandbox.env'));
const baseURL = `http://127.0.0.1:${port}`;

// QUENDA_TEST_NOW runs the suite as if now were that instant: the sandbox's clock starts there
// and goes on, and every page follows it (e2e/support.ts). Unset, both run at the real now.
const testNow = process.env.QUENDA_TEST_NOW?.trim();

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
  if (testNow) {
    try {
      testClock({ QUENDA_TEST_NOW: testNow });
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
    console.log(`Testes do navegador como se fosse ${testNow} (QUENDA_TEST_NOW).`);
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
    env: { SANDBOX_PORT: String(port), ...(testNow ? { QUENDA_TEST_NOW: testNow } : {}) },
  },
});
