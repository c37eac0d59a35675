/**
 * The closing screen's reading of what the panel page sends: which messages count, from where,
 * and the screen's texts in each mode.
 */
import { BOOKING_SAVED, CLOSING_SAVED, originOf, type PanelMode } from '../../panel/bridges';

export type PanelEvent =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'ready' }
  | { kind: 'saving'; value: boolean }
  | { kind: 'access-error'; message: string }
  | { kind: 'saved'; message: string }
  | { kind: 'session-forgotten' };

export const LOAD_FAILED_MESSAGE = 'Não foi possível carregar o fechamento. Verifique sua conexão.';
export const SERVER_FAILED_MESSAGE =
  'O servidor não conseguiu abrir o fechamento. Tente novamente mais tarde.';
/** The panel holds a session other than the one the screen handed over, or one it cannot check. */
export const FOREIGN_SESSION_MESSAGE =
  'O painel está com outra sessão. Feche esta tela e abra o fechamento novamente.';
export const LOADING_TEXT = 'Conferindo acesso e atualizando atendimentos…';
export const WAIT_TEXT = 'Aguarde a resposta do servidor antes de sair.';
export const LEAVE_TITLE = 'Voltar à agenda?';
export const STAY_BUTTON = 'Continuar no fechamento';
export const LEAVE_BUTTON = 'Voltar à agenda';

export interface ModeTexts {
  title: string;
  savingNotice: string;
  savingTitle: string;
  leaveText: string;
  /** Leaving once the panel has not answered for a long time while recording. */
  unconfirmedText: string;
}

export const MODE_TEXTS: Readonly<Record<PanelMode, ModeTexts>> = {
  fechar: {
    title: 'Fechar atendimento',
    savingNotice: 'Finalizando atendimento… Aguarde a confirmação.',
    savingTitle: 'Finalizando atendimento',
    leaveText: 'Os dados ainda não finalizados deste fechamento serão descartados.',
    unconfirmedText:
      'O painel não confirmou o fechamento. Ele pode ter sido registrado ou não: ao voltar, a agenda é lida de novo para você conferir.',
  },
  agendar: {
    title: 'Agendar atendimento',
    savingNotice: 'Registrando agendamento… Aguarde a confirmação.',
    savingTitle: 'Registrando agendamento',
    leaveText: 'Os dados ainda não enviados deste agendamento serão descartados.',
    unconfirmedText:
      'O painel não confirmou o agendamento. Ele pode ter sido registrado ou não: ao voltar, a agenda é lida de novo para você conferir.',
  },
};

export function modeTexts(mode: string): ModeTexts {
  return mode === 'agendar' ? MODE_TEXTS.agendar : MODE_TEXTS.fechar;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The event a page message stands for, or null for anything the screen ignores: unreadable
 * text, unknown types, fields of other types, a "ready" while an appointment is awaited, and a
 * success text of the other mode.
 */
export function readPanelMessage(
  data: string,
  context: { mode: string; hasAppointment: boolean },
): PanelEvent | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const fields = message as Record<string, unknown>;
  switch (fields.type) {
    case 'session':
      return isText(fields.accessToken) && isText(fields.refreshToken)
        ? { kind: 'session', accessToken: fields.accessToken, refreshToken: fields.refreshToken }
        : null;
    case 'selected-ready':
      return { kind: 'ready' };
    case 'ready':
      return context.hasAppointment ? null : { kind: 'ready' };
    case 'saving':
      return typeof fields.value === 'boolean' ? { kind: 'saving', value: fields.value } : null;
    case 'access-error':
      return isText(fields.message) ? { kind: 'access-error', message: fields.message } : null;
    case 'saved': {
      const pattern = context.mode === 'agendar' ? BOOKING_SAVED : CLOSING_SAVED;
      return isText(fields.message) && pattern.test(fields.message)
        ? { kind: 'saved', message: fields.message }
        : null;
    }
    case 'session-forgotten':
      return { kind: 'session-forgotten' };
    default:
      return null;
  }
}

/**
 * Whether a message may be taken from the sender the web view reports: exactly the panel's
 * origin. The hand-over page, loaded from text, may be reported as "about:blank"; it only ever
 * sends its preparation failure.
 */
export function isPanelSender(url: string, panelUrl: string, event: PanelEvent): boolean {
  const panel = originOf(panelUrl);
  if (panel === '') return false;
  if (url === 'about:blank') return event.kind === 'access-error';
  return originOf(url) === panel;
}
