/** The gentle fade of a confirmed appointment's badge and button, unless motion is reduced. */
import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform } from 'react-native';

export const PULSE_LOW = 0.65;
export const PULSE_STEP_MS = 1100;

// The browser build has no native animation module; there the same loop runs in script.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** `enabled` false holds the opacity at 1, for a button that is drawn disabled. */
export function useStatusPulse(status: string, enabled = true): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  // Motion counts as reduced until the system has said otherwise.
  const [isMotionReduced, setMotionReduced] = useState(true);

  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        if (alive) setMotionReduced(reduced);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
      if (alive) setMotionReduced(reduced);
    });
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    opacity.setValue(1);
    if (!enabled || status !== 'Confirmado' || isMotionReduced) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: PULSE_LOW,
          duration: PULSE_STEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: PULSE_STEP_MS,
          useNativeDriver: NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [opacity, status, isMotionReduced, enabled]);

  return opacity;
}
