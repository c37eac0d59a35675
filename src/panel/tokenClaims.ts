/**
 * Who an access token speaks for, read from its claims without checking its signature: enough
 * to tell whether a session the panel reports is the one the app handed over.
 */

/** The user (`sub`) and the sign-in session (`session_id`) an access token belongs to. */
export interface SessionIdentity {
  sub: string;
  sessionId: string;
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

function claimsOf(token: unknown): Record<string, unknown> {
  const part = typeof token === 'string' ? token.split('.')[1] : undefined;
  if (!part || !/^[A-Za-z0-9_-]+={0,2}$/.test(part)) return {};
  const claims = decodeBase64UrlJson(part.replace(/=+$/, ''));
  return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The user (`sub`) an access token names, or "" when it cannot be read. */
export function tokenSubject(token: string): string {
  return text(claimsOf(token).sub);
}

/** The token's user and session, or null unless both are readable, non-empty texts. */
export function tokenIdentity(token: string): SessionIdentity | null {
  const claims = claimsOf(token);
  const sub = text(claims.sub);
  const sessionId = text(claims.session_id);
  return sub !== '' && sessionId !== '' ? { sub, sessionId } : null;
}

/** Whether the token belongs to that very session; never when either cannot be read. */
export function isSameSession(token: string, identity: SessionIdentity | null): boolean {
  const given = tokenIdentity(token);
  return (
    given !== null &&
    identity !== null &&
    given.sub === identity.sub &&
    given.sessionId === identity.sessionId
  );
}

/** The identity of a stored panel session record (its JSON text), or null. */
export function recordIdentity(stored: string | null): SessionIdentity | null {
  if (stored === null) return null;
  try {
    const record: unknown = JSON.parse(stored);
    if (!record || typeof record !== 'object') return null;
    return tokenIdentity(text((record as Record<string, unknown>).access_token));
  } catch {
    return null;
  }
}
