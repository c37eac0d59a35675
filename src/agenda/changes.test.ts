/*
 * Checks how an appointment's edit or cancellation becomes a request and how its outcome is judged
 * when the server gives no clear answer. The first tests cover the pure steps: building the body
 * from a form and a row, then comparing a listed appointment with that body. The rest run the
 * whole submission against a scripted API, whose one log of writes and reads shows what was sent
 * and in which order. The flow they fix is one write, then at most one read of the day's list when
 * the failure leaves the result open. Fixtures are shared, so variations are made by spreading
 * them into new objects.
 */
import type { ApiAnswer } from '../api/client';
import type { Appointment, AppointmentChangeBody } from '../api/records';
import {
  appointmentMatchesEdit,
  editPayload,
  submitAppointmentChange,
  type AppointmentChangeRequest,
  type ChangeForm,
} from './changes';

/**
 * Serves twice: as the error the fake write fails with, and as the message expected back when the
 * check afterwards does not confirm the change.
 */
const TIMEOUT = 'O servidor não confirmou a gravação. Confira o registro antes de reenviar.';
const DATE_MESSAGE = 'Informe uma data e um horário válidos.';
const SELECTION_MESSAGE = 'Selecione cliente, profissional, serviço e duração de 1 a 720 minutos.';

/**
 * The appointment before any change: 45 minutes from 09:00 at offset -04:00, with no notes. Edits
 * are built from it, and cancellations are checked on its day, 10 March.
 */
const ROW: Appointment = {
  id: 'ag-7',
  date: '2026-03-10',
  start: '2026-03-10T09:00:00-04:00',
  end: '2026-03-10T09:45:00-04:00',
  status: 'Agendado',
  clientId: 'c1',
  clientName: 'Ana Lúcia',
  professionalId: 'p1',
  serviceId: 's1',
  duration: 45,
};

/**
 * The defaults differ from `ROW` in date, time, client, professional, service, duration and notes,
 * so a value taken from the wrong side shows up. Overrides are spread last, so an explicit
 * `undefined` replaces the default instead of falling back to it.
 */
function form(overrides: Partial<ChangeForm> = {}): ChangeForm {
  return {
    date: '12/03/2026',
    time: '14:30',
    clientId: 'c2',
    professionalId: 'p2',
    serviceId: 's2',
    duration: '60',
    notes: '  sem pressa ',
    acknowledged: false,
    ...overrides,
  };
}

/** The moved appointment as the server would list it: 12/03 at 14:30 for an hour. */
const MOVED: Appointment = {
  ...ROW,
  date: '2026-03-12',
  start: '2026-03-12T18:30:00Z',
  end: '2026-03-12T15:30:00-04:00',
  clientId: 'c2',
  professionalId: 'p2',
  serviceId: 's2',
  notes: 'sem pressa',
};

describe('editPayload', () => {
  test('reverses the date and carries the appointment as it was received', () => {
    // The form's 12/03/2026 becomes 2026-03-12 and the text '60' the number 60, while the notes
    // keep their outer spaces. `expected` comes from the row alone, with its instants as the same
    // texts, offset included.
    expect(editPayload({ ...ROW, notes: 'antes' }, form({ acknowledged: true }))).toEqual({
      date: '2026-03-12',
      time: '14:30',
      clientId: 'c2',
      professionalId: 'p2',
      serviceId: 's2',
      durationMinutes: 60,
      notes: '  sem pressa ',
      acknowledged: true,
      expected: {
        clientId: 'c1',
        professionalId: 'p1',
        serviceId: 's1',
        start: '2026-03-10T09:00:00-04:00',
        end: '2026-03-10T09:45:00-04:00',
        notes: 'antes',
      },
    });
  });

  test('members the appointment lacks are left out; absent notes are empty', () => {
    // The casts let the row hold values its type forbids. An empty text, a null and an undefined
    // all count as lacking, but null notes become an empty text instead of disappearing.
    const { expected, acknowledged } = editPayload(
      { ...ROW, serviceId: '', end: null as never, clientId: undefined as never, notes: null },
      form({ acknowledged: undefined }),
    );
    // `toStrictEqual` matters here: `toEqual` would also accept keys that are present with the
    // value `undefined`, and so would not prove that they are left out.
    expect(expected).toStrictEqual({
      professionalId: 'p1',
      start: ROW.start,
      notes: '',
    });
    expect(acknowledged).toBe(false);
  });

  // Edges that must pass: the leap day of 2024, the last day of a year, and the first and last
  // minute of a day.
  test.each([
    ['29/02/2024', '00:00'],
    ['31/12/2026', '23:59'],
    ['01/01/2027', '07:05'],
  ])('%s %s is a valid day and time', (date, time) => {
    expect(() => editPayload(ROW, form({ date, time }))).not.toThrow();
  });

  // One fault per row. 29/02/2025 has a valid shape but 2025 is no leap year, and 10/13/2026 would
  // need a thirteenth month. Single-digit days and hours are refused, and so is 24:00.
  test.each([
    ['31/04/2025', '10:00'],
    ['29/02/2025', '10:00'],
    ['00/01/2026', '10:00'],
    ['10/13/2026', '10:00'],
    ['1/03/2026', '10:00'],
    ['12-03-2026', '10:00'],
    ['', '10:00'],
    ['12/03/2026', '7:05'],
    ['12/03/2026', '24:00'],
    ['12/03/2026', '10:60'],
    ['12/03/2026', ''],
  ])('%p %p fails with the date message', (date, time) => {
    // Given an Error object, `toThrow` compares the whole message; given a plain text it would
    // accept any message containing it.
    expect(() => editPayload(ROW, form({ date, time }))).toThrow(new Error(DATE_MESSAGE));
  });

  // Both bounds, 1 and 720, are allowed. Outer spaces are tolerated, '45.0' counts as whole, and a
  // number works as well as a text.
  test.each([
    ['1', 1],
    ['720', 720],
    [' 45 ', 45],
    ['45.0', 45],
    [90, 90],
  ])('duration %p is %p minutes', (duration, minutes) => {
    expect(editPayload(ROW, form({ duration })).durationMinutes).toBe(minutes);
  });

  // '0x2d' is the telling row: `Number` would read it as 45, which is within range, so a bare
  // conversion is not enough. The members are tried empty, null and undefined, and share one
  // message with the duration.
  test.each<[string, Partial<ChangeForm>]>([
    ['duration 0', { duration: '0' }],
    ['duration 721', { duration: '721' }],
    ['duration 45.5', { duration: '45.5' }],
    ['an empty duration', { duration: '' }],
    ['a blank duration', { duration: '   ' }],
    ['a hexadecimal duration', { duration: '0x2d' }],
    ['a number that is not whole', { duration: 30.5 }],
    ['no duration', { duration: undefined }],
    ['no client', { clientId: '' }],
    ['no professional', { professionalId: null }],
    ['no service', { serviceId: undefined }],
  ])('%s fails with the selection message', (_, overrides) => {
    expect(() => editPayload(ROW, form(overrides))).toThrow(new Error(SELECTION_MESSAGE));
  });

  test('the date message comes first', () => {
    // Three faults at once: 31 February, no client and a zero duration. The date is the one
    // reported.
    expect(() =>
      editPayload(ROW, form({ date: '31/02/2026', clientId: '', duration: '0' })),
    ).toThrow(DATE_MESSAGE);
  });
});

describe('appointmentMatchesEdit', () => {
  const body = editPayload(ROW, form());

  test('compares instants, not texts, and notes trimmed', () => {
    // 18:30Z in `MOVED` is 14:30 at -04:00, the form's time, and 60 minutes later is its end at
    // 15:30. The body still holds '  sem pressa ' with spaces, so equal notes need trimming.
    expect(appointmentMatchesEdit(MOVED, body)).toBe(true);
    expect(appointmentMatchesEdit({ ...MOVED, notes: '\nsem pressa' }, body)).toBe(true);
  });

  // Each row alters one member of an appointment that otherwise matches, so the `false` can only
  // come from that member. 'ontem' cannot be read as an instant and must count as a difference.
  test.each<[string, Partial<Appointment>]>([
    ['an end one minute later', { end: '2026-03-12T15:31:00-04:00' }],
    ['a start one minute earlier', { start: '2026-03-12T14:29:00-04:00' }],
    ['another client', { clientId: 'c1' }],
    ['another professional', { professionalId: 'p1' }],
    ['another service', { serviceId: 's1' }],
    ['other notes', { notes: 'com pressa' }],
    ['an invalid start', { start: 'ontem' }],
    ['a missing end', { end: undefined as never }],
  ])('%s does not match', (_, change) => {
    expect(appointmentMatchesEdit({ ...MOVED, ...change }, body)).toBe(false);
  });

  test('nothing to compare never matches', () => {
    expect(appointmentMatchesEdit(undefined, body)).toBe(false);
    expect(appointmentMatchesEdit(MOVED, null as unknown as AppointmentChangeBody)).toBe(false);
  });
});

/**
 * An Error stands for a rejected call, anything else for the answer it resolves with.
 */
type Reply = ApiAnswer | Error;

/** A fake API that answers from a script and records what went over the wire, in order. */
function fakeApi(writeReply: Reply, reads: Reply[] = []) {
  // Writes and reads share this list, so a test can check their order relative to each other as
  // well as their arguments.
  const wire: unknown[][] = [];
  const write = jest.fn((...call: unknown[]) => {
    wire.push(['write', ...call]);
    return writeReply instanceof Error ? Promise.reject(writeReply) : Promise.resolve(writeReply);
  });
  const read = jest.fn((path: string) => {
    wire.push(['read', path]);
    // Takes replies from the front, one per read, while every write gets the same reply. A read
    // beyond the script throws, but a failing read may only surface as the write's own message, so
    // tests also check the calls themselves.
    const next = reads.shift();
    if (next === undefined) throw new Error(`unexpected read ${path}`);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const events: string[] = [];
  // The request is spread last, so a test can replace the callbacks or take out `form` or `read`
  // by passing `undefined`.
  const submit = (request: Partial<AppointmentChangeRequest>) =>
    submitAppointmentChange({
      action: 'edit',
      row: ROW,
      form: form(),
      read,
      write,
      onSending: () => events.push('sending'),
      onChecking: () => events.push('checking'),
      ...request,
    });
  return { write, read, wire, events, submit };
}

describe('submitAppointmentChange, edit', () => {
  test('an accepted change is saved without reading anything', async () => {
    const api = fakeApi({ ok: true });
    await expect(api.submit({})).resolves.toEqual({
      kind: 'saved',
      notice: 'Agendamento alterado.',
    });
    expect(api.wire).toEqual([['write', '/agenda/ag-7', editPayload(ROW, form()), 'PATCH']]);
    expect(api.events).toEqual(['sending']);
  });

  test('an invalid form sends nothing and notifies nothing', async () => {
    const api = fakeApi({ ok: true });
    await expect(api.submit({ form: form({ duration: '0' }) })).resolves.toEqual({
      kind: 'failed',
      message: SELECTION_MESSAGE,
    });
    // With no form at all the date message is given, as the date is checked before the selection.
    await expect(api.submit({ form: undefined })).resolves.toEqual({
      kind: 'failed',
      message: DATE_MESSAGE,
    });
    // Both attempts used the same fake, so the empty lists cover the two of them.
    expect(api.wire).toEqual([]);
    expect(api.events).toEqual([]);
  });

  test('a timed-out change found applied on the new day is saved, without a second write', async () => {
    // Another appointment, 'x', comes first in the day's list, so the row has to be found by its
    // id and not by position.
    const api = fakeApi(new Error(TIMEOUT), [{ appointments: [{ ...ROW, id: 'x' }, MOVED] }]);
    await expect(api.submit({})).resolves.toEqual({
      kind: 'saved',
      notice: 'Alteração conferida e confirmada na agenda.',
    });
    expect(api.wire.map(([kind, path]) => [kind, path])).toEqual([
      ['write', '/agenda/ag-7'],
      ['read', '/agenda?date=2026-03-12'],
    ]);
    expect(api.events).toEqual(['sending', 'checking']);
  });

  test.each<[string, ApiAnswer | Error]>([
    [
      'the end is one minute off',
      { appointments: [{ ...MOVED, end: '2026-03-12T15:31:00-04:00' }] },
    ],
    ['the row is still unchanged', { appointments: [ROW] }],
    ['the row is missing', { appointments: [] }],
    ['the day has no list', {}],
    ['the read fails', new Error('A consulta demorou demais. Tente novamente.')],
  ])('a timed-out change fails with the time-out message when %s', async (_, day) => {
    const api = fakeApi(new Error(TIMEOUT), [day]);
    // The write's message is expected even when the read fails with a text of its own.
    await expect(api.submit({})).resolves.toEqual({ kind: 'failed', message: TIMEOUT });
    expect(api.write).toHaveBeenCalledTimes(1);
    expect(api.read).toHaveBeenCalledTimes(1);
  });

  // The telling phrase is recognised in any letter case and in the middle of a longer text.
  test.each([
    'Network request failed',
    'TypeError: FAILED TO FETCH',
    'Sem conexão com o servidor (network error).',
    'o servidor NÃO CONFIRMOU A GRAVAÇÃO',
  ])('%p is uncertain and checked', async (message) => {
    // The scripted day holds the applied change, so 'saved' can only come from the check: the
    // write itself failed.
    const api = fakeApi(new Error(message), [{ appointments: [MOVED] }]);
    await expect(api.submit({})).resolves.toMatchObject({ kind: 'saved' });
    expect(api.read).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a refusal', new Error('Horário indisponível.'), 'Horário indisponível.'],
    [
      'an expired session',
      new Error('Sessão expirada. Entre novamente.'),
      'Sessão expirada. Entre novamente.',
    ],
    ['a failure without a message', new Error(''), 'Não foi possível concluir.'],
  ])('%s fails at once, without a read', async (_, failure, message) => {
    const api = fakeApi(failure);
    await expect(api.submit({})).resolves.toEqual({ kind: 'failed', message });
    expect(api.read).not.toHaveBeenCalled();
    expect(api.events).toEqual(['sending']);
  });

  test('an id that cannot go into a path fails with the path message', async () => {
    // The write is scripted to succeed, so this failure has to come from the path and not from the
    // server.
    const api = fakeApi({ ok: true });
    await expect(api.submit({ row: { ...ROW, id: '' } })).resolves.toEqual({
      kind: 'failed',
      message: 'Caminho da API inválido.',
    });
  });

  test('the server’s question beats "network error", and the next try is acknowledged', async () => {
    // The text after the code is split at the bars and joined with a space to form the question.
    // It ends in a phrase that otherwise marks an uncertain failure, so the question has to be
    // recognised first.
    const api = fakeApi(
      new Error(
        'CIENCIA_NECESSARIA|Cliente já tem horário às 14:30.|Confirmar mesmo assim? network error',
      ),
    );
    await expect(api.submit({})).resolves.toEqual({
      kind: 'question',
      question: 'Cliente já tem horário às 14:30. Confirmar mesmo assim? network error',
    });
    expect(api.read).not.toHaveBeenCalled();

    await api.submit({ form: form({ acknowledged: true }) });
    // Second argument of the second write, its body. The fake answers with the same question
    // again, so only what was sent is checked.
    expect(api.write.mock.calls[1][1]).toMatchObject({ acknowledged: true });
  });

  test('a failing notification changes nothing that is sent or concluded', async () => {
    const api = fakeApi(new Error(TIMEOUT), [{ appointments: [MOVED] }]);
    // Both callbacks throw, and the timed-out write makes the flow pass through each: sending,
    // then checking. The change must still be confirmed by the read.
    const outcome = await api.submit({
      onSending: () => {
        throw new Error('tela fechada');
      },
      onChecking: () => {
        throw new Error('tela fechada');
      },
    });
    expect(outcome).toEqual({
      kind: 'saved',
      notice: 'Alteração conferida e confirmada na agenda.',
    });
  });
});

describe('submitAppointmentChange, cancel', () => {
  // `as const` keeps the action a literal type, as the request requires. The form is explicitly
  // undefined, which replaces the fake's default and shows that a cancellation needs none.
  const cancel = { action: 'cancel' as const, form: undefined, requestedBy: 'Salão' };

  test('an accepted cancellation is saved', async () => {
    const api = fakeApi({ ok: true });
    await expect(api.submit(cancel)).resolves.toEqual({
      kind: 'saved',
      notice: 'Serviço cancelado.',
    });
    expect(api.wire).toEqual([['write', '/agenda/ag-7/cancel', { requestedBy: 'Salão' }]]);
  });

  // The requester must match exactly: 'salão' differs from the accepted 'Salão' only in its first
  // letter, and 'Cliente ' has a trailing space.
  test.each([undefined, '', 'salão', 'Cliente ', 'Gerente'])(
    'requester %p is refused before anything is sent',
    async (requestedBy) => {
      const api = fakeApi({ ok: true });
      await expect(api.submit({ ...cancel, requestedBy })).resolves.toEqual({
        kind: 'failed',
        message: 'Informe quem solicitou o cancelamento.',
      });
      expect(api.wire).toEqual([]);
      expect(api.events).toEqual([]);
    },
  );

  // Only the exact status 'Cancelado' confirms the cancellation. Another ending, a small initial
  // or a leading space leaves it unconfirmed, and the time-out message stands.
  test.each([
    ['Cancelado', { kind: 'saved', notice: 'Cancelamento conferido e confirmado.' }],
    ['Cancelada', { kind: 'failed', message: TIMEOUT }],
    ['cancelado', { kind: 'failed', message: TIMEOUT }],
    [' Cancelado', { kind: 'failed', message: TIMEOUT }],
    ['Agendado', { kind: 'failed', message: TIMEOUT }],
  ])('a timed-out cancellation read back as %p', async (status, outcome) => {
    const api = fakeApi(new Error(TIMEOUT), [{ appointments: [{ ...ROW, status }] }]);
    await expect(api.submit(cancel)).resolves.toEqual(outcome);
    // Checked on the appointment's own day, and never sent twice.
    expect(api.wire.map(([kind, path]) => [kind, path])).toEqual([
      ['write', '/agenda/ag-7/cancel'],
      ['read', '/agenda?date=2026-03-10'],
    ]);
  });

  test('without a read operation an uncertain cancellation simply fails', async () => {
    // This text counts as uncertain and would normally lead to a check. With no way to read, it is
    // passed on as the failure message and 'checking' is never notified.
    const api = fakeApi(new Error('Failed to fetch'));
    await expect(api.submit({ ...cancel, read: undefined })).resolves.toEqual({
      kind: 'failed',
      message: 'Failed to fetch',
    });
    expect(api.events).toEqual(['sending']);
  });
});
