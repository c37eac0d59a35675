/*
 * Checks the functions that turn the app's wishes into API calls and the answers into records. For
 * requests and answers, a pair of mocks stands in place of the client's read and write, so a test
 * sees the exact arguments and chooses the answer. The tests of identifiers use a real client over
 * a mocked transport instead, because there the path rule must take part. Throughout, lists that
 * may be missing are told apart from answers that must be confirmed.
 */
import { publishableKey } from '../config/settings';
import { createQuendaApi } from './client';
import type { ApiAnswer, ApiRead, ApiWrite, Transport } from './client';
import {
  BLOCKS_INVALID_MESSAGE,
  cancelAppointment,
  CLIENT_UNCONFIRMED_MESSAGE,
  CLIENTS_INVALID_MESSAGE,
  fetchAppointments,
  fetchBlocks,
  fetchBookingClients,
  fetchCatalog,
  fetchProfessionalServices,
  findDayAppointment,
  patchAppointment,
  postAppointmentStatus,
  postBooking,
  registerClient,
  SERVICES_INVALID_MESSAGE,
  STATUS_UNCONFIRMED_MESSAGE,
} from './records';
import type { AppointmentChangeBody, BookingPayload } from './records';

/**
 * The notes keep their outer spaces on purpose: the change must be sent exactly as given, unlike a
 * new client's form, which is trimmed. The professional differs between the change (p-2) and the
 * expected state (p-1), so mixing up the two would show.
 */
const CHANGE: AppointmentChangeBody = {
  date: '2025-03-12',
  time: '14:30',
  clientId: 'c-1',
  professionalId: 'p-2',
  serviceId: 's-3',
  durationMinutes: 45,
  notes: ' trazer foto ',
  acknowledged: false,
  expected: { clientId: 'c-1', professionalId: 'p-1', serviceId: 's-3', notes: '' },
};

const BOOKING: BookingPayload = {
  clientId: 'c-1',
  date: '2025-03-12',
  time: '09:00',
  professionalId: 'p-1',
  serviceId: 's-1',
  notes: '',
  requestId: 'req-1',
};

/** read and write that answer one fixed answer and remember what they were asked. */
function api(answer: unknown = {}) {
  // The cast lets a test return answers the type forbids, null among them. Passing null does give
  // null, since the default {} applies only to undefined.
  const read = jest.fn<ReturnType<ApiRead>, Parameters<ApiRead>>(async () => answer as ApiAnswer);
  const write = jest.fn<ReturnType<ApiWrite>, Parameters<ApiWrite>>(
    async () => answer as ApiAnswer,
  );
  return { read, write };
}

describe('requests', () => {
  type Call = (read: ApiRead, write: ApiWrite) => Promise<unknown>;
  // Each row gives a title, the call, which of the two mocks it must use, and the full argument
  // list. A POST row has no method because write uses POST by default; only the change names
  // PATCH.
  test.each<[string, Call, string, unknown[]]>([
    ['catalog', (r) => fetchCatalog(r), 'read', ['/catalog']],
    [
      'a month',
      (r) => fetchAppointments(r, '2025-03-01', '2025-03-31'),
      'read',
      ['/agenda?date=2025-03-01&endDate=2025-03-31'],
    ],
    [
      'one day',
      (r) => findDayAppointment(r, '2025-03-12', 'a-1'),
      'read',
      ['/agenda?date=2025-03-12'],
    ],
    ['blocks', (r) => fetchBlocks(r, '2025-03-12'), 'read', ['/blocks?date=2025-03-12']],
    [
      'a status advance',
      (_, w) => postAppointmentStatus(w, 'Ab-12', 'Confirmado'),
      'write',
      ['/agenda/Ab-12/status', { status: 'Confirmado' }],
    ],
    ['booking clients', (r) => fetchBookingClients(r), 'read', ['/booking-clients']],
    [
      'a new client, trimmed',
      (_, w) => registerClient(w, { name: ' Léa Souza ', whatsapp: ' 69 99999-0000', email: '' }),
      'write',
      ['/management/clients', { name: 'Léa Souza', whatsapp: '69 99999-0000', email: '' }],
    ],
    ['a booking', (_, w) => postBooking(w, BOOKING), 'write', ['/agenda', BOOKING]],
    [
      "a professional's services",
      (r) => fetchProfessionalServices(r, 'p-1'),
      'read',
      ['/booking/services?professionalId=p-1'],
    ],
    [
      'services of an id needing encoding (the query takes it)',
      (r) => fetchProfessionalServices(r, 'p 1&x=ç'),
      'read',
      ['/booking/services?professionalId=p%201%26x%3D%C3%A7'],
    ],
    [
      'a change',
      (_, w) => patchAppointment(w, 'a-1', CHANGE),
      'write',
      ['/agenda/a-1', CHANGE, 'PATCH'],
    ],
    [
      'a cancellation',
      (_, w) => cancelAppointment(w, 'a-1', 'Salão'),
      'write',
      ['/agenda/a-1/cancel', { requestedBy: 'Salão' }],
    ],
  ])('%s', async (_, call, kind, args) => {
    // One answer has to satisfy every row, since some calls reject an answer they cannot confirm.
    // The status equals the one requested, the client has an id, and the lists are present though
    // empty.
    const { read, write } = api({
      status: 'Confirmado',
      client: { id: 'c-9' },
      blocks: [],
      clients: [],
      services: [],
    });
    await call(read, write);
    const used = kind === 'read' ? read : write;
    // The whole call history is compared with one entry, so a repeated request fails as well as a
    // wrong argument.
    expect(used.mock.calls).toEqual([args]);
    expect(kind === 'read' ? write : read).not.toHaveBeenCalled();
  });
});

describe('identifiers in paths', () => {
  const request = jest.fn<ReturnType<Transport>, Parameters<Transport>>();
  // A real client is needed here: its path rule produces the refusal, and the mocked transport
  // shows that nothing got through.
  const client = createQuendaApi({ publishableKey, accessToken: 'jwt', request });

  // The mock is shared by all rows, so its history is wiped before each one.
  beforeEach(() => request.mockReset());

  test.each(['a_1', 'extra:9', 'a 1', 'ação', 'a.1', '', undefined, '\uD800'])(
    '%j cannot be sent: the call fails with the path message and nothing is sent',
    async (id) => {
      const bad = id as string;
      for (const call of [
        () => postAppointmentStatus(client.write, bad, 'Chegou'),
        () => patchAppointment(client.write, bad, CHANGE),
        () => cancelAppointment(client.write, bad, 'Cliente'),
      ]) {
        await expect(call()).rejects.toThrow(new Error('Caminho da API inválido.'));
      }
      expect(request).not.toHaveBeenCalled();
    },
  );
});

describe('answers', () => {
  test('a catalog keeps what it has and counts a missing list as empty', async () => {
    const services = [{ id: 's-1', nome: 'Corte', preco: 50, categoria: 'Cabelo' }];
    // Fields beyond the two lists, such as versao, are kept, while a missing list becomes an empty
    // one.
    await expect(fetchCatalog(api({ services, versao: 3 }).read)).resolves.toEqual({
      services,
      professionals: [],
      versao: 3,
    });
    // A list of the wrong type counts as missing, and so does a whole answer of null in the next
    // case; neither is a failure.
    await expect(fetchCatalog(api({ services: null, professionals: {} }).read)).resolves.toEqual({
      services: [],
      professionals: [],
    });
    await expect(fetchCatalog(api(null).read)).resolves.toEqual({
      services: [],
      professionals: [],
    });
  });

  test('a month without a list of appointments is empty', async () => {
    // The id "extra:1" cannot be sent in a path, as the tests above show, but its row must still
    // be listed.
    const rows = [{ id: 'a-1' }, { id: 'extra:1' }];
    await expect(fetchAppointments(api({ appointments: rows }).read, 'a', 'b')).resolves.toEqual(
      rows,
    );
    // Entries that are not records are left out instead of reaching the screens.
    const odd = { appointments: [null, { id: 'a-1' }, 7, 'x', ['a-2']] };
    await expect(fetchAppointments(api(odd).read, 'a', 'b')).resolves.toEqual([{ id: 'a-1' }]);
    await expect(
      fetchCatalog(api({ services: [null], professionals: [{ id: 'p-1' }, false] }).read),
    ).resolves.toEqual({ services: [], professionals: [{ id: 'p-1' }] });
    await expect(fetchAppointments(api({}).read, 'a', 'b')).resolves.toEqual([]);
    await expect(fetchAppointments(api({ appointments: 'x' }).read, 'a', 'b')).resolves.toEqual([]);
  });

  // The id must match in full and in case: "a-10" is passed over for "a-1", and "A-1" is no match.
  // Finding no row gives undefined, not an error, even when the list is missing.
  test.each([
    [{ appointments: [{ id: 'a-10' }, { id: 'a-1', end: 'E' }] }, { id: 'a-1', end: 'E' }],
    [{ appointments: [{ id: 'A-1' }, null] }, undefined],
    [{}, undefined],
    [{ appointments: { id: 'a-1' } }, undefined],
  ])('one day %j gives row %j for id a-1', async (answer, row) => {
    await expect(findDayAppointment(api(answer).read, '2025-03-12', 'a-1')).resolves.toEqual(row);
  });

  // These three are stricter than the catalog and the month: an answer without the list is an
  // error, so it cannot be mistaken for an empty result. The first column is both the title and
  // the key of the list in the answer.
  test.each([
    ['blocks', (read: ApiRead) => fetchBlocks(read, '2025-03-12'), BLOCKS_INVALID_MESSAGE],
    ['clients', (read: ApiRead) => fetchBookingClients(read), CLIENTS_INVALID_MESSAGE],
    [
      'services',
      (read: ApiRead) => fetchProfessionalServices(read, 'p-1'),
      SERVICES_INVALID_MESSAGE,
    ],
  ])('%s must come as a list', async (name, call, message) => {
    const list = [{ id: 'x-1', nome: 'X' }];
    await expect(call(api({ [name]: list }).read)).resolves.toEqual(list);
    // Entries that are not records are dropped, and the remaining list is still accepted.
    await expect(call(api({ [name]: [null, ...list, 3] }).read)).resolves.toEqual(list);
    await expect(call(api({}).read)).rejects.toThrow(new Error(message));
    await expect(call(api({ [name]: { id: 'x-1' } }).read)).rejects.toThrow(new Error(message));
  });

  // A success answer is not enough: the status that comes back must equal the one requested,
  // letter case included. "chegou" does not confirm "Chegou".
  test.each([
    [{ status: 'Chegou' }, 'Chegou'],
    [{ status: 'Confirmado' }, STATUS_UNCONFIRMED_MESSAGE],
    [{ status: 'chegou' }, STATUS_UNCONFIRMED_MESSAGE],
    [{}, STATUS_UNCONFIRMED_MESSAGE],
  ])('a status advance answered %j', async (answer, outcome) => {
    const advance = postAppointmentStatus(api(answer).write, 'a-1', 'Chegou');
    if (outcome === 'Chegou') await expect(advance).resolves.toBe('Chegou');
    else await expect(advance).rejects.toThrow(new Error(outcome));
  });

  // The name is taken from nome, then from name, then from the trimmed form. An empty nome counts
  // as missing, so the second row ends with "Lea" from name, and the third with "Léa Souza" as
  // typed. The other fields stay as they came.
  test.each([
    [
      { id: 'c-9', nome: 'Léa S.', telefone: '69' },
      { id: 'c-9', nome: 'Léa S.', telefone: '69' },
    ],
    [
      { id: 'c-9', nome: '', name: 'Lea' },
      { id: 'c-9', nome: 'Lea', name: 'Lea' },
    ],
    [{ id: 'c-9' }, { id: 'c-9', nome: 'Léa Souza' }],
  ])('a registered client %j becomes %j', async (client, expected) => {
    const form = { name: '  Léa Souza ', whatsapp: '', email: '' };
    await expect(registerClient(api({ client }).write, form)).resolves.toEqual(expected);
  });

  // Without a non-empty id the registration is not accepted as done, even if a name came back.
  test.each([{}, { client: null }, { client: { nome: 'Léa' } }, { client: { id: '' } }])(
    'a registration answered %j is not confirmed',
    async (answer) => {
      const form = { name: 'Léa', whatsapp: '', email: '' };
      await expect(registerClient(api(answer).write, form)).rejects.toThrow(
        new Error(CLIENT_UNCONFIRMED_MESSAGE),
      );
    },
  );

  test('a booking answer and a failure of the client pass through unchanged', async () => {
    const answer = { appointment: { id: 'a-7' }, ok: true };
    // The identity check shows that the answer is handed on as the same object, neither copied nor
    // reshaped.
    await expect(postBooking(api(answer).write, BOOKING)).resolves.toBe(answer);
    const failure = new Error(
      'O servidor não confirmou a gravação. Confira o registro antes de reenviar.',
    );
    const write = jest.fn(async () => {
      throw failure;
    });
    // The same Error object must come out, so the client's advice to check the record before
    // sending again reaches the user.
    await expect(cancelAppointment(write, 'a-1', 'Cliente')).rejects.toBe(failure);
  });
});
