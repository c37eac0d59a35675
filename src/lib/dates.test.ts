/*
 * Checks the salon's date and time helpers at the points where they could slip: zone boundaries,
 * leap years, year ends and malformed texts. Expected values are fixed texts, and no case depends
 * on today's date.
 */
import {
  addDays,
  displayDate,
  isClockTime,
  isLocalDate,
  localDate,
  monthDays,
  moveMonth,
  salonInstant,
  salonTimeOfDay,
} from './dates';

describe('displayDate', () => {
  test.each([
    ['2026-03-09', '09/03/2026'],
    ['2026-03-09T10:30:00-04:00', '09/03/2026'],
    [undefined, '—'],
    [null, '—'],
    [20260309, '—'],
  ])('%p → %p', (value, shown) => expect(displayDate(value)).toBe(shown));
});

test('salonInstant uses the fixed offset whatever the device zone', () => {
  // An offset of -540 means the tests must run on a device zone of UTC+9, far from the salon's
  // -04:00. Reading 09:30 in the device zone would give 00:30Z instead of 13:30Z.
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-540);
  expect(salonInstant('2026-12-23', '09:30').toISOString()).toBe('2026-12-23T13:30:00.000Z');
});

describe('localDate in Porto Velho', () => {
  test.each([
    // 23:59:59 in Porto Velho is 03:59:59Z the next day.
    ['2026-12-24T03:59:59Z', '2026-12-23'],
    ['2026-12-24T04:00:00Z', '2026-12-24'],
    ['2027-01-01T03:00:00Z', '2026-12-31'],
  ])('%s → %s', (instant, date) => expect(localDate(new Date(instant))).toBe(date));
});

test('salonTimeOfDay reads instants in the salon zone', () => {
  expect(salonTimeOfDay('2026-12-23T13:05:00Z')).toBe('09:05');
  expect(salonTimeOfDay('2026-12-24T04:00:00Z')).toBe('00:00');
  expect(salonTimeOfDay('não é data')).toBeNull();
  expect(salonTimeOfDay(undefined)).toBeNull();
});

// Century years are leap only when divisible by 400, hence 29 days for 2000 and 28 for 1900.
test.each([
  ['2024-02', 29],
  ['2026-02', 28],
  ['2000-02', 29],
  ['1900-02', 28],
  ['2026-12', 31],
])('monthDays(%s) has %i days, day 1 first', (month, count) => {
  const days = monthDays(month);
  expect(days).toHaveLength(count);
  expect(days[0]).toBe(`${month}-01`);
  expect(days[count - 1]).toBe(`${month}-${count}`);
});

// Months are counted from year 0: 2026-05 is 2026 × 12 + 4 = 24316, less 17 is 24299, which is
// year 2024 with remainder 11, so December.
test.each([
  ['2026-12', 1, '2027-01'],
  ['2027-01', -1, '2026-12'],
  ['2026-05', -17, '2024-12'],
  ['2026-05', 0, '2026-05'],
])('moveMonth(%s, %i) → %s', (month, delta, moved) => expect(moveMonth(month, delta)).toBe(moved));

// 2026 and 2027 have 365 days each, so 729 days after the first day is the last of the 730.
test.each([
  ['2024-02-28', 1, '2024-02-29'],
  ['2026-02-28', 1, '2026-03-01'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2026-03-01', -1, '2026-02-28'],
  ['2026-01-01', 729, '2027-12-31'],
])('addDays(%s, %i) → %s', (date, days, moved) => expect(addDays(date, days)).toBe(moved));

test('date and time checks', () => {
  expect(isLocalDate('2024-02-29')).toBe(true);
  // Well formed, but refused by the month's length; the next one fails on its one-digit month.
  expect(isLocalDate('2026-02-29')).toBe(false);
  expect(isLocalDate('2026-1-01')).toBe(false);
  expect(isClockTime('23:59')).toBe(true);
  expect(isClockTime('24:00')).toBe(false);
  expect(isClockTime('9:00')).toBe(false);
});
