/**
 * A report date: the label, the value on a button, and under it, while open, a calendar of one
 * month's days or of one year's months. The value belongs to the owner; the field keeps only
 * whether it is open and which month or year it is browsing. The calendar is a grid: one stop of
 * the Tab key, the arrows moving inside it; Escape closes it alone.
 */
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { displayDate, localDate, monthOf, type MonthKey } from '../../lib/dates';
import { gridButtonProps, gridCellProps, useEscape } from '../../platform/keys';
import { pressedStyle, selectedProps } from '../../ui/controls';
import { focusSoon } from '../../ui/screenFocus';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import {
  browse,
  calendarRows,
  type CalendarCell as CalendarCellRow,
  dayPanel,
  longMonth,
  monthOfValue,
  monthPanel,
  WEEKDAY_LETTERS,
} from './calendar';
import { textSize } from '../../platform/textScale';

export interface DateFieldProps {
  label: string;
  /** A LocalDate, or a MonthKey with `monthOnly`. */
  value: string;
  /**
   * Called with the chosen cell's value in the same form as `value`, for example 2024-02-29 or,
   * with `monthOnly`, 2023-12. Choosing the value already held calls it too.
   */
  change: (value: string) => void;
  monthOnly?: boolean;
}

const valueMonth = (value: string): MonthKey => monthOfValue(value, monthOf(localDate()));

/**
 * The arrows change only the browsed month; the owner hears nothing until a cell is chosen. The
 * button's text and the selected cell come from `value` alone, so an owner that ignores `change`
 * keeps showing the old date.
 */
export function DateField({ label, value, change, monthOnly = false }: DateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  // Read from the value at mount only. A value changed later by the owner does not move an open
  // calendar; the next press on the button does, through toggle.
  const [browsed, setBrowsed] = useState<MonthKey>(() => valueMonth(value));
  // The cell that was focused last in the grid: the grid's stop of the Tab key.
  const [focusedCell, setFocusedCell] = useState('');
  const button = useRef<View>(null);
  const panel = useMemo(
    () => (monthOnly ? monthPanel(browsed) : dayPanel(browsed)),
    [monthOnly, browsed],
  );
  // Twelve months in four columns make three rows; days need seven so that each column keeps to
  // one weekday.
  const columns = monthOnly ? 4 : 7;
  const rows = useMemo(() => calendarRows(panel, columns), [panel, columns]);
  // Seven times 14.28% is 99.96%, just under the full row; 14.29% would come to 100.03% and be too
  // wide.
  const width = monthOnly ? '25%' : '14.28%';
  const has = (cellValue: string) => panel.cells.some((cell) => cell.value === cellValue);
  // The last focused cell wins while it is on the shown page, then the value, then the first cell.
  // With the value 2024-03-05 and nothing focused, March stops at day 5; browsing on to April
  // finds neither, so 2024-04-01 takes the stop. Without the last case a browsed month would have
  // no stop for the Tab key.
  const tabStop = has(focusedCell) ? focusedCell : has(value) ? value : panel.cells[0]?.value;

  // The browsed month is set again at each press, since a choice or Escape closes the panel
  // without doing so. After browsing from January to February and closing, the calendar opens on
  // January again if the value is still there.
  const toggle = () => {
    setBrowsed(valueMonth(value));
    setOpen((open) => !open);
  };
  /** The calendar goes; the focus, when it was in the calendar, waits on the field's button. */
  const closePanel = (onlyWhenLost: boolean) => {
    setOpen(false);
    focusSoon(button, onlyWhenLost);
  };
  // The owner gets the value first, then the panel closes. The pressed cell is removed with the
  // panel, so the focus needs a new place; a choice asks for the move outright, Escape only when
  // the focus was lost.
  const choose = (cellValue: string) => {
    change(cellValue);
    closePanel(false);
  };
  useEscape(isOpen, () => closePanel(true));

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        ref={button}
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
          {monthOnly ? null : (
            // Each day is named by its date: the letters are for the eye.
            <View style={styles.row} aria-hidden>
              {WEEKDAY_LETTERS.map((letter, index) => (
                <Text key={`weekday-${index}`} style={[styles.weekday, { width }]}>
                  {letter}
                </Text>
              ))}
            </View>
          )}
          <View role="grid" aria-label={panel.heading}>
            {rows.map((row, rowIndex) => (
              <View key={`row-${rowIndex}`} role="row" style={styles.row}>
                {row.map((cell, index) =>
                  cell === null ? (
                    <View
                      key={`blank-${index}`}
                      testID="calendar-blank"
                      style={{ width }}
                      {...gridCellProps()}
                    />
                  ) : (
                    <CalendarCell
                      key={cell.value}
                      cell={cell}
                      width={width}
                      isSelected={cell.value === value}
                      isTabStop={cell.value === tabStop}
                      onFocus={setFocusedCell}
                      onChoose={choose}
                    />
                  ),
                )}
              </View>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One choosable cell: the outer View is the grid's cell and sets the column width, the Pressable
 * inside takes presses and focus. It holds no state and reports its own value upward, both when
 * focused and when chosen.
 */
function CalendarCell({
  cell,
  width,
  isSelected,
  isTabStop,
  onFocus,
  onChoose,
}: {
  cell: CalendarCellRow;
  width: DimensionValue;
  isSelected: boolean;
  /**
   * True for the cell whose value DateField computed as the tab stop; giving it to several cells
   * would break the grid's single stop of the Tab key.
   */
  isTabStop: boolean;
  onFocus: (value: string) => void;
  onChoose: (value: string) => void;
}) {
  const choose = () => onChoose(cell.value);
  return (
    <View style={{ width }} {...gridCellProps(isSelected)}>
      <Pressable
        role="button"
        aria-label={cell.accessibilityLabel}
        {...selectedProps(isSelected)}
        onPress={choose}
        {...gridButtonProps({ isTabStop, onFocus: () => onFocus(cell.value) })}
        style={pressedStyle(styles.cell, isSelected && styles.cellSelected)}
      >
        <Text style={[styles.cellText, isSelected && styles.cellTextSelected]}>{cell.text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The stylesheet is built once, when the module loads, so the textSize calls here run once as
 * well. Heights are minimums: buttons, arrows and cells keep at least TOUCH_TARGET and can grow
 * with larger text.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { fontSize: textSize(14), color: colors.muted, fontWeight: '600' },
  button: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    backgroundColor: colors.card,
    paddingHorizontal: spacing.md,
  },
  buttonText: { fontSize: textSize(16), color: colors.ink },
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
  arrowText: { fontSize: textSize(24), color: colors.link, fontWeight: '700' },
  heading: { fontSize: textSize(16), fontWeight: '700', color: colors.ink },
  row: { flexDirection: 'row' },
  weekday: {
    textAlign: 'center',
    fontSize: textSize(13),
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
  cellText: { fontSize: textSize(15), color: colors.ink },
  cellTextSelected: { color: colors.onPrimary, fontWeight: '700' },
});
