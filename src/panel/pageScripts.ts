/**
 * The scripts the panel's web view runs on the panel's pages: the page bridges that report what
 * the panel does, and the selected-appointment bridge. Plain texts for the web view; nothing here
 * runs them.
 */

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

export const PANEL_PATHS = ['/painel', '/painel.html'];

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

/**
 * How a script reaches the app: the web view's message channel, and only from the web view's
 * own top frame (a frame the panel embeds may see the channel too).
 */
export function senderSource(): string {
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

export interface BridgeTexts {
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

export const CLOSING_TEXTS: BridgeTexts = {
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

export const BOOKING_TEXTS: BridgeTexts = {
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
    // 100vh first: a WebView older than 108 drops the dvh declarations and keeps it.
    `${dialog} { width: 100% !important; max-width: 100% !important;` +
      ' height: 100vh !important; height: 100dvh !important;' +
      ' max-height: 100vh !important; max-height: 100dvh !important;' +
      ' margin: 0 !important; border: none !important; border-radius: 0 !important;' +
      ' padding: 12px !important; box-sizing: border-box !important; }',
    `#${texts.dialogClose} { display: none !important; }`,
    `${dialog}::backdrop { background: #faf8f3 !important; }`,
  ].join('\n');
}

/** How often the stored session is read besides the page's changes: the panel's client renews it on a timer. */
const SESSION_POLL_MS = 2000;
const READY_DEADLINE_MS = 45_000;
const SELECTED_DEADLINE_MS = 30_000;

/**
 * Refuses a form submission that would take the page to another origin: Android asks the app
 * about no form post, and lets any navigation through when the app is slow to answer. Read
 * through the prototype, as a form's own fields may stand in for its properties.
 */
const FOREIGN_SUBMIT_GUARD = `document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    var has = Element.prototype.hasAttribute;
    var get = Element.prototype.getAttribute;
    var submitter = event.submitter instanceof HTMLElement ? event.submitter : null;
    var method = submitter && has.call(submitter, 'formmethod')
      ? get.call(submitter, 'formmethod') : get.call(form, 'method');
    if (String(method || '').toLowerCase() === 'dialog') return;
    var action = submitter && has.call(submitter, 'formaction')
      ? get.call(submitter, 'formaction') : get.call(form, 'action');
    var origin = '';
    try {
      origin = new URL(action || '', document.baseURI).origin;
    } catch (error) {
      origin = '';
    }
    if (origin !== window.location.origin) event.preventDefault();
  }, true);`;

export function pageBridge(
  origins: readonly string[],
  sessionKey: string,
  texts: BridgeTexts,
  isBooking: boolean,
): string {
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
  var ORIGINS = ${embed(origins)};
  var PATHS = ${embed(PANEL_PATHS)};
  if (ORIGINS.indexOf(window.location.origin) < 0 || PATHS.indexOf(window.location.pathname) < 0) return;
  var KEY = ${embed(sessionKey)};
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
  // Another tab of the same origin writing the record is seen at once, not at the next poll.
  window.addEventListener('storage', function (event) {
    if (event.key === KEY || event.key === null) inspectSession();
  });
  ${FOREIGN_SUBMIT_GUARD}
  ${bookingListener}
  new MutationObserver(inspect).observe(document.body || document.documentElement, {
    childList: true, subtree: true, attributes: true, characterData: true
  });
  inspect();
})();
true;`;
}

export function selectedBridge(target: { id: string; date: string }): string {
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
