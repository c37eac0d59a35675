/** The backend's public storage, holding the update channel of each environment. */
import { Hono } from 'hono';

import type { ChannelFile, SandboxEnv, Store } from './env';

export const UPDATE_BUCKET = 'quenda-app-updates';
export const CHANNELS = ['homologation', 'production'] as const;

const NOT_FOUND = { statusCode: '404', error: 'Object not found', message: 'Object not found' };

// The smallest valid zip archive (an empty end-of-directory record): the build itself is made
// elsewhere, the sandbox only hands over a file at the address the channel names.
const EMPTY_ARCHIVE = new Uint8Array([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

export function createStorage(store: Store) {
  const routes = new Hono<SandboxEnv>();

  routes.on(['GET', 'HEAD'], '/object/public/:bucket/:channel/:file', (c) => {
    const { bucket, channel, file } = c.req.param();
    if (bucket !== UPDATE_BUCKET) {
      return c.json(
        { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' },
        400,
      );
    }
    const published: ChannelFile | undefined = store.channels.get(channel);
    if (!published) return c.json(NOT_FOUND, 400);
    if (file === 'latest.json') {
      c.header('Cache-Control', 'no-cache');
      return c.json(published);
    }
    if (file === `quenda-equipe-${String(published.versionCode)}.apk`) {
      return c.body(EMPTY_ARCHIVE, 200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(EMPTY_ARCHIVE.byteLength),
      });
    }
    return c.json(NOT_FOUND, 400);
  });

  routes.all('*', (c) => c.json(NOT_FOUND, 400));
  return routes;
}
