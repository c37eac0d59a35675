/** A day of the chosen agenda: its appointments, then its vacant slots. */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import type { AppointmentAction } from '../../agenda/status';
import { colors, spacing } from '../../ui/theme';
import type { AppointmentCardRow, SlotSection } from './agendaRows';
import { AppointmentCard } from './AppointmentCard';
import { LinkButton } from '../../ui/controls';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { VacantSlots } from './VacantSlots';

export interface DayViewProps {
  title: string;
  /** The title takes the focus whenever this changes: another day, or another agenda's day. */
  focusKey: string;
  cards: AppointmentCardRow[];
  loading: boolean;
  hasError: boolean;
  slots: SlotSection;
  onBack: () => void;
  onRefresh: () => void;
  onAdvance: (id: string) => void;
  onAction: (id: string, action: AppointmentAction) => void;
  onPressSlot: (time: string) => void;
  onChooseProfessional: (id: string) => void;
  onSignOut: () => void;
}

export function DayView(props: DayViewProps) {
  const { onAdvance, onAction } = props;
  const title = useTitleFocus<Text>(props.focusKey);
  const renderItem = useCallback(
    ({ item }: { item: AppointmentCardRow }) => (
      <AppointmentCard card={item} onAdvance={onAdvance} onAction={onAction} />
    ),
    [onAdvance, onAction],
  );
  return (
    <View style={styles.view}>
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <LinkButton label="‹ Voltar ao mês" onPress={props.onBack} />
          {/* Pull-to-refresh has no gesture in the browser, nor an easy one for screen readers. */}
          <LinkButton
            label={props.loading ? 'Atualizando…' : 'Atualizar agenda'}
            accessibilityLabel="Atualizar agenda"
            disabled={props.loading}
            onPress={props.onRefresh}
          />
        </View>
        <Text ref={title} {...focusTargetProps} style={styles.title} role="heading" aria-level={2}>
          {props.title}
        </Text>
      </View>
      <FlatList
        data={props.cards}
        keyExtractor={(card) => card.id}
        renderItem={renderItem}
        // A day holds a few dozen appointments at most: all of them are drawn, and kept, so that
        // a screen reader reaches every card without scrolling first.
        initialNumToRender={Math.max(props.cards.length, 10)}
        removeClippedSubviews={false}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={props.loading} onRefresh={props.onRefresh} />}
        ListEmptyComponent={
          props.loading ? (
            <ActivityIndicator aria-label="Carregando agenda" color={colors.ink} />
          ) : props.hasError ? null : (
            <Text style={styles.empty}>Nenhum atendimento neste dia.</Text>
          )
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <VacantSlots
              section={props.slots}
              onPressSlot={props.onPressSlot}
              onChooseProfessional={props.onChooseProfessional}
            />
            <LinkButton label="Sair" onPress={props.onSignOut} />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  header: { paddingHorizontal: spacing.lg },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '700', color: colors.ink },
  content: { padding: spacing.lg, gap: spacing.sm },
  empty: { fontSize: 15, color: colors.muted },
  footer: { gap: spacing.lg },
});
