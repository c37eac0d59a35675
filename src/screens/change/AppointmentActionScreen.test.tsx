/**
 * The change screen against the sandbox, called in-process: what a person sees and does, and what
 * the server holds afterwards. The system's pickers answer through the mocked native module; a
 * held read or write stands in where a test needs to see the screen between request and answer.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { type ApiRead, type ApiWrite } from '../../api/client';
import {
  findDayAppointment,
  postBooking,
  type AgendaPerson,
  type Appointment,
  type Service,
} from '../../api/records';
import { CANCEL_SAVED_NOTICE, EDIT_CHECKED_NOTICE, EDIT_SAVED_NOTICE } from '../../agenda/changes';
import { displayDate, salonTimeOfDay } from '../../lib/dates';
import { signedInSandbox, type SignedInSandbox } from '../../../test-support/sandboxKit';
import {
  AppointmentActionScreen,
  type AppointmentActionScreenProps,
} from './AppointmentActionScreen';
import { ACKNOWLEDGE_TEXT, CHECKING_TEXT } from './actionView';

/**
 * Faults are matched on the full path, so they need this prefix. The paths in `kit.sent`, and
 * those given to `read` and `write`, start after it.
 */
const API_PATH = '/functions/v1/quenda-api-homolog';

/**
 * The sandbox kit with its lookups already resolved: tests get the service list and three named
 * professionals instead of `catalog` and `byName`.
 */
interface Kit extends Omit<SignedInSandbox, 'catalog' | 'byName' | 'beforeSend'> {
  services: Service[];
  ana: AgendaPerson;
  bruna: AgendaPerson;
  claudia: AgendaPerson;
}

/**
 * Each call signs in to a sandbox and looks the three professionals up by name. `beforeSend` is
 * taken out under an unused name so that the spread below does not carry it into the kit.
 */
async function openSandbox(): Promise<Kit> {
  const { catalog, byName, beforeSend: _beforeSend, ...kit } = await signedInSandbox();
  return {
    ...kit,
    services: catalog.services,
    ana: byName('Ana Beatriz Lima'),
    bruna: byName('Bruna Conceição'),
    claudia: byName('Cláudia Simões'),
  };
}

/**
 * Shared by the tests of this file and not reset between them. It gives each booking its own
 * request id and moves on to the next client: the first booking takes client 0 and id
 * `teste-alteracao-1`, and after 50 bookings the clients start again at 0.
 */
let bookingCount = 0;

/** Books a row for the test and hands it over as the day view holds it. */
async function book(
  kit: Kit,
  time: string,
  serviceName: string,
  professional: AgendaPerson = kit.ana,
): Promise<Appointment> {
  // The name must be one the sandbox catalogue holds; the assertion hides a misspelt one until
  // `service.id` is read.
  const service = kit.services.find((entry) => entry.nome === serviceName)!;
  const client = kit.sandbox.state().clients[bookingCount % 50];
  bookingCount += 1;
  const answer = await postBooking(kit.api.write, {
    clientId: client.id,
    date: kit.date,
    time,
    professionalId: professional.id,
    serviceId: service.id,
    notes: '',
    requestId: `teste-alteracao-${bookingCount}`,
  });
  // The row is read back from the day instead of being built from the booking's answer, so the
  // screen receives the same shape that a day read gives.
  const row = await findDayAppointment(kit.api.read, kit.date, String(answer.appointment?.id));
  // Forgets the requests made by the booking itself, so that later counts cover the screen's
  // requests. The array is emptied in place because the kit holds a reference to the log that
  // requests are added to; a new array would stay empty.
  kit.sent.length = 0;
  return row!;
}

/**
 * Edit mode with the sandbox's real read and write. The overrides are spread last, so a test can
 * pass a held operation, another action or a callback it wants to inspect.
 */
function propsFor(
  kit: Kit,
  row: Appointment,
  overrides: Partial<AppointmentActionScreenProps> = {},
): AppointmentActionScreenProps {
  return {
    row,
    action: 'edit',
    people: kit.people,
    read: kit.api.read,
    write: kit.api.write,
    onClose: jest.fn(),
    onSaved: jest.fn(),
    ...overrides,
  };
}

/** A read or write whose answers to matching paths wait until released. */
function holding<F extends ApiRead | ApiWrite>(operation: F, matches: (path: string) => boolean) {
  // One entry for each call being held, in the order the calls were made. The operation itself
  // runs on release, not when the screen calls it, so the sandbox has neither seen nor logged a
  // request that is still waiting.
  const waiting: (() => void)[] = [];
  const held = ((path: string, ...rest: unknown[]) => {
    if (!matches(path)) return (operation as (...args: unknown[]) => unknown)(path, ...rest);
    return new Promise((resolve, reject) => {
      waiting.push(() =>
        (operation as (...args: unknown[]) => Promise<unknown>)(path, ...rest).then(
          resolve,
          reject,
        ),
      );
    });
  }) as F;
  return {
    held,
    // Counts the calls still waiting, not the calls made: a release lowers it.
    count: () => waiting.length,
    // Removes the entry, so later ones move down: after releasing 1 of two, the other is still 0.
    // The promise is returned into `act`, which therefore waits for the answer and the updates it
    // causes. With nothing at that index, nothing happens.
    release: async (index = 0) => {
      const [next] = waiting.splice(index, 1);
      await act(async () => next?.());
    },
  };
}

/**
 * Reads the log at the moment of the call, so it must be called after the step whose requests are
 * being counted.
 */
const serviceReads = (kit: Kit) =>
  kit.sent.filter((entry) => entry.path.startsWith('/booking/services'));
const patches = (kit: Kit) => kit.sent.filter((entry) => entry.method === 'PATCH');
/**
 * Looks at the server's own state instead of the screen, and must be called again after a save to
 * see the new values.
 */
const stored = (kit: Kit, id: string) =>
  kit.sandbox.state().appointments.find((row) => row.id === id)!;
/**
 * Finds the button by its idle label. While a save runs the label is "Salvando…", so this lookup
 * throws then; keep the element beforehand if it is needed across the press.
 */
const saveButton = () => screen.getByRole('button', { name: 'Salvar alteração' });

/** Waits until both lists have settled. A plain error keeps each poll cheap: a failed matcher
 * would print the whole element tree every time. */
async function loaded() {
  // The indicator also goes away when a load fails, so passing here does not mean that the lists
  // arrived. Tests check the save button or the alert for that.
  await waitFor(() => {
    if (screen.queryByLabelText('Carregando opções')) throw new Error('Ainda carregando opções.');
  });
}

const open = jest.mocked(DateTimePickerAndroid.open);

/** The person sets this value in the next picker that opens. */
function pickerSets(value: Date) {
  // Answers one opening, synchronously, from inside the press that opens the picker. It must
  // therefore be set up before the press, and a second picker needs a second call.
  open.mockImplementationOnce((args) =>
    args.onValueChange?.({ nativeEvent: { timestamp: value.getTime(), utcOffset: 0 } }, value),
  );
}

// Keeps native alerts from being shown while recording their titles and messages for the tests
// about leaving.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The picker mock is reset by name as well, which drops its recorded calls and any answer set up
// but not used. Otherwise a leftover value could answer the next test's picker, and call counts
// would not start at zero.
afterEach(() => {
  jest.restoreAllMocks();
  open.mockReset();
});

describe('first values and pickers', () => {
  test('a 14:00–14:45 row without a duration opens at 14:00 with 45, its names chosen', async () => {
    const kit = await openSandbox();
    const booked = await book(kit, '14:00', 'Escova modelada');
    // Without a duration on the row, the screen has to work out the 45 minutes from its start and
    // end.
    const row: Appointment = { ...booked, duration: undefined };
    render(<AppointmentActionScreen {...propsFor(kit, row)} />);
    await loaded();

    expect(screen.getByRole('heading', { name: 'Alterar agendamento' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: `Alterar data, selecionada ${displayDate(kit.date)}` }),
    ).toHaveTextContent(`${displayDate(kit.date)}  ▾`);
    expect(
      screen.getByRole('button', { name: 'Alterar horário, selecionado 14:00' }),
    ).toHaveTextContent('14:00  ▾');
    expect(screen.getByLabelText('Duração em minutos').props.value).toBe('45');
    // The name is wrapped in Unicode directional isolates, so that its writing direction cannot
    // disturb the tick after it. The match is on the whole text, so the invisible characters must
    // be written here too.
    expect(screen.getByText(`\u2068${row.clientName}\u2069 ✓`)).toBeOnTheScreen();
    expect(screen.getByText('\u2068Escova modelada\u2069 ✓')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Ana Beatriz Lima' })).toBeSelected();
    expect(saveButton()).toBeEnabled();
  });

  test('a date set as 5 March 2025 shows 05/03/2025 and a time set as 9:05 shows 09:05; a dismissal changes nothing', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    render(<AppointmentActionScreen {...propsFor(kit, row)} />);
    await loaded();
    // The day comes as year, month and day joined by hyphens. The `Date` constructor below counts
    // months from 0, hence `month - 1` there and the 2 that stands for March.
    const [year, month, day] = kit.date.split('-').map(Number);

    pickerSets(new Date(2025, 2, 5, 14, 0));
    fireEvent.press(screen.getByRole('button', { name: /^Alterar data/ }));
    expect(
      await screen.findByRole('button', { name: 'Alterar data, selecionada 05/03/2025' }),
    ).toHaveTextContent('05/03/2025  ▾');
    // The dialog starts on the form's day and time, on the phone's own calendar.
    expect(open).toHaveBeenLastCalledWith(
      expect.objectContaining({
        mode: 'date',
        is24Hour: true,
        value: new Date(year, month - 1, day, 14, 0),
      }),
    );

    // Sets 9:05, a single-digit hour and minute, to show that both are padded to 09:05.
    pickerSets(new Date(2025, 2, 5, 9, 5));
    fireEvent.press(screen.getByRole('button', { name: /^Alterar horário/ }));
    expect(
      await screen.findByRole('button', { name: 'Alterar horário, selecionado 09:05' }),
    ).toHaveTextContent('09:05  ▾');
    // The time dialog opens on 5 March at 14:00: the date just chosen has reached the form, and
    // the time is still the row's own.
    expect(open).toHaveBeenLastCalledWith(
      expect.objectContaining({ mode: 'time', is24Hour: true, value: new Date(2025, 2, 5, 14, 0) }),
    );

    open.mockImplementationOnce((args) => args.onDismiss?.());
    fireEvent.press(screen.getByRole('button', { name: /^Alterar horário/ }));
    // The third opening is the dismissed one. Waiting for it proves that the picker did open, so
    // the unchanged 09:05 below is not just a press that did nothing.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(3));
    expect(
      screen.getByRole('button', { name: 'Alterar horário, selecionado 09:05' }),
    ).toBeOnTheScreen();
  });
});

describe('professionals and services', () => {
  test('another professional’s chip empties the service and the duration, saving waits for their services, and a service fills the duration', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    // Holds just the reads whose path carries Bruna's id. Ana's services load normally, so the
    // screen can settle before the professional is changed.
    const services = holding(kit.api.read, (path) =>
      path.includes(encodeURIComponent(kit.bruna.id)),
    );
    const onSaved = jest.fn();
    render(<AppointmentActionScreen {...propsFor(kit, row, { read: services.held, onSaved })} />);
    await loaded();
    expect(saveButton()).toBeEnabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Bruna Conceição' }));
    expect(screen.getByRole('radio', { name: 'Bruna Conceição' })).toBeSelected();
    expect(screen.getByLabelText('Buscar serviço para alterar').props.value).toBe('');
    // The tick marks a chosen service, so its absence shows that the old choice is gone and not
    // merely that the search field is empty.
    expect(screen.queryByText(/Corte feminino\u2069 ✓/)).toBeNull();
    expect(screen.getByLabelText('Duração em minutos').props.value).toBe('');
    expect(screen.getByLabelText('Carregando opções')).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar serviço para alterar')).toBeDisabled();
    expect(saveButton()).toBeDisabled();

    await services.release();
    await loaded();
    // No service has been chosen yet and the duration is still blank, so what held the button back
    // was the loading alone.
    expect(saveButton()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Buscar serviço para alterar'), 'manicure');
    fireEvent.press(screen.getByRole('button', { name: 'Manicure' }));
    expect(screen.getByText('\u2068Manicure\u2069 ✓')).toBeOnTheScreen();
    expect(screen.getByLabelText('Duração em minutos').props.value).toBe('40');
    expect(screen.queryByRole('button', { name: 'Pedicure' })).toBeNull();

    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(EDIT_SAVED_NOTICE));
    const after = stored(kit, row.id);
    expect(after).toMatchObject({ professionalId: kit.bruna.id, serviceName: 'Manicure' });
    // The stored end has to follow the new service: 40 minutes is 2,400,000 ms between start and
    // end, instead of the length of the original booking.
    expect(Date.parse(after.end) - Date.parse(after.start)).toBe(40 * 60_000);
  });

  test('an answer for a professional chosen before is dropped: the list is the one now chosen', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    const services = holding(kit.api.read, (path) => path.startsWith('/booking/services'));
    render(<AppointmentActionScreen {...propsFor(kit, row, { read: services.held })} />);
    // This first held read is for Ana, the row's own professional. It is let through so that the
    // two waiting later are Bruna's and Cláudia's.
    await waitFor(() => expect(services.count()).toBe(1));
    await services.release();
    await loaded();

    fireEvent.press(screen.getByRole('radio', { name: 'Bruna Conceição' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Cláudia Simões' }));
    // Bruna's read waits at index 0 and Cláudia's at 1, in the order of the presses.
    await waitFor(() => expect(services.count()).toBe(2));
    // Cláudia's answer first, then Bruna's late one, which must change nothing.
    await services.release(1);
    await loaded();
    // Bruna's read is still at index 0, since the entry removed was the one after it.
    await services.release(0);
    expect(screen.queryByLabelText('Carregando opções')).toBeNull();
    expect(saveButton()).toBeEnabled();
    // A one-letter search that fits both "Manicure" and "Limpeza de pele", so what appears depends
    // on whose services are held and not on the words typed.
    fireEvent.changeText(screen.getByLabelText('Buscar serviço para alterar'), 'e');
    expect(screen.queryByRole('button', { name: 'Manicure' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Limpeza de pele' })).toBeOnTheScreen();
  });

  test('a row without a professional loads no services and cannot be saved until one is chosen', async () => {
    const kit = await openSandbox();
    const booked = await book(kit, '14:00', 'Corte feminino');
    // The booking itself needs a professional, so the row is stripped afterwards, and only in the
    // copy given to the screen.
    const row: Appointment = { ...booked, professionalId: '', professionalName: null };
    render(<AppointmentActionScreen {...propsFor(kit, row)} />);
    await loaded();
    expect(serviceReads(kit)).toHaveLength(0);
    expect(screen.queryByRole('radio', { selected: true })).toBeNull();
    expect(saveButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Ana Beatriz Lima' }));
    await loaded();
    // One read in all: choosing the professional triggers the load that was skipped at the start.
    expect(serviceReads(kit)).toHaveLength(1);
    expect(saveButton()).toBeEnabled();
  });

  // The two rows fail differently, though both come with status 200. The first claims success but
  // carries a text where the list belongs, so the screen shows its own message; the second is a
  // refusal, and its error text is shown as it came.
  test.each([
    [
      'clients',
      '/booking-clients',
      { ok: true, clients: 'nenhum' },
      'Não foi possível carregar os clientes.',
    ],
    [
      'services',
      '/booking/services',
      { ok: false, error: 'Falha ao ler os serviços.' },
      'Falha ao ler os serviços.',
    ],
  ])(
    '%s that fail to load show why and keep saving disabled',
    async (_case, path, body, message) => {
      const kit = await openSandbox();
      const row = await book(kit, '14:00', 'Corte feminino');
      kit.sandbox.setFaults([{ method: 'GET', path: `${API_PATH}${path}`, status: 200, body }]);
      render(<AppointmentActionScreen {...propsFor(kit, row)} />);
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      // Waits out the other list too, so that the disabled button is due to the failure and not to
      // a load still running.
      await loaded();
      expect(saveButton()).toBeDisabled();
    },
  );
});

describe('saving', () => {
  test('the server’s question, withdrawn by a change of the notes, then acknowledged and saved', async () => {
    const kit = await openSandbox();
    // Booked with the same professional, Ana, at the time the second row is about to move to. This
    // is the overlap that the server asks about.
    const other = await book(kit, '10:00', 'Corte feminino');
    const row = await book(kit, '14:00', 'Escova modelada');
    const onSaved = jest.fn();
    render(<AppointmentActionScreen {...propsFor(kit, row, { onSaved })} />);
    await loaded();

    // What counts here is the 10:00. The overlap depends on the row staying on `kit.date`, where
    // the other appointment was booked.
    pickerSets(new Date(2025, 2, 5, 10, 0));
    fireEvent.press(screen.getByRole('button', { name: /^Alterar horário/ }));
    await screen.findByRole('button', { name: 'Alterar horário, selecionado 10:00' });
    fireEvent.press(saveButton());
    const question = await screen.findByRole('alert');
    expect(question).toHaveTextContent(
      new RegExp(
        `coincide com o atendimento de ${other.clientName}.* Deseja salvar mesmo assim\\?$`,
      ),
    );
    expect(screen.getByRole('checkbox', { name: ACKNOWLEDGE_TEXT })).not.toBeChecked();
    expect(screen.getByRole('checkbox')).toHaveTextContent(`☐ ${ACKNOWLEDGE_TEXT}`);
    // The question blocks saving until it is acknowledged; ticking the box below is what enables
    // the button again.
    expect(saveButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByRole('checkbox')).toHaveTextContent(`☑ ${ACKNOWLEDGE_TEXT}`);
    expect(saveButton()).toBeEnabled();

    // The acknowledgement was given for the edit as it stood. Changing a field withdraws both the
    // question and the tick, and the changed edit must be sent to the server afresh.
    fireEvent.changeText(screen.getByLabelText('Observações'), 'Encaixe');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(saveButton()).toBeEnabled();

    fireEvent.press(saveButton());
    await screen.findByRole('checkbox');
    // The question asked again starts unticked: the earlier tick is not carried over.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(saveButton());
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(EDIT_SAVED_NOTICE));

    // Three requests: the first attempt, the one after the notes changed, and the acknowledged
    // one. The second false shows that a tick withdrawn by an edit is not sent along.
    expect(patches(kit).map((patch) => patch.body?.acknowledged)).toEqual([false, false, true]);
    const after = stored(kit, row.id);
    expect([salonTimeOfDay(after.start), after.notes]).toEqual(['10:00', 'Encaixe']);
  });

  test('an edit whose answer is lost is checked on the day, never sent again, and reported confirmed', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    // Holds the read that checks the day after the lost answer, so that the checking text stays on
    // the screen long enough to be seen.
    const dayReads = holding(kit.api.read, (path) => path.startsWith('/agenda?date='));
    const onSaved = jest.fn();
    // The sandbox applies the change and then drops the answer, once. The screen sees a failure
    // although the edit is stored, which is the case where sending again would repeat it.
    kit.sandbox.setFaults([
      { method: 'PATCH', path: `${API_PATH}/agenda/`, times: 1, drop: 'after' },
    ]);
    render(<AppointmentActionScreen {...propsFor(kit, row, { read: dayReads.held, onSaved })} />);
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Observações'), 'Trazer referência');
    fireEvent.press(saveButton());

    expect(await screen.findByText(CHECKING_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    await dayReads.release();
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(EDIT_CHECKED_NOTICE));
    // The single PATCH, together with the stored notes below, shows that the success came from
    // reading the day and not from a second attempt.
    expect(patches(kit)).toHaveLength(1);
    expect(stored(kit, row.id).notes).toBe('Trazer referência');
  });
});

describe('leaving', () => {
  test('while saving it shows "Salvando" and stays, for the back link and the system’s back request alike', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    // Holds each write, which keeps the screen in its saving state until the release.
    const writes = holding(kit.api.write, () => true);
    const onClose = jest.fn();
    const onSaved = jest.fn();
    render(
      <AppointmentActionScreen {...propsFor(kit, row, { write: writes.held, onClose, onSaved })} />,
    );
    await loaded();
    // Kept before the presses because the label changes once saving begins.
    const save = saveButton();
    // Both presses share one `act`, so no render comes between them. The second must be refused by
    // something that does not wait for the disabled button to be drawn.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    expect(screen.getByLabelText('Observações')).toBeDisabled();

    fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
    // The system's back request has no element to press, so the modal's handler is called
    // directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(jest.mocked(Alert.alert).mock.calls).toEqual([
      ['Salvando', 'Aguarde a confirmação do servidor.'],
      ['Salvando', 'Aguarde a confirmação do servidor.'],
    ]);
    expect(onClose).not.toHaveBeenCalled();

    // The two presses produced one write. After the release the sandbox's log confirms it with a
    // single PATCH.
    await waitFor(() => expect(writes.count()).toBe(1));
    await writes.release();
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(EDIT_SAVED_NOTICE));
    expect(patches(kit)).toHaveLength(1);
  });

  test('otherwise it leaves at once without asking, even with unsaved edits', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    const onClose = jest.fn();
    render(<AppointmentActionScreen {...propsFor(kit, row, { onClose })} />);
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Observações'), 'Ainda não salvo');
    fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The callback is a mock that does not remove the screen, so the link and the back request can
    // both be tried on the same render, one call each.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('cancel mode', () => {
  test('loads nothing, asks who requested it, and a cancellation by "Salão" is stored with its reason', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    const onSaved = jest.fn();
    render(<AppointmentActionScreen {...propsFor(kit, row, { action: 'cancel', onSaved })} />);
    expect(screen.getByRole('heading', { name: 'Cancelar serviço' })).toBeOnTheScreen();
    expect(
      screen.getByText('O serviço será marcado como Cancelado e o horário será liberado.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando opções')).toBeNull();
    expect(screen.queryByLabelText('Buscar cliente para alterar')).toBeNull();
    const confirm = screen.getByRole('button', { name: 'Confirmar cancelamento' });
    // The button is enabled before anybody is chosen: the missing answer is reported on the press
    // instead of by disabling it.
    expect(confirm).toBeEnabled();

    fireEvent.press(confirm);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Informe quem solicitou o cancelamento.',
    );
    // Covers two things at once: opening in cancel mode read nothing, and the press without a
    // requester sent nothing.
    expect(kit.sent).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Salão' }));
    expect(screen.getByRole('radio', { name: 'Salão' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Cliente' })).not.toBeSelected();
    fireEvent.press(confirm);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith(CANCEL_SAVED_NOTICE));
    // Compares the whole log, so a stray read or a second cancellation would fail here as well as
    // a wrong body.
    expect(kit.sent.map((entry) => [entry.method, entry.path, entry.body])).toEqual([
      ['POST', `/agenda/${row.id}/cancel`, { requestedBy: 'Salão' }],
    ]);
    // The request carries just "Salão"; the sentence stored as the reason is made by the server.
    expect(stored(kit, row.id)).toMatchObject({
      status: 'Cancelado',
      cancellationReason: 'Cancelado pelo salão.',
    });
  });

  test('a question answered to a cancellation is told as the message, and saving stays possible', async () => {
    const kit = await openSandbox();
    const row = await book(kit, '14:00', 'Corte feminino');
    // Answers one cancellation with the form the server uses for a question: a code, a statement
    // and the question, separated by bars. The alert below shows the last two joined by a space,
    // without the code.
    kit.sandbox.setFaults([
      {
        method: 'POST',
        path: `${API_PATH}/agenda/${row.id}/cancel`,
        times: 1,
        status: 409,
        body: {
          ok: false,
          error: 'CIENCIA_NECESSARIA|A cliente já pagou um sinal.|Cancelar mesmo assim?',
        },
      },
    ]);
    render(<AppointmentActionScreen {...propsFor(kit, row, { action: 'cancel' })} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Cliente' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar cancelamento' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'A cliente já pagou um sinal. Cancelar mesmo assim?',
    );
    // Unlike an edit, a cancellation offers no box to tick, so the question is shown as a plain
    // message and the button stays enabled for another press.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar cancelamento' })).toBeEnabled();
  });
});
