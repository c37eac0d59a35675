/**
 * How a request asks that nothing be cached, on the phone. React Native's fetch turns the cache
 * mode "no-store" of a GET into a `_=<milliseconds>` query, so the address would no longer be the
 * path; its HTTP stack (OkHttp, with a disk cache) honours the request header instead. Only GET
 * answers are ever cached there, so other requests go as they are.
 */
import type { TransportInit } from './client';

export function uncached(init: TransportInit): TransportInit {
  if (init.method !== 'GET') return init;
  return { ...init, headers: { ...init.headers, 'Cache-Control': 'no-cache, no-store' } };
}
