/** A month of the chosen agenda: the month toolbar, the grid of day cards and the month actions. */
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import type { DayCard } from './agendaRows';
import { CardButton, LinkButton, pressedStyle } from '../../ui/controls';

export interface MonthViewProps {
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
  return (
    <View style={styles.view}>
      <View style={styles.toolbar}>
        <LinkButton label="‹ Mês anterior" onPress={props.onPreviousMonth} />
        <Text style={styles.month}>{props.monthLabel}</Text>
        <LinkButton label="Próximo ›" onPress={props.onNextMonth} />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={props.loading} onRefresh={props.onRefresh} />}
      >
        <View style={styles.grid}>
          {props.days.map((card) => (
            <Pressable
              key={card.date}
              role="button"
              aria-label={card.label}
              onPress={() => props.onChooseDay(card.date)}
              style={pressedStyle(
                styles.day,
                card.count > 0 && styles.dayBusy,
                card.isToday && styles.today,
              )}
            >
              <Text style={styles.dayNumber}>{card.day}</Text>
              <Text style={styles.dayCount}>{card.count}</Text>
            </Pressable>
          ))}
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
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  month: { fontSize: 18, fontWeight: '700', color: colors.ink },
  content: { padding: spacing.lg, gap: spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: {
    width: '13%',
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
  dayNumber: { fontSize: 16, fontWeight: '700', color: colors.ink },
  dayCount: { fontSize: 13, color: colors.muted },
  actions: { gap: spacing.sm },
});
