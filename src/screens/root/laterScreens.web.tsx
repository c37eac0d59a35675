/**
 * The screens that open over the agenda, loaded in the browser when first shown rather than with
 * the sign-in form: the web export keeps each in a chunk of its own, so start-up parses only what
 * it draws. Same exports as laterScreens.tsx.
 */
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import type { AppointmentActionScreen as ActionScreen } from '../booking/AppointmentActionScreen';
import type { BookingScreen as Booking } from '../booking/BookingScreen';
import type { ClosingScreen as Closing } from '../../panel/ClosingScreen';
import type { ProductionScreen as Production } from '../production/ProductionScreen';

function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Later(props: P) {
    // Nothing in its place for the moment the chunk takes: the screen covers the agenda anyway.
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Later;
}

export const AppointmentActionScreen = later<ComponentProps<typeof ActionScreen>>(() =>
  import('../booking/AppointmentActionScreen').then((module) => module.AppointmentActionScreen),
);
export const BookingScreen = later<ComponentProps<typeof Booking>>(() =>
  import('../booking/BookingScreen').then((module) => module.BookingScreen),
);
export const ClosingScreen = later<ComponentProps<typeof Closing>>(() =>
  import('../../panel/ClosingScreen').then((module) => module.ClosingScreen),
);
export const ProductionScreen = later<ComponentProps<typeof Production>>(() =>
  import('../production/ProductionScreen').then((module) => module.ProductionScreen),
);
