/**
 * The stand-in of the salon's web panel: one page at "/painel" and "/painel.html" that keeps its
 * session through the backend's real browser client, shows the elements, texts and events the
 * app's injected scripts read, and books and finishes appointments. Bookings go through the salon
 * API; finishing an appointment, which the salon API does not offer, is the panel's own call.
 */
import { Hono, type Context } from 'hono';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SALON_TIME_ZONE } from '../src/config/salon';
import { localDate } from '../src/lib/dates';
import type { Account, SandboxData } from './model';
import { CLOSED } from './rules';
import { isoUtc } from './time';

export interface PanelOptions {
  /** The sandbox's live data; read through a function because a reset replaces it. */
  data: () => SandboxData;
  /** The account of a bearer token, as the sandbox's auth service issued it; null when invalid. */
  verify: (authorization: string | undefined) => Promise<{ account: Account } | null>;
  now: () => number;
  publishableKey: string;
  /** The backend the page's client talks to: the page's own origin unless given. */
  backendUrl?: string;
  apiFunction?: 'quenda-api-homolog' | 'quenda-api';
}

export const PANEL_PAGE_PATHS = ['/painel', '/painel.html'] as const;
export const CLOSE_PATH = '/painel/api/fechamentos';
export const PAYMENTS = ['Pix', 'Dinheiro', 'Cartão de crédito', 'Cartão de débito'] as const;

const STAFF = new Set(['Admin', 'Secretaria', 'Profissional']);
const CONFIG_MARK = '/*__PANEL_CONFIG__*/ null';
const CLIENT_MARK = '/*__SUPABASE_BROWSER_CLIENT__*/';

type PanelEnv = { Variables: { body?: string | null } };

let template: string | undefined;

/** The page with the browser client inlined: one answer, whatever serves the other paths. */
function pageTemplate(): string {
  if (template !== undefined) return template;
  const page = readFileSync(join(__dirname, 'panel.html'), 'utf8');
  const client = readFileSync(
    require.resolve('@supabase/supabase-js/dist/umd/supabase.js'),
    'utf8',
  );
  if (/<\/script|<!--|<script/i.test(client)) {
    throw new Error('O cliente do navegador contém marcação e não pode ser embutido no painel.');
  }
  if (!page.includes(CONFIG_MARK) || !page.includes(CLIENT_MARK)) {
    throw new Error('panel.html perdeu as marcas de configuração do painel.');
  }
  template = page.replace(CLIENT_MARK, () => client);
  return template;
}

/** JSON that cannot close the script element it is written into. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
}

function refuse(c: Context<PanelEnv>, status: 400 | 401 | 403 | 404 | 409, error: string) {
  return c.json({ ok: false, error }, status);
}

async function bodyObject(c: Context<PanelEnv>): Promise<Record<string, unknown> | null> {
  const read = c.get('body');
  const text = read !== undefined ? read : await c.req.text().catch(() => null);
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function createPanel(options: PanelOptions) {
  const panel = new Hono<PanelEnv>();
  const apiFunction = options.apiFunction ?? 'quenda-api-homolog';

  const page = (c: Context<PanelEnv>) => {
    const config = {
      backendUrl: options.backendUrl ?? new URL(c.req.url).origin,
      publishableKey: options.publishableKey,
      apiPath: `/functions/v1/${apiFunction}`,
      today: localDate(new Date(options.now())),
      timeZone: SALON_TIME_ZONE,
    };
    const html = pageTemplate().replace(CONFIG_MARK, () => scriptJson(config));
    return c.html(html, 200, {
      'Cache-Control': 'no-store',
      // The web build shows the panel in a frame of the app's own page, and nothing else may.
      'Content-Security-Policy': "frame-ancestors 'self'",
    });
  };
  for (const path of PANEL_PAGE_PATHS) panel.get(path, page);

  panel.post(CLOSE_PATH, async (c) => {
    const verified = await options.verify(c.req.header('Authorization'));
    if (!verified) {
      return refuse(c, 401, 'Sua sessão terminou. Entre novamente pelo aplicativo.');
    }
    const { account } = verified;
    if (
      !STAFF.has(account.profile) ||
      !account.permissions.includes('fechar') ||
      account.writesEnabled !== true
    ) {
      return refuse(c, 403, 'Perfil sem acesso ao fechamento.');
    }
    const body = await bodyObject(c);
    const id = body?.appointmentId;
    const payment = body?.payment;
    if (
      typeof id !== 'string' ||
      id === '' ||
      !(PAYMENTS as readonly unknown[]).includes(payment)
    ) {
      return refuse(c, 400, 'Informe o atendimento e a forma de pagamento.');
    }
    const row = options.data().appointments.find((item) => item.id === id);
    if (!row) return refuse(c, 404, 'Atendimento não encontrado.');
    if (row.id.startsWith('extra:')) {
      return refuse(c, 409, 'Este registro é um serviço adicional: feche o atendimento principal.');
    }
    if (account.profile === 'Profissional' && row.professionalId !== account.linkId) {
      return refuse(c, 403, 'Sem permissão: este atendimento é de outra profissional.');
    }
    if (CLOSED.has(row.status ?? '')) {
      return refuse(c, 409, `Este atendimento está "${row.status}" e não pode ser finalizado.`);
    }
    row.status = 'Finalizado';
    row.updatedAt = isoUtc(options.now());
    return c.json({
      ok: true,
      appointment: row,
      message: `Atendimento finalizado. ${row.clientName} · ${row.serviceName} · ${String(payment)}.`,
    });
  });

  return panel;
}
