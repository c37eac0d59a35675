/**
 * What the root screen draws after the sign-in form, loaded in the browser apart from it: the
 * signed-in part, with the agenda's views and the modal screens, and the update dialog, all in
 * one chunk (later.ts). It is fetched, and its modules run, once the form is drawn and the browser
 * is idle, so "Entrar" and "Download de atualização" never wait for it. Same exports as
 * laterScreens.tsx; the root screen gives each a Suspense boundary.
 */
import { lazy, type ComponentProps, type ComponentType } from 'react';

import type { AgendaScreen as Agenda } from './AgendaScreen';
import type { UpdateDialog as Dialog } from '../../updates/UpdateDialog';

interface Later<P> {
  (props: P): React.JSX.Element;
  /** Fetches the chunk now; a later showing then draws at once. */
  preload: () => Promise<unknown>;
}

function later<P extends object>(load: () => Promise<ComponentType<P>>): Later<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again at the next showing.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() =>
    loaded
      ? // Already here: a thenable that answers at once, so nothing is suspended for a frame.
        ({
          then: (done: (module: { default: ComponentType<P> }) => void) =>
            done({ default: loaded! }),
        } as unknown as Promise<{ default: ComponentType<P> }>)
      : preload().then((component) => ({ default: component })),
  );
  const Shown = (props: P) => <Lazy {...props} />;
  return Object.assign(Shown, { preload });
}

let chunk: Promise<typeof import('./later')> | null = null;
/** One request for the chunk, whichever part asks first; asked again after a failure. */
const laterChunk = () =>
  (chunk ??= import('./later').catch((error: unknown) => {
    chunk = null;
    throw error;
  }));

export const AgendaScreen = later<ComponentProps<typeof Agenda>>(() =>
  laterChunk().then((module) => module.AgendaScreen),
);
export const UpdateDialog = later<ComponentProps<typeof Dialog>>(() =>
  laterChunk().then((module) => module.UpdateDialog),
);

// Once the page has loaded and the browser is idle, that is after the form is drawn.
if (typeof window !== 'undefined') {
  const preloadLater = () => {
    for (const part of [AgendaScreen, UpdateDialog]) void part.preload().catch(() => {});
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(preloadLater, { timeout: 1000 })
      : window.setTimeout(preloadLater, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
