/**
 * The colour class of an appointment status, shared by the badge and the status button, and the
 * fade of the confirmed ones.
 */
import { StyleSheet } from 'react-native';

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

/** The grounds as registered styles, so that no card builds a style object of its own. */
const GROUNDS = StyleSheet.create({
  confirmed: { backgroundColor: STATUS_BACKGROUND.confirmed },
  arrived: { backgroundColor: STATUS_BACKGROUND.arrived },
  started: { backgroundColor: STATUS_BACKGROUND.started },
  neutral: { backgroundColor: STATUS_BACKGROUND.neutral },
});

export function statusGround(status: string) {
  return GROUNDS[statusClass(status)];
}

/** The confirmed ones fade to this opacity and back, each way in this time, without a pause. */
export const PULSE_LOW = 0.65;
export const PULSE_STEP_MS = 1100;
