/** Salon dates and times: texts compared as text, instants always at the salon's fixed offset. */
import { SALON_OFFSET, SALON_TIME_ZONE } from '../config/salon';
import { lazily } from './lazy';

/** YYYY-MM-DD */
export type LocalDate = string;
/** YYYY-MM */
export type MonthKey = string;
/** HH:MM, 24-hour */
export type ClockTime = string;
/** DD/MM/YYYY */
export type DisplayDate = string;

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_KEY = /^(\d{4})-(\d{2})$/;
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isLocalDate(value: unknown): value is LocalDate {
  if (typeof value !== 'string') return false;
  const match = LOCAL_DATE.exec(value);
  if (!match) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(Number(match[1]), month);
}

export function isMonthKey(value: unknown): value is MonthKey {
  if (typeof value !== 'string') return false;
  const match = MONTH_KEY.exec(value);
  return match !== null && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}

export function isClockTime(value: unknown): value is ClockTime {
  return typeof value === 'string' && CLOCK_TIME.test(value);
}

/** DD/MM/YYYY from a LocalDate or the first ten characters of a longer date text; "—" for a non-text. */
export function displayDate(value: unknown): DisplayDate {
  if (typeof value !== 'string') return '—';
  return value.slice(0, 10).split('-').reverse().join('/');
}

/** The instant of a salon date and time of day. */
export function salonInstant(date: LocalDate, time: ClockTime): Date {
  return new Date(`${date}T${time}:00${SALON_OFFSET}`);
}

const dateParts = lazily(
  () =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: SALON_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }),
);

const timeParts = lazily(
  () =>
    new Intl.DateTimeFormat('en-US', {
      timeZone: SALON_TIME_ZONE,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }),
);

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((item) => item.type === type)?.value ?? '';
}

/** Today's salon date, whatever the device's zone. */
export function localDate(now: Date = new Date()): LocalDate {
  const parts = dateParts().formatToParts(now);
  return `${part(parts, 'year')}-${part(parts, 'month')}-${part(parts, 'day')}`;
}

/** The salon time of day of an instant, or null when it is not a valid instant. */
export function salonTimeOfDay(instant: Date | string | null | undefined): ClockTime | null {
  if (instant === null || instant === undefined) return null;
  const date = instant instanceof Date ? instant : new Date(instant);
  if (Number.isNaN(date.getTime())) return null;
  const parts = timeParts().formatToParts(date);
  // Some engines print midnight as "24" even in h23; normalise it.
  const hour = part(parts, 'hour') === '24' ? '00' : part(parts, 'hour');
  return `${hour}:${part(parts, 'minute')}`;
}

export function monthOf(date: LocalDate): MonthKey {
  return date.slice(0, 7);
}

/** Every day of a month, day 1 first. */
export function monthDays(month: MonthKey): LocalDate[] {
  const [year, monthNumber] = month.split('-').map(Number);
  const count = daysInMonth(year, monthNumber);
  const days: LocalDate[] = [];
  for (let day = 1; day <= count; day += 1) days.push(`${month}-${String(day).padStart(2, '0')}`);
  return days;
}

/** The month `delta` months away, across year ends. */
export function moveMonth(month: MonthKey, delta: number): MonthKey {
  const [year, monthNumber] = month.split('-').map(Number);
  const index = year * 12 + (monthNumber - 1) + delta;
  const nextYear = Math.floor(index / 12);
  const nextMonth = index - nextYear * 12 + 1;
  return `${String(nextYear).padStart(4, '0')}-${String(nextMonth).padStart(2, '0')}`;
}

/** The date `days` days away, counted in UTC so no zone or daylight rule can shift it. */
export function addDays(date: LocalDate, days: number): LocalDate {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}
