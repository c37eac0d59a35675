/** How the panel bridge reads an address: strictly, so no address passes for another place. */

export interface PanelAddress {
  /** Scheme, lower-case host and the port unless it is the scheme's default. */
  origin: string;
  /** "/" when the address has none. */
  path: string;
}

const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:(\d{1,5}))?$/;
const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** Whether a text has the shape of an address at all (scheme, "//", the rest). */
export function looksLikeAddress(text: unknown): boolean {
  return ADDRESS.test(String(text));
}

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
