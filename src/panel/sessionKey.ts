/**
 * The key under which the panel's backend client keeps, and renews, its session. Apart from the
 * bridges, so that the app's start, which clears a record left behind, does not load them.
 */
export function panelSessionKey(reference: string): string {
  return `sb-${reference}-auth-token`;
}
