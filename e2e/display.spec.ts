/**
 * Every screen in a 320 × 640 window, with the person's text at twice its size, and both at
 * once: nothing scrolls sideways, no text spills out of its box, is cut off or cut inside a word,
 * nothing is drawn over anything else, and every control can be brought into view.
 *
 * Twice the text is the browser's own font-size setting (chrome://settings/fonts, "Tamanho da
 * fonte"), set through the DevTools protocol as the person would set it: the root font size,
 * which the app's rem sizes follow as its Android build follows the system's font scale. The
 * device scale factor would zoom the whole page instead, and is left as the phone's.
 */
import { devices, type Page } from '@playwright/test';

import { isolated } from '../src/lib/text';
import { layoutFaults } from './display/layoutFaults';
import {
  ACCOUNT_EMAILS,
  expect,
  namePattern,
  openDay,
  pick,
  resetSandbox,
  sandboxState,
  screenshot,
  signIn,
  soleRowsAhead,
  test,
} from './support';

const ANA = 'Ana Beatriz Lima';
// Chromium's defaults for the standard and the fixed-width font.
const DEFAULT_FONT_SIZE = 16;
const DEFAULT_FIXED_FONT_SIZE = 13;
const NARROW = { width: 320, height: 640 };

const SETTINGS = [
  { name: '320 px', shot: '320px', viewport: NARROW, textScale: 1 },
  { name: '200 % text', shot: '200-text', viewport: devices['Pixel 7'].viewport, textScale: 2 },
  { name: '320 px and 200 % text', shot: '', viewport: NARROW, textScale: 2 },
] as const;

/** The person's text size, as the browser's font-size setting holds it. */
async function setTextScale(page: Page, scale: number) {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: DEFAULT_FONT_SIZE * scale, fixed: DEFAULT_FIXED_FONT_SIZE * scale },
  });
}

/** Waits until nothing moves: a modal has slid in, a dialog faded in, a list settled. */
async function settled(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() =>
          [...document.querySelectorAll('[role="heading"], h2, [role="button"], button')]
            .slice(0, 60)
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.width)}`;
            })
            .join('|'),
        );
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

for (const setting of SETTINGS) {
  test(`every screen at ${setting.name} @screenshots`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(setting.viewport);
    await setTextScale(page, setting.textScale);
    await resetSandbox(request);
    // An appointment of Ana's to confirm, after today, the only one of its client that day.
    const row = pick(
      soleRowsAhead(await sandboxState(request), ['Agendado'], ANA)[0],
      'um agendamento de Ana a confirmar',
    );
    const client = isolated(row.clientName);

    /**
     * Checks the screen shown once it has settled, and goes on whatever it found; `shot` names
     * its picture for the README, taken before the checks scroll it.
     */
    const look = async (screen: string, shot?: string) => {
      await settled(page);
      if (shot && setting.shot) await screenshot(page, `${shot}-${setting.shot}`);
      expect.soft(await layoutFaults(page), `${screen} at ${setting.name}`).toEqual([]);
    };
    const back = (name = '‹ Voltar à agenda') => page.getByRole('link', { name }).click();

    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Entrar na agenda' })).toBeVisible();
    // The setting reached the page as its root font size, which the app reads as its scale.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      `${DEFAULT_FONT_SIZE * setting.textScale}px`,
    );
    await look('sign-in');
    await signIn(page, ACCOUNT_EMAILS.admin, 'senha-errada');
    await expect(page.getByRole('alert')).toBeVisible();
    await look('sign-in with its error');

    await page.getByRole('button', { name: 'Download de atualização' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: 'Consultar novamente' })).toBeVisible();
    await look('update dialog');
    await dialog.getByRole('button', { name: 'Fechar' }).click();

    await signIn(page, ACCOUNT_EMAILS.admin);
    await expect(page.getByRole('heading', { name: 'Escolha uma agenda' })).toBeVisible();
    await look('agenda chooser');
    await page.getByRole('button', { name: 'Todas as profissionais ›' }).click();
    await expect(page.getByRole('heading', { name: 'Todas as profissionais' })).toBeVisible();
    await look('month of every professional');
    await openDay(page, row.date);
    await look('day of every professional');
    await page.getByRole('button', { name: new RegExp(`^${namePattern(ANA)}$`) }).click();
    await expect(page.getByRole('heading', { name: new RegExp(namePattern(ANA)) })).toBeVisible();
    const slot = page.getByRole('button', { name: /^Agendar às \d{2}:\d{2}$/ }).first();
    await expect(slot).toBeVisible();
    // The list stays where the person left the day before: back to its top.
    await page.mouse.move(setting.viewport.width / 2, setting.viewport.height / 2);
    await page.mouse.wheel(0, -10_000);
    await look('day with cards and vacant slots', 'day');

    // At the default size the status button stands beside the bin, under the close and change
    // buttons; with large text the actions stand under the card's texts. Read at one moment, as
    // the list may still be moving.
    const { status, bin, badge } = await page.evaluate(
      ([statusName, binName]) => {
        const edges = (element: Element | null | undefined) => {
          if (!element) throw new Error('Sem o cartão do agendamento na tela.');
          const { top, bottom } = element.getBoundingClientRect();
          return { top, bottom };
        };
        const button = document.querySelector(`[aria-label="${statusName}"]`);
        let card = button?.parentElement;
        while (card && !card.querySelector('[aria-label^="Status: "]')) card = card.parentElement;
        return {
          status: edges(button),
          bin: edges(document.querySelector(`[aria-label="${binName}"]`)),
          badge: edges(card?.querySelector('[aria-label^="Status: "]')),
        };
      },
      [`Confirmar presença de ${client}`, `Cancelar serviço de ${client}`],
    );
    if (setting.textScale === 1) expect(status.top).toBe(bin.top);
    else expect(status.top).toBeGreaterThan(badge.bottom);

    await slot.click();
    await expect(page.getByRole('heading', { name: 'Agendar atendimento' })).toBeVisible();
    await look('booking');
    await page.getByRole('button', { name: '+ Cadastrar cliente' }).click();
    await look('booking with the new-client form');
    await page.getByLabel('Nome da nova cliente').fill('Maria Aparecida dos Santos Gonçalves');
    await page.getByRole('button', { name: 'Cadastrar e selecionar' }).click();
    await expect(page.getByText(/Gonçalves\u2069? ✓$/)).toBeVisible();
    const search = page.getByLabel('Buscar serviço');
    for (const service of ['Corte feminino', 'Escova modelada']) {
      await search.fill(service);
      await page.getByRole('button', { name: new RegExp(`^${namePattern(service)},`) }).click();
    }
    await search.fill('a');
    await look('booking with two services, the chips and results');
    await back();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await look('question on leaving the booking');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Agendar atendimento' })).toHaveCount(0);

    await page.getByRole('button', { name: `Alterar agendamento de ${client}` }).click();
    await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toBeVisible();
    await expect(page.getByLabel('Carregando opções')).toHaveCount(0);
    await look('change, edit mode');
    await page.getByRole('button', { name: /^Alterar horário, selecionado / }).click();
    await expect(page.getByRole('dialog', { name: 'Alterar horário' })).toBeVisible();
    await look('time picker');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await back();
    await expect(page.getByRole('heading', { name: 'Alterar agendamento' })).toHaveCount(0);

    await page.getByRole('button', { name: `Cancelar serviço de ${client}` }).click();
    await expect(page.getByRole('heading', { name: 'Cancelar serviço' })).toBeVisible();
    await page.getByRole('radio', { name: 'Profissional' }).click();
    await look('change, cancel mode');
    await back();
    await expect(page.getByRole('heading', { name: 'Cancelar serviço' })).toHaveCount(0);

    await page.getByRole('button', { name: `Fechar atendimento de ${client}` }).click();
    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toBeVisible();
    await expect(page.getByText('Conferindo acesso e atualizando atendimentos…')).toBeHidden();
    await look('closing');
    await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await look('question on leaving the closing');
    await page.getByRole('button', { name: 'Voltar à agenda', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Fechar atendimento' })).toHaveCount(0);

    await page.getByRole('button', { name: '‹ Voltar ao mês' }).click();
    await page.getByRole('button', { name: 'Produção e despesas da equipe', exact: true }).click();
    await expect(
      page.getByRole('heading', { name: 'Produção e despesas da equipe' }),
    ).toBeVisible();
    await expect(page.getByText(/^Última consulta às /)).toBeVisible();
    await look('production summary', 'production-summary');
    const field = (name: string) => page.getByRole('button', { name, exact: true });
    await field('Data inicial').click();
    await look('production with a date field open');
    await field('Data inicial').click();
    await page.getByRole('radio', { name: 'Mensal', exact: true }).click();
    await field('Mês').click();
    await look('production with the month field open');
    await field('Mês').click();
    await page.getByRole('button', { name: /^Parceiro: / }).click();
    await look('production with the partner list open');
    await page.getByRole('button', { name: /^Parceiro: / }).click();
    await page.getByRole('button', { name: /^Recebimentos \/ Caixa · \d+ ›$/ }).click();
    await expect(page.getByText(/^Total geral recebido · /)).toBeVisible();
    await look('production section');
    await page.getByRole('button', { name: '‹ Voltar ao relatório' }).click();
    for (const history of [
      'Histórico de cancelamentos',
      'Histórico de pagamentos conjuntos',
      'Adiantamentos e uso de créditos',
    ]) {
      await page.getByRole('button', { name: `${history} ›` }).click();
      await expect(page.getByRole('heading', { name: history })).toBeVisible();
      await expect(page.getByText('Atualizando histórico…')).toHaveCount(0);
      await look(history);
      await page.getByRole('button', { name: '‹ Voltar ao relatório' }).click();
    }
    await page.getByRole('button', { name: '‹ Voltar à agenda' }).click();
    await expect(page.getByRole('heading', { name: 'Produção e despesas da equipe' })).toHaveCount(
      0,
    );
  });
}
