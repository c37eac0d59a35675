/** The system Chromium: CHROMIUM_PATH, or chromium / chromium-browser on PATH. Never a download. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(): string {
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
