/**
 * The stand-in of the salon's web panel: one page at "/painel" and "/painel.html" that keeps its
 * session through the backend's real browser client (or signs a person in, opened in a browser
 * of its own), shows the elements, texts and events the app's injected scripts read, and books
 * and finishes appointments and blocks time. Bookings go through the salon API; finishing an
 * appointment and blocking time, which the salon API does not offer, are the panel's own calls.
 */
import { Hono, type Context } from 'hono';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SALON_TIME_ZONE } from '../src/config/salon';
import { displayDate, isClockTime, isLocalDate, localDate, salonInstant } from '../src/lib/dates';
import type { Account, BlockRow, SandboxData } from './model';
import { clashingAppointments, CLOSED } from './rules';
import { instantMs, isoUtc, salonClockText } from './time';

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
export const BLOCK_PATH = '/painel/api/bloqueios';
export const MAX_BLOCK_REASON = 120;
export const PAYMENTS = ['Pix', 'Dinheiro', 'Cartão de crédito', 'Cartão de débito'] as const;

const STAFF = new Set(['Admin', 'Secretaria', 'Profissional']);
const SESSION_ENDED = 'Sua sessão terminou. Entre novamente.';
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

function refuse(c: Context<PanelEnv>, status: 400 | 401 | 403 | 404 | 409 | 422, error: string) {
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

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface BlockAnswer {
  ok: true;
  block: BlockRow;
  message: string;
}

/**
 * The block requests already answered, by account and request id, kept with the data they were
 * made on: a reset forgets them with the blocks.
 */
const blockRequests = new WeakMap<
  SandboxData,
  Map<string, { fingerprint: string; answer: BlockAnswer }>
>();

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

  // A block of one professional's time, which the app's day view then leaves out of its vacant
  // slots. Sent again with the same request id (an answer lost on the way), it gets the first
  // answer instead of a second block.
  panel.post(BLOCK_PATH, async (c) => {
    const verified = await options.verify(c.req.header('Authorization'));
    if (!verified) return refuse(c, 401, SESSION_ENDED);
    const { account } = verified;
    if (!STAFF.has(account.profile) || account.writesEnabled !== true) {
      return refuse(c, 403, 'Perfil sem acesso ao bloqueio de horários.');
    }
    const body = await bodyObject(c);
    const requestId = text(body?.requestId);
    if (!body || !requestId || requestId.length > 120) {
      return refuse(c, 400, 'Informe o identificador da solicitação (requestId).');
    }
    const professionalId = text(body.professionalId);
    const { date, start: from, end: to } = body;
    const reason = text(body.reason);
    if (
      !professionalId ||
      !isLocalDate(date) ||
      !isClockTime(from) ||
      !isClockTime(to) ||
      !reason
    ) {
      return refuse(
        c,
        400,
        'Informe a profissional, o dia, o início, o fim e o motivo do bloqueio.',
      );
    }
    if (reason.length > MAX_BLOCK_REASON) {
      return refuse(c, 400, `O motivo pode ter até ${MAX_BLOCK_REASON} caracteres.`);
    }
    const data = options.data();
    let answered = blockRequests.get(data);
    if (!answered) blockRequests.set(data, (answered = new Map()));
    const key = `${account.id}/${requestId}`;
    const fingerprint = JSON.stringify([professionalId, date, from, to, reason]);
    const earlier = answered.get(key);
    if (earlier) {
      if (earlier.fingerprint === fingerprint) return c.json(earlier.answer);
      return refuse(
        c,
        422,
        'Este requestId já foi usado em outro bloqueio, com outros dados. Envie os mesmos dados ou use um novo identificador.',
      );
    }
    const person = data.professionals.find((row) => row.id === professionalId);
    if (!person) return refuse(c, 404, 'Profissional não encontrada.');
    if (account.profile === 'Profissional' && professionalId !== account.linkId) {
      return refuse(c, 403, 'Sem permissão: esta agenda é de outra profissional.');
    }
    const start = salonInstant(date, from).getTime();
    const end = salonInstant(date, to).getTime();
    if (end <= start) return refuse(c, 400, 'O fim do bloqueio deve ser depois do início.');
    if (date < localDate(new Date(options.now()))) {
      return refuse(
        c,
        422,
        `O dia ${displayDate(date)} já passou: escolha hoje ou um dia à frente.`,
      );
    }
    const [clash] = clashingAppointments(data.appointments, person.id, start, end);
    if (clash) {
      return refuse(
        c,
        409,
        `${person.nome} já tem atendimento das ${salonClockText(instantMs(clash.start), date)} às ${salonClockText(instantMs(clash.end), date)}: altere ou cancele o atendimento antes de bloquear.`,
      );
    }
    const block: BlockRow = {
      id: crypto.randomUUID(),
      profissional_id: person.id,
      status: 'Ativo',
      inicio: isoUtc(start),
      fim_exclusivo: isoUtc(end),
      motivo: reason,
    };
    data.blocks.push(block);
    const answer: BlockAnswer = {
      ok: true,
      block,
      message: `Horário bloqueado: ${person.nome} · ${displayDate(date)} das ${from} às ${to} (${reason}).`,
    };
    answered.set(key, { fingerprint, answer });
    return c.json(answer);
  });

  return panel;
}
