/**
 * The panel's session record on the phone: it sits in the web view's page storage, which the app
 * cannot reach. The web view's own pages remove it (the hand-over page before anything else, the
 * blank page that replaces a page off the panel, the removal script when the screen ends), so
 * here there is nothing to do. Same exports as panelRecord.web.ts.
 */
import type { SessionIdentity } from './tokenClaims';

export function forgetPanelRecord(_identity: SessionIdentity | null): void {}

export function forgetLeftoverPanelRecord(): void {}

export function holdPanelRecord(): () => void {
  return () => {};
}
