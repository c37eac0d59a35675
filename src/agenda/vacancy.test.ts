/*
 * Pins down which half-hour slots are free for one professional on one day. Working hours, breaks,
 * appointments, blocks and the current time each take slots away, and each group of tests varies
 * one of them against the same short morning. The helpers write times at the salon's fixed offset,
 * and past slots are kept by default so that the results do not depend on the day the tests run.
 * The later tests combine the rules and check that the device's time zone has no influence.
 */
import type { AgendaBlock, AgendaPerson, Appointment } from '../api/records';
import { vacantTimes, workingMinutes, type VacantTimesInput } from './vacancy';

const DATE = '2026-03-10';

function person(hours: Partial<AgendaPerson> = {}): AgendaPerson {
  return { id: 'p1', name: 'Bia', ...hours };
}

/**
 * The explicit offset makes each text a fixed instant, whatever zone the tests run in.
 */
function at(time: string, date = DATE): string {
  return `${date}T${time}:00-04:00`;
}

function booked(start: string, end: string, overrides: Partial<Appointment> = {}): Appointment {
  return {
    id: `a-${start}`,
    date: DATE,
    start: at(start),
    end: at(end),
    status: 'Agendado',
    clientId: 'c1',
    professionalId: 'p1',
    serviceId: 's1',
    ...overrides,
  };
}

/**
 * The end is exclusive: a block until 10:00 leaves the 10:00 slot free.
 */
function block(inicio: string, fim: string, overrides: Partial<AgendaBlock> = {}): AgendaBlock {
  return { profissional_id: 'p1', inicio: at(inicio), fim_exclusivo: at(fim), ...overrides };
}

/**
 * The overrides come last, so passing undefined for a member removes the default given here
 * instead of keeping it. The tests of the current time and of a missing professional use that.
 */
function slots(input: Partial<VacantTimesInput> = {}): string[] {
  return vacantTimes({
    date: DATE,
    professional: person({ inicio_expediente: '08:00', fim_expediente: '11:00' }),
    appointments: [],
    blocks: [],
    includePast: true,
    ...input,
  });
}

/**
 * The slots of the default 08:00 to 11:00 day. The last is 10:30 because it ends exactly at 11:00.
 */
const MORNING = ['08:00', '08:30', '09:00', '09:30', '10:00', '10:30'];
const without = (...taken: string[]) => MORNING.filter((slot) => !taken.includes(slot));

describe('working hours', () => {
  // Two-digit hours and a colon are required, but the values are not limited to a real clock:
  // "25:90" gives 25 × 60 + 90 = 1590. Midnight reads as 0, which has to stay distinct from the
  // null of an unreadable text.
  test.each([
    ['08:00', 480],
    ['08:00:00', 480],
    ['00:00', 0],
    ['25:90', 1590],
    ['8:00', null],
    ['0800', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p reads as %p minutes', (value, minutes) => expect(workingMinutes(value)).toBe(minutes));

  // A slot must fit whole. With an end of 09:45, the 09:30 slot would run until 10:00, so 09:00 is
  // the last one. In the midnight case a start of 0 must not be taken for a missing value and
  // replaced by the default.
  test.each([
    ['rounds the start up to the half hour', '08:10', '10:00', ['08:30', '09:00', '09:30']],
    ['a last slot must end by the working end', '08:00', '09:45', ['08:00', '08:30', '09:00']],
    ['an exact end keeps the last slot', '17:30', '19:00', ['17:30', '18:00', '18:30']],
    ['a start later than the end gives nothing', '12:00', '10:00', []],
    ['midnight is a readable start', '00:00', '01:00', ['00:00', '00:30']],
  ])('%s', (_, start, end, expected) => {
    expect(
      slots({ professional: person({ inicio_expediente: start, fim_expediente: end }) }),
    ).toEqual(expected);
  });

  // The defaults span 11 hours, hence 22 slots. With an end of 18:45 the 18:30 slot would finish
  // at 19:00, so the day closes with 18:00.
  test('08:00 to 18:45 ends at 18:00; defaults are 08:00 to 19:00', () => {
    const day = slots({
      professional: person({ inicio_expediente: '08:00', fim_expediente: '18:45' }),
    });
    expect(day.at(-1)).toBe('18:00');
    const defaults = slots({ professional: person() });
    expect(defaults).toHaveLength(22);
    expect([defaults[0], defaults.at(-1)]).toEqual(['08:00', '18:30']);
    // One-digit hours are unreadable, so the defaults apply.
    expect(
      slots({ professional: person({ inicio_expediente: '8:00', fim_expediente: '9:00' }) }),
    ).toEqual(defaults);
  });

  // An end of 26:00 is readable as 1560 minutes, yet no slot may start at or after 24:00, since it
  // would belong to the next date.
  test('a working day past midnight stops at 23:30', () => {
    expect(
      slots({ professional: person({ inicio_expediente: '22:30', fim_expediente: '26:00' }) }),
    ).toEqual(['22:30', '23:00', '23:30']);
  });
});

// Without a break this day has four slots, 11:30 to 13:00. A break from 12:15 still removes 12:00,
// because that slot runs until 12:30, while the slot starting just as the break ends stays.
test.each([
  ['12:00', '13:00', ['11:30', '13:00']],
  ['12:15', '13:00', ['11:30', '13:00']],
  ['12:00', '12:30', ['11:30', '12:30', '13:00']],
])('a break %s–%s leaves out only the slots it touches', (from, to, expected) => {
  const day = slots({
    professional: person({
      inicio_expediente: '11:30',
      fim_expediente: '13:30',
      intervalo_inicio: from,
      intervalo_fim: to,
    }),
  });
  expect(day).toEqual(expected);
});

// A break counts only when both ends can be read. "1:00" lacks the second hour digit, so it is
// treated like a missing end and all four slots remain.
test('a break with one readable end is ignored', () => {
  const hours = { inicio_expediente: '11:30', fim_expediente: '13:30' };
  expect(slots({ professional: person({ ...hours, intervalo_inicio: '12:00' }) })).toHaveLength(4);
  expect(
    slots({ professional: person({ ...hours, intervalo_inicio: '12:00', intervalo_fim: '1:00' }) }),
  ).toHaveLength(4);
});

describe('appointments', () => {
  // Touching is not overlapping: a booking that ends at 09:00 leaves the 09:00 slot, but one until
  // 09:45 also takes 09:30. Statuses that free the time are matched in any case but not trimmed,
  // so " Cancelado" still occupies. The end at 14:00 UTC is 10:00 in the salon, which makes that
  // booking an hour long.
  test.each<[string, Appointment, string[]]>([
    ['09:00–09:45 takes two slots', booked('09:00', '09:45'), without('09:00', '09:30')],
    ['one ending at 09:00 leaves 09:00', booked('08:30', '09:00'), without('08:30')],
    ['one starting at 09:00 leaves 08:30', booked('09:00', '09:30'), without('09:00')],
    [
      "another professional's takes nothing",
      booked('09:00', '10:00', { professionalId: 'p2' }),
      MORNING,
    ],
    ['"Faltou" frees its time', booked('09:00', '10:00', { status: 'Faltou' }), MORNING],
    ['"faltou" in lower case too', booked('09:00', '10:00', { status: 'faltou' }), MORNING],
    ['"CANCELADA" frees its time', booked('09:00', '10:00', { status: 'CANCELADA' }), MORNING],
    [
      'a padded " Cancelado" still occupies',
      booked('09:00', '09:30', { status: ' Cancelado' }),
      without('09:00'),
    ],
    ['"Finalizado" occupies', booked('09:00', '09:30', { status: 'Finalizado' }), without('09:00')],
    ['no status occupies', booked('09:00', '09:30', { status: undefined }), without('09:00')],
    ['an invalid end occupies nothing', booked('09:00', '09:30', { end: 'amanhã' }), MORNING],
    [
      'a missing start occupies nothing',
      booked('09:00', '09:30', { start: undefined as never }),
      MORNING,
    ],
    [
      'an end written in UTC is the same instant',
      booked('09:00', '09:30', { end: '2026-03-10T14:00:00Z' }),
      without('09:00', '09:30'),
    ],
    [
      'one of the day before reaching past midnight takes nothing here',
      booked('22:00', '23:00', {
        date: '2026-03-09',
        start: at('22:00', '2026-03-09'),
        end: at('23:00', '2026-03-09'),
      }),
      MORNING,
    ],
  ])('%s', (_, appointment, expected) => {
    expect(slots({ appointments: [appointment] })).toEqual(expected);
  });
});

describe('blocks', () => {
  // A block with an absent or empty profissional_id applies to this professional too, while one
  // naming somebody else does not. A block whose end cannot be read takes nothing.
  test.each<[string, AgendaBlock, string[]]>([
    ['the professional’s block', block('09:00', '10:00'), without('09:00', '09:30')],
    [
      'a block without profissional_id',
      block('09:00', '09:30', { profissional_id: undefined }),
      without('09:00'),
    ],
    [
      'a block with an empty profissional_id',
      block('09:00', '09:30', { profissional_id: '' }),
      without('09:00'),
    ],
    ["another professional's block", block('09:00', '10:00', { profissional_id: 'p2' }), MORNING],
    ['an "Inativo" block', block('09:00', '10:00', { status: 'Inativo' }), MORNING],
    ['a "cancelado" block', block('09:00', '10:00', { status: 'cancelado' }), MORNING],
    ['an "Ativo" block', block('09:00', '09:30', { status: 'Ativo' }), without('09:00')],
    ['a block ending as a slot starts', block('08:00', '08:30'), without('08:00')],
    ['a block with an invalid end', block('09:00', '10:00', { fim_exclusivo: '' }), MORNING],
  ])('%s', (_, item, expected) => {
    expect(slots({ blocks: [item] })).toEqual(expected);
  });
});

describe('past slots', () => {
  // A slot has to start strictly after now. At 09:00 exactly the 09:00 slot is gone; one
  // millisecond earlier it is still offered. With includePast set, now has no effect.
  test('a slot starting at the very instant of now is left out, and all earlier ones', () => {
    const now = new Date(at('09:00'));
    expect(slots({ includePast: false, now })).toEqual(['09:30', '10:00', '10:30']);
    expect(slots({ includePast: false, now: new Date(now.getTime() - 1) })).toEqual(
      without('08:00', '08:30'),
    );
    expect(slots({ includePast: true, now })).toEqual(MORNING);
  });

  // Passing undefined overrides the helper's true, which shows that past slots are left out unless
  // asked for. The two dates lie so far back and ahead that the real clock cannot change the
  // outcome.
  test('now defaults to the present', () => {
    expect(slots({ date: '2000-01-03', includePast: undefined })).toEqual([]);
    expect(slots({ date: '2999-01-03', includePast: undefined })).toEqual(MORNING);
  });
});

// The offset of -540 minutes confirms that the device zone really differs from the salon's. If the
// two were equal, slots computed in device time would pass unnoticed.
test('slot instants are the salon offset, not the device zone', () => {
  // Jest runs in Asia/Tokyo; 09:00 in the salon is 13:00 UTC and 22:00 in Tokyo.
  expect(new Date().getTimezoneOffset()).toBe(-540);
  const utcBooking = booked('09:00', '09:30', {
    start: '2026-03-10T13:00:00Z',
    end: '2026-03-10T13:30:00Z',
  });
  expect(slots({ appointments: [utcBooking] })).toEqual(without('09:00'));
  expect(slots({ includePast: false, now: new Date('2026-03-10T13:00:00Z') })).toEqual([
    '09:30',
    '10:00',
    '10:30',
  ]);
});

// The date must be exactly a zero-padded year, month and day. Anything else yields an empty list
// instead of an error, and so does a missing professional.
test.each([
  ['one-digit month and day', { date: '2025-1-5' }],
  ['a date with a time', { date: '2026-03-10T00:00' }],
  ['no professional', { professional: undefined }],
])('%s gives no slots', (_, input) => {
  expect(slots(input)).toEqual([]);
});

// Only two entries count here: the booking at 08:30 and the block at 09:30. The others belong to
// p2 or p3, fall on the next day or are cancelled, so 08:00, 10:00 and 10:30 stay free.
test('a month of every professional only blocks the asked day of the asked professional', () => {
  const appointments = [
    booked('08:00', '09:00', { professionalId: 'p2' }),
    booked('10:00', '10:30', {
      date: '2026-03-11',
      start: at('10:00', '2026-03-11'),
      end: at('10:30', '2026-03-11'),
    }),
    booked('08:30', '09:00'),
    booked('10:00', '11:00', { status: 'Cancelado' }),
  ];
  const blocks = [block('10:30', '11:00', { profissional_id: 'p3' }), block('09:30', '10:00')];
  expect(slots({ appointments, blocks })).toEqual(['08:00', '09:00', '10:00', '10:30']);
});
