/*
 * Calls the functions behind the booking screen with small literal records and compares exact
 * results; nothing is rendered and no server is asked. The service and card cases share one
 * catalog and one list of professionals, which they only read. Where a plan is needed,
 * `createBookingPlan` builds it and the test writes `result` into an entry by hand, standing for
 * the server's confirmation. The Portuguese texts are compared letter for letter, so a new wording
 * has to be changed here too.
 */
import type { AgendaPerson, BookingClient, Service } from '../../api/records';
import { createBookingPlan } from '../../agenda/booking';
import { isolated } from '../../lib/text';
import {
  bookingFailureText,
  bookingLocks,
  closeStep,
  confirmedKeys,
  durationText,
  itemCards,
  mainButtonLabel,
  professionalServices,
  savedNotice,
  selectedClientName,
  serviceResultLine,
  slotText,
  withClient,
  withMissingClients,
} from './bookingView';

/**
 * `s3` has length 0 and no price, which feeds the dash and the zero price below; 35.5 on `s2`
 * shows that prices get two decimals.
 */
const services: Service[] = [
  { id: 's1', nome: 'Corte feminino', duracao_minutos: 60, preco: 120 },
  { id: 's2', nome: 'Manicure', duracao_minutos: 40, preco: 35.5 },
  { id: 's3', nome: 'Escova', duracao_minutos: 0 },
];
/**
 * No entry is called 'gone': the third card below depends on that.
 */
const people: AgendaPerson[] = [
  { id: 'p', name: 'Ana' },
  { id: 'q', name: 'Bruna' },
];

describe('professionalServices', () => {
  // The list becomes a set that filters the catalog, so ['s3', 's1'] comes out as s1, s3.
  test('keeps the catalog order, not the order of the professional’s list', () => {
    const found = professionalServices(services, { p: ['s3', 's1'] }, 'p');
    expect(found.map((service) => service.id)).toEqual(['s1', 's3']);
  });

  // A plain object inherits `constructor`, so a bare lookup would find a function where a list is
  // expected.
  test.each([
    ['a professional the map does not know', 'x'],
    ['a name the map inherits rather than holds', 'constructor'],
  ])('gives nothing for %s', (_case, id) => {
    expect(professionalServices(services, { p: ['s1'] }, id)).toEqual([]);
  });
});

test('the context line reverses the date and keeps the time', () => {
  expect(slotText('2026-03-09', '14:30')).toBe('09/03/2026 às 14:30');
});

// The parameter is `unknown`, so strings are tried too: '30' is converted and printed. 0 is a
// finite number but still reads as a dash, never as "0".
test.each([
  [45, '45'],
  [0, '—'],
  [null, '—'],
  [undefined, '—'],
  ['30', '30'],
  ['x', '—'],
])('a length of %p minutes reads %p', (minutes, text) => {
  expect(durationText(minutes)).toBe(text);
});

test('a service result line shows length, price and the call to add; no price is zero', () => {
  expect(serviceResultLine(services[1])).toBe('40 min · R$\u00a035,50 · Adicionar +');
  expect(serviceResultLine(services[2])).toBe('— min · R$\u00a00,00 · Adicionar +');
});

describe('itemCards', () => {
  const items = [
    { key: 'a', professionalId: 'q', serviceId: 's2' },
    { key: 'b', professionalId: 'p', serviceId: 's1' },
    { key: 'c', professionalId: 'gone', serviceId: 's3' },
  ];

  // The third item's professional is unknown, so its detail is the length alone, with no name and
  // no separator before it.
  test('name the service and its professional, isolated, in the order of adding', () => {
    const cards = itemCards({
      items,
      services,
      people,
      confirmedKeys: new Set(),
      areServicesLocked: false,
    });
    expect(cards).toEqual([
      {
        key: 'a',
        serviceName: 'Manicure',
        detail: `${isolated('Bruna')} · 40 min`,
        isConfirmed: false,
        canRemove: true,
      },
      {
        key: 'b',
        serviceName: 'Corte feminino',
        detail: `${isolated('Ana')} · 60 min`,
        isConfirmed: false,
        canRemove: true,
      },
      { key: 'c', serviceName: 'Escova', detail: '— min', isConfirmed: false, canRemove: true },
    ]);
  });

  // Removal needs both conditions: services unlocked and the item unconfirmed. With only 'a'
  // confirmed, b and c can go; with the lock on, none can.
  test('a confirmed item is never removable; locked services none', () => {
    const open = itemCards({
      items,
      services,
      people,
      confirmedKeys: new Set(['a']),
      areServicesLocked: false,
    });
    expect(open.map((card) => [card.isConfirmed, card.canRemove])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    const locked = itemCards({
      items,
      services,
      people,
      confirmedKeys: new Set(['a']),
      areServicesLocked: true,
    });
    expect(locked.map((card) => card.canRemove)).toEqual([false, false, false]);
  });

  test('a name holding a right-to-left override cannot reverse the duration after it', () => {
    const [card] = itemCards({
      items: [items[0]],
      services,
      people: [{ id: 'q', name: 'Bruna\u202e' }],
      confirmedKeys: new Set(),
      areServicesLocked: false,
    });
    // Spelled out in code points instead of calling `isolated`, so the helper's own output is
    // checked: the override is gone and the name sits between the isolate marks.
    expect(card.detail).toBe('\u2068Bruna\u2069 · 40 min');
  });
});

test('the selected client is named only when the list holds them', () => {
  const clients: BookingClient[] = [
    { id: 'c1', nome: 'Ana Lúcia' },
    { id: 'c2', nome: 'Mariana' },
  ];
  expect(selectedClientName(clients, 'c2')).toBe('Mariana');
  expect(selectedClientName(clients, 'gone')).toBe('');
  expect(selectedClientName(clients, '')).toBe('');
});

describe('bookingLocks', () => {
  const free = { isClientLocked: false, areServicesLocked: false };
  const none = { isBusy: false, hasPlan: false, isPlanOpen: false, hasConfirmed: false };
  // A plan that is not open locks everything, whatever is confirmed. An open one frees the
  // services, and a confirmed item then holds only the client and the notes.
  test.each([
    ['no plan yet', none, free],
    [
      'a request under way',
      { ...none, isBusy: true },
      { isClientLocked: true, areServicesLocked: true },
    ],
    [
      'a plan whose last failure may have been applied',
      { ...none, hasPlan: true, hasConfirmed: true },
      { isClientLocked: true, areServicesLocked: true },
    ],
    ['a plan refused with nothing confirmed', { ...none, hasPlan: true, isPlanOpen: true }, free],
    [
      'a plan refused after some were confirmed',
      { ...none, hasPlan: true, isPlanOpen: true, hasConfirmed: true },
      { isClientLocked: true, areServicesLocked: false },
    ],
  ])('with %s', (_case, input, locks) => {
    expect(bookingLocks(input)).toEqual(locks);
  });
});

test('confirmed keys are those of the entries with a result', () => {
  const plan = createBookingPlan({
    clientId: 'c',
    date: '2026-03-09',
    time: '10:00',
    items: [
      { key: 'a', professionalId: 'p', serviceId: 's1' },
      { key: 'b', professionalId: 'p', serviceId: 's2' },
    ],
  });
  // Only the first entry gets a result; the second stays pending and its key must not appear.
  plan.entries[0].result = { appointment: { id: 'x' } };
  expect([...confirmedKeys(plan)]).toEqual(['a']);
  expect(confirmedKeys(null).size).toBe(0);
});

test('a registered client goes to the end, replacing an entry of the same identifier', () => {
  const list: BookingClient[] = [
    { id: 'a', nome: 'Ana' },
    { id: 'b', nome: 'Bia' },
  ];
  // Ana was first: her old entry is filtered out and the new one appended, so she moves behind
  // Bia.
  expect(withClient(list, { id: 'a', nome: 'Ana Souza' })).toEqual([
    { id: 'b', nome: 'Bia' },
    { id: 'a', nome: 'Ana Souza' },
  ]);
  // The caller's array must stay as it was; a push onto it would make three.
  expect(list).toHaveLength(2);
});

test('clients registered meanwhile are added to a loaded list only when it lacks them', () => {
  const loaded: BookingClient[] = [{ id: 'a', nome: 'Ana' }];
  const registered: BookingClient[] = [
    { id: 'a', nome: 'Ana' },
    { id: 'n', nome: 'Nova' },
  ];
  // Compared by `id`: 'a' is known and not repeated, 'n' is appended.
  expect(withMissingClients(loaded, registered)).toEqual([
    { id: 'a', nome: 'Ana' },
    { id: 'n', nome: 'Nova' },
  ]);
});

test.each([
  [1, 'Agendamento registrado.'],
  [2, '2 agendamentos registrados.'],
  [3, '3 agendamentos registrados.'],
])('%i saved item(s) read %p', (count, text) => {
  expect(savedNotice(count)).toBe(text);
});

describe('bookingFailureText', () => {
  // A function, so that a test which writes a result into the plan changes only its own copy.
  const plan = () =>
    createBookingPlan({
      clientId: 'c',
      date: '2026-03-09',
      time: '10:00',
      items: [
        { professionalId: 'p', serviceId: 's1' },
        { professionalId: 'p', serviceId: 's2' },
        { professionalId: 'q', serviceId: 's3' },
      ],
    });

  test('counts the entries the server confirmed', () => {
    const held = plan();
    held.entries[0].result = { appointment: { id: 'x', end: '2026-03-09T11:00:00-04:00' } };
    // The total comes from the third argument, not from the plan, which is why the next test can
    // read "0 de 2" with no plan at all.
    expect(bookingFailureText(new Error('Sem conexão.'), held, 3)).toBe(
      'Sem conexão. 1 de 3 confirmado(s). Os confirmados serão preservados.',
    );
  });

  test('a failure without a message and without a plan still tells what holds', () => {
    // An empty message gives way to the default reason, and a null plan counts as 0 confirmed.
    expect(bookingFailureText(new Error(''), null, 2)).toBe(
      'Não foi possível registrar. 0 de 2 confirmado(s). Os confirmados serão preservados.',
    );
  });
});

// Busy is tested first, so the plan makes no difference while a request is out.
test.each([
  [true, true, 'Registrando…'],
  [true, false, 'Registrando…'],
  [false, true, 'Concluir pendentes'],
  [false, false, 'Confirmar agendamento'],
])('main button, busy %p and plan %p: %p', (isBusy, hasPlan, label) => {
  expect(mainButtonLabel(isBusy, hasPlan)).toBe(label);
});

describe('closeStep', () => {
  const none = { isBusy: false, hasItems: false, hasClient: false, hasPlan: false };
  const discard = {
    kind: 'ask',
    title: 'Voltar à agenda?',
    message: 'Os dados ainda não enviados serão descartados.',
  };

  // The order of the checks matters: the plan row also has items and a client yet must get the
  // plan's warning, and the busy row has a plan yet must wait.
  test.each([
    ['nothing chosen', none, { kind: 'leave' }],
    ['only a client', { ...none, hasClient: true }, discard],
    ['only items', { ...none, hasItems: true }, discard],
    [
      'a plan',
      { ...none, hasPlan: true, hasItems: true, hasClient: true },
      {
        kind: 'ask',
        title: 'Voltar à agenda?',
        message:
          'Há uma tentativa de gravação. Confira os registros antes de refazer o agendamento.',
      },
    ],
    [
      'a request under way',
      { ...none, isBusy: true, hasPlan: true },
      {
        kind: 'wait',
        title: 'Registrando agendamento',
        message: 'Aguarde a confirmação do servidor.',
      },
    ],
  ])('with %s', (_case, input, step) => {
    expect(closeStep(input)).toEqual(step);
  });
});
