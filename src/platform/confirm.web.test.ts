/**
 * @jest-environment jsdom
 */
import { confirm, notify } from './confirm.web';
import type { DialogLooks } from './dialogLooks';

// The caller's colours, told apart so that a test can see where each is drawn.
const LOOKS: DialogLooks = {
  ink: 'rgb(1, 2, 3)',
  edge: 'rgb(4, 5, 6)',
  muted: 'rgb(7, 8, 9)',
  error: 'rgb(10, 11, 12)',
};

beforeAll(() => {
  // jsdom has the dialog element but not its modal methods.
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false;
  };
});

const options = {
  title: 'Voltar à agenda?',
  message: 'Há uma tentativa de gravação.',
  cancelText: 'Continuar',
  confirmText: 'Voltar',
};

/**
 * Searches every dialog in the document and takes the first match, so a dialog left open by an
 * earlier step could answer for the next one. Throwing names the missing button.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('dialog button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found as HTMLButtonElement;
}

test('shows the title, the text and both buttons, and settles with the one pressed', async () => {
  const answer = confirm(options, LOOKS);
  const dialog = document.querySelector('dialog');
  expect(dialog?.getAttribute('role')).toBe('alertdialog');
  expect(dialog?.textContent).toContain('Voltar à agenda?');
  expect(dialog?.textContent).toContain('Há uma tentativa de gravação.');
  expect(dialog?.style.color).toBe(LOOKS.ink);
  expect(button('Voltar').style.backgroundColor).toBe(LOOKS.ink);
  expect(button('Continuar').style.borderColor).toBe(LOOKS.edge);
  button('Voltar').click();
  await expect(answer).resolves.toBe(true);
  expect(document.querySelector('dialog')).toBeNull();

  // A second question after the first was removed shows that each call builds its own dialog and
  // promise.
  const kept = confirm(options, LOOKS);
  button('Continuar').click();
  await expect(kept).resolves.toBe(false);
});

test('the focus starts on the button that keeps things as they are', async () => {
  const answer = confirm(options, LOOKS);
  expect(document.activeElement).toBe(button('Continuar'));
  // Pressing whatever has the focus stands for a hurried Enter, which must give false.
  (document.activeElement as HTMLButtonElement).click();
  await expect(answer).resolves.toBe(false);

  // The notice's single button carries the same value as its Escape, true, so it gets the focus
  // although it is the primary one.
  notify('Salvando', 'Aguarde a confirmação do servidor.', LOOKS);
  expect(document.activeElement).toBe(button('OK'));
  button('OK').click();
});

test('Escape counts as the cancelling button; a notice closes with its one button', async () => {
  const answer = confirm(options, LOOKS);
  // A browser reports Escape on a modal dialog as this event, and the code answers it with the
  // cancelling value.
  document.querySelector('dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
  await expect(answer).resolves.toBe(false);

  notify('Salvando', 'Aguarde a confirmação do servidor.', LOOKS);
  expect(document.querySelectorAll('dialog button')).toHaveLength(1);
  // The click closes and removes the dialog before it returns, so the next line needs no await;
  // `notify` gives no promise to wait for anyway.
  button('OK').click();
  expect(document.querySelector('dialog')).toBeNull();
});
