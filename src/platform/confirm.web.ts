/**
 * Alerts in the browser build, where the toolkit's Alert does nothing: a modal dialog element
 * with the same title, text and buttons, so the texts a person reads are the app's own.
 */
import type { ConfirmOptions } from './confirm';
import type { DialogLooks } from './dialogLooks';
import { holdEscapeRelease } from './heldEscape';

export type { ConfirmOptions } from './confirm';

/**
 * Built anew for each dialog, because the colours arrive with the call.
 */
const style = (looks: DialogLooks) => ({
  dialog: `max-width:min(20rem,calc(100vw - 48px));box-sizing:border-box;border:none;border-radius:14px;padding:20px;font-family:system-ui,sans-serif;color:${looks.ink};box-shadow:0 8px 30px rgba(0,0,0,.25)`,
  title: 'margin:0 0 8px;font-size:1.125rem',
  text: 'margin:0 0 16px;font-size:0.9375rem;line-height:1.4',
  row: 'display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap',
  button: `min-height:44px;padding:0 16px;border-radius:10px;border:1px solid ${looks.edge};background:#fff;color:${looks.ink};font-size:0.9375rem;font-weight:600;cursor:pointer`,
  primary: `min-height:44px;padding:0 16px;border-radius:10px;border:none;background:${looks.ink};color:#fff;font-size:0.9375rem;font-weight:600;cursor:pointer`,
});

/**
 * Numbers the element ids, so that the aria references of a dialog find its own title and text
 * even while another one is open: the first uses `quenda-alert-title-1`, the next
 * `quenda-alert-title-2`.
 */
let sequence = 0;

interface DialogButton {
  text: string;
  primary: boolean;
  value: boolean;
}

/**
 * Builds and shows one dialog, and completes when a button or Escape settles it. `onCancel` has
 * two uses: it is the answer Escape gives, and it picks the button that starts with the focus.
 * With false, `confirm` focuses its cancelling button; with true, `notify` focuses OK.
 */
function openDialog(
  title: string,
  message: string,
  buttons: DialogButton[],
  onCancel: boolean,
  looks: DialogLooks,
) {
  const STYLE = style(looks);
  return new Promise<boolean>((resolve) => {
    sequence += 1;
    const titleId = `quenda-alert-title-${sequence}`;
    const textId = `quenda-alert-text-${sequence}`;
    // Read before `showModal`, which moves the focus into the dialog.
    const returnFocus = document.activeElement as HTMLElement | null;
    const dialog = document.createElement('dialog');
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.setAttribute('aria-describedby', textId);
    dialog.style.cssText = STYLE.dialog;

    const heading = document.createElement('h2');
    heading.id = titleId;
    // Set as text, so markup characters in a title or message are shown as they are and not
    // parsed.
    heading.textContent = title;
    heading.style.cssText = STYLE.title;
    const text = document.createElement('p');
    text.id = textId;
    text.textContent = message;
    text.style.cssText = STYLE.text;
    const row = document.createElement('div');
    row.style.cssText = STYLE.row;

    let settled = false;
    const settle = (value: boolean) => {
      // The first answer wins: a later click or Escape must not close again or move the focus a
      // second time.
      if (settled) return;
      settled = true;
      // Closing comes before the focus goes back, since the page behind an open modal dialog
      // cannot take it. An opener that left the document meanwhile is skipped.
      dialog.close();
      dialog.remove();
      if (returnFocus && returnFocus.isConnected) returnFocus.focus();
      resolve(value);
    };
    // The focus starts on the button that does what Escape does, so that a hurried Enter keeps
    // the person where they are instead of confirming a step such as discarding a booking.
    let keeping: HTMLButtonElement | null = null;
    for (const button of buttons) {
      const element = document.createElement('button');
      element.type = 'button';
      element.textContent = button.text;
      element.style.cssText = button.primary ? STYLE.primary : STYLE.button;
      element.addEventListener('click', () => settle(button.value));
      row.appendChild(element);
      // Takes the first button whose value equals Escape's. If none did, `keeping` would stay null
      // and the focus would remain where `showModal` put it.
      if (button.value === onCancel && keeping === null) keeping = element;
    }
    // Escape counts as the cancelling button.
    dialog.addEventListener('cancel', (event) => {
      // Stops the browser from closing the dialog itself, so that `settle` is the one place that
      // closes, removes and answers.
      event.preventDefault();
      holdEscapeRelease();
      settle(onCancel);
    });
    dialog.append(heading, text, row);
    // The dialog must be in the document before `showModal`, which throws otherwise, and the
    // chosen focus comes last because `showModal` sets one of its own.
    document.body.appendChild(dialog);
    dialog.showModal();
    keeping?.focus();
  });
}

export function confirm(
  { title, message, cancelText, confirmText }: ConfirmOptions,
  looks: DialogLooks,
): Promise<boolean> {
  return openDialog(
    title,
    message,
    [
      { text: cancelText, primary: false, value: false },
      { text: confirmText, primary: true, value: true },
    ],
    false,
    looks,
  );
}

export function notify(title: string, message: string, looks: DialogLooks): void {
  // The answer is dropped: OK and Escape both give true, and the caller does not wait for the
  // notice to close.
  void openDialog(title, message, [{ text: 'OK', primary: true, value: true }], true, looks);
}
