/** The app's shared controls: link buttons, card buttons, the main and secondary buttons, chips' looks. */
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type GestureResponderEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { lazily } from '../lib/lazy';
import { notePressed } from './screenFocus';
import { colors, spacing, TOUCH_TARGET } from './theme';
import { textSize } from '../platform/textScale';

/** The one look of a control that cannot be used now. */
export const DISABLED_OPACITY = 0.45;

const looks = StyleSheet.create({
  pressed: { opacity: 0.7 },
  disabled: { opacity: DISABLED_OPACITY },
  field: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    color: colors.ink,
    fontSize: textSize(16),
  },
  lockedField: { backgroundColor: colors.pastSlot, color: colors.muted },
});

/** The pressed look, for any Pressable: `style={pressedStyle(styles.card)}`. */
export function pressedStyle(...base: StyleProp<ViewStyle>[]) {
  return ({ pressed }: PressableStateCallbackType): StyleProp<ViewStyle> => [
    ...base,
    pressed && looks.pressed,
  ];
}

export const disabledLook = looks.disabled;

/**
 * The state of a button marked selected among others (a mode, a day): TalkBack reads the
 * selected state; in the browser a button carries it as pressed, the state ARIA gives a button.
 */
export function selectedProps(isSelected: boolean): ViewProps {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': isSelected } as ViewProps)
    : { 'aria-selected': isSelected };
}

/**
 * In the browser, Space chooses a radio or ticks a checkbox, as it presses a button; the toolkit
 * takes Space on buttons alone.
 */
export function spaceChooses(onPress: () => void, disabled = false): ViewProps {
  if (Platform.OS !== 'web') return {};
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (event.key !== ' ' || disabled) return;
    event.preventDefault();
    onPress();
  };
  return { onKeyDown } as ViewProps;
}

/** A press that first notes its control, so that a modal it opens can give the focus back. */
export function noting(onPress: () => void) {
  return (event: GestureResponderEvent) => {
    notePressed(event?.currentTarget);
    onPress();
  };
}

/** The one look of a text field, and of a field that cannot be edited now (add it after). */
export const fieldLook = looks.field;
export const lockedFieldLook = looks.lockedField;

export function LinkButton({
  label,
  onPress,
  role = 'button',
  tone = 'link',
  accessibilityLabel,
  accessibilityHint,
  expanded,
  disabled = false,
  style,
}: {
  label: string;
  onPress: () => void;
  role?: 'button' | 'link';
  tone?: 'link' | 'danger';
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** For a link that opens and closes a part of the screen. */
  expanded?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      role={role}
      aria-label={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      aria-disabled={disabled}
      aria-expanded={expanded}
      disabled={disabled}
      onPress={noting(onPress)}
      hitSlop={6}
      style={pressedStyle(styles.link, style, disabled && looks.disabled)}
    >
      <Text style={[styles.linkText, tone === 'danger' && styles.dangerText]}>{label}</Text>
    </Pressable>
  );
}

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
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      onPress={noting(onPress)}
      style={pressedStyle(laterStyles().card, style)}
    >
      {children ?? <Text style={laterStyles().cardText}>{label}</Text>}
    </Pressable>
  );
}

export function MainButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
  variant = 'main',
  style,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  accessibilityLabel?: string;
  /** "secondary": the outlined button of a lesser step beside the main one. */
  variant?: 'main' | 'secondary';
  style?: StyleProp<ViewStyle>;
}) {
  const secondary = variant === 'secondary';
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={noting(onPress)}
      style={pressedStyle(
        secondary ? laterStyles().secondary : styles.main,
        style,
        disabled && looks.disabled,
      )}
    >
      <Text style={secondary ? laterStyles().secondaryText : styles.mainText}>{label}</Text>
    </Pressable>
  );
}

/** The chip's looks, for every single-choice chip and pill. */
export function chipLooks(selected: boolean) {
  const chip = laterStyles();
  return {
    box: [chip.chip, selected && chip.chipSelected],
    text: [chip.chipText, selected && chip.chipTextSelected],
  };
}

const styles = StyleSheet.create({
  link: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  linkText: { color: colors.link, fontSize: textSize(16), fontWeight: '600' },
  dangerText: { color: colors.error, fontSize: textSize(14) },
  main: {
    minHeight: TOUCH_TARGET + 8,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  mainText: { color: colors.onPrimary, fontSize: textSize(17), fontWeight: '700' },
});

// The looks of the controls that come after the sign-in form, made at their first use.
const laterStyles = lazily(() =>
  StyleSheet.create({
    card: {
      minHeight: TOUCH_TARGET + 8,
      justifyContent: 'center',
      backgroundColor: colors.card,
      borderColor: colors.inputBorder,
      borderWidth: 1,
      borderRadius: 12,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
    },
    cardText: { color: colors.ink, fontSize: textSize(17), fontWeight: '600' },
    secondary: {
      minHeight: TOUCH_TARGET,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: spacing.lg,
    },
    secondaryText: { color: colors.primary, fontSize: textSize(15), fontWeight: '700' },
    // A name longer than the row wraps inside its chip.
    chip: {
      maxWidth: '100%',
      minHeight: TOUCH_TARGET,
      justifyContent: 'center',
      paddingHorizontal: spacing.md,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.card,
    },
    chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    chipText: { fontSize: textSize(14), color: colors.ink },
    chipTextSelected: { color: colors.onPrimary, fontWeight: '700' },
  }),
);
