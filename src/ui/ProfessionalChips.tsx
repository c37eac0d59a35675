/** A row of single-choice chips, one per professional, in the order of the people list. */
import { StyleSheet, View } from 'react-native';

import type { AgendaPerson } from '../api/records';
import { Chip } from './controls';
import { spacing } from './theme';

export interface ProfessionalChipsProps {
  people: readonly AgendaPerson[];
  /** The professional whose chip is marked selected. */
  selectedId: string;
  /** What a tap does; it is called for the selected chip too, the screen decides. */
  onChoose: (id: string) => void;
  /** The row's accessible name, e.g. the heading drawn above it. */
  label: string;
  disabled?: boolean;
}

export function ProfessionalChips({
  people,
  selectedId,
  onChoose,
  label,
  disabled = false,
}: ProfessionalChipsProps) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.row}>
      {people.map((person) => (
        <Chip
          key={person.id}
          label={person.name}
          selected={person.id === selectedId}
          disabled={disabled}
          onPress={() => onChoose(person.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
