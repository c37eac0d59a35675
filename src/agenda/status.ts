/** What a staff member may do with an appointment, and the request that advances its status. */
import type { ApiWrite } from '../api/client';
import { postAppointmentStatus, type Appointment, type NextStatus } from '../api/records';

/** Every status the agenda knows; statuses are compared exactly unless a rule says otherwise. */
export const APPOINTMENT_STATUSES = [
  'Agendado',
  'Confirmado',
  'Chegou',
  'Em atendimento',
  'Finalizado',
  'Cancelado',
  'Cancelada',
  'Faltou',
] as const;

export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/** The actions of an appointment card, always in this order. */
export const APPOINTMENT_ACTIONS = ['close', 'edit', 'cancel'] as const;

export type AppointmentAction = (typeof APPOINTMENT_ACTIONS)[number];

/** The staff member as these rules see them. The profile is checked here, so any text is taken. */
export interface StaffRole {
  profile?: string | null;
  linkId?: string | null;
}

export interface StaffPermissions extends StaffRole {
  canClose?: boolean | null;
}

export interface StatusAdvance {
  status: NextStatus;
  /** The full wording, used as the button's accessible label. */
  label: string;
  /** The caption under the glyph. */
  short: string;
  icon: string;
}

export const ADVANCE_NOT_ALLOWED_MESSAGE = 'Este agendamento não permite avançar o status.';

const STAFF_PROFILES: readonly unknown[] = ['Admin', 'Secretaria', 'Profissional'];
const CLOSED_STATUSES: readonly unknown[] = ['Finalizado', 'Cancelado', 'Faltou'];
const CANCELLABLE_STATUSES: readonly unknown[] = ['Agendado', 'Confirmado', 'Chegou'];

const ADVANCES: ReadonlyMap<unknown, StatusAdvance> = new Map([
  [
    'Agendado',
    { status: 'Confirmado', label: 'Confirmar presença', short: 'Confirmar', icon: '✓' },
  ],
  ['Confirmado', { status: 'Chegou', label: 'Marcar chegada', short: 'Chegou', icon: '↳' }],
  [
    'Chegou',
    { status: 'Em atendimento', label: 'Iniciar atendimento', short: 'Iniciar', icon: '▶' },
  ],
] as const);

type Row = Pick<Appointment, 'id' | 'status' | 'professionalId'> | null | undefined;

/** The cancelled test: a row is active unless its status, trimmed and in any case, is cancelled. */
export function active(row: { status?: unknown } | null | undefined): boolean {
  const status = row?.status;
  const text = status === null || status === undefined ? '' : String(status).trim().toLowerCase();
  return text !== 'cancelado' && text !== 'cancelada';
}

/** The actions an appointment offers to this staff member, possibly none. */
export function appointmentActions(row: Row, staff: StaffPermissions): AppointmentAction[] {
  if (!STAFF_PROFILES.includes(staff?.profile)) return [];
  if (!row || typeof row.id !== 'string' || row.id === '') return [];
  if (row.id.startsWith('extra:')) return [];
  const status = row.status;
  if (CLOSED_STATUSES.includes(status)) return [];
  // A professional acts only on their own rows; without a linked record nothing is theirs, even a
  // row that lacks a professional too.
  if (staff.profile === 'Profissional') {
    const linkId = staff.linkId;
    if (typeof linkId !== 'string' || linkId === '' || row.professionalId !== linkId) return [];
  }
  const actions: AppointmentAction[] = [];
  if (staff.canClose === true) actions.push('close');
  if (status !== 'Em atendimento') actions.push('edit');
  if (CANCELLABLE_STATUSES.includes(status)) actions.push('cancel');
  return actions;
}

/** The next step of the appointment's status with the texts of its button, or null. */
export function appointmentStatusAction(row: Row, staff: StaffRole): StatusAdvance | null {
  const actions = appointmentActions(row, {
    profile: staff?.profile,
    linkId: staff?.linkId,
    canClose: true,
  });
  if (actions.length === 0 || !row) return null;
  const advance = ADVANCES.get(row.status);
  return advance ? { ...advance } : null;
}

/** Sends the next status and completes with the status the server now holds. */
export async function advanceAppointmentStatus(
  row: Row,
  staff: StaffRole,
  write: ApiWrite,
): Promise<NextStatus> {
  const advance = appointmentStatusAction(row, staff);
  if (!advance || !row) throw new Error(ADVANCE_NOT_ALLOWED_MESSAGE);
  return postAppointmentStatus(write, row.id, advance.status);
}
