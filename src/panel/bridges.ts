/**
 * The app's side of the salon's web panel: the hand-over page that gives the panel the app's
 * session, the scripts the web view runs on every panel page, and the rule of where the web view
 * may go. Scripts are plain texts for the web view; nothing here runs them.
 */
import type { Session } from '../api/auth';
import { allowedPanelOrigins, projectRef } from '../config/settings';

export type PanelMode = 'fechar' | 'agendar';

export const INVALID_PANEL_ADDRESS_MESSAGE = 'Endereço do fechamento inválido.';
export const UNREADABLE_PANEL_ADDRESS_MESSAGE = 'O endereço do painel não pôde ser lido.';
export const SIGN_IN_AGAIN_MESSAGE = 'Entre novamente para abrir o fechamento.';
export const INVALID_MODE_MESSAGE = 'Ação inválida.';
export const INVALID_APPOINTMENT_MESSAGE = 'Atendimento inválido.';
export const PREPARE_FAILED_MESSAGE =
  'Não foi possível preparar a sessão. Feche esta tela e entre novamente no aplicativo.';
export const SELECTED_UNAVAILABLE_MESSAGE =
  'O atendimento selecionado não está disponível para fechamento. Atualize a agenda e tente novamente.';

/** The panel's success texts: a closing notice, and a booking event's message. */
export const CLOSING_SAVED = /^(Atendimento finalizado\.|\d+ procedimentos finalizados\.)/;
export const BOOKING_SAVED =
  /^(Agendamento registrado:|Encaixe registrado:|\d+ agendamentos registrados:)/;

/**
 * Marks the browser build's frame as the web view's own top frame: there the panel runs inside
 * the app's page, and only that frame may speak for it.
 */
export const PANEL_FRAME_ATTRIBUTE = 'data-quenda-panel-frame';

const PANEL_PATHS = ['/painel', '/painel.html'];
const NAVIGABLE_PATHS = ['/', ...PANEL_PATHS];

export interface PanelConfig {
  allowedPanelOrigins: readonly string[];
  projectRef: string;
}

export interface PanelAddress {
  /** Scheme, lower-case host and the port unless it is the scheme's default. */
  origin: string;
  /** "/" when the address has none. */
  path: string;
}

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:(\d{1,5}))?$/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Reads an http(s) address, or null. Stricter than a browser: user names, back-slashes,
 * white space, encoded hosts and anything else a browser would quietly rewrite make it
 * unreadable, so the rule never allows an address that a browser reads as another place.
 */
export function readAddress(text: string): PanelAddress | null {
  if (typeof text !== 'string' || /[\u0000-\u0020\u007f\\]/.test(text)) return null;
  const match = ADDRESS.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const host = HOST.exec(match[2].toLowerCase());
  if (!host) return null;
  const port = host[4] === undefined ? '' : String(Number(host[4]));
  if (port !== '' && Number(port) > 65535) return null;
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return { origin: `${scheme}://${host[1]}${shownPort}`, path: match[3] || '/' };
}

/** The origin of an address, or "" when it cannot be read. */
export function originOf(text: string): string {
  return readAddress(text)?.origin ?? '';
}

/**
 * A value written into a page or script as its JSON text, with "<", ">" and "&" escaped, so
 * that no value can close the script element or open markup.
 */
export function embed(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026');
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

/**
 * How a script reaches the app: the web view's message channel, and only from the web view's
 * own top frame (a frame the panel embeds may see the channel too).
 */
function senderSource(): string {
  return `function send(message) {
    var view = window.ReactNativeWebView;
    if (!view || typeof view.postMessage !== 'function') return;
    var isTop = false;
    try {
      isTop = window.top === window || (window.parent === window.top && !!window.frameElement &&
        window.frameElement.hasAttribute(${embed(PANEL_FRAME_ATTRIBUTE)}));
    } catch (error) {
      isTop = false;
    }
    if (isTop) view.postMessage(JSON.stringify(message));
  }`;
}

interface BridgeTexts {
  dialog: string;
  dialogClose: string;
  submit: string;
  status: string;
  section: string;
  nav: string;
  savingWord: string;
  unavailableDefault: string;
  profileError: string;
  deadlineError: string;
}

const CLOSING_TEXTS: BridgeTexts = {
  dialog: 'closing-dialog',
  dialogClose: 'closing-dialog-close',
  submit: 'close-submit',
  status: 'close-status',
  section: 'fechamento-quenda',
  nav: 'nav-close',
  savingWord: 'Finalizando',
  unavailableDefault: 'A conta não conseguiu abrir o fechamento.',
  profileError: 'Perfil sem acesso ao fechamento.',
  deadlineError: 'O fechamento demorou para carregar. Confira a conexão e tente abrir novamente.',
};

const BOOKING_TEXTS: BridgeTexts = {
  dialog: 'booking-dialog',
  dialogClose: 'booking-dialog-close',
  submit: 'ab-submit',
  status: 'ab-status',
  section: 'agendamento-cadastro',
  nav: 'nav-booking',
  savingWord: 'Registrando',
  unavailableDefault: 'A conta não conseguiu abrir o agendamento.',
  profileError: 'Perfil sem acesso ao agendamento.',
  deadlineError: 'O agendamento demorou para carregar. Confira a conexão e tente abrir novamente.',
};

/** The dialog turned into a full-screen sheet on the app's ground; the panel's chrome hidden. */
function sheetStyle(texts: BridgeTexts): string {
  const dialog = `#${texts.dialog}`;
  return [
    'html, body { background: #faf8f3 !important; }',
    'body > header, body > footer, #dashboard nav { display: none !important; }',
    `${dialog} { width: 100% !important; max-width: 100% !important; height: 100dvh !important;` +
      ' max-height: 100dvh !important; margin: 0 !important; border: none !important;' +
      ' border-radius: 0 !important; padding: 12px !important; box-sizing: border-box !important; }',
    `#${texts.dialogClose} { display: none !important; }`,
    `${dialog}::backdrop { background: #faf8f3 !important; }`,
  ].join('\n');
}

/** How often the stored session is read besides the page's changes: the panel's client renews it on a timer. */
const SESSION_POLL_MS = 2000;
const READY_DEADLINE_MS = 45_000;
const SELECTED_DEADLINE_MS = 30_000;

function pageBridge(config: PanelConfig, texts: BridgeTexts, isBooking: boolean): string {
  const bookingListener = isBooking
    ? `window.addEventListener('quenda:appointment-created', function (event) {
      var detail = event && event.detail;
      var message = detail && typeof detail === 'object' ? detail.message : undefined;
      if (typeof message === 'string' && BOOKING_SAVED.test(message)) {
        send({ type: 'saved', message: message });
      }
    }, true);`
    : '';
  return `(function () {
  var ORIGINS = ${embed(config.allowedPanelOrigins)};
  var PATHS = ${embed(PANEL_PATHS)};
  if (ORIGINS.indexOf(window.location.origin) < 0 || PATHS.indexOf(window.location.pathname) < 0) return;
  var KEY = ${embed(panelSessionKey(config.projectRef))};
  var CLOSING_SAVED = ${CLOSING_SAVED.toString()};
  var BOOKING_SAVED = ${BOOKING_SAVED.toString()};
  ${senderSource()}
  function byId(id) { return document.getElementById(id); }
  function textOf(element) { return element ? String(element.textContent || '').trim() : ''; }
  function isShown(element) { return !!element && !element.hidden; }

  var style = document.createElement('style');
  style.textContent = ${embed(sheetStyle(texts))};
  (document.head || document.documentElement).appendChild(style);

  var seenOpen = false;
  var saving = false;
  var savedReported = false;
  var lastError = '';
  var lastSession = '';

  function inspectSession() {
    try {
      var stored = window.localStorage.getItem(KEY);
      if (!stored || stored === lastSession) return;
      var record = JSON.parse(stored);
      if (record && typeof record.access_token === 'string' && record.access_token &&
          typeof record.refresh_token === 'string' && record.refresh_token) {
        lastSession = stored;
        send({ type: 'session', accessToken: record.access_token, refreshToken: record.refresh_token });
      }
    } catch (error) {
      // The panel shows its own authentication errors.
    }
  }

  function inspect() {
    inspectSession();
    var notice = textOf(byId('notice'));
    if (!savedReported && CLOSING_SAVED.test(notice)) {
      savedReported = true;
      send({ type: 'saved', message: notice });
      return;
    }
    var dialog = byId(${embed(texts.dialog)});
    if (dialog && dialog.open && !seenOpen) {
      seenOpen = true;
      window.clearTimeout(deadline);
      dialog.addEventListener('cancel', function (event) { event.preventDefault(); });
      send({ type: 'ready' });
    }
    var section = byId(${embed(texts.section)});
    var submit = byId(${embed(texts.submit)});
    var recording = (!!section && (section.inert === true || section.hasAttribute('inert'))) ||
      (seenOpen && !!submit && submit.disabled === true &&
        textOf(byId(${embed(texts.status)})).indexOf(${embed(texts.savingWord)}) === 0);
    if (recording !== saving) {
      saving = recording;
      send({ type: 'saving', value: recording });
    }
    var unavailable = byId('unavailable');
    if (isShown(unavailable)) {
      var detail = textOf(byId('unavailable-detail')) || ${embed(texts.unavailableDefault)};
      if (detail !== lastError) {
        lastError = detail;
        send({ type: 'access-error', message: detail });
      }
    }
    var nav = byId(${embed(texts.nav)});
    if (!seenOpen && isShown(byId('dashboard')) && nav && nav.hidden && lastError === '') {
      lastError = ${embed(texts.profileError)};
      send({ type: 'access-error', message: lastError });
    }
  }

  var deadline = window.setTimeout(function () {
    if (!seenOpen) send({ type: 'access-error', message: ${embed(texts.deadlineError)} });
  }, ${READY_DEADLINE_MS});
  window.setInterval(inspectSession, ${SESSION_POLL_MS});
  ${bookingListener}
  new MutationObserver(inspect).observe(document.body || document.documentElement, {
    childList: true, subtree: true, attributes: true, characterData: true
  });
  inspect();
})();
true;`;
}

function selectedBridge(target: { id: string; date: string }): string {
  return `(function () {
  var PATHS = ${embed(PANEL_PATHS)};
  if (PATHS.indexOf(window.location.pathname) < 0) return;
  var TARGET = ${embed(target)};
  ${senderSource()}
  function byId(id) { return document.getElementById(id); }
  var chosen = false;
  var over = false;
  var applied = false;
  var observer = new MutationObserver(inspect);
  var deadline = window.setTimeout(function () {
    if (chosen) return;
    over = true;
    observer.disconnect();
    send({ type: 'access-error', message: ${embed(SELECTED_UNAVAILABLE_MESSAGE)} });
  }, ${SELECTED_DEADLINE_MS});

  function change(element) {
    element.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function inspect() {
    if (chosen || over) return;
    var dashboard = byId('dashboard');
    var picker = byId('week-picker');
    if (!applied && dashboard && !dashboard.hidden && picker) {
      applied = true;
      if (picker.value !== TARGET.date) {
        picker.value = TARGET.date;
        change(picker);
        return;
      }
    }
    if (!applied) return;
    var list = byId('close-appointment');
    if (!list) return;
    var options = list.querySelectorAll('option');
    var offered = false;
    for (var index = 0; index < options.length; index += 1) {
      if (options[index].value === TARGET.id) offered = true;
    }
    if (!offered) return;
    chosen = true;
    window.clearTimeout(deadline);
    observer.disconnect();
    list.value = TARGET.id;
    change(list);
    send({ type: 'selected-ready' });
  }

  observer.observe(document.body || document.documentElement, {
    childList: true, subtree: true, attributes: true
  });
  inspect();
})();
true;`;
}

/** The key under which the panel's backend client keeps, and renews, its session. */
export function panelSessionKey(reference: string): string {
  return `sb-${reference}-auth-token`;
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
      if (!ADDRESS.test(String(panelUrl))) throw new TypeError(UNREADABLE_PANEL_ADDRESS_MESSAGE);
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
    return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quenda Equipe</title>
<style>html, body { margin: 0; background: #faf8f3; color: #254b3c; font-family: sans-serif; } body { padding: 24px; }</style>
</head>
<body>
<script>
(function () {
  var record = ${embed(part)};
  var target = ${embed(target)};
  var KEY = ${embed(sessionKey)};
  ${senderSource()}
  try {
    var parts = String(record.access_token).split('.');
    if (parts.length < 2 || !/^[A-Za-z0-9_-]+={0,2}$/.test(parts[1])) throw new Error('token');
    var base64 = parts[1].replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
    while (base64.length % 4 !== 0) base64 += '=';
    var bytes = window.atob(base64);
    var escaped = '';
    for (var index = 0; index < bytes.length; index += 1) {
      escaped += '%' + ('0' + bytes.charCodeAt(index).toString(16)).slice(-2);
    }
    var claims = JSON.parse(decodeURIComponent(escaped));
    var exp = claims && typeof claims === 'object' ? claims.exp : undefined;
    if (typeof exp !== 'number' || !isFinite(exp) || exp <= 0) throw new Error('exp');
    var left = Math.floor(exp - Math.floor(Date.now() / 1000));
    record.token_type = 'bearer';
    record.expires_at = exp;
    record.expires_in = left < 0 ? 0 : left;
    window.localStorage.setItem(KEY, JSON.stringify(record));
    window.location.replace(target);
  } catch (error) {
    send({ type: 'access-error', message: ${embed(PREPARE_FAILED_MESSAGE)} });
  }
})();
</script>
</body>
</html>
`;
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

  /** Moves the panel to the appointment's day and chooses it in the closing form. */
  function selectedClosingBridge(appointment: { id?: unknown; date?: unknown }): string {
    const id = appointment?.id;
    const date = appointment?.date;
    if (!tokenText(id) || typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
      throw new Error(INVALID_APPOINTMENT_MESSAGE);
    }
    return selectedBridge({ id, date });
  }

  /** Removes the session record from the panel origin's storage, and says so. */
  const forgetSessionScript = `(function () {
  ${senderSource()}
  try {
    window.localStorage.removeItem(${embed(sessionKey)});
    send({ type: 'session-forgotten' });
  } catch (error) {
    // Another origin's page (about:blank) holds no record.
  }
})();
true;`;

  return {
    sessionKey,
    closingBootstrap,
    closingPageBridge: pageBridge(config, CLOSING_TEXTS, false),
    bookingPageBridge: pageBridge(config, BOOKING_TEXTS, true),
    selectedClosingBridge,
    closingNavigationAllowed,
    forgetSessionScript,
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
  forgetSessionScript,
} = bridges;

/** The user (`sub`) an access token names, or "" when it cannot be read. */
export function tokenSubject(token: string): string {
  const part = typeof token === 'string' ? token.split('.')[1] : undefined;
  if (!part || !/^[A-Za-z0-9_-]+={0,2}$/.test(part)) return '';
  const claims = decodeBase64UrlJson(part.replace(/=+$/, ''));
  const sub = claims && typeof claims === 'object' ? (claims as { sub?: unknown }).sub : undefined;
  return typeof sub === 'string' ? sub : '';
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Decoded by hand: the phone's script engine is not promised atob or TextDecoder. */
function decodeBase64UrlJson(text: string): unknown {
  if (text.length % 4 === 1) return null;
  let bits = 0;
  let count = 0;
  let escaped = '';
  for (const character of text) {
    const value = BASE64URL.indexOf(character);
    if (value < 0) return null;
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      escaped += '%' + ((bits >> count) & 0xff).toString(16).padStart(2, '0');
      bits &= (1 << count) - 1;
    }
  }
  try {
    return JSON.parse(decodeURIComponent(escaped));
  } catch {
    return null;
  }
}
