/** The square button that advances an appointment's status by one step. */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { disabledLook } from '../../ui/controls';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { statusGround } from './statusClass';
import { StatusPulseView } from './StatusPulseView';
import { textSize } from '../../platform/textScale';
import { useLargeText } from '../../ui/largeText';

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
  const isLargeText = useLargeText();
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
        style={[styles.touch, isLargeText && styles.touchLargeText, statusGround(status)]}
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
  // A square at the default text size; a larger caption widens it rather than being cut.
  touch: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.statusBorder,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Widened by a large caption, it keeps a margin around it.
  touchLargeText: { paddingHorizontal: spacing.xs },
  glyph: {
    fontSize: textSize(20),
    fontWeight: '700',
    color: colors.statusInk,
    lineHeight: textSize(22),
  },
  // "Confirmar" fits inside the square's border at the default size in the browser's wider
  // fonts too; a larger text setting widens the square.
  caption: {
    fontSize: textSize(8),
    fontWeight: '600',
    color: colors.statusInk,
    letterSpacing: textSize(-0.2),
  },
});
