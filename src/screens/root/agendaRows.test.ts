/*
 * Checks the agenda's pure functions on small hand-made records, with no rendering and no server.
 * The records pass through the functions in the order the screen's data takes: professionals and
 * appointments become people lists and chooser entries, then day counts and cards, then
 * appointment cards and the slot section. Today and the present time are passed in, so the results
 * do not depend on the clock of the machine. The builders return new objects at each call, which
 * lets the card tests show that cards are compared by content and not by identity.
 */
import type { StaffUser } from '../../api/auth';
import type { Appointment, Professional } from '../../api/records';
import { isolated } from '../../lib/text';
import {
  activeAppointments,
  activeProfessionalsOf,
  agendaPeopleOf,
  agendaTitle,
  appointmentCard,
  chooserEmptyText,
  chooserEntries,
  countByDay,
  NO_AGENDAS_TEXT,
  UNLINKED_AGENDA_TEXT,
  dayCards,
  filterAppointments,
  monthLabel,
  panelShortcutUrl,
  sameCard,
  serviceIdsByProfessionalOf,
  slotQueryOf,
  slotSection,
  splitSlotQuery,
  type CardContext,
} from './agendaRows';

/**
 * A complete appointment that is not cancelled; a test overrides just the fields it is about. The
 * start carries its own offset, -04:00, and the card tests expect it to read 09:00 in salon time.
 */
function row(overrides: Partial<Appointment> = {}): Appointment {
  return {
    id: 'a1',
    date: '2025-03-10',
    start: '2025-03-10T09:00:00-04:00',
    end: '2025-03-10T09:30:00-04:00',
    status: 'Agendado',
    clientId: 'c1',
    clientName: 'Ana Lúcia',
    professionalId: 'p1',
    professionalName: 'Bia',
    serviceId: 's1',
    serviceName: 'Corte',
    ...overrides,
  };
}

const admin: StaffUser = { profile: 'Admin', name: 'Dona' };
const secretary: StaffUser = { profile: 'Secretaria' };

describe('people lists', () => {
  // The four records cover both name fields, a missing name and the status test, which ignores
  // case and looks only at the beginning: "INATIVA" and "Inativo desde março" are inactive, while
  // "ativo" and an absent status are active.
  const professionals: Professional[] = [
    { id: 'p1', nome: 'Bia', serviceIds: ['s1'] },
    { id: 'p2', name: 'Ágata', status: 'INATIVA' },
    { id: 'p3', status: 'ativo' },
    { id: 'p4', nome: 'Zélia', status: 'Inativo desde março' },
  ];

  test('inactive professionals leave the active list and keep their services', () => {
    expect(activeProfessionalsOf(professionals).map((p) => [p.id, p.name])).toEqual([
      ['p1', 'Bia'],
      ['p3', 'Profissional'],
    ]);
    // Inactive professionals keep a key here, and a missing service list becomes [], so a lookup
    // by any id of the catalog gives a list.
    expect(serviceIdsByProfessionalOf(professionals)).toEqual({
      p1: ['s1'],
      p2: [],
      p3: [],
      p4: [],
    });
  });

  // The catalog is entered first, so p1 stays "Bia" although a row calls it "Outro nome", and the
  // row without an id is skipped. The collator puts "Élida" before "Profissional", where a plain
  // comparison of character codes would put it last. p3 and p8 share a name and keep their order
  // of entry, as the sort is stable.
  test('a professional only seen in appointments still gets an agenda, sorted by pt-BR names', () => {
    const active = activeProfessionalsOf(professionals);
    const people = agendaPeopleOf(secretary, active, [
      row({ professionalId: 'p9', professionalName: 'Élida' }),
      row({ professionalId: 'p8', professionalName: '' }),
      row({ professionalId: 'p1', professionalName: 'Outro nome' }),
      row({ professionalId: '' }),
    ]);
    expect(people.map((p) => [p.id, p.name])).toEqual([
      ['p1', 'Bia'],
      ['p9', 'Élida'],
      ['p3', 'Profissional'],
      ['p8', 'Profissional'],
    ]);
  });

  // Only the account's own link counts: p7 appears neither in the catalog nor in the appointments,
  // and the p1 row passed in adds nothing. Without a link the list is empty, whatever the catalog
  // holds.
  test.each([
    [{ profile: 'Profissional', linkId: 'p7', name: 'Carla' }, [['p7', 'Carla']]],
    [{ profile: 'Profissional', linkId: 'p7' }, [['p7', 'Minha agenda']]],
    [{ profile: 'Profissional', linkId: '' }, []],
    [{ profile: 'Profissional' }, []],
  ] as [StaffUser, string[][]][])('a "Profissional" has only its own agenda: %j', (user, want) => {
    const people = agendaPeopleOf(user, activeProfessionalsOf(professionals), [row()]);
    expect(people.map((p) => [p.id, p.name])).toEqual(want);
    expect(chooserEntries(user, people)).toHaveLength(want.length);
  });

  // The missing link is tested before the loading state, because no load can supply it. For other
  // profiles an empty list means something only once loading has ended without an error, so until
  // then the text is "".
  test.each([
    [
      'an unlinked "Profissional"',
      { profile: 'Profissional', name: 'Iara' },
      {},
      UNLINKED_AGENDA_TEXT,
    ],
    [
      'an unlinked "Profissional", even while loading',
      { profile: 'Profissional', linkId: '' },
      { isLoading: true },
      UNLINKED_AGENDA_TEXT,
    ],
    ['a "Secretaria" of a salon without professionals', secretary, {}, NO_AGENDAS_TEXT],
    ['the same, while the agenda loads', secretary, { isLoading: true }, ''],
    ['the same, while the error line shows', secretary, { hasError: true }, ''],
    ['nobody signed in', null, {}, ''],
  ] as const)('an empty chooser of %s says why', (_case, user, state, want) => {
    expect(
      chooserEmptyText(user as StaffUser | null, { isLoading: false, hasError: false, ...state }),
    ).toBe(want);
  });

  test('only an "Admin" is offered every professional, as the first entry', () => {
    const people = agendaPeopleOf(admin, activeProfessionalsOf(professionals), []);
    expect(chooserEntries(admin, people)[0]).toEqual({
      id: '*',
      name: 'Todas as profissionais',
      label: 'Todas as profissionais ›',
    });
    expect(chooserEntries(secretary, people).map((e) => [e.id, e.label])).toEqual([
      ['p1', `${isolated('Bia')} ›`],
      ['p3', `${isolated('Profissional')} ›`],
    ]);
  });

  // An id missing from the list falls back to "Agenda". The title for all professionals is fixed
  // text and is not isolated, unlike a name.
  test('the title names the chosen agenda', () => {
    const people = [{ id: 'p1', name: 'Bia' }];
    expect(agendaTitle('*', people)).toBe('Todas as profissionais');
    expect(agendaTitle('p1', people)).toBe(isolated('Bia'));
    expect(agendaTitle('p2', people)).toBe('Agenda');
  });
});

describe('month', () => {
  // Spaces, case and the feminine form do not hide a cancellation, and a null status counts as not
  // cancelled.
  test('cancelled rows never reach the lists or the counts; "Faltou" does', () => {
    const rows = activeAppointments([
      row({ id: '1', status: ' cancelado ' }),
      row({ id: '2', status: 'CANCELADA' }),
      row({ id: '3', status: 'Faltou' }),
      row({ id: '4', status: null, professionalId: 'p2', date: '2025-03-11' }),
    ]);
    expect(rows.map((r) => r.id)).toEqual(['3', '4']);
    expect(activeAppointments({ not: 'a list' })).toEqual([]);
    // A day without rows has no key in the map; dayCards turns that absence into 0.
    expect(countByDay(filterAppointments(rows, '*'))).toEqual(
      new Map([
        ['2025-03-10', 1],
        ['2025-03-11', 1],
      ]),
    );
    expect(countByDay(filterAppointments(rows, 'p2'))).toEqual(new Map([['2025-03-11', 1]]));
  });

  test('day cards start at day 1, show 0 for an empty day and speak the display date', () => {
    const cards = dayCards(
      ['2025-03-01', '2025-03-02'],
      new Map([['2025-03-02', 3]]),
      '2025-03-02',
    );
    expect(cards).toEqual([
      { date: '2025-03-01', day: '01', count: 0, label: '01/03/2025', isToday: false },
      { date: '2025-03-02', day: '02', count: 3, label: '02/03/2025', isToday: true },
    ]);
    expect(monthLabel('2025-03')).toBe('03/2025');
  });

  // Today itself still has a key, and a day before it has none. Dates in YYYY-MM-DD form sort as
  // text, so the function compares them as strings.
  test.each([
    ['2025-03-10', 'p1', '2025-03-10', '2025-03-10:p1'],
    ['2025-03-11', 'p-1', '2025-03-10', '2025-03-11:p-1'],
    ['2025-03-09', 'p1', '2025-03-10', ''],
    ['', 'p1', '2025-03-10', ''],
    ['2025-03-10', '*', '2025-03-10', ''],
    ['2025-03-10', '', '2025-03-10', ''],
  ])('slot key of %s for %s on %s is "%s"', (date, id, today, want) => {
    expect(slotQueryOf(date, id, today)).toBe(want);
    // An empty key stands for no slot load, so only real keys are split back. The split is at the
    // first colon, which leaves the hyphen in "p-1" alone.
    if (want) expect(splitSlotQuery(want)).toEqual({ date, professionalId: id });
  });
});

describe('appointment card', () => {
  // Everything is permitted and nothing is busy by default, so each test takes away the one thing
  // it examines.
  const context = (overrides: Partial<CardContext> = {}): CardContext => ({
    staffUser: admin,
    canClose: true,
    writesEnabled: true,
    statusBusyIds: new Set(),
    ...overrides,
  });

  test('texts: salon time, service, client and professional', () => {
    const card = appointmentCard(row(), context());
    expect(card).toMatchObject({
      heading: `09:00 · ${isolated('Corte')}`,
      details: `${isolated('Ana Lúcia')} · ${isolated('Bia')}`,
      status: 'Agendado',
    });
    // Each missing field has its own fallback: an unreadable start gives a dash, and an empty
    // client is left out of the details before joining, so no stray separator precedes "Bia".
    expect(
      appointmentCard(
        row({ start: 'nonsense', serviceName: '', clientName: '', status: '' }),
        context(),
      ),
    ).toMatchObject({ heading: '— · Atendimento', details: isolated('Bia'), status: 'Agendado' });
  });

  test('a name holding a right-to-left override cannot reverse the names after it', () => {
    const card = appointmentCard(
      row({ clientName: 'Ana\u202eX', serviceName: 'Corte\u202e', professionalName: 'Bia' }),
      context(),
    );
    // Each name sits in its own first-strong isolate, its own bidirectional controls dropped.
    expect(card.details).toBe('\u2068AnaX\u2069 · \u2068Bia\u2069');
    expect(card.heading).toBe('09:00 · \u2068Corte\u2069');
    // Index 2 is the cancel group. Its label is spoken text that also contains the client's name,
    // so it needs the same isolation as the visible lines.
    expect(card.actions?.[2].label).toBe('Cancelar serviço de \u2068AnaX\u2069');
  });

  test('all three actions, with the status button first in the cancel group', () => {
    const card = appointmentCard(row(), context());
    expect(card.actions?.map((g) => [g.action, g.label, g.disabled])).toEqual([
      ['close', `Fechar atendimento de ${isolated('Ana Lúcia')}`, false],
      ['edit', `Alterar agendamento de ${isolated('Ana Lúcia')}`, false],
      ['cancel', `Cancelar serviço de ${isolated('Ana Lúcia')}`, false],
    ]);
    // The status button belongs to the cancel group alone; the other groups hold null in its
    // place.
    expect(card.actions?.map((g) => g.statusButton?.accessibilityLabel ?? null)).toEqual([
      null,
      null,
      `Confirmar presença de ${isolated('Ana Lúcia')}`,
    ]);
  });

  // Closing is the one action that does not depend on writesEnabled. The empty client name also
  // shows the fallback in labels: the plain word "cliente", not isolated.
  test('without writes: change, cancel and status are disabled and faded, close is not', () => {
    const card = appointmentCard(row({ clientName: '' }), context({ writesEnabled: false }));
    expect(card.actions?.map((g) => [g.action, g.disabled, g.dimmed])).toEqual([
      ['close', false, false],
      ['edit', true, true],
      ['cancel', true, true],
    ]);
    expect(card.actions?.[2].statusButton).toMatchObject({
      accessibilityLabel: 'Confirmar presença de cliente',
      disabled: true,
      busy: false,
    });
  });

  // Being busy disables even the close action, which the lack of writes leaves enabled. The busy
  // set is looked up by appointment id, so other cards are not affected.
  test('while its status change runs, every button of the appointment is disabled', () => {
    const card = appointmentCard(row(), context({ statusBusyIds: new Set(['a1']) }));
    expect(card.actions?.every((g) => g.disabled)).toBe(true);
    expect(card.actions?.[2].statusButton).toMatchObject({ busy: true, disabled: true });
  });

  // `notes` is not copied into the card row, so a change there gives equal cards. Without a staff
  // member `actions` is null instead of a list, which is a visible difference.
  test('a row made anew for the same appointment draws the same card', () => {
    const before = appointmentCard(row(), context());
    expect(sameCard(before, appointmentCard({ ...row(), notes: 'lida' }, context()))).toBe(true);
    expect(sameCard(appointmentCard(row(), context({ staffUser: null })), before)).toBe(false);
  });

  // Several of these changes show only inside `actions`, for instance as a disabled flag, so the
  // comparison has to descend into the nested groups and not stop at the top-level texts.
  test.each<[string, Partial<Appointment>, Partial<CardContext>]>([
    ['its status', { status: 'Confirmado' }, {}],
    ['its client', { clientName: 'Ana Lucia' }, {}],
    ['its time', { start: '2025-03-10T09:30:00-04:00' }, {}],
    ['its status change under way', {}, { statusBusyIds: new Set(['a1']) }],
    ['the writes of the account', {}, { writesEnabled: false }],
    ['the closing permission', {}, { canClose: false }],
  ])('a change of %s draws the card again', (_, change, other) => {
    const before = appointmentCard(row(), context());
    expect(sameCard(before, appointmentCard(row(change), context(other)))).toBe(false);
  });

  // Null and [] mean different things: null draws no actions column at all, while [] is a known
  // staff member with nothing to do on this row.
  test('no staff member: no actions column; "Em atendimento" without closing: no actions', () => {
    expect(appointmentCard(row(), context({ staffUser: null })).actions).toBeNull();
    expect(
      appointmentCard(row({ status: 'Em atendimento' }), context({ canClose: false })).actions,
    ).toEqual([]);
  });
});

describe('slot section', () => {
  // The key matches the day and the professional, and now is 09:10 at the salon's offset. The
  // `extra` field is there to show that the "choose" section copies only id and name.
  const base = {
    date: '2025-03-10',
    today: '2025-03-10',
    professionalId: 'p1',
    agendaPeople: [{ id: 'p1', name: 'Bia', extra: 1 }],
    slotQuery: '2025-03-10:p1',
    now: new Date('2025-03-10T09:10:00-04:00'),
  };

  // The day and the choice of professional are decided before the result is read, so null there
  // does not mean loading. The stale result does have a slot, but its key names p2 while the
  // section asks for p1, so its slots are not shown.
  test('a day gone by, every professional, or a result for another key', () => {
    expect(slotSection({ ...base, date: '2025-03-09', slotResult: null })).toEqual({
      kind: 'past',
    });
    expect(slotSection({ ...base, professionalId: '*', slotResult: null })).toEqual({
      kind: 'choose',
      people: [{ id: 'p1', name: 'Bia' }],
    });
    const stale = { query: '2025-03-10:p2', slots: ['10:00'] };
    expect(slotSection({ ...base, slotResult: stale })).toEqual({ kind: 'loading' });
  });

  // A failed load also has an empty slot list, so the error must be tested before emptiness. A
  // slot starting exactly now, 09:10, already counts as begun.
  test('error, empty, and slots that have begun marked as closed', () => {
    const query = base.slotQuery;
    expect(slotSection({ ...base, slotResult: { query, slots: [], error: 'Falhou.' } })).toEqual({
      kind: 'error',
      message: 'Falhou.',
    });
    expect(slotSection({ ...base, slotResult: { query, slots: [] } })).toEqual({ kind: 'empty' });
    expect(
      slotSection({ ...base, slotResult: { query, slots: ['09:00', '09:10', '09:30'] } }),
    ).toEqual({
      kind: 'slots',
      buttons: [
        { time: '09:00', isPast: true, label: '09:00, horário encerrado' },
        { time: '09:10', isPast: true, label: '09:10, horário encerrado' },
        { time: '09:30', isPast: false, label: 'Agendar às 09:30' },
      ],
    });
  });
});

// The value is percent-encoded: an unescaped "&" would end the parameter and start another, and a
// space becomes %20.
test('the panel shortcut adds only the encoded shortcut', () => {
  expect(panelShortcutUrl('http://127.0.0.1:54329/painel', 'producao')).toBe(
    'http://127.0.0.1:54329/painel?atalho=producao',
  );
  expect(panelShortcutUrl('https://p.example/x', 'a b&c')).toBe(
    'https://p.example/x?atalho=a%20b%26c',
  );
});
