/** Alerts with a title, a text and buttons, through the system's dialog. */
import { Alert } from 'react-native';

import type { DialogLooks } from './dialogLooks';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The cancelling button: it keeps things as they are. */
  cancelText: string;
  confirmText: string;
}

/** Asks a yes-or-no question; completes with true only when the confirming button is pressed. */
export function confirm(
  { title, message, cancelText, confirmText }: ConfirmOptions,
  // The system's dialog has the system's looks.
  _looks: DialogLooks,
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

/** Tells something with the toolkit's default acknowledging button only. */
export function notify(title: string, message: string, _looks: DialogLooks): void {
  Alert.alert(title, message);
}
