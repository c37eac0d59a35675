/** The free half hours of one professional's day. */
import type { AgendaBlock, AgendaPerson, Appointment } from '../api/records';
import { salonInstant, type ClockTime, type LocalDate } from '../lib/dates';

const SLOT_MINUTES = 30;
const SLOT_MS = SLOT_MINUTES * 60_000;
const DEFAULT_START = 480;
const DEFAULT_END = 1140;
// A slot at 24:00 or later would name a time of the next day under this day's date.
const DAY_MINUTES = 1440;

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const LEADING_TIME = /^(\d{2}):(\d{2})/;
const FREEING_STATUSES = new Set(['cancelado', 'cancelada', 'faltou']);
const IDLE_BLOCK_STATUSES = new Set(['cancelado', 'inativo']);

export interface VacantTimesInput {
  date: LocalDate;
  professional: AgendaPerson | null | undefined;
  appointments: readonly Appointment[];
  blocks: readonly AgendaBlock[];
  now?: Date;
  includePast?: boolean;
}

/** Minutes after midnight of a leading HH:MM, taken as it stands; null when there is none. */
export function workingMinutes(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const match = LEADING_TIME.exec(String(value));
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function instantMs(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

function statusKey(status: unknown): string {
  return status === null || status === undefined ? '' : String(status).toLowerCase();
}

function slotText(minutes: number): ClockTime {
  const hours = String(Math.floor(minutes / 60)).padStart(2, '0');
  return `${hours}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Busy intervals in ms, as [start, end) pairs; invalid instants never make one. */
type Busy = [number, number];

function busyIntervals(
  input: VacantTimesInput,
  professionalId: unknown,
  [windowStart, windowEnd]: Busy,
): Busy[] {
  const busy: Busy[] = [];
  // Keeping only what touches the day's working window leaves a handful of intervals for the
  // per-slot tests, however long the month is.
  const push = (start: number, end: number) => {
    if (start < windowEnd && end > windowStart) busy.push([start, end]);
  };
  // Only the professional's own rows are parsed, so a month of every professional costs one
  // pass of cheap comparisons.
  for (const row of input.appointments ?? []) {
    if (!row || row.professionalId !== professionalId) continue;
    if (FREEING_STATUSES.has(statusKey(row.status))) continue;
    const start = instantMs(row.start);
    const end = instantMs(row.end);
    push(start, end);
  }
  for (const block of input.blocks ?? []) {
    if (!block) continue;
    const owner = block.profissional_id;
    if (owner !== undefined && owner !== null && owner !== '' && owner !== professionalId) continue;
    if (IDLE_BLOCK_STATUSES.has(statusKey(block.status))) continue;
    const start = instantMs(block.inicio);
    const end = instantMs(block.fim_exclusivo);
    push(start, end);
  }
  return busy;
}

/** The vacant 30-minute slots of the professional's day, earliest first. */
export function vacantTimes(input: VacantTimesInput): ClockTime[] {
  const { date, professional } = input;
  if (!professional || typeof date !== 'string' || !DATE_SHAPE.test(date)) return [];

  const workStart = workingMinutes(professional.inicio_expediente) ?? DEFAULT_START;
  const workEnd = workingMinutes(professional.fim_expediente) ?? DEFAULT_END;
  const breakStart = workingMinutes(professional.intervalo_inicio);
  const breakEnd = workingMinutes(professional.intervalo_fim);
  const hasBreak = breakStart !== null && breakEnd !== null;

  const now = (input.now ?? new Date()).getTime();
  const includePast = input.includePast === true;
  const first = Math.ceil(workStart / SLOT_MINUTES) * SLOT_MINUTES;
  const dayStart = salonInstant(date, '00:00').getTime();
  const window: Busy = [
    dayStart + first * 60_000,
    dayStart + Math.min(workEnd, DAY_MINUTES) * 60_000,
  ];
  const busy = busyIntervals(input, professional.id, window);

  const slots: ClockTime[] = [];
  for (let m = first; m + SLOT_MINUTES <= workEnd && m < DAY_MINUTES; m += SLOT_MINUTES) {
    if (hasBreak && m < breakEnd && m + SLOT_MINUTES > breakStart) continue;
    const text = slotText(m);
    const start = salonInstant(date, text).getTime();
    const end = start + SLOT_MS;
    if (!includePast && !(start > now)) continue;
    if (busy.some(([from, to]) => from < end && to > start)) continue;
    slots.push(text);
  }
  return slots;
}
