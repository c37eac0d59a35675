/*
 * Checks, without a server, how a typed client is cleaned, recognised in a client list and
 * registered without being sent twice. The cleaning and matching cases call plain functions on
 * literal data. The registration cases pass scripted reads and writes to `registerClientOnce`,
 * then look at the outcome and at which requests were made. Matching and registration share the
 * same `typed` client, so their lists are written around that name and number.
 */
import { NETWORK_ERROR_MESSAGE, WRITE_TIMEOUT_MESSAGE, type ApiAnswer } from '../../api/client';
import type { BookingClient, NewClient } from '../../api/records';
import {
  cleanNewClient,
  findRegisteredClient,
  registerClientOnce,
  type RegistrationRequest,
} from './clientRegistration';

/**
 * The matching rows depend on these forms: the accent and capitals must fold away, and the number
 * reduces to 69991234567 for comparison.
 */
const typed: NewClient = { name: 'Lívia Nunes', whatsapp: '(69) 99123-4567', email: '' };

test('the typed texts lose control characters and bidirectional controls, and are trimmed', () => {
  expect(
    cleanNewClient({
      name: ' Ana\u0000 Li\u202ema ',
      whatsapp: '\t(69) 9912\u200f3-4567',
      email: '',
    }),
  ).toEqual({ name: 'Ana Lima', whatsapp: '(69) 99123-4567', email: '' });
});

describe('findRegisteredClient', () => {
  const list = (...clients: BookingClient[]) => clients;
  // Each row gives the list, the ids known before the first attempt and the id expected. Null ids
  // rule nobody out as older; a null result covers both no match and an ambiguous one. In the
  // country code row, +55 69 99123-4567 has 13 digits, loses its 55 and equals the typed number.
  test.each([
    [
      'the same name, blind to accents, case and spacing',
      list({ id: 'n', nome: 'livia  NUNES' }),
      null,
      'n',
    ],
    [
      'a namesake listed before the first attempt',
      list({ id: 'old', nome: 'Lívia Nunes' }),
      ['old'],
      null,
    ],
    [
      'the new one beside an older namesake',
      list({ id: 'old', nome: 'Lívia Nunes' }, { id: 'n', nome: 'Lívia Nunes' }),
      ['old'],
      'n',
    ],
    [
      'two that fit, with nothing to tell them apart',
      list({ id: 'a', nome: 'Lívia Nunes' }, { id: 'b', nome: 'Lívia Nunes' }),
      null,
      null,
    ],
    [
      'a listed WhatsApp that is another number',
      list({ id: 'n', nome: 'Lívia Nunes', whatsapp: '(69) 98888-0000' }),
      null,
      null,
    ],
    [
      'a listed WhatsApp written with the country code',
      list({ id: 'n', nome: 'Lívia Nunes', whatsapp: '+55 69 99123-4567' }),
      null,
      'n',
    ],
    ['another name', list({ id: 'n', nome: 'Lívia Nunes Prado' }), null, null],
  ])('%s', (_case, clients, known, found) => {
    const knownIds = known ? new Set(known) : null;
    expect(findRegisteredClient(clients, typed, knownIds)?.id ?? null).toBe(found);
  });
});

describe('registerClientOnce', () => {
  type Reply = ApiAnswer | Error;
  function fakeApi(writes: Reply[], reads: Reply[]) {
    // Replies are handed out in order, and an error becomes a rejection. A call beyond the script
    // throws, but `registerClientOnce` can catch that and report a failure, so tests that forbid a
    // request also check the mock.
    const next = (queue: Reply[]) => {
      const reply = queue.shift();
      if (!reply) throw new Error('unexpected request');
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    };
    return {
      write: jest.fn(() => next(writes)),
      read: jest.fn(() => next(reads)),
    };
  }
  // Defaults to a first attempt with `old` already listed; `more` is spread last so that a test
  // can override a field.
  const request = (
    api: ReturnType<typeof fakeApi>,
    more: Partial<RegistrationRequest> = {},
  ): RegistrationRequest => ({
    read: api.read,
    write: api.write,
    typed,
    knownIds: new Set(['old']),
    isCheckFirst: false,
    ...more,
  });
  const listed = (...clients: BookingClient[]) => ({ ok: true, clients });

  test('an uncertain failure not seen in the list is unsettled; the next attempt looks first and finds it', async () => {
    // `old` is listed under another name, so the check after the timeout finds nobody, and the
    // list it read is handed back with the failure.
    const api = fakeApi([new Error(WRITE_TIMEOUT_MESSAGE)], [listed({ id: 'old', nome: 'Ana' })]);
    expect(await registerClientOnce(request(api))).toEqual({
      kind: 'failed',
      message: WRITE_TIMEOUT_MESSAGE,
      clients: [{ id: 'old', nome: 'Ana' }],
      isUnsettled: true,
    });

    // No write is scripted: the second attempt must be settled from the list alone, where `n` has
    // the typed name and is not a known id.
    const later = fakeApi(
      [],
      [listed({ id: 'old', nome: 'Ana' }, { id: 'n', nome: 'Lívia Nunes' })],
    );
    const outcome = await registerClientOnce(request(later, { isCheckFirst: true }));
    expect(outcome).toMatchObject({ kind: 'registered', client: { id: 'n' } });
    expect(later.write).not.toHaveBeenCalled();
  });

  test('looking first and not finding it sends the registration', async () => {
    const api = fakeApi([{ ok: true, client: { id: 'n', nome: 'Lívia Nunes' } }], [listed()]);
    const outcome = await registerClientOnce(request(api, { isCheckFirst: true }));
    expect(outcome).toMatchObject({ kind: 'registered', client: { id: 'n' } });
    expect(api.write).toHaveBeenCalledTimes(1);
  });

  test('a list that cannot be read before a second attempt sends nothing', async () => {
    const api = fakeApi([], [new Error(NETWORK_ERROR_MESSAGE)]);
    expect(await registerClientOnce(request(api, { isCheckFirst: true }))).toEqual({
      kind: 'failed',
      message: NETWORK_ERROR_MESSAGE,
      clients: null,
      isUnsettled: true,
    });
    expect(api.write).not.toHaveBeenCalled();
  });

  test('a lost answer whose check cannot read the list keeps the registration’s own message', async () => {
    const api = fakeApi([new Error(NETWORK_ERROR_MESSAGE)], [new Error('Falha na leitura.')]);
    expect(await registerClientOnce(request(api))).toMatchObject({
      kind: 'failed',
      message: NETWORK_ERROR_MESSAGE,
      isUnsettled: true,
    });
  });

  test.each([
    ['the typed client’s own', 'Lívia Nunes', { kind: 'registered', client: { id: 'old' } }],
    [
      'another client’s',
      'Marta Rocha',
      {
        kind: 'failed',
        message: 'Já existe uma cliente com este WhatsApp: Marta Rocha.',
        isUnsettled: false,
      },
    ],
  ])(
    'a WhatsApp that is %s: the holder is selected only when it is the client typed',
    async (_case, holder, outcome) => {
      // Both clients are listed in both cases, so the name in the refusal decides. For Lívia the
      // known ids are ignored, which is why `old` can be selected; for Marta the names differ and
      // the list is not searched.
      const api = fakeApi(
        [new Error(`Já existe uma cliente com este WhatsApp: ${holder}.`)],
        [listed({ id: 'old', nome: 'Lívia Nunes' }, { id: 'm', nome: 'Marta Rocha' })],
      );
      expect(await registerClientOnce(request(api))).toMatchObject(outcome);
    },
  );

  test('any other refusal is reported as it is, without reading the list', async () => {
    const api = fakeApi([new Error('Informe o WhatsApp com DDD (10 ou 11 dígitos).')], []);
    expect(await registerClientOnce(request(api))).toEqual({
      kind: 'failed',
      message: 'Informe o WhatsApp com DDD (10 ou 11 dígitos).',
      clients: null,
      isUnsettled: false,
    });
    expect(api.read).not.toHaveBeenCalled();
  });
});
