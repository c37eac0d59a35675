/**
 * The calendar panel of the date field: which cells a browsed month or year shows, with their
 * values, texts and labels. Every date here is a calendar date taken in UTC, so no device zone
 * can move a day to the one before.
 */
import { LOCALE } from '../../config/salon';
import {
  daysInMonth,
  displayDate,
  isMonthKey,
  moveMonth,
  type LocalDate,
  type MonthKey,
} from '../../lib/dates';

export interface CalendarCell {
  /** A LocalDate in day mode, a MonthKey in month mode. */
  value: string;
  text: string;
  accessibilityLabel: string;
}

export interface CalendarPanel {
  heading: string;
  /** Empty cells before day 1, Sunday counting as 0. */
  blanks: number;
  cells: CalendarCell[];
}

export const WEEKDAY_LETTERS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;

const LONG_MONTH = new Intl.DateTimeFormat(LOCALE, {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const SHORT_MONTH = new Intl.DateTimeFormat(LOCALE, { month: 'short', timeZone: 'UTC' });

function parts(month: MonthKey): [year: number, month: number] {
  const [year, number] = month.split('-').map(Number);
  return [year, number];
}

const pad = (value: number, size = 2) => String(value).padStart(size, '0');

/** The month a value belongs to; a value that names none falls back to the given month. */
export function monthOfValue(value: string, fallback: MonthKey): MonthKey {
  const month = value.slice(0, 7);
  return isMonthKey(month) ? month : fallback;
}

/** "março de 2024": the full month name and the year. */
export function longMonth(month: MonthKey): string {
  const [year, number] = parts(month);
  return LONG_MONTH.format(Date.UTC(year, number - 1, 1));
}

export function shortMonth(month: MonthKey): string {
  const [year, number] = parts(month);
  return SHORT_MONTH.format(Date.UTC(year, number - 1, 1));
}

/** Weekday of day 1 of a month, Sunday as 0 to Saturday as 6. */
export function firstWeekday(month: MonthKey): number {
  const [year, number] = parts(month);
  return new Date(Date.UTC(year, number - 1, 1)).getUTCDay();
}

export function dayPanel(month: MonthKey): CalendarPanel {
  const [year, number] = parts(month);
  const cells: CalendarCell[] = [];
  for (let day = 1; day <= daysInMonth(year, number); day += 1) {
    const value: LocalDate = `${month}-${pad(day)}`;
    cells.push({ value, text: String(day), accessibilityLabel: displayDate(value) });
  }
  return { heading: longMonth(month), blanks: firstWeekday(month), cells };
}

export function monthPanel(month: MonthKey): CalendarPanel {
  const [year] = parts(month);
  const cells: CalendarCell[] = [];
  for (let number = 1; number <= 12; number += 1) {
    const value: MonthKey = `${pad(year, 4)}-${pad(number)}`;
    cells.push({ value, text: shortMonth(value), accessibilityLabel: longMonth(value) });
  }
  return { heading: String(year), blanks: 0, cells };
}

/** The browsed month after "‹" (-1) or "›" (+1): a month in day mode, a year's January otherwise. */
export function browse(month: MonthKey, step: -1 | 1, monthOnly: boolean): MonthKey {
  if (!monthOnly) return moveMonth(month, step);
  return `${pad(parts(month)[0] + step, 4)}-01`;
}

/** The panel's cells in rows of `columns`, the blanks before day 1 as empty places. */
export function calendarRows(panel: CalendarPanel, columns: number): (CalendarCell | null)[][] {
  const places: (CalendarCell | null)[] = [
    ...Array.from({ length: panel.blanks }, () => null),
    ...panel.cells,
  ];
  const rows: (CalendarCell | null)[][] = [];
  for (let start = 0; start < places.length; start += columns) {
    rows.push(places.slice(start, start + columns));
  }
  return rows;
}
