/**
 * The panel's session record in the browser build. There the panel runs in a frame of the app's
 * own origin, so its record sits in the app's page storage, which every tab of the app shares:
 * the app removes it itself, and only a record of its own session.
 */
import { projectRef } from '../config/settings';
import { panelSessionKey } from './sessionKey';
import { recordIdentity, type SessionIdentity } from './tokenClaims';

const PANEL_SESSION_KEY = panelSessionKey(projectRef);

/** Held, shared, by every closing screen shown in any tab: a starting app leaves their records. */
const SHOWING_LOCK = 'quenda-panel-session';

function pageStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

function lockManager(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

function removeRecord(keeps: (stored: string) => boolean): void {
  const storage = pageStorage();
  try {
    const stored = storage?.getItem(PANEL_SESSION_KEY) ?? null;
    if (stored !== null && !keeps(stored)) storage?.removeItem(PANEL_SESSION_KEY);
  } catch {
    // Storage refused: there is no record to remove either.
  }
}

/** Removes the record unless it belongs, readably, to another session (another tab's). */
export function forgetPanelRecord(identity: SessionIdentity | null): void {
  removeRecord((stored) => {
    const owner = recordIdentity(stored);
    return (
      identity !== null &&
      owner !== null &&
      (owner.sub !== identity.sub || owner.sessionId !== identity.sessionId)
    );
  });
}

/** At the app's start: a record left by a page that went away without removing it goes. */
export function forgetLeftoverPanelRecord(): void {
  const locks = lockManager();
  if (!locks) {
    removeRecord(() => false);
    return;
  }
  locks
    .request(SHOWING_LOCK, { ifAvailable: true }, (lock) => {
      if (lock) removeRecord(() => false);
    })
    .catch(() => undefined);
}

/** Marks a closing screen as shown until the returned function is called. */
export function holdPanelRecord(): () => void {
  const locks = lockManager();
  let release = () => {};
  if (!locks) return release;
  const shown = new Promise<void>((resolve) => (release = resolve));
  locks.request(SHOWING_LOCK, { mode: 'shared' }, () => shown).catch(() => undefined);
  return release;
}
