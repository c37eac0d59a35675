/**
 * What the agenda shows, as pure functions of its records: the people lists, the counts, the
 * slot key and the rows of the chooser, the month grid, the day list and the slot section.
 * Names from the server are isolated wherever they share a line or a label with other text, so
 * that no character in one can reorder what stands around it.
 */
import type { StaffUser } from '../../api/auth';
import type { AgendaPerson, Appointment, Professional } from '../../api/records';
import {
  active,
  appointmentActions,
  appointmentStatusAction,
  type AppointmentAction,
  type StatusAdvance,
} from '../../agenda/status';
import {
  displayDate,
  salonInstant,
  salonTimeOfDay,
  type ClockTime,
  type DisplayDate,
  type LocalDate,
  type MonthKey,
} from '../../lib/dates';
import { LOCALE } from '../../config/salon';
import { lazily } from '../../lib/lazy';
import { isolated } from '../../lib/text';

export const ALL_PROFESSIONALS = '*';
export const ALL_PROFESSIONALS_NAME = 'Todas as profissionais';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The month answer without its cancelled rows; anything but a list counts as empty. */
export function activeAppointments(rows: unknown): Appointment[] {
  return Array.isArray(rows) ? (rows as Appointment[]).filter(active) : [];
}

/** The catalog's professionals that are not inactive, in order, each with its display name. */
export function activeProfessionalsOf(professionals: readonly Professional[]): AgendaPerson[] {
  return professionals
    .filter((person) => !/^inativ/i.test(text(person.status)))
    .map((person) => ({
      ...person,
      name: text(person.nome) || text(person.name) || 'Profissional',
    }));
}

/** Every professional's services, active or not; absent means none. */
export function serviceIdsByProfessionalOf(
  professionals: readonly Professional[],
): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  for (const person of professionals) {
    map[person.id] = Array.isArray(person.serviceIds) ? person.serviceIds : [];
  }
  return map;
}

const byName = lazily(() => new Intl.Collator(LOCALE));

/** The agendas this staff member may open. */
export function agendaPeopleOf(
  staffUser: StaffUser | null,
  activeProfessionals: readonly AgendaPerson[],
  appointments: readonly Appointment[],
): AgendaPerson[] {
  if (!staffUser) return [];
  if (staffUser.profile === 'Profissional') {
    const linkId = text(staffUser.linkId);
    return linkId ? [{ id: linkId, name: text(staffUser.name) || 'Minha agenda' }] : [];
  }
  const people = new Map<string, AgendaPerson>();
  for (const person of activeProfessionals) people.set(person.id, person);
  for (const row of appointments) {
    const id = text(row.professionalId);
    if (id && !people.has(id)) {
      people.set(id, { id, name: text(row.professionalName) || 'Profissional' });
    }
  }
  return [...people.values()].sort((a, b) => byName().compare(a.name, b.name));
}

export function filterAppointments(
  appointments: readonly Appointment[],
  professionalId: string,
): Appointment[] {
  if (professionalId === ALL_PROFESSIONALS) return [...appointments];
  return appointments.filter((row) => row.professionalId === professionalId);
}

export function countByDay(appointments: readonly Appointment[]): Map<LocalDate, number> {
  const counts = new Map<LocalDate, number>();
  for (const row of appointments) counts.set(row.date, (counts.get(row.date) ?? 0) + 1);
  return counts;
}

/** The key of the vacant-slot load: "" when no slot load applies. */
export function slotQueryOf(date: LocalDate, professionalId: string, today: LocalDate): string {
  if (!date || date < today) return '';
  if (!professionalId || professionalId === ALL_PROFESSIONALS) return '';
  return `${date}:${professionalId}`;
}

/** A slot key split back into its day and professional (a LocalDate holds no colon). */
export function splitSlotQuery(query: string): { date: LocalDate; professionalId: string } {
  const at = query.indexOf(':');
  return { date: query.slice(0, at), professionalId: query.slice(at + 1) };
}

export interface ChooserEntry {
  id: string;
  name: string;
  /** The card's text and spoken label: the name and " ›". */
  label: string;
}

/** The chooser of a "Profissional" whose account is linked to no agenda: it has nothing to open. */
export const UNLINKED_AGENDA_TEXT =
  'Esta conta não está vinculada a uma agenda de profissional, por isso não há agenda para ' +
  'abrir. Peça à administração do salão para vincular o seu cadastro.';
/** A chooser whose catalog holds no active professional. */
export const NO_AGENDAS_TEXT =
  'Nenhuma profissional ativa no cadastro do salão. Peça à administração para cadastrar as ' +
  'profissionais.';

/**
 * The line under an empty chooser: why it is empty and what to do. None while the agenda loads or
 * the error line tells what failed.
 */
export function chooserEmptyText(
  staffUser: StaffUser | null,
  { isLoading, hasError }: { isLoading: boolean; hasError: boolean },
): string {
  if (!staffUser) return '';
  if (staffUser.profile === 'Profissional' && !text(staffUser.linkId)) return UNLINKED_AGENDA_TEXT;
  return isLoading || hasError ? '' : NO_AGENDAS_TEXT;
}

export function chooserEntries(
  staffUser: StaffUser | null,
  agendaPeople: readonly AgendaPerson[],
): ChooserEntry[] {
  const people = agendaPeople.map(({ id, name }) => ({ id, name, label: `${isolated(name)} ›` }));
  return staffUser?.profile === 'Admin'
    ? [
        {
          id: ALL_PROFESSIONALS,
          name: ALL_PROFESSIONALS_NAME,
          label: `${ALL_PROFESSIONALS_NAME} ›`,
        },
        ...people,
      ]
    : people;
}

/** Isolated like the names on the cards, so that the title shows the same name they do. */
export function agendaTitle(professionalId: string, agendaPeople: readonly AgendaPerson[]): string {
  if (professionalId === ALL_PROFESSIONALS) return ALL_PROFESSIONALS_NAME;
  const person = agendaPeople.find((entry) => entry.id === professionalId);
  return person ? isolated(person.name) : 'Agenda';
}

/** "MM/YYYY" */
export function monthLabel(month: MonthKey): string {
  return `${month.slice(5, 7)}/${month.slice(0, 4)}`;
}

export interface DayCard {
  date: LocalDate;
  day: string;
  count: number;
  label: DisplayDate;
  isToday: boolean;
}

export function dayCards(
  days: readonly LocalDate[],
  counts: Map<LocalDate, number>,
  today: LocalDate,
): DayCard[] {
  return days.map((date) => ({
    date,
    day: date.slice(-2),
    count: counts.get(date) ?? 0,
    label: displayDate(date),
    isToday: date === today,
  }));
}

export function dayAppointments(appointments: readonly Appointment[], date: LocalDate) {
  return appointments.filter((row) => row.date === date);
}

const ACTION_LABELS: Record<AppointmentAction, string> = {
  close: 'Fechar atendimento',
  edit: 'Alterar agendamento',
  cancel: 'Cancelar serviço',
};

export interface StatusButtonRow extends StatusAdvance {
  /** The appointment's status, or "Agendado". */
  current: string;
  /** The spoken label: the step's wording and the client. */
  accessibilityLabel: string;
  busy: boolean;
  disabled: boolean;
}

export interface ActionGroup {
  action: AppointmentAction;
  label: string;
  disabled: boolean;
  /** Drawn faded: a change that writes are not enabled for. */
  dimmed: boolean;
  /** Only in the cancel group, before its icon button. */
  statusButton: StatusButtonRow | null;
}

export interface AppointmentCardRow {
  id: string;
  heading: string;
  details: string;
  status: string;
  /** Null while no staff member is known: the card then has no actions column. */
  actions: ActionGroup[] | null;
}

export interface CardContext {
  staffUser: StaffUser | null;
  canClose: boolean;
  writesEnabled: boolean;
  statusBusyIds: ReadonlySet<string>;
}

export function appointmentCard(row: Appointment, context: CardContext): AppointmentCardRow {
  const time = salonTimeOfDay(text(row.start) || null) ?? '—';
  const status = text(row.status) || 'Agendado';
  const serviceName = text(row.serviceName);
  const clientName = text(row.clientName) ? isolated(text(row.clientName)) : 'cliente';
  const card: AppointmentCardRow = {
    id: row.id,
    heading: `${time} · ${serviceName ? isolated(serviceName) : 'Atendimento'}`,
    details: [text(row.clientName), text(row.professionalName)]
      .filter(Boolean)
      .map(isolated)
      .join(' · '),
    status,
    actions: null,
  };
  const { staffUser } = context;
  if (!staffUser) return card;

  const busy = context.statusBusyIds.has(row.id);
  const staff = { profile: staffUser.profile, linkId: staffUser.linkId };
  const advance = appointmentStatusAction(row, staff);
  card.actions = appointmentActions(row, { ...staff, canClose: context.canClose }).map((action) => {
    const needsWrites = action !== 'close';
    return {
      action,
      label: `${ACTION_LABELS[action]} de ${clientName}`,
      disabled: busy || (needsWrites && !context.writesEnabled),
      dimmed: needsWrites && !context.writesEnabled,
      statusButton:
        action === 'cancel' && advance
          ? {
              ...advance,
              current: status,
              accessibilityLabel: `${advance.label} de ${clientName}`,
              busy,
              disabled: !context.writesEnabled || busy,
            }
          : null,
    };
  });
  return card;
}

/**
 * Whether two rows draw the same card. The rows are made anew at every change of the day (a
 * status, a reload), while most cards stay as they were: only a card whose row differs is drawn
 * again.
 */
export function sameCard(a: AppointmentCardRow, b: AppointmentCardRow): boolean {
  return a === b || samePlain(a, b);
}

/** Plain records, lists and texts compared by content. */
function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      samePlain((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** A slot is past once the salon instant of its start is at or before now. */
export function isSlotPast(date: LocalDate, time: ClockTime, now: Date): boolean {
  return salonInstant(date, time).getTime() <= now.getTime();
}

export interface SlotButton {
  time: ClockTime;
  isPast: boolean;
  label: string;
}

export function slotButtons(date: LocalDate, slots: readonly ClockTime[], now: Date): SlotButton[] {
  return slots.map((time) => {
    const isPast = isSlotPast(date, time, now);
    return { time, isPast, label: isPast ? `${time}, horário encerrado` : `Agendar às ${time}` };
  });
}

export interface SlotResult {
  query: string;
  slots: ClockTime[];
  error?: string;
}

export type SlotSection =
  | { kind: 'past' }
  | { kind: 'choose'; people: { id: string; name: string }[] }
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'empty' }
  | { kind: 'slots'; buttons: SlotButton[] };

export interface SlotSectionInput {
  date: LocalDate;
  today: LocalDate;
  professionalId: string;
  agendaPeople: readonly AgendaPerson[];
  slotQuery: string;
  slotResult: SlotResult | null;
  /** The present time, when drawing. */
  now?: Date;
}

/** What the vacant-slot section under a day shows. */
export function slotSection(input: SlotSectionInput): SlotSection {
  if (input.date < input.today) return { kind: 'past' };
  if (input.professionalId === ALL_PROFESSIONALS) {
    return {
      kind: 'choose',
      people: input.agendaPeople.map(({ id, name }) => ({ id, name })),
    };
  }
  const result = input.slotResult;
  if (!result || result.query !== input.slotQuery) return { kind: 'loading' };
  if (result.error) return { kind: 'error', message: result.error };
  if (result.slots.length === 0) return { kind: 'empty' };
  return {
    kind: 'slots',
    buttons: slotButtons(input.date, result.slots, input.now ?? new Date()),
  };
}

export type StatusNotice = 'Presença confirmada.' | 'Chegada registrada.' | 'Atendimento iniciado.';

export function statusNotice(status: string): StatusNotice {
  if (status === 'Confirmado') return 'Presença confirmada.';
  if (status === 'Chegou') return 'Chegada registrada.';
  return 'Atendimento iniciado.';
}

// Apart, so that the sign-in form's link to the panel does not bring the agenda's rows with it.
export { panelShortcutUrl } from './panelShortcut';
