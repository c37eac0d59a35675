/** The change screen's cancel form: who asked for the cancellation, and what it does. */
import { StyleSheet, Text, View } from 'react-native';

import { CANCELLATION_REQUESTERS } from '../../agenda/changes';
import { Chip } from '../../ui/controls';
import { colors, spacing } from '../../ui/theme';
import { CANCEL_HEADING, CANCEL_NOTE } from './actionView';
import type { AppointmentChange } from './useAppointmentChange';

export function CancelBody({ change }: { change: AppointmentChange }) {
  const { form, controls, edit } = change;
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {CANCEL_HEADING}
      </Text>
      <View role="radiogroup" aria-label={CANCEL_HEADING} style={styles.chips}>
        {CANCELLATION_REQUESTERS.map((requester) => (
          <Chip
            key={requester}
            label={requester}
            selected={form.requestedBy === requester}
            disabled={!controls.canEdit}
            onPress={() => edit({ kind: 'requester', requestedBy: requester })}
          />
        ))}
      </View>
      <Text style={styles.note}>{CANCEL_NOTE}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 17, fontWeight: '700', color: colors.ink, marginTop: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  note: { fontSize: 14, color: colors.muted, marginTop: spacing.sm },
});
