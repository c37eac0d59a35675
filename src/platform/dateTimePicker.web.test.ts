/**
 * @jest-environment jsdom
 */
import { pickDateTime } from './dateTimePicker.web';
import type { DialogLooks } from './dialogLooks';

// The caller's colours, told apart so that a test can see where each is drawn.
const LOOKS: DialogLooks = {
  ink: 'rgb(1, 2, 3)',
  edge: 'rgb(4, 5, 6)',
  muted: 'rgb(7, 8, 9)',
  error: 'rgb(10, 11, 12)',
};

// These set the `open` flag and nothing more, so the initial focus must come from the picker's own
// calls, and Escape is dispatched by hand as a cancel event.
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

/**
 * Goes from the label's text through `htmlFor` to the input, so it also fails when the label no
 * longer points at its field.
 */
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

// Each row changes one half of 5 March 2025, 14:30, and expects the other half kept: the new date
// still has 14:30, and the new time still falls on 5 March. The typed `9:05` also shows that a
// one-digit hour is accepted.
test.each([
  ['date', 'Alterar data', 'Data', '05/03/2025', '31/12/2025', new Date(2025, 11, 31, 14, 30)],
  ['time', 'Alterar horário', 'Horário', '14:30', '9:05', new Date(2025, 2, 5, 9, 5)],
] as const)(
  'the %s dialog is named, focuses its labelled field and OK gives the value typed',
  async (mode, title, label, shown, typed, expected) => {
    // Stands for the control that opened the picker; it has the focus at the call, so it must have
    // it again at the end.
    const returnTo = document.createElement('button');
    document.body.appendChild(returnTo);
    returnTo.focus();
    const answer = pickDateTime(mode, new Date(2025, 2, 5, 14, 30), LOOKS);

    const heading = document.getElementById(dialog().getAttribute('aria-labelledby') ?? '');
    expect(dialog().getAttribute('role')).toBe('dialog');
    expect(heading?.textContent).toBe(title);
    expect(field(label).value).toBe(shown);
    // Typed as the app writes it, whatever the browser's language would make of a date input.
    expect(field(label).type).toBe('text');
    expect(field(label).inputMode).toBe('numeric');
    expect(document.activeElement).toBe(field(label));
    // Drawn in the caller's colours.
    expect(dialog().style.color).toBe(LOOKS.ink);
    expect(field(label).style.borderColor).toBe(LOOKS.edge);

    field(label).value = typed;
    // OK is the form's submit button, so the click runs the same submit handler as Enter in the
    // field.
    button('OK').click();
    await expect(answer).resolves.toEqual(expected);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(returnTo);
    returnTo.remove();
  },
);

test('"Cancelar" and Escape give nothing; a text that is no day or time asks again and keeps the dialog', async () => {
  const cancelled = pickDateTime('date', new Date(2025, 2, 5), LOOKS);
  button('Cancelar').click();
  await expect(cancelled).resolves.toBeNull();

  const escaped = pickDateTime('time', new Date(2025, 2, 5, 9, 0), LOOKS);
  // Escape reaches a modal dialog as this event.
  dialog().dispatchEvent(new Event('cancel', { cancelable: true }));
  await expect(escaped).resolves.toBeNull();

  const date = pickDateTime('date', new Date(2025, 2, 5), LOOKS);
  // Three of these do not match the typed pattern. `29/02/2025` does, but `setFullYear` rolls it
  // over to 1 March, and the month no longer equals the typed one, so it is refused too.
  for (const typed of ['', '29/02/2025', '2025-03-05', '5 de março']) {
    field('Data').value = typed;
    button('OK').click();
    expect(dialog().querySelector('[role="alert"]')?.textContent).toBe(
      'Informe uma data válida, como 05/03/2025.',
    );
    expect(field('Data').getAttribute('aria-invalid')).toBe('true');
    expect(dialog().querySelector<HTMLElement>('[role="alert"]')?.style.color).toBe(LOOKS.error);
  }
  // The same promise is still pending after four refusals, and accepts the leap day once the year
  // has one.
  field('Data').value = '29/02/2024';
  button('OK').click();
  await expect(date).resolves.toEqual(new Date(2024, 1, 29));

  const time = pickDateTime('time', new Date(2025, 2, 5, 9, 0), LOOKS);
  // `24:00` fails the hour limit of 23, `09:60` the minute limit of 59, and `9h05` has no colon.
  for (const typed of ['24:00', '9h05', '09:60']) {
    field('Horário').value = typed;
    button('OK').click();
    expect(dialog().querySelector('[role="alert"]')?.textContent).toBe(
      'Informe um horário válido, como 09:05.',
    );
  }
  // Midnight is the lowest time accepted, and must count as a value, not as nothing picked.
  field('Horário').value = '00:00';
  button('OK').click();
  await expect(time).resolves.toEqual(new Date(2025, 2, 5, 0, 0));
});
