/**
 * A row of single-choice chips: a radio group named after the heading above it. With a keyboard
 * it is one stop of the Tab key (the chosen chip, or the first) and the arrows move the focus and
 * the choice inside it; TalkBack reads each chip as a radio, checked and selected.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { radioKeyProps } from '../platform/keys';
import { chipLooks, disabledLook, pressedStyle } from './controls';
import { spacing } from './theme';

export interface RadioChoice<Id extends string = string> {
  id: Id;
  label: string;
}

export interface RadioChipsProps<Id extends string> {
  /** The group's accessible name, e.g. the heading drawn above it. */
  label: string;
  choices: readonly RadioChoice<Id>[];
  /** The chosen id; one that no chip has (the empty text) leaves every chip unchecked. */
  selectedId: string;
  /** A press or Space on a chip; it is called for the chosen chip too, the screen decides. */
  onChoose: (id: Id) => void;
  /** An arrow onto a chip: the choice moves with the focus. `onChoose` when not given. */
  onMove?: (id: Id) => void;
  disabled?: boolean;
}

export function RadioChips<Id extends string>({
  label,
  choices,
  selectedId,
  onChoose,
  onMove = onChoose,
  disabled = false,
}: RadioChipsProps<Id>) {
  const stop = choices.some((choice) => choice.id === selectedId) ? selectedId : choices[0]?.id;
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {choices.map((choice) => {
        const isSelected = choice.id === selectedId;
        const choose = () => onChoose(choice.id);
        const looks = chipLooks(isSelected);
        return (
          <Pressable
            key={choice.id}
            role="radio"
            aria-label={choice.label}
            aria-checked={isSelected}
            // TalkBack also reads a chosen chip as selected; a radio of the browser has checked alone.
            {...(Platform.OS === 'web' ? null : { 'aria-selected': isSelected })}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={choose}
            {...radioKeyProps({
              isTabStop: choice.id === stop,
              disabled,
              onPress: choose,
              onMoveTo: (index) => {
                const next = choices[index];
                if (next) onMove(next.id);
              },
            })}
            style={pressedStyle(looks.box, disabled && disabledLook)}
          >
            <Text style={looks.text}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
