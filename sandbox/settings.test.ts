/*
 * Checks that a text becomes an instant only with an explicit offset and a real calendar date, and
 * that the clock refuses anything else with an error. The clock receives its source of real time
 * as a function, so elapsed time is simulated without waiting.
 */
import { parseInstant, testClock } from './settings';

describe('QUENDA_TEST_NOW', () => {
  test.each([
    ['2027-01-31T18:40:00-04:00', '2027-01-31T22:40:00.000Z'],
    ['2026-12-31T23:30:00-04:00', '2027-01-01T03:30:00.000Z'],
    ['2028-02-29T12:00:00-04:00', '2028-02-29T16:00:00.000Z'],
    ['2027-03-01T07:50-04:00', '2027-03-01T11:50:00.000Z'],
    ['2027-03-01T11:50:00.250Z', '2027-03-01T11:50:00.250Z'],
  ])('%s is the instant %s', (text, instant) => {
    expect(new Date(parseInstant(text)).toISOString()).toBe(instant);
  });

  // Shape and calendar are refused separately: 30/02 and hour 24 match the digit pattern, but
  // Date.UTC rolls them over and the fields no longer agree.
  test.each([
    ['without an offset', '2027-01-31T18:40:00'],
    ['a date alone', '2027-01-31'],
    ['29/02 of a common year', '2027-02-29T12:00:00-04:00'],
    ['30/02', '2028-02-30T12:00:00-04:00'],
    ['hour 24', '2027-01-31T24:00:00Z'],
    ['not a date', 'amanhã'],
  ])('%s is no instant', (_, text) => {
    expect(parseInstant(text)).toBeNaN();
    expect(() => testClock({ QUENDA_TEST_NOW: text })).toThrow(
      `QUENDA_TEST_NOW inválido (${text}): informe um instante ISO 8601 com o fuso, como 2027-01-31T18:40:00-04:00.`,
    );
  });

  test('the clock starts at the instant and goes on with the real time', () => {
    let real = 1_000_000;
    // The surrounding spaces are trimmed before parsing. This call fixes 1_000_000 as the start,
    // so 90_000 ms more reads 22:41:30.
    const now = testClock({ QUENDA_TEST_NOW: ' 2027-01-31T18:40:00-04:00 ' }, () => real)!;
    expect(new Date(now()).toISOString()).toBe('2027-01-31T22:40:00.000Z');
    real += 90_000;
    expect(new Date(now()).toISOString()).toBe('2027-01-31T22:41:30.000Z');
  });

  test.each([[{}], [{ QUENDA_TEST_NOW: '' }], [{ QUENDA_TEST_NOW: '  ' }]])(
    'unset (%p), the sandbox keeps the real clock',
    (env) => {
      expect(testClock(env)).toBeUndefined();
    },
  );
});
