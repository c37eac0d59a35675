/**
 * The alerts and the date and time pickers in the app's colours: the browser build draws these
 * dialogs itself, the phone shows the system's own.
 */
import { confirm as confirmOn, notify as notifyOn, type ConfirmOptions } from '../platform/confirm';
import { pickDateTime as pickOn, type PickerMode } from '../platform/dateTimePicker';
import type { DialogLooks } from '../platform/dialogLooks';
import { colors } from './theme';

export type { ConfirmOptions, PickerMode };

const LOOKS: DialogLooks = {
  ink: colors.ink,
  edge: colors.inputBorder,
  muted: colors.muted,
  error: colors.error,
};

/** Asks a yes-or-no question; completes with true only when the confirming button is pressed. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return confirmOn(options, LOOKS);
}

/** Tells something with one acknowledging button. */
export function notify(title: string, message: string): void {
  notifyOn(title, message, LOOKS);
}

/** Opens the picker on `value`; completes with the value set, or null when it was dismissed. */
export function pickDateTime(mode: PickerMode, value: Date): Promise<Date | null> {
  return pickOn(mode, value, LOOKS);
}
