/** The root screen's small building blocks: link buttons, card buttons, the main button. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';

/**
 * The `role` changes only what assistive technology announces; a press runs `onPress` either way.
 * The hit area reaches 6 units past each edge without moving the neighbours.
 */
export function LinkButton({
  label,
  onPress,
  role = 'button',
}: {
  label: string;
  onPress: () => void;
  role?: 'button' | 'link';
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `children` replace the label text only when they are not null or undefined, because of `??`: a
 * child of `false` draws an empty card. `style` comes after the card's own style, so it overrides
 * it, and before the pressed one, so the press fade still shows.
 */
export function CardButton({
  label,
  onPress,
  children,
  style,
  accessibilityLabel,
}: {
  label?: string;
  onPress: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Spoken in place of `label`; a card built from `children` without a `label` needs it to have a
   * set name.
   */
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
    >
      {children ?? <Text style={styles.cardText}>{label}</Text>}
    </Pressable>
  );
}

export function MainButton({
  label,
  onPress,
  disabled = false,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Only announced through the accessibility state: it neither blocks presses nor changes the
   * look, so a caller that wants presses ignored while busy passes `disabled` too.
   */
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.main,
        disabled && styles.mainDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.mainText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Heights build on `TOUCH_TARGET` as a minimum, so larger text can grow a button but never shrink
 * it below the target.
 */
export const styles = StyleSheet.create({
  link: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: colors.link, fontSize: 16, fontWeight: '600' },
  card: {
    minHeight: TOUCH_TARGET + 8,
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  cardText: { color: colors.ink, fontSize: 17, fontWeight: '600' },
  main: {
    minHeight: TOUCH_TARGET + 4,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  mainDisabled: { opacity: 0.6 },
  mainText: { color: colors.onPrimary, fontSize: 17, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
