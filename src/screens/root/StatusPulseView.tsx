/**
 * The outer view of a status badge or button: it fades while its status pulses. On the phone the
 * fade runs on the native animation driver (the browser build draws it with CSS, in the .web twin).
 */
import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useStatusPulse } from './useStatusPulse';

export interface StatusPulseViewProps {
  status: string;
  /** False holds it still, for a button drawn disabled. */
  isPulseEnabled?: boolean;
  /** Drawn over the pulse: an opacity here wins over it. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function StatusPulseView({
  status,
  isPulseEnabled = true,
  style,
  testID,
  children,
}: StatusPulseViewProps) {
  const opacity = useStatusPulse(status, isPulseEnabled);
  return (
    <Animated.View testID={testID} style={[{ opacity }, style]}>
      {children}
    </Animated.View>
  );
}
