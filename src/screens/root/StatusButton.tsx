/** The square button that advances an appointment's status by one step. */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { disabledLook } from '../../ui/controls';
import { colors, TOUCH_TARGET } from '../../ui/theme';
import { statusGround } from './statusClass';
import { StatusPulseView } from './StatusPulseView';

export interface StatusButtonProps {
  status: string;
  label: string;
  short: string;
  icon: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}

export function StatusButton({
  status,
  label,
  short,
  icon,
  busy,
  disabled,
  onPress,
}: StatusButtonProps) {
  return (
    // A disabled button never pulses.
    <StatusPulseView
      testID="status-button"
      status={status}
      isPulseEnabled={!disabled}
      style={disabled && disabledLook}
    >
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={disabled}
        aria-busy={busy}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        style={[styles.touch, statusGround(status)]}
      >
        {busy ? (
          // The button says it is busy; the indicator adds nothing to hear.
          <ActivityIndicator size="small" color={colors.statusInk} aria-hidden />
        ) : (
          <>
            <Text style={styles.glyph} aria-hidden>
              {icon}
            </Text>
            <Text style={styles.caption} aria-hidden>
              {short}
            </Text>
          </>
        )}
      </Pressable>
    </StatusPulseView>
  );
}

const styles = StyleSheet.create({
  touch: {
    width: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.statusBorder,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 20, fontWeight: '700', color: colors.statusInk, lineHeight: 22 },
  // As large as "Confirmar" fits in the square with room to spare at its sides.
  caption: { fontSize: 9, fontWeight: '600', color: colors.statusInk, letterSpacing: -0.2 },
});
