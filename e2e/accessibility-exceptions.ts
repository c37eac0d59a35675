/**
 * The findings of axe that stay, each where the system fixes the label that axe flags. A finding
 * is excused only for its rule, for an element whose accessible name matches `name`, and on a
 * screen whose audit names the entry; an audit that names an entry fails when it does not see it,
 * so that the table never holds more than the screens need.
 */
export interface AccessibilityException {
  /** The axe rule. */
  rule: string;
  /** The accessible names (aria-label) of the elements excused. */
  name: RegExp;
  /** Where the elements are. */
  where: string;
  /** Why the label stays as it is. */
  reason: string;
}

export const ACCESSIBILITY_EXCEPTIONS = {
  dayCard: {
    rule: 'label-content-name-mismatch',
    name: /^\d{2}\/\d{2}\/\d{4}$/,
    where: 'month view: each card of the day grid, showing the day and its count of appointments',
    reason:
      'The agenda fixes a day card’s label as its date (DD/MM/AAAA), which names the day better ' +
      'than its two digits; the count under it is what the person opens the day to read.',
  },
  calendarDay: {
    rule: 'label-content-name-mismatch',
    name: /^\d{2}\/\d{2}\/\d{4}$/,
    where: 'production screen: the days of an open date field’s calendar, 1 to 9',
    reason:
      'The date field fixes each day’s label as its date (DD/MM/AAAA), as it shows the day’s ' +
      'number without a leading zero; axe reads the single digit as text the name must hold.',
  },
  arrivalButton: {
    rule: 'label-content-name-mismatch',
    name: /^Marcar chegada de /,
    where: 'day view: the status button of a confirmed appointment, captioned "Chegou"',
    reason:
      'The agenda fixes both the spoken label, "Marcar chegada de" and the client, and the short ' +
      'caption "Chegou" under the glyph; the caption, hidden from assistive technology, is for ' +
      'the eye in a 44-point square. A person who speaks "Chegou" to a voice control finds no ' +
      'button of that name.',
  },
  dateFieldButton: {
    rule: 'label-content-name-mismatch',
    name: /^(Dia|Mês|Data inicial|Data final)$/,
    where: 'production screen: the button of each date field, showing its value and " ▾"',
    reason:
      'The date field fixes the button’s label as the field’s label ("Dia", "Mês", "Data ' +
      'inicial", "Data final"), drawn above it; the value it shows is the button’s text.',
  },
} as const satisfies Record<string, AccessibilityException>;

export type AccessibilityExceptionId = keyof typeof ACCESSIBILITY_EXCEPTIONS;
