/** The colour class of an appointment status, shared by the badge and the status button. */
import { colors } from '../../ui/theme';

export type StatusClass = 'confirmed' | 'arrived' | 'started' | 'neutral';

/** Compared exactly: a status in other letter case is not one of the coloured ones. */
export function statusClass(status: string): StatusClass {
  if (status === 'Confirmado') return 'confirmed';
  if (status === 'Chegou') return 'arrived';
  if (status === 'Em atendimento') return 'started';
  return 'neutral';
}

export const STATUS_BACKGROUND: Record<StatusClass, string> = {
  confirmed: colors.statusConfirmed,
  arrived: colors.statusArrived,
  started: colors.statusStarted,
  neutral: colors.statusNeutral,
};

export function statusBackground(status: string): string {
  return STATUS_BACKGROUND[statusClass(status)];
}
