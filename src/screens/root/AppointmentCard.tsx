/** One appointment of the day: its texts and badge, and its actions column. */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppointmentAction } from '../../agenda/status';
import { noting, pressedStyle } from '../../ui/controls';
import { focusScopeProps } from '../../ui/screenFocus';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { sameCard, type ActionGroup, type AppointmentCardRow } from './agendaRows';
import { AppointmentIcon } from './AppointmentIcon';
import { StatusBadge } from './StatusBadge';
import { StatusButton } from './StatusButton';
import { textSize } from '../../platform/textScale';
import { useLargeText } from '../../ui/largeText';

export const ACTIONS_COLUMN_WIDTH = 92;
export const DIMMED_OPACITY = 0.4;

export interface AppointmentCardProps {
  card: AppointmentCardRow;
  onAdvance: (id: string) => void;
  onAction: (id: string, action: AppointmentAction) => void;
}

function AppointmentCardView({ card, onAdvance, onAction }: AppointmentCardProps) {
  const { id } = card;
  const advance = useCallback(() => onAdvance(id), [onAdvance, id]);
  // With large text a 92-wide column would leave the texts too narrow for a long word, and
  // could not hold the widened status button beside the bin: the actions go under the texts.
  const isStacked = useLargeText();
  const actionButton = (group: ActionGroup) => (
    <Pressable
      key={group.action}
      role="button"
      aria-label={group.label}
      aria-disabled={group.disabled}
      disabled={group.disabled}
      onPress={noting(() => onAction(id, group.action))}
      style={group.dimmed ? dimmedIconButtonStyle : iconButtonStyle}
    >
      <AppointmentIcon action={group.action} />
    </Pressable>
  );
  return (
    // A focus given back after a modal stays in this card: another may have the same labels.
    <View style={[styles.card, isStacked && styles.cardStacked]} {...focusScopeProps(card.id)}>
      <View style={isStacked ? null : styles.texts}>
        <Text style={styles.heading}>{card.heading}</Text>
        {card.details ? <Text style={styles.details}>{card.details}</Text> : null}
        <StatusBadge status={card.status} />
      </View>
      {card.actions ? (
        <View style={[styles.actions, isStacked && styles.actionsStacked]}>
          {card.actions.map((group) =>
            // A group of one button is the button itself; the status button's group keeps the
            // two together on one line of the wrapping column.
            group.statusButton ? (
              <View key={group.action} style={styles.group}>
                <StatusButton
                  status={group.statusButton.current}
                  label={group.statusButton.accessibilityLabel}
                  short={group.statusButton.short}
                  icon={group.statusButton.icon}
                  busy={group.statusButton.busy}
                  disabled={group.statusButton.disabled}
                  onPress={advance}
                />
                {actionButton(group)}
              </View>
            ) : (
              actionButton(group)
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}

/** Drawn again only when its row's content or a handler changes, not for a change elsewhere. */
export const AppointmentCard = memo(
  AppointmentCardView,
  (before, after) =>
    before.onAdvance === after.onAdvance &&
    before.onAction === after.onAction &&
    sameCard(before.card, after.card),
);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    backgroundColor: colors.card,
    borderColor: colors.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.md,
  },
  cardStacked: { flexDirection: 'column' },
  // Beside the actions only: in a column, flex would take the texts' own height away.
  texts: { flex: 1 },
  heading: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
  details: { fontSize: textSize(14), color: colors.muted, marginTop: 2 },
  actions: {
    width: ACTIONS_COLUMN_WIDTH,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 4,
    alignContent: 'flex-start',
  },
  actionsStacked: { width: 'auto' },
  // A status button widened by its caption goes over the bin rather than past the column.
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, maxWidth: '100%' },
  iconButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.statusBorder,
    borderRadius: 9,
    backgroundColor: colors.card,
  },
  dimmed: { opacity: DIMMED_OPACITY },
});

const iconButtonStyle = pressedStyle(styles.iconButton);
const dimmedIconButtonStyle = pressedStyle(styles.iconButton, styles.dimmed);
