/**
 * @jest-environment jsdom
 */
import { confirm, notify } from './confirm.web';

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

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('dialog button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found as HTMLButtonElement;
}

test('shows the title, the text and both buttons, and settles with the one pressed', async () => {
  const answer = confirm(options);
  const dialog = document.querySelector('dialog');
  expect(dialog?.getAttribute('role')).toBe('alertdialog');
  expect(dialog?.textContent).toContain('Voltar à agenda?');
  expect(dialog?.textContent).toContain('Há uma tentativa de gravação.');
  button('Voltar').click();
  await expect(answer).resolves.toBe(true);
  expect(document.querySelector('dialog')).toBeNull();

  const kept = confirm(options);
  button('Continuar').click();
  await expect(kept).resolves.toBe(false);
});

test('the focus starts on the button that keeps things as they are', async () => {
  const answer = confirm(options);
  expect(document.activeElement).toBe(button('Continuar'));
  (document.activeElement as HTMLButtonElement).click();
  await expect(answer).resolves.toBe(false);

  notify('Salvando', 'Aguarde a confirmação do servidor.');
  expect(document.activeElement).toBe(button('OK'));
  button('OK').click();
});

test('Escape counts as the cancelling button; a notice closes with its one button', async () => {
  const answer = confirm(options);
  document.querySelector('dialog')?.dispatchEvent(new Event('cancel', { cancelable: true }));
  await expect(answer).resolves.toBe(false);

  notify('Salvando', 'Aguarde a confirmação do servidor.');
  expect(document.querySelectorAll('dialog button')).toHaveLength(1);
  button('OK').click();
  expect(document.querySelector('dialog')).toBeNull();
});
