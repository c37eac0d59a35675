/** The panel shortcut address: nothing but the shortcut is added to the panel address. */
export function panelShortcutUrl(panelUrl: string, shortcut: string): string {
  return `${panelUrl}?atalho=${encodeURIComponent(shortcut)}`;
}
