/**
 * A booking of one or several services, made into a plan once and executed entry by entry. The
 * plan remembers what the server confirmed and what was sent without an answer, so executing it
 * again after a failure never books a service twice and never loses one. After a refusal that the
 * server answered, the booking may be changed: the plan is revised, never rebuilt.
 */
import { INVALID_JSON_MESSAGE, REFUSED_MESSAGE, type ApiRead, type ApiWrite } from '../api/client';
import {
  findDayAppointment,
  postBooking,
  type BookingAnswer,
  type BookingPayload,
} from '../api/records';
import { isClockTime, salonTimeOfDay, type ClockTime, type LocalDate } from '../lib/dates';
import { isUncertainFailure } from './changes';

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

function isValidItem(item: BookingItem | null | undefined): boolean {
  return filled(item?.professionalId) && filled(item?.serviceId);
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
    items.every(isValidItem);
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

/** A booking request that the server answered with a refusal: nothing was written for it. */
export interface BookingRefusal extends Error {
  /** The `requestId` of the refused entry. */
  refusedRequestId: string;
}

export function isBookingRefusal(error: unknown): error is BookingRefusal {
  return error instanceof Error && filled((error as Partial<BookingRefusal>).refusedRequestId);
}

/**
 * Whether a failure carries the server's own refusal. A write that timed out, lost its connection
 * or got an answer that is not the salon API's (an unreadable body, a refusal without the server's
 * text, as a gateway gives) may have been applied.
 */
function isAnsweredRefusal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return (
    message !== '' &&
    !isUncertainFailure(message) &&
    message !== INVALID_JSON_MESSAGE &&
    message !== REFUSED_MESSAGE
  );
}

export interface PlanRevision<Item extends BookingItem = BookingItem> {
  clientId: string;
  notes?: string | null;
  /** What is to be booked besides the entries the server confirmed, in order. */
  items: readonly Item[];
  makeId?: () => string;
}

/**
 * The plan after a refusal, with the booking as it now stands: the confirmed entries as they were,
 * then one entry per item. An item whose request would go out exactly as before (same service,
 * professional, time, client and notes) keeps its entry and so its `requestId`; any other item
 * gets a fresh one, so the server never sees one identifier with two bodies. Fails with
 * "Selecione o cliente e os serviços." when nothing valid is left to book.
 */
export function revisePlan<Item extends BookingItem>(
  plan: BookingPlan<Item>,
  revision: PlanRevision<Item>,
): BookingPlan<Item> {
  const { clientId, items } = revision;
  const notes = revision.notes ?? '';
  const confirmed = plan.entries.filter((entry) => entry.result);
  const valid =
    filled(clientId) &&
    Array.isArray(items) &&
    confirmed.length + items.length > 0 &&
    items.every(isValidItem);
  if (!valid) throw new Error(BOOKING_INVALID_MESSAGE);

  const makeId = revision.makeId ?? makeRequestId;
  const sameBooking = clientId === plan.clientId && notes === plan.notes;
  const unused = plan.entries.filter((entry) => !entry.result);

  // The start each professional's next entry would get; `null` once it hangs on an end the
  // server has not answered yet.
  const nextStart = new Map<string, ClockTime | null>();
  for (const entry of confirmed) {
    const end = readableEnd(entry.result?.appointment);
    nextStart.set(entry.professionalId, end === null ? null : clock(end));
  }

  const pending = items.map((item): BookingEntry<Item> => {
    const start = nextStart.has(item.professionalId)
      ? nextStart.get(item.professionalId)!
      : plan.time;
    nextStart.set(item.professionalId, null);
    const at = unused.findIndex(
      (entry) => entry.professionalId === item.professionalId && entry.serviceId === item.serviceId,
    );
    const earlier = at === -1 ? undefined : unused.splice(at, 1)[0];
    const payload = earlier?.payload ?? null;
    const isUnchanged =
      earlier !== undefined &&
      sameBooking &&
      (payload === null || (start !== null && payload.time === start));
    return isUnchanged
      ? { ...item, requestId: earlier.requestId, payload, result: null }
      : { ...item, requestId: makeId(), payload: null, result: null };
  });

  return { clientId, date: plan.date, time: plan.time, notes, entries: [...confirmed, ...pending] };
}

/**
 * Sends what the server has not confirmed yet, one entry after another, and completes with every
 * entry's answer. A failure ends the execution at once; the entries keep what was achieved. A
 * refusal the server answered for an entry fails as a `BookingRefusal`, with the same message.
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
      let answer: BookingAnswer;
      try {
        answer = await postBooking(write, entry.payload);
      } catch (error) {
        if (isAnsweredRefusal(error)) {
          throw Object.assign(error as Error, { refusedRequestId: entry.requestId });
        }
        throw error;
      }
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
