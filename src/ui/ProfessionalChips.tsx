/** A row of single-choice chips, one per professional, in the order of the people list. */
import { useMemo } from 'react';

import type { AgendaPerson } from '../api/records';
import { RadioChips } from './RadioChips';

export interface ProfessionalChipsProps {
  people: readonly AgendaPerson[];
  /** The professional whose chip is marked selected. */
  selectedId: string;
  /** What a tap or an arrow does; it is called for the selected chip too, the screen decides. */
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
  const choices = useMemo(
    () => people.map((person) => ({ id: person.id, label: person.name })),
    [people],
  );
  return (
    <RadioChips
      label={label}
      choices={choices}
      selectedId={selectedId}
      onChoose={onChoose}
      disabled={disabled}
    />
  );
}
