/** The vacant half hours under a day, or why there are none to show. */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import type { SlotSection } from './agendaRows';
import { CardButton, noting, pressedStyle } from '../../ui/controls';
import { textSize } from '../../platform/textScale';

/**
 * The callbacks carry only a time or a professional's id: the caller must know which day and
 * agenda the section stands for.
 */
export interface VacantSlotsProps {
  section: SlotSection;
  onPressSlot: (time: string) => void;
  onChooseProfessional: (id: string) => void;
}

/**
 * The title and the live line stay mounted for every kind of section; only the body between them
 * changes. An error is therefore the one kind drawn outside SectionBody.
 */
export function VacantSlots({ section, onPressSlot, onChooseProfessional }: VacantSlotsProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} role="heading" aria-level={2}>
        Horários vagos
      </Text>
      <SectionBody
        section={section}
        onPressSlot={onPressSlot}
        onChooseProfessional={onChooseProfessional}
      />
      {/* Present while empty, so that a screen reader announces the failure when it arrives. */}
      <View aria-live="polite">
        {section.kind === 'error' ? (
          <Text style={styles.error} role="alert">
            {section.message}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Each kind of SlotSection has its own case and there is no default, so a kind added to that union
 * needs a case here too.
 */
function SectionBody({ section, onPressSlot, onChooseProfessional }: VacantSlotsProps) {
  switch (section.kind) {
    case 'past':
      return <Text style={styles.note}>A data selecionada já passou.</Text>;
    // Reached when all professionals are selected, as vacant slots are loaded for one professional
    // at a time. With no people to offer, only the note is drawn.
    case 'choose':
      return (
        <View style={styles.people}>
          <Text style={styles.note}>Escolha uma profissional para consultar os horários.</Text>
          {section.people.map((person) => (
            <CardButton
              key={person.id}
              label={person.name}
              onPress={() => onChooseProfessional(person.id)}
            />
          ))}
        </View>
      );
    // Also drawn when the result at hand belongs to another day or professional, so a change of
    // selection shows the spinner and not the former slots.
    case 'loading':
      return (
        <ActivityIndicator
          aria-label="Carregando horários vagos"
          color={colors.ink}
          style={styles.loading}
        />
      );
    case 'error':
      // Drawn in the section's live line, below.
      return null;
    // The load succeeded and returned no slots; slotSection tests for an error first, so a failed
    // load does not end up here.
    case 'empty':
      return <Text style={styles.note}>Nenhum horário livre no expediente deste dia.</Text>;
    // The time is the React key, so times must not repeat within a section. A slot that has begun
    // stays in the grid but cannot be pressed: at 09:10, the 09:10 slot is closed and 09:30 is
    // open. The spoken label already says that it is closed, as the visible "Encerrado" does.
    case 'slots':
      return (
        <View style={styles.grid}>
          {section.buttons.map((slot) => (
            <Pressable
              key={slot.time}
              role="button"
              aria-label={slot.label}
              aria-disabled={slot.isPast}
              disabled={slot.isPast}
              onPress={noting(() => onPressSlot(slot.time))}
              style={pressedStyle(styles.slot, slot.isPast && styles.slotPast)}
            >
              <Text style={styles.slotTime}>{slot.time}</Text>
              {slot.isPast ? <Text style={styles.slotClosed}>Encerrado</Text> : null}
            </Pressable>
          ))}
        </View>
      );
  }
}

/**
 * Slots have minimum sizes and no fixed ones, so larger text, or the second line of a closed slot,
 * makes them grow. `slotPast` sets its own background and must come after `slot` to override it.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm, paddingTop: spacing.lg },
  title: { fontSize: textSize(18), fontWeight: '700', color: colors.ink },
  note: { fontSize: textSize(15), color: colors.muted },
  people: { gap: spacing.sm },
  loading: { alignSelf: 'flex-start', paddingVertical: spacing.sm },
  error: { fontSize: textSize(15), color: colors.error },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  slot: {
    minWidth: 76,
    minHeight: TOUCH_TARGET + 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.sm,
  },
  slotPast: { opacity: 0.5, backgroundColor: colors.pastSlot },
  slotTime: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
  slotClosed: { fontSize: textSize(11), color: colors.muted },
});
