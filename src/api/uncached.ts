/**
 * How a request asks that nothing be cached, on the phone: a request header, which its HTTP
 * stack (OkHttp, with a disk cache) honours. The cache mode does not serve there: React Native's
 * fetch turns "no-store" on a GET into a `_=<milliseconds>` query, so the address would no longer
 * be the path, and Expo's fetch, installed in its place, ignores the mode altogether. Only GET
 * answers are ever cached, so other requests go as they are.
 */
import type { TransportInit } from './client';

export function uncached(init: TransportInit): TransportInit {
  if (init.method !== 'GET') return init;
  return { ...init, headers: { ...init.headers, 'Cache-Control': 'no-cache, no-store' } };
}
