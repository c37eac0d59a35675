/** The server's agenda rules: what occupies time, the working day, the status steps. */
import type { AppointmentRow, BlockRow, ProfessionalRow } from './model';
import { instantMs, readClock } from './time';

const DEFAULT_START = 8 * 60;
const DEFAULT_END = 19 * 60;

export interface WorkingDay {
  start: number;
  end: number;
  breakStart: number | null;
  breakEnd: number | null;
}

export function workingDay(professional: ProfessionalRow): WorkingDay {
  const breakStart = readClock(professional.intervalo_inicio);
  const breakEnd = readClock(professional.intervalo_fim);
  const hasBreak = breakStart !== null && breakEnd !== null;
  return {
    start: readClock(professional.inicio_expediente) ?? DEFAULT_START,
    end: readClock(professional.fim_expediente) ?? DEFAULT_END,
    breakStart: hasBreak ? breakStart : null,
    breakEnd: hasBreak ? breakEnd : null,
  };
}

export function isInactive(professional: ProfessionalRow): boolean {
  return /^inativ/i.test(professional.status);
}

const FREEING = new Set(['cancelado', 'cancelada', 'faltou']);
const CANCELLED = new Set(['cancelado', 'cancelada']);

/** Every status but the cancelled ones and "Faltou" keeps its time taken. */
export function occupiesTime(appointment: AppointmentRow): boolean {
  return !FREEING.has((appointment.status ?? '').trim().toLowerCase());
}

export function isCancelled(appointment: AppointmentRow): boolean {
  return CANCELLED.has((appointment.status ?? '').trim().toLowerCase());
}

export function blockInForce(block: BlockRow): boolean {
  const status = block.status.trim().toLowerCase();
  return status !== 'cancelado' && status !== 'inativo';
}

export function blockConcerns(block: BlockRow, professionalId: string): boolean {
  return !block.profissional_id || block.profissional_id === professionalId;
}

/** Half-open intervals [start, end). */
export function overlaps(
  start: number,
  end: number,
  otherStart: number,
  otherEnd: number,
): boolean {
  return start < otherEnd && end > otherStart;
}

/** The other appointments of the professional whose time meets [start, end). */
export function clashingAppointments(
  appointments: readonly AppointmentRow[],
  professionalId: string,
  start: number,
  end: number,
  exceptId?: string,
): AppointmentRow[] {
  return appointments.filter(
    (row) =>
      row.id !== exceptId &&
      row.professionalId === professionalId &&
      occupiesTime(row) &&
      overlaps(start, end, instantMs(row.start), instantMs(row.end)),
  );
}

export function clashingBlocks(
  blocks: readonly BlockRow[],
  professionalId: string,
  start: number,
  end: number,
): BlockRow[] {
  return blocks.filter(
    (block) =>
      blockInForce(block) &&
      blockConcerns(block, professionalId) &&
      overlaps(start, end, instantMs(block.inicio), instantMs(block.fim_exclusivo)),
  );
}

/** The one step each open status may take. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  Agendado: 'Confirmado',
  Confirmado: 'Chegou',
  Chegou: 'Em atendimento',
};

/** Statuses that may still be changed or cancelled. */
export const CANCELLABLE = new Set(['Agendado', 'Confirmado', 'Chegou']);
/** Statuses that end an appointment's life. */
export const CLOSED = new Set(['Finalizado', 'Cancelado', 'Cancelada', 'Faltou']);
