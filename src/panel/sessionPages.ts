/**
 * The pages that handle the panel's session record: the hand-over page that stores it and moves
 * on to the panel, and the script and page that remove it. Plain texts for the web view.
 */
import { embed, senderSource } from './pageScripts';

export const PREPARE_FAILED_MESSAGE =
  'Não foi possível preparar a sessão. Feche esta tela e entre novamente no aplicativo.';

/** Removes the session record from the panel origin's storage, and says so. */
export function forgetScript(sessionKey: string): string {
  return `(function () {
  ${senderSource()}
  try {
    window.localStorage.removeItem(${embed(sessionKey)});
    send({ type: 'session-forgotten' });
  } catch (error) {
    // Another origin's page (about:blank) holds no record.
  }
})();
true;`;
}

/** A page without visible content in the app's colours, holding one script. */
function plainPage(script: string): string {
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
${script}
</script>
</body>
</html>
`;
}

/**
 * What the phone's web view shows in place of a page that left the panel: blank, on the panel's
 * origin, so that the record is removed at once.
 */
export function forgetPage(sessionKey: string): string {
  return plainPage(forgetScript(sessionKey));
}

/** The hand-over page: stores the session where the panel's client keeps it, then moves on. */
export function handOverPage(part: Record<string, unknown>, target: string, sessionKey: string) {
  return plainPage(`(function () {
  var record = ${embed(part)};
  var target = ${embed(target)};
  var KEY = ${embed(sessionKey)};
  ${senderSource()}
  try {
    // A record that a screen could not remove (the app was stopped) goes before anything else.
    window.localStorage.removeItem(KEY);
  } catch (error) {
    // Storage refused: storing below fails too, and says so.
  }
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
})();`);
}
