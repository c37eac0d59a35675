/**
 * What the change screen shows and how its form moves, worked out without any screen: the first
 * values taken from the appointment, each edit and what it withdraws, the names shown as chosen,
 * which controls are enabled, the picker's values and the screen's texts.
 */
import type { Appointment, BookingClient, Service } from '../../api/records';
import type { ChangeAction, ChangeOutcome } from '../../agenda/changes';
import { searchServices, type Named } from '../../agenda/search';
import { salonTimeOfDay, type ClockTime, type DisplayDate } from '../../lib/dates';
import { isolated } from '../../lib/text';

/** The most results a search shows on this screen. */
export const CHANGE_RESULT_LIMIT = 15;
export const NOTES_LIMIT = 750;

export const CHECKING_TEXT = 'Conferindo o resultado na agenda, sem reenviar a gravação…';
export const SAVING_TITLE = 'Salvando';
export const SAVING_MESSAGE = 'Aguarde a confirmação do servidor.';
export const ACKNOWLEDGE_TEXT = 'Estou ciente e autorizo a alteração mesmo assim.';
export const CANCEL_HEADING = 'Quem solicitou o cancelamento?';
export const CANCEL_NOTE = 'O serviço será marcado como Cancelado e o horário será liberado.';

export type PickerMode = 'date' | 'time';

/** The values of the form and the lines the screen shows beside it. */
export interface ActionForm {
  date: DisplayDate;
  time: ClockTime;
  clientId: string;
  clientQuery: string;
  professionalId: string;
  serviceId: string;
  serviceQuery: string;
  duration: string;
  notes: string;
  requestedBy: string;
  /** Errors and the checking text. */
  message: string;
  /** The server's acknowledgement question; empty when none is asked. */
  question: string;
  acknowledged: boolean;
  /**
   * Raised at every change of professional, so that a return to an earlier one loads their
   * services again rather than taking the answer of an earlier load for the current one.
   */
  serviceLoad: number;
}

export type ActionEdit =
  | { kind: 'picked'; mode: PickerMode; text: string }
  | { kind: 'clientQuery'; text: string }
  | { kind: 'client'; client: BookingClient }
  | { kind: 'professional'; id: string }
  | { kind: 'serviceQuery'; text: string }
  | { kind: 'service'; service: Service }
  | { kind: 'duration'; text: string }
  | { kind: 'notes'; text: string }
  | { kind: 'acknowledge' }
  | { kind: 'requester'; requestedBy: string }
  | { kind: 'message'; text: string }
  | { kind: 'outcome'; action: ChangeAction; outcome: Exclude<ChangeOutcome, { kind: 'saved' }> };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const WHOLE_NUMBER = /^\d+$/;

/** The row's length in minutes as text: its `duration`, else from `start` to `end`, else empty. */
export function firstDuration(row: Appointment): string {
  const { duration } = row;
  if (typeof duration === 'number' && Number.isFinite(duration) && duration !== 0) {
    return String(duration);
  }
  if (typeof duration === 'string' && (duration as string).trim() !== '') {
    const minutes = Number(duration);
    if (Number.isFinite(minutes) && minutes !== 0) return String(minutes);
  }
  const start = Date.parse(text(row.start));
  // Without an end the span is empty, so nothing is filled in.
  const end = row.end ? Date.parse(text(row.end)) : start;
  const minutes = Math.round((end - start) / 60_000);
  return Number.isFinite(minutes) && minutes !== 0 ? String(minutes) : '';
}

/** The form as the screen opens on the row. */
export function firstForm(row: Appointment): ActionForm {
  return {
    date: typeof row.date === 'string' ? row.date.split('-').reverse().join('/') : '',
    // A start that is not an instant leaves the time empty; saving then asks for a valid time.
    time: salonTimeOfDay(text(row.start) || null) ?? '',
    clientId: text(row.clientId),
    clientQuery: text(row.clientName),
    professionalId: text(row.professionalId),
    serviceId: text(row.serviceId),
    serviceQuery: text(row.serviceName),
    duration: firstDuration(row),
    notes: text(row.notes),
    requestedBy: '',
    message: '',
    question: '',
    acknowledged: false,
    serviceLoad: 0,
  };
}

/** An edit of the values withdraws the server's question and the acknowledgement given to it. */
const WITHDRAWN = { question: '', acknowledged: false } as const;

/** The form after one edit or one outcome. */
export function applyEdit(form: ActionForm, edit: ActionEdit): ActionForm {
  switch (edit.kind) {
    case 'picked':
      return {
        ...form,
        ...WITHDRAWN,
        message: '',
        ...(edit.mode === 'date' ? { date: edit.text } : { time: edit.text }),
      };
    case 'clientQuery':
      return { ...form, ...WITHDRAWN, clientQuery: edit.text, clientId: '' };
    case 'client':
      return { ...form, ...WITHDRAWN, clientId: edit.client.id, clientQuery: edit.client.nome };
    case 'professional':
      if (edit.id === form.professionalId) return form;
      return {
        ...form,
        ...WITHDRAWN,
        professionalId: edit.id,
        serviceId: '',
        serviceQuery: '',
        duration: '',
        serviceLoad: form.serviceLoad + 1,
      };
    case 'serviceQuery':
      return { ...form, ...WITHDRAWN, serviceQuery: edit.text, serviceId: '' };
    case 'service': {
      const minutes = edit.service.duracao_minutos;
      return {
        ...form,
        ...WITHDRAWN,
        serviceId: edit.service.id,
        serviceQuery: edit.service.nome,
        duration: minutes === null || minutes === undefined ? '' : String(minutes),
      };
    }
    case 'duration':
      return { ...form, ...WITHDRAWN, duration: edit.text };
    case 'notes':
      return { ...form, ...WITHDRAWN, notes: edit.text.slice(0, NOTES_LIMIT) };
    case 'acknowledge':
      return { ...form, acknowledged: !form.acknowledged };
    case 'requester':
      return { ...form, requestedBy: edit.requestedBy };
    case 'message':
      return { ...form, message: edit.text };
    case 'outcome':
      if (edit.outcome.kind === 'failed') return { ...form, message: edit.outcome.message };
      // A cancellation carries no acknowledgement, so its question can only be told.
      if (edit.action === 'cancel') return { ...form, message: edit.outcome.question };
      return { ...form, question: edit.outcome.question, acknowledged: false };
  }
}

/**
 * The name shown as chosen: the list's entry for the selected id, else the row's own name while
 * the row's id is still the one selected.
 */
export function chosenName(
  list: readonly (Named & { id: string })[],
  selectedId: string,
  rowId: unknown,
  rowName: unknown,
): string {
  if (selectedId === '') return '';
  const entry = list.find((item) => item.id === selectedId);
  if (entry) return text(entry.nome);
  return selectedId === rowId ? text(rowName) : '';
}

/** The first results of a name search; nothing for a blank query. */
export function changeResults<T extends Named>(list: readonly T[], query: string): T[] {
  return searchServices(list, query).slice(0, CHANGE_RESULT_LIMIT);
}

export interface ActionControlsInput {
  isBusy: boolean;
  isLoadingClients: boolean;
  isLoadingServices: boolean;
  hasClients: boolean;
  hasServices: boolean;
  question: string;
  acknowledged: boolean;
}

export interface ActionControls {
  /** Chips, the date and time buttons, result buttons, the checkbox, duration and notes. */
  canEdit: boolean;
  canEditClientQuery: boolean;
  canEditServiceQuery: boolean;
  canSave: boolean;
  isLoadingOptions: boolean;
}

export function actionControls(input: ActionControlsInput): ActionControls {
  const { isBusy, isLoadingClients, isLoadingServices } = input;
  const isWaitingForAcknowledgement = input.question !== '' && !input.acknowledged;
  return {
    canEdit: !isBusy,
    canEditClientQuery: !isBusy && !isLoadingClients,
    canEditServiceQuery: !isBusy && !isLoadingServices,
    canSave:
      !isBusy &&
      !isLoadingClients &&
      !isLoadingServices &&
      input.hasClients &&
      input.hasServices &&
      !isWaitingForAcknowledgement,
    isLoadingOptions: isLoadingClients || isLoadingServices,
  };
}

export function titleOf(action: ChangeAction): string {
  return action === 'cancel' ? 'Cancelar serviço' : 'Alterar agendamento';
}

export function saveLabel(action: ChangeAction, isBusy: boolean): string {
  if (isBusy) return 'Salvando…';
  return action === 'cancel' ? 'Confirmar cancelamento' : 'Salvar alteração';
}

/** "client · service · professional", each name isolated so none can reorder the others. */
export function contextLine(row: Appointment): string {
  return [row.clientName, row.serviceName, row.professionalName]
    .map(text)
    .filter((name) => name !== '')
    .map(isolated)
    .join(' · ');
}

export function dateButtonLabel(date: DisplayDate): string {
  return `Alterar data, selecionada ${date}`;
}

export function timeButtonLabel(time: ClockTime): string {
  return `Alterar horário, selecionado ${time}`;
}

function wholeNumber(value: string | undefined): number {
  return value !== undefined && WHOLE_NUMBER.test(value) ? Number(value) : Number.NaN;
}

/**
 * The picker's starting value: the form's day and time on the device's own calendar. The chosen
 * value is read back with the same calendar (`pickedText`), so whatever zone the phone is set to,
 * the texts come back as the person picked them and the appointment never moves by an hour.
 */
export function pickerValue(date: DisplayDate, time: ClockTime, now: Date = new Date()): Date {
  const [day, month, year] = date.split('/').map((part) => wholeNumber(part.trim()));
  const [hourText, minuteText] = time.split(':').map((part) => part.trim());
  const hour = wholeNumber(hourText);
  const minute = wholeNumber(minuteText);
  const value = new Date(
    year,
    month - 1,
    day,
    Number.isNaN(hour) ? 12 : hour,
    Number.isNaN(minute) ? 0 : minute,
  );
  return Number.isNaN(value.getTime()) ? new Date(now.getTime()) : value;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The text a picked value gives: DD/MM/YYYY for a date, HH:MM for a time. */
export function pickedText(mode: PickerMode, value: Date): string {
  if (mode === 'date') {
    return `${twoDigits(value.getDate())}/${twoDigits(value.getMonth() + 1)}/${String(value.getFullYear()).padStart(4, '0')}`;
  }
  return `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
}
