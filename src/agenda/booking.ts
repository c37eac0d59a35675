/**
 * A booking of one or several services, made into a plan once and executed entry by entry. The
 * plan remembers what the server confirmed and what was sent without an answer, so executing it
 * again after a failure never books a service twice and never loses one.
 */
import type { ApiRead, ApiWrite } from '../api/client';
import {
  findDayAppointment,
  postBooking,
  type BookingAnswer,
  type BookingPayload,
} from '../api/records';
import { isClockTime, salonTimeOfDay, type ClockTime, type LocalDate } from '../lib/dates';

export const BOOKING_INVALID_MESSAGE = 'Selecione o cliente e os serviços.';
export const BOOKING_END_MISSING_MESSAGE =
  'Confira o horário final do atendimento já registrado antes de continuar.';

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

export interface BookingItem {
  professionalId: string;
  serviceId: string;
}

/** An item of the booking; `payload` is fixed at the first attempt, `result` once confirmed. */
export type BookingEntry<Item extends BookingItem = BookingItem> = Item & {
  requestId: string;
  payload: BookingPayload | null;
  result: BookingAnswer | null;
};

export interface BookingPlan<Item extends BookingItem = BookingItem> {
  readonly clientId: string;
  readonly date: LocalDate;
  readonly time: ClockTime;
  readonly notes: string;
  readonly entries: readonly BookingEntry<Item>[];
}

export interface BookingPlanInput<Item extends BookingItem = BookingItem> {
  clientId: string | null | undefined;
  date: LocalDate | null | undefined;
  time: ClockTime | null | undefined;
  items: readonly Item[] | null | undefined;
  notes?: string | null;
  makeId?: () => string;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function base36Fraction(): string {
  return Math.random().toString(36).split('.')[1] ?? '0';
}

/** Time in base 36 and two random base-36 parts: unique enough to tell two bookings apart. */
export function makeRequestId(): string {
  return `${Date.now().toString(36)}-${base36Fraction()}-${base36Fraction()}`;
}

/** The salon's time of day of an instant, HH:MM; "—" for something that is not an instant. */
export function clock(instant: Date | string): ClockTime {
  return salonTimeOfDay(instant) ?? '—';
}

export function createBookingPlan<Item extends BookingItem>(
  input: BookingPlanInput<Item>,
): BookingPlan<Item> {
  const { clientId, date, time, items } = input;
  const valid =
    filled(clientId) &&
    typeof date === 'string' &&
    DATE_SHAPE.test(date) &&
    isClockTime(time) &&
    Array.isArray(items) &&
    items.length > 0 &&
    items.every((item) => filled(item?.professionalId) && filled(item?.serviceId));
  if (!valid) throw new Error(BOOKING_INVALID_MESSAGE);

  const makeId = input.makeId ?? makeRequestId;
  return {
    clientId,
    date,
    time,
    notes: input.notes ?? '',
    entries: items.map((item) => ({ ...item, requestId: makeId(), payload: null, result: null })),
  };
}

/** The end of an answered or listed appointment, when it is a readable instant. */
function readableEnd(appointment: { end?: unknown } | null | undefined): string | null {
  const end = appointment?.end;
  return filled(end) && !Number.isNaN(Date.parse(end)) ? end : null;
}

/**
 * Sends what the server has not confirmed yet, one entry after another, and completes with every
 * entry's answer. A failure ends the execution at once; the entries keep what was achieved.
 */
export async function executeNativeBooking<Item extends BookingItem>(
  plan: BookingPlan<Item>,
  write: ApiWrite,
  read?: ApiRead,
): Promise<BookingAnswer[]> {
  const { entries } = plan;
  // Rebuilt from the stored results at every execution, so resumed entries start where an
  // execution without failure would have started them.
  const nextStart = new Map<string, ClockTime>();

  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    const professionalId = entry.professionalId;
    const othersWaiting = () =>
      entries.some(
        (other, at) => at !== index && other.professionalId === professionalId && !other.result,
      );

    if (!entry.payload) {
      entry.payload = {
        clientId: plan.clientId,
        date: plan.date,
        time: nextStart.get(professionalId) ?? plan.time,
        professionalId,
        serviceId: entry.serviceId,
        notes: plan.notes,
        requestId: entry.requestId,
      };
    }

    if (!entry.result) {
      const answer = await postBooking(write, entry.payload);
      // The server accepted the booking; whatever the answer looks like, the entry is registered
      // and must never be sent again.
      entry.result = typeof answer === 'object' && answer !== null ? answer : {};
    }

    let end = readableEnd(entry.result.appointment);
    const bookedId = entry.result.appointment?.id;
    if (end === null && read && filled(bookedId) && othersWaiting()) {
      const row = await findDayAppointment(read, plan.date, bookedId);
      const listedEnd = readableEnd(row);
      if (listedEnd !== null) {
        entry.result = {
          ...entry.result,
          appointment: { ...entry.result.appointment, end: listedEnd },
        };
        end = listedEnd;
      }
    }

    if (end !== null) nextStart.set(professionalId, clock(end));
    else if (othersWaiting()) throw new Error(BOOKING_END_MISSING_MESSAGE);
  }

  return entries.map((entry) => entry.result as BookingAnswer);
}
