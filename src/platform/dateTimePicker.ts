/**
 * The system's date and time pickers: on the phone, the platform's own dialogs, in 24-hour form.
 * The value goes in and comes back on the device's calendar; callers read it with the same
 * calendar, so the phone's zone never shifts what the person picked.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DialogLooks } from './dialogLooks';

export type PickerMode = 'date' | 'time';

/** Opens the picker on `value`; completes with the value set, or null when it was dismissed. */
export function pickDateTime(
  mode: PickerMode,
  value: Date,
  // The system's dialogs have the system's looks.
  _looks: DialogLooks,
): Promise<Date | null> {
  return new Promise((resolve) => {
    // A dialog that cannot open (no activity, a refused value) changes nothing, as a dismissal.
    try {
      DateTimePickerAndroid.open({
        mode,
        value,
        is24Hour: true,
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
        onNeutralButtonPress: () => resolve(null),
        onError: () => resolve(null),
      });
    } catch {
      resolve(null);
    }
  });
}
