/**
 * `npm run sandbox`: the sandbox on 127.0.0.1 and SANDBOX_PORT, with the web export of the app
 * at "/" when dist/ holds one (`npm run demo` builds it first).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createSandbox } from './app';
import { startServer } from './server';
import { parseEnvText, sandboxSettings, testClock } from './settings';

/**
 * Starts the sandbox server and prints what a person needs to use it: address, accounts, shared
 * password and control paths. Settings come first, since both the sandbox and the server are built
 * from them. The server must be listening before the summary is printed, because the address and
 * port shown are read from it. After that the process lives until a signal closes the server, and
 * it exits with 0 after a good close and 1 after a failure.
 */
const ROOT = join(__dirname, '..');
/** Written by scripts/export-web.mjs beside the export: the values it inlined. */
const EXPORT_SETTINGS = 'export-settings.json';

const DESCRIPTIONS: Readonly<Record<string, string>> = {
  'admin@sandbox.quenda.test': 'Admin · produção e fechamento · grava na agenda',
  'secretaria@sandbox.quenda.test': 'Secretaria · produção · grava na agenda',
  'profissional@sandbox.quenda.test': 'Profissional (Ana Beatriz Lima) · produção e fechamento',
  'leitura@sandbox.quenda.test': 'Secretaria · sem permissões · só leitura',
  'semagenda@sandbox.quenda.test': 'Profissional sem agenda vinculada',
  'cliente@sandbox.quenda.test': 'perfil fora da equipe (o app recusa)',
};

async function main(): Promise<void> {
  // The environment wins over the file, as in the jest setup.
  const file = parseEnvText(readFileSync(join(ROOT, 'deploy', 'sandbox.env'), 'utf8'));
  // Fills in only names that are unset; a variable set to an empty string stays empty. It has to
  // run before the settings and the test clock are read from process.env below.
  for (const [name, value] of Object.entries(file)) process.env[name] ??= value;
  const settings = sandboxSettings(process.env);
  const now = testClock(process.env);
  const sandbox = createSandbox({ ...settings, now });
  const webRoot = join(ROOT, 'dist');
  let running;
  try {
    running = await startServer({ sandbox, port: settings.port, webRoot });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Suggests a neighbouring port: 54329 gives 54330, while 65535, the highest there is, gives
    // 65534.
    const other = settings.port < 65535 ? settings.port + 1 : settings.port - 1;
    console.error(
      code === 'EADDRINUSE'
        ? `A porta ${settings.port} já está em uso (a demonstração ou os testes do navegador estão abertos?). ` +
            `Feche-os ou use outra porta: SANDBOX_PORT=${other} npm run demo`
        : `Não foi possível iniciar o sandbox: ${(error as Error).message}`,
    );
    // Never returns, so running is certainly assigned in all the code below.
    process.exit(1);
  }
  const builtFor = exportedBackend(webRoot);
  const width = Math.max(...sandbox.accounts.map((account) => account.email.length));
  console.log(`Sandbox da Quenda em ${running.url}`);
  console.log(
    existsSync(join(webRoot, 'index.html'))
      ? `  App web: ${running.url}/`
      : '  App web: dist/ não encontrado (npm run demo gera o export e serve o app aqui)',
  );
  // Compares ports alone. A null builtFor skips the warning, since nothing is then known about the
  // export.
  if (builtFor && new URL(builtFor).port !== String(running.port)) {
    console.log(
      `  Atenção: o app em dist/ foi gerado para ${builtFor} e não entra por este sandbox. ` +
        `Gere-o de novo para esta porta: SANDBOX_PORT=${running.port} npm run demo`,
    );
  }
  if (now) {
    console.log(
      `  Relógio de teste (QUENDA_TEST_NOW): ${new Date(now()).toISOString()}, andando a partir daí`,
    );
  }
  console.log(`  Dia do salão: ${sandbox.state().today} (dados semeados em volta deste dia)`);
  console.log(`  Senha de todas as contas: ${sandbox.password}`);
  console.log('  Contas:');
  for (const account of sandbox.accounts) {
    console.log(
      `    ${account.email.padEnd(width)}  ${DESCRIPTIONS[account.email] ?? account.profile}`,
    );
  }
  console.log(
    `  Controle (só nesta máquina): ${running.url}/__sandbox/{reset,state,clock,channel,faults}`,
  );
  console.log('  Ctrl+C encerra.');

  let stopping = false;
  const stop = (signal: string): void => {
    // A second signal during the close is ignored, so close() runs once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: encerrando o sandbox…`);
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** The backend address the served export was built for, when the export says. */
function exportedBackend(webRoot: string): string | null {
  // A missing file, broken JSON and an address that does not parse all give null: this check
  // serves a warning and must not stop the start.
  try {
    const settings = JSON.parse(readFileSync(join(webRoot, EXPORT_SETTINGS), 'utf8')) as Record<
      string,
      unknown
    >;
    const url = settings.EXPO_PUBLIC_QUENDA_BACKEND_URL;
    return typeof url === 'string' && URL.canParse(url) ? url : null;
  } catch {
    return null;
  }
}

// Catches what main's own try does not cover, such as an unreadable deploy/sandbox.env.
main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
