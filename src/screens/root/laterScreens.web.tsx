/**
 * The screens that come after the sign-in form, loaded in the browser apart from it: the web
 * export keeps each in a chunk of its own, so start-up parses only what it draws. The agenda's
 * views are fetched as soon as the form is up, so "Entrar" never waits for them; the screens that
 * open over the agenda load when first shown. Same exports as laterScreens.tsx.
 */
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import type { AppointmentActionScreen as ActionScreen } from '../change/AppointmentActionScreen';
import type { BookingScreen as Booking } from '../booking/BookingScreen';
import type { ClosingScreen as Closing } from '../closing/ClosingScreen';
import type { ProductionScreen as Production } from '../production/ProductionScreen';
import type { AgendaChooser as Chooser } from './AgendaChooser';
import type { DayView as Day } from './DayView';
import type { MonthView as Month } from './MonthView';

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
  const Shown = (props: P) => (
    // Nothing in its place for the moment the chunk takes.
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return Object.assign(Shown, { preload });
}

export const AgendaChooser = later<ComponentProps<typeof Chooser>>(() =>
  import('./AgendaChooser').then((module) => module.AgendaChooser),
);
export const MonthView = later<ComponentProps<typeof Month>>(() =>
  import('./MonthView').then((module) => module.MonthView),
);
export const DayView = later<ComponentProps<typeof Day>>(() =>
  import('./DayView').then((module) => module.DayView),
);
export const AppointmentActionScreen = later<ComponentProps<typeof ActionScreen>>(() =>
  import('../change/AppointmentActionScreen').then((module) => module.AppointmentActionScreen),
);
export const BookingScreen = later<ComponentProps<typeof Booking>>(() =>
  import('../booking/BookingScreen').then((module) => module.BookingScreen),
);
export const ClosingScreen = later<ComponentProps<typeof Closing>>(() =>
  import('../closing/ClosingScreen').then((module) => module.ClosingScreen),
);
export const ProductionScreen = later<ComponentProps<typeof Production>>(() =>
  import('../production/ProductionScreen').then((module) => module.ProductionScreen),
);

// Once the page has loaded and the browser is idle, that is after the form is drawn.
if (typeof window !== 'undefined') {
  const preloadAgenda = () => {
    for (const view of [AgendaChooser, MonthView, DayView]) void view.preload().catch(() => {});
  };
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(preloadAgenda, { timeout: 1000 })
      : window.setTimeout(preloadAgenda, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
