/** The change screen's cancel form: who asked for the cancellation, and what it does. */
import { StyleSheet, Text } from 'react-native';

import { CANCELLATION_REQUESTERS } from '../../agenda/changes';
import { RadioChips } from '../../ui/RadioChips';
import { colors, spacing } from '../../ui/theme';
import { CANCEL_HEADING, CANCEL_NOTE } from './actionView';
import type { AppointmentChange } from './useAppointmentChange';
import { textSize } from '../../platform/textScale';

/**
 * The name serves as both id and label, so the words on a chip are the very value that ends up in
 * form.requestedBy; rewording a requester changes the stored value too.
 */
const REQUESTER_CHOICES = CANCELLATION_REQUESTERS.map((name) => ({ id: name, label: name }));

/**
 * Keeps no state of its own: the marked chip follows form.requestedBy, and a tap goes back through
 * edit as a 'requester' change.
 */
export function CancelBody({ change }: { change: AppointmentChange }) {
  const { form, controls, edit } = change;
  // A fragment, so these parts sit directly in the screen's scroll content and get its gap between
  // them.
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {CANCEL_HEADING}
      </Text>
      <RadioChips
        label={CANCEL_HEADING}
        choices={REQUESTER_CHOICES}
        selectedId={form.requestedBy}
        disabled={!controls.canEdit}
        onChoose={(requestedBy) => edit({ kind: 'requester', requestedBy })}
      />
      <Text style={styles.note}>{CANCEL_NOTE}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: textSize(17), fontWeight: '700', color: colors.ink, marginTop: spacing.md },
  note: { fontSize: textSize(14), color: colors.muted, marginTop: spacing.sm },
});
