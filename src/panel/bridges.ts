/**
 * The app's side of the salon's web panel: the hand-over page that gives the panel the app's
 * session, the scripts the web view runs on every panel page, and the rule of where the web view
 * may go. Scripts are plain texts for the web view; nothing here runs them.
 */
import type { Session } from '../api/auth';
import { allowedPanelOrigins, projectRef } from '../config/settings';
import { looksLikeAddress, originOf, readAddress, type PanelAddress } from './address';
import {
  BOOKING_TEXTS,
  CLOSING_TEXTS,
  PANEL_PATHS,
  pageBridge,
  selectedBridge,
} from './pageScripts';
import { panelSessionKey } from './sessionKey';
import { forgetPage, forgetScript, handOverPage } from './sessionPages';

export { originOf, readAddress, type PanelAddress } from './address';
export {
  BOOKING_SAVED,
  CLOSING_SAVED,
  embed,
  PANEL_FRAME_ATTRIBUTE,
  SELECTED_UNAVAILABLE_MESSAGE,
} from './pageScripts';
export { panelSessionKey } from './sessionKey';
export { PREPARE_FAILED_MESSAGE } from './sessionPages';
export { tokenSubject } from './tokenClaims';

export type PanelMode = 'fechar' | 'agendar';

export const INVALID_PANEL_ADDRESS_MESSAGE = 'Endereço do fechamento inválido.';
export const UNREADABLE_PANEL_ADDRESS_MESSAGE = 'O endereço do painel não pôde ser lido.';
export const SIGN_IN_AGAIN_MESSAGE = 'Entre novamente para abrir o fechamento.';
export const INVALID_MODE_MESSAGE = 'Ação inválida.';
export const INVALID_APPOINTMENT_MESSAGE = 'Atendimento inválido.';

const NAVIGABLE_PATHS = ['/', ...PANEL_PATHS];

export interface PanelConfig {
  allowedPanelOrigins: readonly string[];
  projectRef: string;
}

/** panelUrl with "atalho" set to the mode: a former value replaced, the other parameters kept. */
function withShortcut(panelUrl: string, mode: PanelMode): string {
  const hashAt = panelUrl.indexOf('#');
  const fragment = hashAt < 0 ? '' : panelUrl.slice(hashAt);
  const beforeFragment = hashAt < 0 ? panelUrl : panelUrl.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const pairs = queryAt < 0 ? [] : beforeFragment.slice(queryAt + 1).split('&');
  const isShortcut = (pair: string) => {
    const name = pair.split('=')[0].replace(/\+/g, ' ');
    try {
      return decodeURIComponent(name) === 'atalho';
    } catch {
      return false;
    }
  };
  const kept: string[] = [];
  let placed = false;
  for (const pair of pairs) {
    if (pair === '') continue;
    if (!isShortcut(pair)) kept.push(pair);
    else if (!placed) {
      kept.push(`atalho=${mode}`);
      placed = true;
    }
  }
  if (!placed) kept.push(`atalho=${mode}`);
  return `${base}?${kept.join('&')}${fragment}`;
}

function tokenText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The builders for one deployment's panel origins and backend project. */
export function createPanelBridges(config: PanelConfig) {
  const allowed = new Set(config.allowedPanelOrigins.map(originOf).filter(Boolean));
  const sessionKey = panelSessionKey(config.projectRef);

  function isPanelPage(address: PanelAddress): boolean {
    return allowed.has(address.origin) && PANEL_PATHS.includes(address.path);
  }

  /** The hand-over page: stores the session where the panel's client keeps it, then moves on. */
  function closingBootstrap(panelUrl: string, session: Session, mode: string = 'fechar'): string {
    const address = readAddress(panelUrl);
    if (address === null) {
      if (!looksLikeAddress(panelUrl)) throw new TypeError(UNREADABLE_PANEL_ADDRESS_MESSAGE);
      throw new Error(INVALID_PANEL_ADDRESS_MESSAGE);
    }
    if (!isPanelPage(address)) throw new Error(INVALID_PANEL_ADDRESS_MESSAGE);
    if (!tokenText(session?.accessToken) || !tokenText(session?.refreshToken)) {
      throw new Error(SIGN_IN_AGAIN_MESSAGE);
    }
    if (mode !== 'fechar' && mode !== 'agendar') throw new Error(INVALID_MODE_MESSAGE);
    const target = withShortcut(panelUrl, mode);
    const part: Record<string, unknown> = {
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
    };
    if (session.user !== undefined) part.user = session.user;
    return handOverPage(part, target, sessionKey);
  }

  /** Whether the web view may go to url: only the panel's pages and its origin's root. */
  function closingNavigationAllowed(url: string, panelUrl: string): boolean {
    if (url === 'about:blank') return true;
    const to = readAddress(url);
    const panel = readAddress(panelUrl);
    if (!to || !panel) return false;
    return (
      allowed.has(panel.origin) && to.origin === panel.origin && NAVIGABLE_PATHS.includes(to.path)
    );
  }

  /**
   * Whether a page that has started loading is still on the panel's origin (or blank): leaving
   * it is a failure, whichever path let the page through.
   */
  function staysOnPanelOrigin(url: string, panelUrl: string): boolean {
    if (url === 'about:blank') return true;
    const panel = originOf(panelUrl);
    return allowed.has(panel) && originOf(url) === panel;
  }

  /** Moves the panel to the appointment's day and chooses it in the closing form. */
  function selectedClosingBridge(appointment: { id?: unknown; date?: unknown }): string {
    const id = appointment?.id;
    const date = appointment?.date;
    if (!tokenText(id) || typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      throw new Error(INVALID_APPOINTMENT_MESSAGE);
    }
    return selectedBridge({ id, date });
  }

  return {
    sessionKey,
    closingBootstrap,
    closingPageBridge: pageBridge(config.allowedPanelOrigins, sessionKey, CLOSING_TEXTS, false),
    bookingPageBridge: pageBridge(config.allowedPanelOrigins, sessionKey, BOOKING_TEXTS, true),
    selectedClosingBridge,
    closingNavigationAllowed,
    staysOnPanelOrigin,
    forgetSessionScript: forgetScript(sessionKey),
    forgetSessionPage: forgetPage(sessionKey),
  };
}

const bridges = createPanelBridges({ allowedPanelOrigins, projectRef });

export const {
  sessionKey: PANEL_SESSION_KEY,
  closingBootstrap,
  closingPageBridge,
  bookingPageBridge,
  selectedClosingBridge,
  closingNavigationAllowed,
  staysOnPanelOrigin,
  forgetSessionScript,
  forgetSessionPage,
} = bridges;
