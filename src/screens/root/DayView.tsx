/**
 * A day of the chosen agenda: its appointments, then its vacant slots.
 *
 * Every card stays drawn, so that a screen reader and the Tab key reach each one in the list's
 * order without scrolling first. That is why the cards stand in a plain scrolling view rather
 * than a virtualised list: one that virtualises nothing only adds a wrapper and a layout
 * measurement to every card, and draws every wrapper again at each change of the day. A busy day
 * is drawn in stages instead: the first screenful at once, the rest in batches at the frames after.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { AppointmentAction } from '../../agenda/status';
import { colors, spacing } from '../../ui/theme';
import type { AppointmentCardRow, SlotSection } from './agendaRows';
import { AppointmentCard } from './AppointmentCard';
import { LinkButton } from '../../ui/controls';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { useStagedLength } from './useStagedLength';
import { VacantSlots } from './VacantSlots';
import { textSize } from '../../platform/textScale';
import { useLargeText } from '../../ui/largeText';

/** No card is shorter than this, so this many fill the first screen of any window. */
const CARD_HEIGHT_LEAST = 80;
const FIRST_SCREEN_LEAST = 6;

export interface DayViewProps {
  /** The agenda's header, drawn above the day's own. */
  header?: ReactNode;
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

export function DayView({
  header,
  title,
  focusKey,
  cards,
  loading,
  hasError,
  slots,
  onBack,
  onRefresh,
  onAdvance,
  onAction,
  onPressSlot,
  onChooseProfessional,
  onSignOut,
}: DayViewProps) {
  const titleRef = useTitleFocus<Text>(focusKey);
  // The cards get handlers that never change, so that a card is drawn again only when its own
  // row changes, not whenever the day's appointments (and with them the handlers) do.
  const handlers = useRef({ onAdvance, onAction });
  useLayoutEffect(() => {
    handlers.current = { onAdvance, onAction };
  });
  const advance = useCallback((id: string) => handlers.current.onAdvance(id), []);
  const act = useCallback(
    (id: string, action: AppointmentAction) => handlers.current.onAction(id, action),
    [],
  );

  const { height } = useWindowDimensions();
  const firstScreen = Math.max(FIRST_SCREEN_LEAST, Math.ceil(height / CARD_HEIGHT_LEAST));
  const drawn = useStagedLength(cards.length, focusKey, firstScreen);

  const footer = useMemo(
    () => (
      <View style={styles.footer}>
        <VacantSlots
          section={slots}
          onPressSlot={onPressSlot}
          onChooseProfessional={onChooseProfessional}
        />
        <LinkButton label="Sair" onPress={onSignOut} />
      </View>
    ),
    [slots, onPressSlot, onChooseProfessional, onSignOut],
  );

  // With large text the headers would take most of the window: they scroll with the cards.
  const isLargeText = useLargeText();
  const top = (
    <>
      {header}
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <LinkButton label="‹ Voltar ao mês" onPress={onBack} style={styles.shrinks} />
          {/* Pull-to-refresh has no gesture in the browser, nor an easy one for screen readers. */}
          <LinkButton
            label={loading ? 'Atualizando…' : 'Atualizar agenda'}
            accessibilityLabel="Atualizar agenda"
            disabled={loading}
            onPress={onRefresh}
            style={styles.shrinks}
          />
        </View>
        <Text
          ref={titleRef}
          {...focusTargetProps}
          style={styles.title}
          role="heading"
          aria-level={2}
        >
          {title}
        </Text>
      </View>
    </>
  );

  return (
    <View style={styles.view}>
      {isLargeText ? null : top}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={onRefresh} />}
      >
        {isLargeText ? <View style={styles.topInList}>{top}</View> : null}
        {cards.length === 0 ? (
          loading ? (
            <ActivityIndicator aria-label="Carregando agenda" color={colors.ink} />
          ) : hasError ? null : (
            <Text style={styles.empty}>Nenhum atendimento neste dia.</Text>
          )
        ) : (
          <Cards cards={cards} drawn={drawn} onAdvance={advance} onAction={act} />
        )}
        {footer}
      </ScrollView>
    </View>
  );
}

interface CardsProps {
  cards: AppointmentCardRow[];
  drawn: number;
  onAdvance: (id: string) => void;
  onAction: (id: string, action: AppointmentAction) => void;
}

/** The first `drawn` cards, in the day's order; not drawn again for a change of the header. */
const Cards = memo(function Cards({ cards, drawn, onAdvance, onAction }: CardsProps) {
  return cards
    .slice(0, drawn)
    .map((card) => (
      <AppointmentCard key={card.id} card={card} onAdvance={onAdvance} onAction={onAction} />
    ));
});

const styles = StyleSheet.create({
  view: { flex: 1 },
  header: { paddingHorizontal: spacing.lg },
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.md,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  shrinks: { flexShrink: 1 },
  title: { fontSize: textSize(18), fontWeight: '700', color: colors.ink },
  content: { padding: spacing.lg, gap: spacing.sm },
  // The headers keep their own margins inside the list's.
  topInList: { marginHorizontal: -spacing.lg, marginTop: -spacing.lg },
  empty: { fontSize: textSize(15), color: colors.muted },
  footer: { gap: spacing.lg },
});
