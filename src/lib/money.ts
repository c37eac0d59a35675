/** Money shown to users, and the cent sum used by every total. */
import { CURRENCY, LOCALE } from '../config/salon';

const CURRENCY_FORMAT = new Intl.NumberFormat(LOCALE, { style: 'currency', currency: CURRENCY });

export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A number as it is; a text holding a number as that number; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An absent value counts as 0; a value that is not a number cannot be shown and reads "—". */
export function money(value: unknown): string {
  const amount = isAbsent(value) ? 0 : toNumber(value);
  return Number.isFinite(amount) ? CURRENCY_FORMAT.format(amount) : '—';
}

export function moneyOrDash(value: unknown): string {
  return isAbsent(value) ? '—' : money(value);
}

/** Whole cents, an exact half going towards positive infinity (Math.round's own rule). */
function cents(value: unknown): number {
  if (isAbsent(value)) return 0;
  const amount = toNumber(value);
  if (!Number.isFinite(amount)) return 0;
  // Scale through the decimal text so 1.005 is 100.5 cents, not 100.49999…
  const text = String(amount);
  return Math.round(text.includes('e') ? amount * 100 : Number(`${text}e2`));
}

/** The cent sum of a field over a list. */
export function centSum<T>(rows: readonly T[], field: (row: T) => unknown): number {
  let total = 0;
  for (const row of rows) total += cents(field(row));
  return total / 100;
}
