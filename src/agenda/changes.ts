/**
 * Change and cancel requests for one appointment. A write is sent at most once per call: when its
 * outcome is uncertain, the day is read back to learn whether the server applied it, and the write
 * is never sent again.
 */
import type { ApiRead, ApiWrite } from '../api/client';
import {
  cancelAppointment,
  findDayAppointment,
  patchAppointment,
  type Appointment,
  type AppointmentChangeBody,
  type CancellationRequester,
  type ExpectedAppointment,
} from '../api/records';
import { isClockTime, isLocalDate, salonInstant, type DisplayDate } from '../lib/dates';

export const DATE_TIME_INVALID_MESSAGE = 'Informe uma data e um horário válidos.';
export const SELECTION_INVALID_MESSAGE =
  'Selecione cliente, profissional, serviço e duração de 1 a 720 minutos.';
export const REQUESTER_MISSING_MESSAGE = 'Informe quem solicitou o cancelamento.';
export const CHANGE_FAILED_MESSAGE = 'Não foi possível concluir.';
export const EDIT_SAVED_NOTICE = 'Agendamento alterado.';
export const CANCEL_SAVED_NOTICE = 'Serviço cancelado.';
export const EDIT_CHECKED_NOTICE = 'Alteração conferida e confirmada na agenda.';
export const CANCEL_CHECKED_NOTICE = 'Cancelamento conferido e confirmado.';

/** A refusal that asks the user to acknowledge something; the question follows, cut at "|". */
export const ACKNOWLEDGEMENT_PREFIX = 'CIENCIA_NECESSARIA|';

export const CANCELLATION_REQUESTERS: readonly CancellationRequester[] = [
  'Cliente',
  'Profissional',
  'Salão',
];

// Failures after which the write may or may not have been applied: the write time-out, and
// transport failures in which no answer arrived.
const UNCERTAIN_TEXTS = [
  'não confirmou a gravação',
  'network request failed',
  'failed to fetch',
  'network error',
];

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const MAX_DURATION = 720;

export type ChangeAction = 'edit' | 'cancel';

/** The values the change screen hands over for an edit. */
export interface ChangeForm {
  date: DisplayDate;
  time: string;
  clientId?: string | null;
  professionalId?: string | null;
  serviceId?: string | null;
  duration: string | number | null | undefined;
  notes?: string | null;
  acknowledged?: boolean;
}

export type ChangeOutcome =
  | { kind: 'saved'; notice: string }
  | { kind: 'question'; question: string }
  | { kind: 'failed'; message: string };

export interface AppointmentChangeRequest {
  action: ChangeAction;
  /** The appointment as the screen received it, before any change. */
  row: Appointment;
  /** For an edit. */
  form?: ChangeForm | null;
  /** For a cancellation. */
  requestedBy?: string | null;
  read?: ApiRead;
  write: ApiWrite;
  /** Given just before the request is sent. */
  onSending?: () => void;
  /** Given just before the day is read back after an uncertain failure. */
  onChecking?: () => void;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Whole minutes from 1 to 720, or null. Text is read as a decimal number, blank as 0. */
function durationMinutes(value: unknown): number | null {
  let minutes: number;
  if (typeof value === 'number') minutes = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') minutes = 0;
    else if (DECIMAL.test(text)) minutes = Number(text);
    else return null;
  } else return null;
  return Number.isInteger(minutes) && minutes >= 1 && minutes <= MAX_DURATION ? minutes : null;
}

/** The appointment as received; a member it lacks (absent, null or the empty text) is left out. */
function expectedOf(row: Appointment): ExpectedAppointment {
  const expected: ExpectedAppointment = { notes: typeof row.notes === 'string' ? row.notes : '' };
  for (const key of ['clientId', 'professionalId', 'serviceId', 'start', 'end'] as const) {
    const value = row[key];
    if (value !== undefined && value !== null && value !== '') expected[key] = value;
  }
  return expected;
}

/** The change body of an edit, or a failure with the message to show; the date is checked first. */
export function editPayload(row: Appointment, form: ChangeForm): AppointmentChangeBody {
  const day = typeof form.date === 'string' ? form.date.split('/').reverse().join('-') : '';
  if (!isLocalDate(day) || !isClockTime(form.time)) throw new Error(DATE_TIME_INVALID_MESSAGE);

  const { clientId, professionalId, serviceId } = form;
  const minutes = durationMinutes(form.duration);
  if (!filled(clientId) || !filled(professionalId) || !filled(serviceId) || minutes === null) {
    throw new Error(SELECTION_INVALID_MESSAGE);
  }

  return {
    date: day,
    time: form.time,
    clientId,
    professionalId,
    serviceId,
    durationMinutes: minutes,
    notes: typeof form.notes === 'string' ? form.notes : '',
    acknowledged: form.acknowledged === true,
    expected: expectedOf(row),
  };
}

function trimmedNotes(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function instantMs(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** Whether the appointment already holds everything the change body asks for. */
export function appointmentMatchesEdit(
  row: Appointment | null | undefined,
  body: AppointmentChangeBody | null | undefined,
): boolean {
  if (!row || !body) return false;
  const start = salonInstant(body.date, body.time).getTime();
  return (
    row.clientId === body.clientId &&
    row.professionalId === body.professionalId &&
    row.serviceId === body.serviceId &&
    instantMs(row.start) === start &&
    instantMs(row.end) === start + body.durationMinutes * 60_000 &&
    trimmedNotes(row.notes) === trimmedNotes(body.notes)
  );
}

export function isUncertainFailure(message: string): boolean {
  const text = message.toLowerCase();
  return UNCERTAIN_TEXTS.some((piece) => text.includes(piece));
}

/** The question of an acknowledgement refusal: the pieces after the prefix, joined by spaces. */
export function acknowledgementQuestion(message: string): string {
  return message.split('|').slice(1).join(' ');
}

function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return filled(message) ? message : CHANGE_FAILED_MESSAGE;
}

/** A notification belongs to the screen; its failure must not change what is sent or concluded. */
function notify(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch {
    // ignored on purpose
  }
}

type Prepared =
  | { action: 'edit'; body: AppointmentChangeBody }
  | { action: 'cancel'; requestedBy: CancellationRequester };

function prepare(request: AppointmentChangeRequest): Prepared | ChangeOutcome {
  if (request.action === 'edit') {
    try {
      return { action: 'edit', body: editPayload(request.row, request.form ?? ({} as ChangeForm)) };
    } catch (error) {
      return { kind: 'failed', message: failureMessage(error) };
    }
  }
  if (request.action === 'cancel') {
    const requester = CANCELLATION_REQUESTERS.find((name) => name === request.requestedBy);
    return requester
      ? { action: 'cancel', requestedBy: requester }
      : { kind: 'failed', message: REQUESTER_MISSING_MESSAGE };
  }
  return { kind: 'failed', message: CHANGE_FAILED_MESSAGE };
}

/** Reads the day back; true only when it shows the write applied. A failed read proves nothing. */
async function writeWasApplied(
  prepared: Prepared,
  row: Appointment,
  read: ApiRead,
): Promise<boolean> {
  try {
    // An edit is looked for on the day it was moving to.
    const day = prepared.action === 'edit' ? prepared.body.date : row.date;
    const found = await findDayAppointment(read, day, row.id);
    return prepared.action === 'edit'
      ? appointmentMatchesEdit(found, prepared.body)
      : found?.status === 'Cancelado';
  } catch {
    return false;
  }
}

/** Sends one change or cancellation and settles with its outcome; it never rejects. */
export async function submitAppointmentChange(
  request: AppointmentChangeRequest,
): Promise<ChangeOutcome> {
  const { row, read, write } = request;
  if (!row) return { kind: 'failed', message: CHANGE_FAILED_MESSAGE };
  const prepared = prepare(request);
  if ('kind' in prepared) return prepared;

  notify(request.onSending);
  try {
    if (prepared.action === 'edit') await patchAppointment(write, row.id, prepared.body);
    else await cancelAppointment(write, row.id, prepared.requestedBy);
    return {
      kind: 'saved',
      notice: prepared.action === 'edit' ? EDIT_SAVED_NOTICE : CANCEL_SAVED_NOTICE,
    };
  } catch (error) {
    const message = failureMessage(error);
    if (message.startsWith(ACKNOWLEDGEMENT_PREFIX)) {
      return { kind: 'question', question: acknowledgementQuestion(message) };
    }
    if (isUncertainFailure(message) && read) {
      notify(request.onChecking);
      if (await writeWasApplied(prepared, row, read)) {
        return {
          kind: 'saved',
          notice: prepared.action === 'edit' ? EDIT_CHECKED_NOTICE : CANCEL_CHECKED_NOTICE,
        };
      }
    }
    return { kind: 'failed', message };
  }
}
