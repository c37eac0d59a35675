/**
 * @jest-environment jsdom
 */
import { pickDateTime } from './dateTimePicker.web';

beforeAll(() => {
  // jsdom has the dialog element but not its modal methods.
  HTMLDialogElement.prototype.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function close(this: HTMLDialogElement) {
    this.open = false;
  };
});

function dialog(): HTMLDialogElement {
  const found = document.querySelector('dialog');
  if (!found) throw new Error('no dialog');
  return found;
}

function field(name: string): HTMLInputElement {
  const label = [...dialog().querySelectorAll('label')].find((item) => item.textContent === name);
  const input = label ? document.getElementById(label.htmlFor) : null;
  if (!(input instanceof HTMLInputElement)) throw new Error(`no field ${name}`);
  return input;
}

function button(text: string): HTMLButtonElement {
  const found = [...dialog().querySelectorAll('button')].find((item) => item.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

test.each([
  ['date', 'Alterar data', 'Data', '2025-03-05', '2025-12-31', new Date(2025, 11, 31, 14, 30)],
  ['time', 'Alterar horário', 'Horário', '14:30', '09:05', new Date(2025, 2, 5, 9, 5)],
] as const)(
  'the %s dialog is named, focuses its labelled field and OK gives the value typed',
  async (mode, title, label, shown, typed, expected) => {
    const returnTo = document.createElement('button');
    document.body.appendChild(returnTo);
    returnTo.focus();
    const answer = pickDateTime(mode, new Date(2025, 2, 5, 14, 30));

    const heading = document.getElementById(dialog().getAttribute('aria-labelledby') ?? '');
    expect(dialog().getAttribute('role')).toBe('dialog');
    expect(heading?.textContent).toBe(title);
    expect(field(label).type).toBe(mode);
    expect(field(label).value).toBe(shown);
    expect(document.activeElement).toBe(field(label));

    field(label).value = typed;
    button('OK').click();
    await expect(answer).resolves.toEqual(expected);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(returnTo);
    returnTo.remove();
  },
);

test('"Cancelar" and Escape give nothing; an emptied field asks again and keeps the dialog', async () => {
  const cancelled = pickDateTime('date', new Date(2025, 2, 5));
  button('Cancelar').click();
  await expect(cancelled).resolves.toBeNull();

  const escaped = pickDateTime('time', new Date(2025, 2, 5, 9, 0));
  dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
  await expect(escaped).resolves.toBeNull();

  const emptied = pickDateTime('date', new Date(2025, 2, 5));
  field('Data').value = '';
  button('OK').click();
  expect(dialog().querySelector('[role="alert"]')?.textContent).toBe('Informe uma data válida.');
  expect(field('Data').getAttribute('aria-invalid')).toBe('true');
  field('Data').value = '2024-02-29';
  button('OK').click();
  await expect(emptied).resolves.toEqual(new Date(2024, 1, 29));
});
