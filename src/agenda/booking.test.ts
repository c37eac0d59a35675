/*
 * Takes a booking plan through creation, execution and revision against an API scripted with
 * queues of replies. The plan is the shared state: an entry holds the payload prepared for it and
 * the result received, so executing the same plan again resumes where it stopped. Many tests
 * therefore run one plan twice and compare the bodies sent. The later groups separate refusals
 * from failures with an unknown outcome, and check which entries keep their identifier when the
 * plan is revised.
 */
import {
  INVALID_JSON_MESSAGE,
  NETWORK_ERROR_MESSAGE,
  REFUSED_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  type ApiAnswer,
} from '../api/client';
import {
  clock,
  createBookingPlan,
  executeNativeBooking,
  isBookingRefusal,
  makeRequestId,
  revisePlan,
  type BookingItem,
} from './booking';

const TIMEOUT = 'O servidor não confirmou a gravação. Confira o registro antes de reenviar.';
/**
 * Unlike TIMEOUT, which the fake API raises itself, this text and the next must come from the code
 * under test.
 */
const END_MISSING = 'Confira o horário final do atendimento já registrado antes de continuar.';
const BOOKING_INVALID = 'Selecione o cliente e os serviços.';
const DATE = '2026-03-10';

type Reply = ApiAnswer | Error;

/** A fake API that answers from a script and records exactly what went over the wire. */
function fakeApi(writes: Reply[], reads: Reply[] = []) {
  // Replies are used up in order, and an Error in the queue becomes a rejected request. A call
  // beyond the script throws, so an extra request cannot pass for an empty answer.
  const answer = (queue: Reply[], what: string) => {
    const next = queue.shift();
    if (next === undefined) throw new Error(`unexpected ${what}`);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  const write = jest.fn((path: string, body?: unknown) => answer(writes, `write ${path}`));
  const read = jest.fn((path: string) => answer(reads, `read ${path}`));
  // Hands out the very objects passed to `write`, not copies, which lets tests check with toBe
  // that a body was reused.
  const sent = () => write.mock.calls.map(([, body]) => body);
  return { write, read, sent };
}

/**
 * Leaving `end` out omits the member altogether, while null is kept as an explicit value; the
 * tests use both forms of a missing end.
 */
function booked(id: string, end?: string | null): ApiAnswer {
  return { ok: true, appointment: end === undefined ? { id } : { id, end } };
}

/**
 * The counter starts again with each plan, so identifiers are req-1, req-2 and so on in the order
 * of the items, whatever ran before.
 */
function plan(items: BookingItem[], time = '10:00') {
  let counter = 0;
  return createBookingPlan({
    clientId: 'c1',
    date: DATE,
    time,
    items,
    notes: 'Trazer foto',
    makeId: () => `req-${(counter += 1)}`,
  });
}

/**
 * P1 and P2 share professional P, so P2 has to wait for the end of P1. Q1 has a professional of
 * its own and starts at the plan's time.
 */
const P1 = { professionalId: 'P', serviceId: 's1' };
const Q1 = { professionalId: 'Q', serviceId: 's2' };
const P2 = { professionalId: 'P', serviceId: 's3' };

/**
 * The body expected for an entry of `plan()`. Client, date and notes repeat the constants used
 * there, so the two functions must change together.
 */
function body(item: BookingItem, time: string, requestId: string) {
  return { clientId: 'c1', date: DATE, time, notes: 'Trazer foto', requestId, ...item };
}

describe('createBookingPlan', () => {
  test('makes one unattempted entry per item, keeping the item members', () => {
    // The queued "a" and "b" show that identifiers are drawn in item order, and the omitted notes
    // are expected as an empty string.
    const made = createBookingPlan({
      clientId: 'c1',
      date: DATE,
      time: '09:30',
      items: [{ ...P1, serviceName: 'Corte' }, Q1],
      makeId: jest.fn().mockReturnValueOnce('a').mockReturnValueOnce('b'),
    });
    expect(made).toEqual({
      clientId: 'c1',
      date: DATE,
      time: '09:30',
      notes: '',
      entries: [
        { ...P1, serviceName: 'Corte', requestId: 'a', payload: null, result: null },
        { ...Q1, requestId: 'b', payload: null, result: null },
      ],
    });
  });

  test.each([
    ['no client', { clientId: '' }],
    ['one-digit hour', { time: '7:30' }],
    ['24:00', { time: '24:00' }],
    ['minute 60', { time: '10:60' }],
    ['one-digit month', { date: '2026-3-10' }],
    ['date with a time', { date: '2026-03-10T10:00' }],
    ['no items', { items: [] }],
    ['an item without a service', { items: [P1, { professionalId: 'Q', serviceId: '' }] }],
    ['an item without a professional', { items: [{ professionalId: '', serviceId: 's1' }] }],
  ])('%s is refused', (_, change) => {
    // The change is spread last, so each row spoils one member of an otherwise valid request. One
    // incomplete item is enough to refuse the whole plan, even beside a valid one.
    expect(() =>
      createBookingPlan({ clientId: 'c1', date: DATE, time: '10:00', items: [P1], ...change }),
    ).toThrow(new Error('Selecione o cliente e os serviços.'));
  });

  // Only the shape of the date matters here: 30 February has the right digits and passes.
  test('the calendar is not checked', () => {
    expect(() =>
      createBookingPlan({ clientId: 'c1', date: '2025-02-30', time: '00:00', items: [P1] }),
    ).not.toThrow();
  });

  test('the default identifiers are time and two random parts in base 36, all distinct', () => {
    const ids = createBookingPlan({
      clientId: 'c',
      date: DATE,
      time: '10:00',
      items: [P1, P2],
    }).entries.map((entry) => entry.requestId);
    for (const id of [...ids, makeRequestId()])
      expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
    expect(new Set(ids).size).toBe(2);
    // The first part, read back in base 36, is the current time in milliseconds; a minute of
    // tolerance covers a slow run.
    const [time] = ids[0].split('-');
    expect(Math.abs(parseInt(time, 36) - Date.now())).toBeLessThan(60_000);
  });
});

// The salon's clock is four hours behind UTC on these dates: 14:45Z gives 10:45, and 03:59Z on the
// 11th is still 23:59 of the day before. Text that is no instant gives a dash.
test.each([
  ['2026-03-10T14:45:00Z', '10:45'],
  ['2026-03-10T10:45:00-04:00', '10:45'],
  ['2026-03-10T11:45:00-03:00', '10:45'],
  ['2026-03-11T03:59:00Z', '23:59'],
  ['2026-03-11T04:00:00Z', '00:00'],
  ['não é horário', '—'],
])('clock(%s) is %s in the salon', (instant, time) => {
  expect(clock(instant)).toBe(time);
  if (time !== '—') expect(clock(new Date(instant))).toBe(time);
});

describe('executeNativeBooking', () => {
  test('chains services of one professional and starts another at the chosen time', async () => {
    // P2 looks past Q1 to the last entry of its own professional: P1 ends at 10:45, so P2 starts
    // then, and the 11:00 end of Q1 plays no part.
    const booking = plan([P1, Q1, P2]);
    const api = fakeApi([
      booked('a1', '2026-03-10T10:45:00-04:00'),
      booked('a2', '2026-03-10T15:00:00Z'),
      booked('a3', '2026-03-10T11:30:00-04:00'),
    ]);
    const results = await executeNativeBooking(booking, api.write, api.read);
    expect(api.write.mock.calls.map(([path]) => path)).toEqual(['/agenda', '/agenda', '/agenda']);
    expect(api.sent()).toEqual([
      body(P1, '10:00', 'req-1'),
      body(Q1, '10:00', 'req-2'),
      body(P2, '10:45', 'req-3'),
    ]);
    expect(results.map((result) => result.appointment?.id)).toEqual(['a1', 'a2', 'a3']);
    expect(booking.entries.map((entry) => entry.result)).toEqual(results);
    expect(api.read).not.toHaveBeenCalled();
  });

  test('an end answered in UTC chains at the salon time, and the date stays the plan’s', async () => {
    const booking = plan([P1, P2], '23:00');
    const api = fakeApi([booked('a1', '2026-03-11T04:15:00Z'), booked('a2')]);
    await executeNativeBooking(booking, api.write);
    expect(api.sent()).toEqual([body(P1, '23:00', 'req-1'), body(P2, '00:15', 'req-2')]);
  });

  test('a single service without an answered end reads nothing back', async () => {
    const api = fakeApi([booked('a1')]);
    await expect(executeNativeBooking(plan([P1]), api.write, api.read)).resolves.toEqual([
      booked('a1'),
    ]);
    expect(api.read).not.toHaveBeenCalled();
  });

  test('a missing end of another professional’s last service does not matter', async () => {
    // An end is looked up only when a later entry of the same professional needs it. Nothing
    // follows Q1 for Q, so its null is left alone.
    const api = fakeApi([
      booked('a1', '2026-03-10T10:30:00-04:00'),
      booked('a2', null),
      booked('a3'),
    ]);
    await executeNativeBooking(plan([P1, Q1, P2]), api.write, api.read);
    expect(api.sent()[2]).toEqual(body(P2, '10:30', 'req-3'));
    expect(api.read).not.toHaveBeenCalled();
  });

  test('a missing end is read back once, and the next service starts there', async () => {
    const booking = plan([P1, P2]);
    // The unrelated appointment comes first, so the end must be found by id and not by position.
    // 15:10Z is 11:10 in the salon, the start expected for P2.
    const day = {
      appointments: [
        { id: 'other', end: '2026-03-10T18:00:00-04:00' },
        { id: 'a1', end: '2026-03-10T15:10:00Z' },
      ],
    };
    const api = fakeApi([booked('a1'), booked('a2')], [day]);
    await executeNativeBooking(booking, api.write, api.read);
    expect(api.read.mock.calls).toEqual([['/agenda?date=2026-03-10']]);
    expect(api.sent()[1]).toEqual(body(P2, '11:10', 'req-2'));
    // The end read back is merged into the stored result, not just used for the next start.
    expect(booking.entries[0].result).toEqual({
      ok: true,
      appointment: { id: 'a1', end: '2026-03-10T15:10:00Z' },
    });
  });

  test('an end still missing stops the chain; the next execution reads again, never rebooks', async () => {
    const booking = plan([P1, P2]);
    const api = fakeApi(
      [booked('a1'), booked('a2')],
      [
        { appointments: [{ id: 'a1' }] },
        { appointments: [{ id: 'a1', end: '2026-03-10T10:50:00-04:00' }] },
      ],
    );
    // The failure comes after a1 was booked: its result stays, and the second entry gets no
    // payload because its start is not known yet.
    await expect(executeNativeBooking(booking, api.write, api.read)).rejects.toThrow(END_MISSING);
    expect(api.sent()).toEqual([body(P1, '10:00', 'req-1')]);
    expect(booking.entries[0].result).toEqual(booked('a1'));
    expect(booking.entries[1].payload).toBeNull();

    // a1 already has a result, so this run skips its write and goes back to the read, which now
    // gives 10:50.
    await executeNativeBooking(booking, api.write, api.read);
    expect(api.read).toHaveBeenCalledTimes(2);
    expect(api.sent()).toEqual([body(P1, '10:00', 'req-1'), body(P2, '10:50', 'req-2')]);
  });

  // Pairs an absent, an unparsable and an empty end with a day that lacks the appointment, gives
  // another unusable end or has no list. None of them yields a start time, so only the first write
  // may happen.
  test.each([
    ['the answer has no end', booked('a1'), { appointments: [] }],
    [
      'the answered end is not an instant',
      booked('a1', '25:99'),
      { appointments: [{ id: 'a1', end: 'logo' }] },
    ],
    ['the day has no list', booked('a1', ''), {}],
  ])(
    '%s and the day read back does not give one: the next service waits',
    async (_, first, day) => {
      const api = fakeApi([first], [day]);
      await expect(executeNativeBooking(plan([P1, P2]), api.write, api.read)).rejects.toThrow(
        END_MISSING,
      );
      expect(api.write).toHaveBeenCalledTimes(1);
    },
  );

  test('an answered end that is not an instant is replaced by the one read back', async () => {
    const api = fakeApi(
      [booked('a1', 'amanhã'), booked('a2')],
      [{ appointments: [{ id: 'a1', end: '2026-03-10T10:40:00-04:00' }] }],
    );
    await executeNativeBooking(plan([P1, P2]), api.write, api.read);
    expect(api.sent()[1]).toEqual(body(P2, '10:40', 'req-2'));
  });

  test('without a read, a missing end with a service waiting fails at once', async () => {
    const booking = plan([P1, P2]);
    const api = fakeApi([booked('a1')]);
    // With no reader passed there is no way to ask for the end, but the confirmed booking must
    // stay on its entry so that a later run does not make it twice.
    await expect(executeNativeBooking(booking, api.write)).rejects.toThrow(END_MISSING);
    expect(api.write).toHaveBeenCalledTimes(1);
    expect(booking.entries[0].result).toEqual(booked('a1'));
  });

  test('a failed read back ends the execution with its message; the entry keeps its result', async () => {
    const booking = plan([P1, P2]);
    const api = fakeApi([booked('a1')], [new Error('A consulta demorou demais. Tente novamente.')]);
    await expect(executeNativeBooking(booking, api.write, api.read)).rejects.toThrow(
      'A consulta demorou demais. Tente novamente.',
    );
    expect(booking.entries[0].result).toEqual(booked('a1'));
    expect(api.write).toHaveBeenCalledTimes(1);
  });

  test('a time-out in the middle of three resumes with the same bodies and nothing twice', async () => {
    const booking = plan([P1, P2, Q1]);
    const api = fakeApi([
      booked('a1', '2026-03-10T10:45:00-04:00'),
      new Error(TIMEOUT),
      booked('a2', '2026-03-10T11:30:00-04:00'),
      booked('a3', '2026-03-10T10:30:00-04:00'),
    ]);

    await expect(executeNativeBooking(booking, api.write, api.read)).rejects.toThrow(TIMEOUT);
    expect(api.sent()).toEqual([body(P1, '10:00', 'req-1'), body(P2, '10:45', 'req-2')]);
    // Each pair is payload prepared, result received: the first entry is confirmed, the second was
    // sent without an answer, the third was not reached.
    expect(booking.entries.map((entry) => [!!entry.payload, !!entry.result])).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);

    const results = await executeNativeBooking(booking, api.write, api.read);
    // The slice drops the two bodies of the first run. The unanswered entry goes out again under
    // req-2 with the same start, then Q1 follows at 10:00; with these two the total is four
    // writes.
    expect(api.sent().slice(2)).toEqual([body(P2, '10:45', 'req-2'), body(Q1, '10:00', 'req-3')]);
    expect(results.map((result) => result.appointment?.id)).toEqual(['a1', 'a2', 'a3']);

    // A finished plan sends nothing more.
    await executeNativeBooking(booking, api.write, api.read);
    expect(api.write).toHaveBeenCalledTimes(4);
  });

  test('a stored payload is sent as it was first made, even if the chain would now differ', async () => {
    const booking = plan([P1, P2]);
    const api = fakeApi([
      booked('a1', '2026-03-10T10:45:00-04:00'),
      new Error('Network request failed'),
      booked('a2'),
    ]);
    await expect(executeNativeBooking(booking, api.write)).rejects.toThrow(
      'Network request failed',
    );
    // The first answer is corrected afterwards; the prepared body must not follow it.
    booking.entries[0].result = booked('a1', '2026-03-10T11:00:00-04:00');
    await executeNativeBooking(booking, api.write);
    // Identity, not just equality: the stored object itself is sent. A body built anew from the
    // corrected answer would start at 11:00.
    expect(api.sent()[2]).toBe(api.sent()[1]);
    expect(api.sent()[2]).toEqual(body(P2, '10:45', 'req-2'));
  });

  test('an accepted booking with an empty answer counts as registered', async () => {
    const booking = plan([P1, Q1]);
    // null is also what the result of a fresh entry starts with. Running the plan twice with two
    // writes in all shows that an empty answer is not taken for an entry still to be sent.
    const api = fakeApi([null as unknown as ApiAnswer, booked('a2')]);
    await executeNativeBooking(booking, api.write);
    await executeNativeBooking(booking, api.write);
    expect(api.write).toHaveBeenCalledTimes(2);
  });

  test('entries are sent one at a time', async () => {
    const booking = plan([P1, Q1]);
    let release: (answer: ApiAnswer) => void = () => undefined;
    // Each write stays pending until `release` is called, and each new write replaces `release`
    // with its own resolver. The second answer can therefore be given only after the second write
    // has started.
    const write = jest.fn(() => new Promise<ApiAnswer>((resolve) => (release = resolve)));
    const running = executeNativeBooking(booking, write);
    await Promise.resolve();
    expect(write).toHaveBeenCalledTimes(1);
    release(booked('a1', '2026-03-10T10:30:00-04:00'));
    // A timer fires after the pending promise callbacks have run, which gives the executor time to
    // store the first answer and start the second write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(write).toHaveBeenCalledTimes(2);
    release(booked('a2', '2026-03-10T10:30:00-04:00'));
    await expect(running).resolves.toHaveLength(2);
  });
});

describe('a refusal the server answered', () => {
  const CLASH = 'Horário indisponível: Ana já tem atendimento das 11:00 às 11:30.';

  // The rows marked false leave open whether the booking was stored. The generic refusal text is
  // among them because it lacks the server's own explanation, while an expired session counts as a
  // refusal.
  test.each([
    ['a refusal with the server’s text', CLASH, true],
    ['an expired session', SESSION_EXPIRED_MESSAGE, true],
    ['the write time-out', TIMEOUT, false],
    ['a lost connection', NETWORK_ERROR_MESSAGE, false],
    ['a browser’s fetch failure', 'Failed to fetch', false],
    ['an answer that is not JSON', INVALID_JSON_MESSAGE, false],
    ['a refusal without the server’s text', REFUSED_MESSAGE, false],
  ])('%s: refusal %p', async (_case, message, isRefusal) => {
    const booking = plan([P1]);
    const api = fakeApi([new Error(message)]);
    // Catching turns the rejection into a value, so one error object can be checked for its
    // message, its kind and the identifier of the refused entry.
    const failure = await executeNativeBooking(booking, api.write).catch((error: unknown) => error);
    expect(failure).toEqual(new Error(message));
    expect(isBookingRefusal(failure)).toBe(isRefusal);
    if (isRefusal) expect(failure).toMatchObject({ refusedRequestId: 'req-1' });
  });

  test('a failed read back or a missing end is no refusal: that entry is confirmed', async () => {
    const booking = plan([P1, P2]);
    // The clash text comes from the read this time, after a1 was booked: the same words must not
    // make it a refusal.
    const api = fakeApi([booked('a1')], [new Error(CLASH)]);
    const failure = await executeNativeBooking(booking, api.write, api.read).catch((e) => e);
    expect(failure).toEqual(new Error(CLASH));
    expect(isBookingRefusal(failure)).toBe(false);
  });
});

describe('revisePlan', () => {
  const CLASH = 'Horário indisponível: Ana já tem atendimento das 11:00 às 11:30.';
  const P3 = { professionalId: 'P', serviceId: 's4' };
  let counter = 0;
  const makeId = () => `new-${(counter += 1)}`;
  // Restarting the counter makes new identifiers begin at new-1 in each test, and the prefix sets
  // them apart from the req- ones of the first plan.
  beforeEach(() => {
    counter = 0;
  });

  /** P1 confirmed until 10:45, P2 refused at 10:45, Q1 not attempted. */
  async function refusedAtSecond() {
    const booking = plan([P1, P2, Q1]);
    const api = fakeApi([booked('a1', '2026-03-10T10:45:00-04:00'), new Error(CLASH)]);
    await expect(executeNativeBooking(booking, api.write)).rejects.toThrow(CLASH);
    return booking;
  }

  test('unchanged entries keep their identifiers and the refused body goes out again as it was', async () => {
    const booking = await refusedAtSecond();
    // The items name only what is still to be booked. The confirmed P1 is not passed, yet its
    // entry stays at the front of the revised plan as the same object.
    const revised = revisePlan(booking, {
      clientId: 'c1',
      notes: 'Trazer foto',
      items: [P2, Q1],
      makeId,
    });
    expect(revised.entries[0]).toBe(booking.entries[0]);
    expect(revised.entries.map((entry) => entry.requestId)).toEqual(['req-1', 'req-2', 'req-3']);

    const api = fakeApi([booked('a2', '2026-03-10T11:30:00-04:00'), booked('a3')]);
    await executeNativeBooking(revised, api.write);
    expect(api.sent()).toEqual([body(P2, '10:45', 'req-2'), body(Q1, '10:00', 'req-3')]);
    expect(api.sent()[0]).toBe(booking.entries[1].payload);
  });

  // Client and notes are part of each body, so changing either renews both pending identifiers,
  // while another service renews only its own. With P2 removed, Q1 moves up a place and still
  // keeps req-3: entries are not matched by position.
  test.each([
    ['another service', { items: [P3, Q1] }, ['new-1', 'req-3']],
    ['the refused one removed', { items: [Q1] }, ['req-3']],
    ['another client', { clientId: 'c2', items: [P2, Q1] }, ['new-1', 'new-2']],
    ['other notes', { notes: 'Sem pressa', items: [P2, Q1] }, ['new-1', 'new-2']],
    ['a service added', { items: [P2, Q1, P3] }, ['req-2', 'req-3', 'new-1']],
  ])('with %s, a changed entry gets a new identifier', async (_case, change, pendingIds) => {
    const booking = await refusedAtSecond();
    const revised = revisePlan(booking, {
      clientId: 'c1',
      notes: 'Trazer foto',
      makeId,
      ...change,
    });
    expect(revised.entries.map((entry) => entry.requestId)).toEqual(['req-1', ...pendingIds]);
    expect(revised.entries[0].result).toEqual(booked('a1', '2026-03-10T10:45:00-04:00'));
    expect(revised.entries.slice(1).every((entry) => entry.result === null)).toBe(true);
  });

  test('a refused entry that would now start at another time gets a new identifier', async () => {
    // P1 refused at 10:00; with P0 confirmed before it, it would start at P0's end instead.
    const booking = plan([P1, Q1]);
    const api = fakeApi([new Error(CLASH)]);
    await expect(executeNativeBooking(booking, api.write)).rejects.toThrow(CLASH);
    const P0 = { professionalId: 'P', serviceId: 's0' };
    // Built by hand to put a confirmed entry ahead of the refused one, which moves the start of P1
    // from 10:00 to 10:30.
    const withEarlier = {
      ...booking,
      entries: [
        {
          ...P0,
          requestId: 'req-0',
          payload: null,
          result: booked('a0', '2026-03-10T10:30:00-04:00'),
        },
        ...booking.entries,
      ],
    };
    const revised = revisePlan(withEarlier, {
      clientId: 'c1',
      notes: 'Trazer foto',
      items: [P1, Q1],
      makeId,
    });
    // The stored body of P1 says 10:00 and no longer fits, so both it and req-1 are dropped. Q1
    // has another professional, is unaffected and keeps req-2.
    expect(revised.entries.map((entry) => [entry.requestId, entry.payload])).toEqual([
      ['req-0', null],
      ['new-1', null],
      ['req-2', null],
    ]);
  });

  test('nothing left to book, or an invalid item, is refused', async () => {
    const booking = plan([P1]);
    const api = fakeApi([new Error(CLASH)]);
    await expect(executeNativeBooking(booking, api.write)).rejects.toThrow(CLASH);
    // Returns a function because toThrow has to make the call itself. The three uses leave out the
    // items, the professional and the client in turn, and expect the same text as creating a plan.
    const revise =
      (items: BookingItem[], clientId = 'c1') =>
      () =>
        revisePlan(booking, { clientId, items, makeId });
    expect(revise([])).toThrow(BOOKING_INVALID);
    expect(revise([{ professionalId: '', serviceId: 's1' }])).toThrow(BOOKING_INVALID);
    expect(revise([P1], '')).toThrow(BOOKING_INVALID);
  });
});
