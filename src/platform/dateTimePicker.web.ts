/**
 * Date and time pickers in the browser build, where the phone's dialogs do not exist: a small
 * modal dialog element with one labelled date or time input, "Cancelar" and "OK". The value goes
 * in and comes back on the device's calendar, as the phone's dialogs do.
 */
export type PickerMode = 'date' | 'time';

const STYLE = {
  dialog:
    'width:min(320px,calc(100vw - 48px));box-sizing:border-box;border:none;border-radius:14px;padding:20px;font-family:system-ui,sans-serif;color:#254b3c;box-shadow:0 8px 30px rgba(0,0,0,.25)',
  title: 'margin:0 0 12px;font-size:18px',
  label: 'display:block;margin:0 0 6px;font-size:15px;font-weight:600',
  input:
    'display:block;box-sizing:border-box;width:100%;min-height:44px;padding:8px 12px;border:1px solid #b8cbbd;border-radius:10px;background:#fff;color:#254b3c;font-size:16px;font-family:inherit',
  error: 'margin:8px 0 0;min-height:1em;font-size:14px;font-weight:600;color:#a3322a',
  row: 'display:flex;justify-content:flex-end;gap:8px;flex-wrap:wrap;margin-top:16px',
  button:
    'min-height:44px;padding:0 16px;border-radius:10px;border:1px solid #b8cbbd;background:#fff;color:#254b3c;font-size:15px;font-weight:600;cursor:pointer',
  primary:
    'min-height:44px;min-width:64px;padding:0 16px;border-radius:10px;border:none;background:#254b3c;color:#fff;font-size:15px;font-weight:600;cursor:pointer',
};

const TEXTS = {
  date: {
    title: 'Alterar data',
    label: 'Data',
    invalid: 'Informe uma data válida.',
  },
  time: {
    title: 'Alterar horário',
    label: 'Horário',
    invalid: 'Informe um horário válido.',
  },
} as const;

const INPUT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const INPUT_TIME = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

let sequence = 0;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The input's own text for the value: YYYY-MM-DD or HH:MM, on the device's calendar. */
function inputText(mode: PickerMode, value: Date): string {
  if (Number.isNaN(value.getTime())) return '';
  if (mode === 'date') {
    const year = String(value.getFullYear()).padStart(4, '0');
    return `${year}-${twoDigits(value.getMonth() + 1)}-${twoDigits(value.getDate())}`;
  }
  return `${twoDigits(value.getHours())}:${twoDigits(value.getMinutes())}`;
}

/** The value with the input's date or time put in; null when the input holds no valid one. */
function withInput(mode: PickerMode, value: Date, typed: string): Date | null {
  const base = Number.isNaN(value.getTime()) ? new Date() : new Date(value.getTime());
  if (mode === 'date') {
    const match = INPUT_DATE.exec(typed);
    if (!match) return null;
    const [year, month, day] = match.slice(1).map(Number);
    // setFullYear keeps years below 100 as they are, which the Date constructor would not.
    base.setFullYear(year, month - 1, day);
    return base.getFullYear() === year && base.getMonth() === month - 1 && base.getDate() === day
      ? base
      : null;
  }
  const match = INPUT_TIME.exec(typed);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  base.setHours(hour, minute, 0, 0);
  return base;
}

/** Opens the picker on `value`; completes with the value set, or null when it was cancelled. */
export function pickDateTime(mode: PickerMode, value: Date): Promise<Date | null> {
  return new Promise((resolve) => {
    sequence += 1;
    const texts = TEXTS[mode];
    const titleId = `quenda-picker-title-${sequence}`;
    const inputId = `quenda-picker-input-${sequence}`;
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
    input.type = mode;
    input.value = inputText(mode, value);
    input.setAttribute('aria-describedby', errorId);
    input.style.cssText = STYLE.input;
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
      const picked = withInput(mode, value, input.value.trim());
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
      settle(null);
    });

    form.append(heading, label, input, error, row);
    dialog.append(form);
    document.body.appendChild(dialog);
    dialog.showModal();
    input.focus();
  });
}
