/**
 * The system's reduce-motion setting, asked once for every pulsing badge and button on the screen
 * instead of once for each: a busy day would otherwise send a query and hold a subscription per
 * card. Motion counts as reduced until the system has answered, and again once nothing shown
 * asks, so the next badge shown waits for an answer of its own.
 */
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

const listeners = new Set<() => void>();
let isReduced = true;
let endSubscription: (() => void) | null = null;

function publish(reduced: boolean) {
  if (reduced === isReduced) return;
  isReduced = reduced;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (alive) publish(reduced);
      },
      // A failed query leaves motion reduced.
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      if (alive) publish(reduced);
    });
    endSubscription = () => {
      alive = false;
      subscription.remove();
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    endSubscription?.();
    endSubscription = null;
    isReduced = true;
  };
}

const snapshot = () => isReduced;

export function useIsMotionReduced(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
