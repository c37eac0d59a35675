/**
 * A month of the chosen agenda: the month toolbar, the grid of day cards and the month actions.
 * The grid is one stop of the Tab key, the arrows moving inside it, so the actions come next.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { gridButtonProps, gridCellProps } from '../../platform/keys';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import type { DayCard } from './agendaRows';
import { CardButton, LinkButton, pressedStyle } from '../../ui/controls';
import { textSize } from '../../platform/textScale';
import { useLargeText } from '../../ui/largeText';

export interface MonthViewProps {
  /** The agenda's header, drawn above the toolbar. */
  header?: ReactNode;
  monthLabel: string;
  days: DayCard[];
  loading: boolean;
  canClose: boolean;
  canProduce: boolean;
  onPreviousMonth: () => void;
  onNextMonth: () => void;
  onRefresh: () => void;
  onChooseDay: (date: string) => void;
  onCloseAppointment: () => void;
  onProduction: () => void;
  onBlockTime: () => void;
  onSignOut: () => void;
}

export function MonthView(props: MonthViewProps) {
  // The day focused last holds the grid's stop of the Tab key; else today, else day 1.
  const [focusedDay, setFocusedDay] = useState('');
  const { days } = props;
  const tabStop = (
    days.find((card) => card.date === focusedDay) ??
    days.find((card) => card.isToday) ??
    days[0]
  )?.date;
  // With large text the header and toolbar would take most of the window: they scroll too.
  const isLargeText = useLargeText();
  const top = (
    <>
      {props.header}
      <View style={styles.toolbar}>
        <LinkButton label="‹ Mês anterior" onPress={props.onPreviousMonth} style={styles.shrinks} />
        <Text style={styles.month}>{props.monthLabel}</Text>
        <LinkButton label="Próximo ›" onPress={props.onNextMonth} style={styles.shrinks} />
      </View>
    </>
  );
  return (
    <View style={styles.view}>
      {isLargeText ? null : top}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={props.loading} onRefresh={props.onRefresh} />}
      >
        {isLargeText ? <View style={styles.topInList}>{top}</View> : null}
        {/* Its rows are the lines the cards wrap into, which the arrows follow as drawn. */}
        <View role="grid" aria-label={props.monthLabel}>
          <View role="row" style={styles.grid}>
            {days.map((card) => (
              <View key={card.date} style={styles.day} {...gridCellProps()}>
                <Pressable
                  role="button"
                  aria-label={card.label}
                  onPress={() => props.onChooseDay(card.date)}
                  {...gridButtonProps({
                    isTabStop: card.date === tabStop,
                    onFocus: () => setFocusedDay(card.date),
                  })}
                  style={pressedStyle(
                    styles.dayButton,
                    card.count > 0 && styles.dayBusy,
                    card.isToday && styles.today,
                  )}
                >
                  <Text style={styles.dayNumber}>{card.day}</Text>
                  <Text style={styles.dayCount}>{card.count}</Text>
                </Pressable>
              </View>
            ))}
          </View>
        </View>
        <View style={styles.actions}>
          {props.canClose ? (
            <CardButton label="Fechar atendimento" onPress={props.onCloseAppointment} />
          ) : null}
          {props.canProduce ? (
            <CardButton label="Produção e despesas da equipe" onPress={props.onProduction} />
          ) : null}
          <CardButton label="Bloquear horário" onPress={props.onBlockTime} />
        </View>
        <LinkButton label="Sair" onPress={props.onSignOut} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  // With large text the month and "Próximo ›" go to a line of their own.
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: spacing.md,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  shrinks: { flexShrink: 1 },
  month: { fontSize: textSize(18), fontWeight: '700', color: colors.ink },
  content: { padding: spacing.lg, gap: spacing.lg },
  // The header and toolbar keep their own margins inside the list's.
  topInList: { marginHorizontal: -spacing.lg, marginTop: -spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // At least 13 % of the grid; large text widens the cards, and fewer stand in a row.
  day: { minWidth: '13%' },
  dayButton: {
    flexGrow: 1,
    paddingHorizontal: 2,
    minHeight: TOUCH_TARGET + 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderColor: colors.inputBorder,
    borderWidth: 1,
    borderRadius: 10,
  },
  dayBusy: { backgroundColor: colors.statusNeutral },
  today: { borderColor: colors.ink, borderWidth: 2 },
  dayNumber: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
  dayCount: { fontSize: textSize(13), color: colors.muted },
  actions: { gap: spacing.sm },
});
