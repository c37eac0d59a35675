/**
 * A report date: the label, the value on a button, and under it, while open, a calendar of one
 * month's days or of one year's months. The value belongs to the owner; the field keeps only
 * whether it is open and which month or year it is browsing.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { displayDate, localDate, monthOf, type MonthKey } from '../../lib/dates';
import { pressedStyle, selectedProps } from '../../ui/controls';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import { browse, dayPanel, longMonth, monthOfValue, monthPanel, WEEKDAY_LETTERS } from './calendar';

export interface DateFieldProps {
  label: string;
  /** A LocalDate, or a MonthKey with `monthOnly`. */
  value: string;
  change: (value: string) => void;
  monthOnly?: boolean;
}

const valueMonth = (value: string): MonthKey => monthOfValue(value, monthOf(localDate()));

export function DateField({ label, value, change, monthOnly = false }: DateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  const [browsed, setBrowsed] = useState<MonthKey>(() => valueMonth(value));
  const panel = useMemo(
    () => (monthOnly ? monthPanel(browsed) : dayPanel(browsed)),
    [monthOnly, browsed],
  );
  const width = monthOnly ? '25%' : '14.28%';

  const toggle = () => {
    setBrowsed(valueMonth(value));
    setOpen((open) => !open);
  };
  const choose = (cellValue: string) => {
    change(cellValue);
    setOpen(false);
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        role="button"
        aria-label={label}
        aria-expanded={isOpen}
        onPress={toggle}
        style={pressedStyle(styles.button)}
      >
        <Text style={styles.buttonText}>
          {(monthOnly ? longMonth(valueMonth(value)) : displayDate(value)) + ' ▾'}
        </Text>
      </Pressable>
      {isOpen ? (
        <View style={styles.panel}>
          <View style={styles.header}>
            <Pressable
              role="button"
              aria-label={monthOnly ? 'Ano anterior' : 'Mês anterior'}
              onPress={() => setBrowsed((month) => browse(month, -1, monthOnly))}
              style={pressedStyle(styles.arrow)}
            >
              <Text style={styles.arrowText}>‹</Text>
            </Pressable>
            <Text style={styles.heading}>{panel.heading}</Text>
            <Pressable
              role="button"
              aria-label={monthOnly ? 'Próximo ano' : 'Próximo mês'}
              onPress={() => setBrowsed((month) => browse(month, 1, monthOnly))}
              style={pressedStyle(styles.arrow)}
            >
              <Text style={styles.arrowText}>›</Text>
            </Pressable>
          </View>
          <View style={styles.grid}>
            {monthOnly
              ? null
              : WEEKDAY_LETTERS.map((letter, index) => (
                  // Each day is named by its date: the letters are for the eye.
                  <Text key={`weekday-${index}`} style={[styles.weekday, { width }]} aria-hidden>
                    {letter}
                  </Text>
                ))}
            {Array.from({ length: panel.blanks }, (_, index) => (
              <View key={`blank-${index}`} testID="calendar-blank" style={{ width }} />
            ))}
            {panel.cells.map((cell) => {
              const isSelected = cell.value === value;
              return (
                <Pressable
                  key={cell.value}
                  role="button"
                  aria-label={cell.accessibilityLabel}
                  {...selectedProps(isSelected)}
                  onPress={() => choose(cell.value)}
                  style={pressedStyle(styles.cell, { width }, isSelected && styles.cellSelected)}
                >
                  <Text style={[styles.cellText, isSelected && styles.cellTextSelected]}>
                    {cell.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { fontSize: 14, color: colors.muted, fontWeight: '600' },
  button: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
  },
  buttonText: { fontSize: 16, color: colors.ink },
  panel: {
    borderWidth: 1,
    borderColor: colors.cardBorder,
    borderRadius: 12,
    backgroundColor: colors.card,
    padding: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: { fontSize: 24, color: colors.link, fontWeight: '700' },
  heading: { fontSize: 16, fontWeight: '700', color: colors.ink },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  weekday: {
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '700',
    color: colors.muted,
    paddingVertical: spacing.xs,
  },
  cell: {
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  cellSelected: { backgroundColor: colors.primary },
  cellText: { fontSize: 15, color: colors.ink },
  cellTextSelected: { color: colors.onPrimary, fontWeight: '700' },
});
