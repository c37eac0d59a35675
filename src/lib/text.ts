/**
 * Text that comes from people: typed names are cleaned before they are sent, and names from the
 * server are drawn isolated, so that no character in one can reorder the text around it.
 */

// C0 and C1 controls, and the bidirectional embeddings, overrides, isolates and marks.
const UNSAFE_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A typed value without control characters or bidirectional controls. */
export function withoutControls(value: string): string {
  return value.replace(UNSAFE_CHARACTERS, '');
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A name from the server, wrapped in a first-strong isolate. Its own bidirectional controls are
 * dropped too: an unmatched isolate inside would close the wrapping one early.
 */
export function isolated(name: string): string {
  return `${FIRST_STRONG_ISOLATE}${withoutControls(name)}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * A value from the server as a line's text: a text isolated, a finite number as written; any
 * other value (an object, a flag, NaN) cannot be shown and reads "—". Absent values and texts
 * empty once cleaned give the empty text, for the caller to leave out.
 */
export function serverText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return withoutControls(value) === '' ? '' : isolated(value);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '—';
}
