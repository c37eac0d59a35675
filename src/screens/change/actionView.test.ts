/*
 * Checks the logic behind the change screen without rendering or mocking anything: the form opened
 * from an appointment, the form after each edit or outcome, the names and enabled controls, and
 * the conversion between form texts and picker dates. The tables mostly list what differs from a
 * shared base, so a field that a row leaves out is expected to keep its base value. The last test
 * starts child Node processes, because it needs other device zones than the one Jest runs in.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { Appointment } from '../../api/records';
import {
  actionControls,
  applyEdit,
  changeResults,
  chosenName,
  contextLine,
  firstForm,
  pickedText,
  pickerValue,
  type ActionEdit,
  type ActionForm,
} from './actionView';

/**
 * Has neither `duration` nor `notes`, so the opened form must work the length out from start to
 * end (14:00 to 14:45 gives '45') and leave the notes empty. Both instants carry the salon's own
 * offset for that day.
 */
const row: Appointment = {
  id: 'a1',
  date: '2025-03-05',
  start: '2025-03-05T14:00:00-04:00',
  end: '2025-03-05T14:45:00-04:00',
  status: 'Agendado',
  clientId: 'c1',
  clientName: 'Ana Lúcia',
  professionalId: 'p1',
  professionalName: 'Bruna Conceição',
  serviceId: 's1',
  serviceName: 'Corte feminino',
};

describe('first values', () => {
  test('the day reversed, the salon time of the start, the names and an empty requester', () => {
    // The whole form is spelled out, so a field added to it with a value fails here until its
    // opening value is decided.
    expect(firstForm(row)).toEqual({
      date: '05/03/2025',
      time: '14:00',
      clientId: 'c1',
      clientQuery: 'Ana Lúcia',
      professionalId: 'p1',
      serviceId: 's1',
      serviceQuery: 'Corte feminino',
      duration: '45',
      notes: '',
      requestedBy: '',
      message: '',
      question: '',
      acknowledged: false,
      serviceLoad: 0,
    });
  });

  // 03:30 UTC on the 6th is 23:30 on the 5th at the salon, and 10:00 at -03:00 is 13:00 UTC, hence
  // 09:00. Only the time follows the zone; the form's day is taken from `row.date` and never from
  // `start`.
  test.each([
    ['a start written in UTC', { start: '2025-03-06T03:30:00Z', end: undefined }, '23:30'],
    ['a start at another offset', { start: '2025-03-05T10:00:00-03:00' }, '09:00'],
    ['a start that is not an instant', { start: 'amanhã' }, ''],
  ])('the time of %s is read in the salon zone', (_case, change, time) => {
    expect(firstForm({ ...row, ...change } as Appointment).time).toBe(time);
  });

  // A duration of 0 counts as missing and falls through to the span. 14:00:00 to 14:44:40 is 44.67
  // minutes, rounded to 45; 14:00 to 00:30 the next day is 10.5 hours, so 630. An end at 18:00 UTC
  // is the same instant as the start, and a span of 0 gives an empty text rather than '0'.
  test.each([
    ['its own duration', { duration: 30 }, '30'],
    ['end − start when the duration is 0', { duration: 0 }, '45'],
    ['end − start rounded to the minute', { end: '2025-03-05T14:44:40-04:00' }, '45'],
    ['end − start across the day', { end: '2025-03-06T00:30:00-04:00' }, '630'],
    ['nothing without an end', { end: undefined }, ''],
    ['nothing when the end is the start', { end: '2025-03-05T18:00:00Z' }, ''],
    ['nothing from instants that are not', { start: 'x', end: 'y' }, ''],
  ])('the duration is %s', (_case, change, duration) => {
    expect(firstForm({ ...row, ...change } as Appointment).duration).toBe(duration);
  });
});

describe('edits', () => {
  // Message, question and tick are all set before each edit; starting from the empty opening form,
  // an edit that failed to clear them would still pass.
  const asked: ActionForm = {
    ...firstForm(row),
    notes: 'Prefere café',
    message: 'Falha anterior.',
    question: 'O novo horário coincide com outro atendimento. Deseja salvar mesmo assim?',
    acknowledged: true,
  };
  const withdrawn = { question: '', acknowledged: false };

  // Typing a name drops the id chosen before, so a half-typed text can't be saved under the
  // earlier client or service. Another professional also empties the service and its duration and
  // raises `serviceLoad` from 0 to 1. Ticking the checkbox is the one edit here that keeps the
  // question, since it answers it.
  test.each<[string, ActionEdit, Partial<ActionForm>]>([
    [
      'a date picked',
      { kind: 'picked', mode: 'date', text: '06/03/2025' },
      { ...withdrawn, date: '06/03/2025', message: '' },
    ],
    [
      'a time picked',
      { kind: 'picked', mode: 'time', text: '09:05' },
      { ...withdrawn, time: '09:05', message: '' },
    ],
    [
      'typing a client',
      { kind: 'clientQuery', text: 'Ana' },
      { ...withdrawn, clientQuery: 'Ana', clientId: '' },
    ],
    [
      'a client result',
      { kind: 'client', client: { id: 'c2', nome: 'Carla Dias' } },
      { ...withdrawn, clientId: 'c2', clientQuery: 'Carla Dias' },
    ],
    [
      'another professional',
      { kind: 'professional', id: 'p2' },
      {
        ...withdrawn,
        professionalId: 'p2',
        serviceId: '',
        serviceQuery: '',
        duration: '',
        serviceLoad: 1,
      },
    ],
    [
      'typing a service',
      { kind: 'serviceQuery', text: 'esc' },
      { ...withdrawn, serviceQuery: 'esc', serviceId: '' },
    ],
    [
      'a service result',
      { kind: 'service', service: { id: 's2', nome: 'Escova', duracao_minutos: 40 } },
      { ...withdrawn, serviceId: 's2', serviceQuery: 'Escova', duration: '40' },
    ],
    [
      'a service result without a length',
      { kind: 'service', service: { id: 's3', nome: 'Avaliação' } },
      { ...withdrawn, serviceId: 's3', serviceQuery: 'Avaliação', duration: '' },
    ],
    ['typing a duration', { kind: 'duration', text: '50' }, { ...withdrawn, duration: '50' }],
    ['typing notes', { kind: 'notes', text: 'Sem café' }, { ...withdrawn, notes: 'Sem café' }],
    [
      'notes past the limit',
      { kind: 'notes', text: 'x'.repeat(800) },
      { ...withdrawn, notes: 'x'.repeat(750) },
    ],
    [
      'a tap on the checkbox',
      { kind: 'acknowledge' },
      { acknowledged: false, question: asked.question },
    ],
  ])('%s', (_case, edit, expected) => {
    const next = applyEdit(asked, edit);
    // Laying the expected changes over `asked` also proves that the edit left every other field
    // alone.
    expect(next).toEqual({ ...asked, ...expected });
  });

  test('only a picked date or time clears the message; the checkbox toggles back', () => {
    expect(applyEdit(asked, { kind: 'notes', text: 'x' }).message).toBe('Falha anterior.');
    // The edit flips the tick instead of setting it: `asked` starts ticked, so one tap gives false
    // and the second gives true.
    const unticked = applyEdit(asked, { kind: 'acknowledge' });
    expect(applyEdit(unticked, { kind: 'acknowledge' }).acknowledged).toBe(true);
  });

  test('the selected professional’s chip changes nothing, not even the services to load', () => {
    // `toBe` asks for the very same object: with an unchanged state and `serviceLoad`, the hook
    // has no reason to load the services again.
    expect(applyEdit(asked, { kind: 'professional', id: 'p1' })).toBe(asked);
    const away = applyEdit(asked, { kind: 'professional', id: 'p2' });
    // Going p1, p2, p1 counts to 2 and not back to 0. The hook matches a settled load by this
    // number, so a return to 0 would let the first answer for p1 pass as the current one.
    expect(applyEdit(away, { kind: 'professional', id: 'p1' }).serviceLoad).toBe(2);
  });

  // The earlier tick was given to another question, so a new one in an edit must start unticked. A
  // cancellation has no checkbox to answer with, so its question goes to the message and leaves
  // the form's question as it was.
  test.each<[string, ActionEdit, Partial<ActionForm>]>([
    [
      'a failure replaces the message and keeps the question with its acknowledgement',
      { kind: 'outcome', action: 'edit', outcome: { kind: 'failed', message: 'Sem conexão.' } },
      { message: 'Sem conexão.' },
    ],
    [
      'a question in an edit is shown unticked',
      { kind: 'outcome', action: 'edit', outcome: { kind: 'question', question: 'Salvar?' } },
      { question: 'Salvar?', acknowledged: false },
    ],
    [
      'a question in a cancellation is told as the message',
      { kind: 'outcome', action: 'cancel', outcome: { kind: 'question', question: 'Cancelar?' } },
      { message: 'Cancelar?' },
    ],
  ])('%s', (_case, edit, expected) => {
    expect(applyEdit(asked, edit)).toEqual({ ...asked, ...expected });
  });
});

describe('what the screen shows', () => {
  const clients = [{ id: 'c1', nome: 'Ana Lúcia Prado' }];

  test.each([
    ['the list’s name', 'c1', 'Ana Lúcia Prado'],
    ['the row’s name while the row’s client is still selected', 'c9', 'Fulana'],
    ['nothing for another client the list lacks', 'c8', ''],
    ['nothing when none is selected', '', ''],
  ])('the chosen client is %s', (_case, selected, shown) => {
    // The row's client 'c9' is missing from the list on purpose, so its name can only come from
    // the fallback, while 'c8' matches neither source and shows nothing.
    expect(chosenName(clients, selected, 'c9', 'Fulana')).toBe(shown);
  });

  test('the context line isolates each name and leaves out the missing ones', () => {
    // U+202E would reverse the text that follows it, so it is expected to be gone from the name.
    // U+2068 and U+2069 open and close an isolate around each name, which keeps a right-to-left
    // name from reordering its neighbours.
    expect(contextLine({ ...row, clientName: 'Ana\u202eX' })).toBe(
      '\u2068AnaX\u2069 · \u2068Corte feminino\u2069 · \u2068Bruna Conceição\u2069',
    );
    // The missing name is filtered out before isolating and joining, so neither an empty isolate
    // nor a dangling separator remains.
    expect(contextLine({ ...row, professionalName: null, professionalId: '' })).toBe(
      '\u2068Ana Lúcia\u2069 · \u2068Corte feminino\u2069',
    );
  });

  test('results stop at 15, and a blank query shows none', () => {
    const many = Array.from({ length: 20 }, (_, index) => ({
      id: `c${index}`,
      nome: `Cliente ${index}`,
    }));
    // All 20 names match despite the capital C, so the 15 comes from the limit and not from the
    // search.
    expect(changeResults(many, 'cliente')).toHaveLength(15);
    expect(changeResults(many, '  ')).toEqual([]);
  });

  // With no question asked, `acknowledged: false` blocks nothing; each case below changes only
  // what it is about.
  const ready = {
    isBusy: false,
    isLoadingClients: false,
    isLoadingServices: false,
    hasClients: true,
    hasServices: true,
    question: '',
    acknowledged: false,
  };

  // A failed client list differs from a loading one: the query stays editable but saving is still
  // refused. An open question blocks only the save, because `canEdit` must stay true for its
  // checkbox to be tapped.
  test.each([
    [
      'both lists ready',
      {},
      { canEdit: true, canEditClientQuery: true, canEditServiceQuery: true, canSave: true },
    ],
    [
      'busy',
      { isBusy: true },
      { canEdit: false, canEditClientQuery: false, canEditServiceQuery: false, canSave: false },
    ],
    [
      'clients loading',
      { isLoadingClients: true, hasClients: false },
      { canEditClientQuery: false, canSave: false, isLoadingOptions: true },
    ],
    [
      'services loading',
      { isLoadingServices: true, hasServices: false },
      { canEditServiceQuery: false, canSave: false, isLoadingOptions: true },
    ],
    [
      'clients failed',
      { hasClients: false },
      { canEditClientQuery: true, canSave: false, isLoadingOptions: false },
    ],
    ['services failed or no professional', { hasServices: false }, { canSave: false }],
    ['a question not acknowledged', { question: 'Salvar?' }, { canEdit: true, canSave: false }],
    ['a question acknowledged', { question: 'Salvar?', acknowledged: true }, { canSave: true }],
  ])('with %s', (_case, change, expected) => {
    expect(actionControls({ ...ready, ...change })).toMatchObject(expected);
  });
});

describe('picker values', () => {
  const now = new Date(2030, 0, 2, 3, 4);

  // Hour and minute fall back separately: 'h:30' becomes 12:30 and '18:' becomes 18:00. A day that
  // can't be read makes the whole date invalid, and then the given moment is used, ignoring the
  // valid '09:05'.
  test.each([
    ['the form’s day and time', '05/03/2025', '09:05', new Date(2025, 2, 5, 9, 5)],
    ['noon when the hour is not a number', '05/03/2025', 'h:30', new Date(2025, 2, 5, 12, 30)],
    ['minute 0 when the minute is not a number', '05/03/2025', '18:', new Date(2025, 2, 5, 18, 0)],
    ['the present moment without a day', '', '09:05', now],
    ['the present moment for a day that is not one', '5 de março', '09:05', now],
  ])('start from %s', (_case, date, time, expected) => {
    expect(pickerValue(date, time, now)).toEqual(expected);
  });

  test('a date set as 5 March 2025 reads 05/03/2025 and a time set as 9:05 reads 09:05', () => {
    // JavaScript months start at 0, so month 2 must be written as 03; the late hour must not push
    // the day forward.
    expect(pickedText('date', new Date(2025, 2, 5, 22, 59))).toBe('05/03/2025');
    expect(pickedText('time', new Date(2025, 2, 5, 9, 5))).toBe('09:05');
  });

  // Jest runs in Tokyo, twelve hours from the salon: a salon time late in the day is already the
  // next day there, which is where a reading through UTC or the salon's zone would slip.
  const ROUND_TRIPS = [
    ['05/03/2025', '23:30'],
    ['01/01/2025', '00:00'],
    ['31/12/2024', '20:15'],
  ];

  test.each(ROUND_TRIPS)('%s %s comes back unchanged from the picker', (date, time) => {
    const value = pickerValue(date, time);
    expect([pickedText('date', value), pickedText('time', value)]).toEqual([date, time]);
  });

  // The row's start, 03:30 UTC on the 6th, is already 00:30 on the 6th in São Paulo. The form must
  // still open at 23:30 on the 5th, and the picker must give exactly that back.
  test('a phone set to São Paulo, or to any zone, gets back the day and time it was shown', () => {
    // Each zone needs a process of its own: the device zone is fixed when the process starts.
    const script = `
      const view = require(${JSON.stringify(join(__dirname, 'actionView.ts'))});
      const trips = ${JSON.stringify(ROUND_TRIPS)};
      const opened = view.firstForm(${JSON.stringify({ ...row, start: '2025-03-06T03:30:00Z' })});
      const value = view.pickerValue(opened.date, opened.time);
      const back = trips.map(([date, time]) => {
        const picked = view.pickerValue(date, time);
        return [view.pickedText('date', picked), view.pickedText('time', picked)];
      });
      process.stdout.write(JSON.stringify({
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        opened: [view.pickedText('date', value), view.pickedText('time', value)],
        back,
      }));
    `;
    for (const zone of ['America/Sao_Paulo', 'Pacific/Kiritimati', 'America/Noronha']) {
      // Node needs tsx to load the TypeScript module. A child that exits with an error makes this
      // call throw, so a broken script fails the test instead of yielding empty output.
      const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // The child reports its own zone, which proves that `TZ` took effect; without that, the loop
      // could pass three times in the same zone.
      expect(JSON.parse(output)).toEqual({
        zone,
        opened: ['05/03/2025', '23:30'],
        back: ROUND_TRIPS,
      });
    }
  });
});
