/*
 * Runs the API client and the update-channel check against a fake transport, then inspects the
 * request options they handed over. Importing the settings validates them at once, so the
 * EXPO_PUBLIC_ variables must hold valid values or no test here starts.
 */
import { API_BASE, publishableKey } from '../config/settings';
import { checkAndroidUpdate } from '../updates/channel';
import { createQuendaApi, type Transport, type TransportInit } from './client';

function recording() {
  const calls: { url: string; init: TransportInit }[] = [];
  const request: Transport = async (url, init) => {
    // Recorded before the answer is given, so the options are kept even if the caller rejects on
    // the 404.
    calls.push({ url, init });
    return { status: 404, text: async () => '{}' };
  };
  return { request, calls };
}

// The browser leaves the address alone under the cache mode, and a Cache-Control header would
// cost the channel read a cross-origin preflight.
test('in the browser a read and a write keep their headers and ask with the cache mode "no-store"', async () => {
  const { request, calls } = recording();
  const api = createQuendaApi({ publishableKey, accessToken: 't', request });
  await api.read('/catalog').catch(() => undefined);
  await api.write('/agenda', {}).catch(() => undefined);
  expect(calls.map(({ url, init }) => [url, init.cache, init.headers['Cache-Control']])).toEqual([
    [API_BASE + '/catalog', 'no-store', undefined],
    [API_BASE + '/agenda', 'no-store', undefined],
  ]);
});

test('in the browser the channel file is asked with the cache mode and no header', async () => {
  const { request, calls } = recording();
  // Not caught, unlike the API calls above: the check has to resolve on a 404, or the test fails
  // here.
  await checkAndroidUpdate('homologation', { packageName: 'a.b', versionCode: 1 }, request);
  expect(calls[0].init).toMatchObject({ method: 'GET', headers: {}, cache: 'no-store' });
});
