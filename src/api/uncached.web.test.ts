import { uncached } from './uncached.web';

test.each(['GET', 'POST'] as const)(
  'in the browser a %s keeps its headers and asks with the cache mode "no-store"',
  (method) => {
    const signal = new AbortController().signal;
    const headers = { apikey: 'k', Accept: 'application/json' };
    // A Cache-Control header would cost the channel read a cross-origin preflight.
    expect(uncached({ method, headers, signal })).toEqual({
      method,
      headers: { apikey: 'k', Accept: 'application/json' },
      signal,
      cache: 'no-store',
    });
  },
);
