/**
 * Date and time pickers in the browser build, where the phone's dialogs do not exist: a small
 * modal dialog element with one labelled field, "Cancelar" and "OK". The field is typed as
 * DD/MM/AAAA or HH:MM: the browser's own date and time inputs follow the browser's language, and
 * may show a 12-hour clock or the month first. The value goes in and comes back on the device's
 * calendar, as the phone's dialogs do.
 */
import type { DialogLooks } from './dialogLooks';
import { holdEscapeRelease } from './heldEscape';

export type PickerMode = 'date' | 'time';

const style = (looks: DialogLooks) => ({
  dialog: `width:min(20rem,calc(100vw - 48px));box-sizing:border-box;border:none;border-radius:14px;padding:20px;font-family:system-ui,sans-serif;color:${looks.ink};box-shadow:0 8px 30px rgba(0,0,0,.25)`,
  title: 'margin:0 0 12px;font-size:1.125rem',
  label: 'display:block;margin:0 0 6px;font-size:0.9375rem;font-weight:600',
  input: `display:block;box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;border:1px solid ${looks.edge};border-radius:10px;background:#fff;color:${looks.ink};font-size:1rem;font-family:inherit`,
  hint: `margin:6px 0 0;font-size:0.8125rem;color:${looks.muted}`,
  error: `margin:6px 0 0;min-height:1em;font-size:0.875rem;font-weight:600;color:${looks.error}`,
  row: 'display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap;margin-top:16px',
  button: `min-height:44px;padding:0 16px;border-radius:10px;border:1px solid ${looks.edge};background:#fff;color:${looks.ink};font-size:0.9375rem;font-weight:600;cursor:pointer`,
  primary: `min-height:44px;min-width:64px;padding:0 16px;border-radius:10px;border:none;background:${looks.ink};color:#fff;font-size:0.9375rem;font-weight:600;cursor:pointer`,
});

const TEXTS = {
  date: {
    title: 'Alterar data',
    label: 'Data',
    hint: 'Formato DD/MM/AAAA',
    invalid: 'Informe uma data válida, como 05/03/2025.',
    maxLength: 10,
  },
  time: {
    title: 'Alterar horário',
    label: 'Horário',
    hint: 'Formato HH:MM, de 00:00 a 23:59',
    invalid: 'Informe um horário válido, como 09:05.',
    maxLength: 5,
  },
} as const;

const TYPED_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const TYPED_TIME = /^(\d{1,2}):(\d{2})$/;

let sequence = 0;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The field's text for the value: DD/MM/YYYY or HH:MM, on the device's calendar. */
function fieldText(mode: PickerMode, value: Date): string {
  if (Number.isNaN(value.getTime())) return '';
  if (mode === 'date') {
    const year = String(value.getFullYear()).padStart(4, '0');
    return `${twoDigits(value.getDate())}/${twoDigits(value.getMonth() + 1)}/${year}`;
  }
  return `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
}

/** The value with the typed date or time put in; null when the text is not a day or a time. */
function withTyped(mode: PickerMode, value: Date, typed: string): Date | null {
  const base = Number.isNaN(value.getTime()) ? new Date() : new Date(value.getTime());
  if (mode === 'date') {
    const match = TYPED_DATE.exec(typed);
    if (!match) return null;
    const [day, month, year] = match.slice(1).map(Number);
    // setFullYear keeps years below 100 as they are, which the Date constructor would not.
    base.setFullYear(year, month - 1, day);
    return base.getFullYear() === year && base.getMonth() === month - 1 && base.getDate() === day
      ? base
      : null;
  }
  const match = TYPED_TIME.exec(typed);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  base.setHours(hour, minute, 0, 0);
  return base;
}

/** Opens the picker on `value`; completes with the value set, or null when it was cancelled. */
export function pickDateTime(
  mode: PickerMode,
  value: Date,
  looks: DialogLooks,
): Promise<Date | null> {
  const STYLE = style(looks);
  return new Promise((resolve) => {
    sequence += 1;
    const texts = TEXTS[mode];
    const titleId = `quenda-picker-title-${sequence}`;
    const inputId = `quenda-picker-input-${sequence}`;
    const hintId = `quenda-picker-hint-${sequence}`;
    const errorId = `quenda-picker-error-${sequence}`;
    const returnFocus = document.activeElement as HTMLElement | null;

    const dialog = document.createElement('dialog');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.style.cssText = STYLE.dialog;

    const form = document.createElement('form');
    form.noValidate = true;
    const heading = document.createElement('h2');
    heading.id = titleId;
    heading.textContent = texts.title;
    heading.style.cssText = STYLE.title;
    const label = document.createElement('label');
    label.htmlFor = inputId;
    label.textContent = texts.label;
    label.style.cssText = STYLE.label;
    const input = document.createElement('input');
    input.id = inputId;
    input.type = 'text';
    input.inputMode = 'numeric';
    input.autocomplete = 'off';
    input.maxLength = texts.maxLength;
    input.value = fieldText(mode, value);
    input.setAttribute('aria-describedby', `${hintId} ${errorId}`);
    input.style.cssText = STYLE.input;
    const hint = document.createElement('p');
    hint.id = hintId;
    hint.textContent = texts.hint;
    hint.style.cssText = STYLE.hint;
    // An empty live line from the start, so that its message is read when it arrives.
    const error = document.createElement('p');
    error.id = errorId;
    error.setAttribute('role', 'alert');
    error.style.cssText = STYLE.error;

    const row = document.createElement('div');
    row.style.cssText = STYLE.row;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancelar';
    cancel.style.cssText = STYLE.button;
    const ok = document.createElement('button');
    ok.type = 'submit';
    ok.textContent = 'OK';
    ok.style.cssText = STYLE.primary;
    row.append(cancel, ok);

    let settled = false;
    const settle = (result: Date | null) => {
      if (settled) return;
      settled = true;
      dialog.close();
      dialog.remove();
      if (returnFocus && returnFocus.isConnected) returnFocus.focus();
      resolve(result);
    };
    cancel.addEventListener('click', () => settle(null));
    // OK and Enter in the input both submit; a value that is not a day or a time stays to fix.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const picked = withTyped(mode, value, input.value.trim());
      if (picked) {
        settle(picked);
        return;
      }
      error.textContent = texts.invalid;
      input.setAttribute('aria-invalid', 'true');
      input.focus();
    });
    // Escape cancels.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      holdEscapeRelease();
      settle(null);
    });

    form.append(heading, label, input, hint, error, row);
    dialog.append(form);
    document.body.appendChild(dialog);
    dialog.showModal();
    input.focus();
    input.select();
  });
}
