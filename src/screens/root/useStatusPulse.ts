/** The gentle fade of a confirmed appointment's badge and button, unless motion is reduced. */
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { PULSE_LOW, PULSE_STEP_MS } from './statusClass';
import { useIsMotionReduced } from './useIsMotionReduced';

/**
 * The opacity of the caller's outer view: an animated value while the pulse runs, 1 at rest. A
 * view at rest holds no animated value, so a day of many cards attaches none but the confirmed
 * ones'. `enabled` false holds it at 1, for a button that is drawn disabled.
 */
export function useStatusPulse(status: string, enabled = true): Animated.Value | 1 {
  const isMotionReduced = useIsMotionReduced();
  const isPulsing = enabled && status === 'Confirmado' && !isMotionReduced;
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!isPulsing) return undefined;
    opacity.setValue(1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: PULSE_LOW,
          duration: PULSE_STEP_MS,
          useNativeDriver: true,
        }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_STEP_MS, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [opacity, isPulsing]);

  return isPulsing ? opacity : 1;
}
