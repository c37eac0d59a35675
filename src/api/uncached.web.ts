/**
 * How a request asks that nothing be cached, in the browser: the cache mode "no-store", which
 * leaves the address alone. A Cache-Control header would make every read of the update channel
 * ask a cross-origin preflight first.
 */
import type { TransportInit } from './client';

export function uncached(init: TransportInit): TransportInit {
  return { ...init, cache: 'no-store' };
}
