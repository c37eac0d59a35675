/** Salon times as the sandbox stores them: instants written in UTC, the way the database answers. */
import {
  displayDate,
  localDate,
  salonInstant,
  salonTimeOfDay,
  type LocalDate,
} from '../src/lib/dates';

const MINUTE_MS = 60_000;

/** "2025-03-10T13:00:00+00:00" */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

export function instantMs(text: unknown): number {
  return typeof text === 'string' ? Date.parse(text) : Number.NaN;
}

/** The instant `minutes` after the salon midnight of `date`. */
export function salonMs(date: LocalDate, minutes: number): number {
  return salonInstant(date, '00:00').getTime() + minutes * MINUTE_MS;
}

export function addMinutes(ms: number, minutes: number): number {
  return ms + minutes * MINUTE_MS;
}

export function clockOf(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Minutes of a leading HH:MM ("08:00" and "08:00:00" alike), or null. */
export function readClock(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{2}):(\d{2})/.exec(value);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** "14:30", or "14:30 de 12/03" when the instant falls on another salon day than `date`. */
export function salonClockText(ms: number, date?: LocalDate): string {
  const clock = salonTimeOfDay(new Date(ms)) ?? '—';
  if (date === undefined) return clock;
  const day = localDate(new Date(ms));
  return day === date ? clock : `${clock} de ${displayDate(day).slice(0, 5)}`;
}

/** 0 is Sunday. */
export function weekday(date: LocalDate): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Whole days from `from` to `to`, counted in UTC. */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}
