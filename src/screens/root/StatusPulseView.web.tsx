/**
 * The outer view of a status badge or button in the browser: the fade is a CSS animation, so the
 * browser draws it without running script at every frame (the script driver would draw the
 * badge and the button again at each one). Same exports as StatusPulseView.tsx.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { StatusPulseViewProps } from './StatusPulseView';
import { PULSE_LOW, PULSE_STEP_MS } from './statusClass';
import { useIsMotionReduced } from './useIsMotionReduced';

export type { StatusPulseViewProps } from './StatusPulseView';

export function StatusPulseView({
  status,
  isPulseEnabled = true,
  style,
  testID,
  children,
}: StatusPulseViewProps) {
  const isMotionReduced = useIsMotionReduced();
  const isPulsing = isPulseEnabled && status === 'Confirmado' && !isMotionReduced;
  return (
    <View testID={testID} style={[isPulsing && styles.pulse, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-web compiles the keyframes into a stylesheet rule; React Native's types lack them.
  pulse: {
    animationKeyframes: [
      { '0%': { opacity: 1 }, '50%': { opacity: PULSE_LOW }, '100%': { opacity: 1 } },
    ],
    animationDuration: `${PULSE_STEP_MS * 2}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
