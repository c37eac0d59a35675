/**
 * The booking screen against the sandbox, called in-process: what a person sees and does, and
 * what the server holds afterwards. A small fake read stands in where a test needs exact data.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Modal, type AlertButton } from 'react-native';

import { NETWORK_ERROR_MESSAGE, WRITE_TIMEOUT_MESSAGE, type ApiRead } from '../../api/client';
import { type AgendaPerson, type BookingClient, type Service } from '../../api/records';
import { salonTimeOfDay } from '../../lib/dates';
import { isolated, withoutControls } from '../../lib/text';
import { signedInSandbox, type SignedInSandbox } from '../../../test-support/sandboxKit';
import { BookingScreen, type BookingClientCache, type BookingScreenProps } from './BookingScreen';

/**
 * Faults are set with the full path on the server, while kit.sent and the beforeSend hook carry
 * the short one. The two forms must not be mixed: bookings() looks for '/agenda', setFaults for
 * this path.
 */
const AGENDA_PATH = '/functions/v1/quenda-api-homolog/agenda';
const CLIENTS_PATH = '/functions/v1/quenda-api-homolog/management/clients';

/**
 * The signed-in sandbox in the shape the screen's props take: the catalog and the lookup by name
 * are replaced by the values drawn from them, so a test can hand the fields straight to propsFor.
 */
interface Kit extends Omit<SignedInSandbox, 'catalog' | 'byName'> {
  services: Service[];
  serviceIdsByProfessional: Record<string, string[]>;
  ana: AgendaPerson;
  bruna: AgendaPerson;
}

async function openSandbox(): Promise<Kit> {
  const { catalog, byName, ...kit } = await signedInSandbox();
  const serviceIdsByProfessional: Record<string, string[]> = {};
  // Someone without a service list gets an empty one, so each professional of the catalog has an
  // entry and a lookup by id gives a list.
  for (const person of catalog.professionals) {
    serviceIdsByProfessional[person.id] = person.serviceIds ?? [];
  }
  return {
    ...kit,
    services: catalog.services,
    serviceIdsByProfessional,
    ana: byName('Ana Beatriz Lima'),
    bruna: byName('Bruna Conceição'),
  };
}

/**
 * The overrides are spread last and so win over the defaults. Each call makes a new empty client
 * holder and new mock callbacks; a test that checks one of them, or shares the holder between two
 * screens, must pass its own. The 10:00 start is the base of the times expected below.
 */
function propsFor(kit: Kit, overrides: Partial<BookingScreenProps> = {}): BookingScreenProps {
  return {
    date: kit.date,
    time: '10:00',
    professionalId: kit.ana.id,
    people: kit.people,
    services: kit.services,
    serviceIdsByProfessional: kit.serviceIdsByProfessional,
    read: kit.api.read,
    write: kit.api.write,
    clientCache: { current: null },
    onClose: jest.fn(),
    onSaved: jest.fn(),
    ...overrides,
  };
}

/**
 * These helpers filter again on each call, so they show the state at that moment; a result kept in
 * a variable does not grow with later requests.
 */
const clientReads = (kit: Kit) => kit.sent.filter((entry) => entry.path === '/booking-clients');
/**
 * Counts attempts, not successes: a request that was refused or lost is in the list too, so three
 * services with one retry give four entries. The path must be equal, which leaves out the cancel
 * request under /agenda/.
 */
const bookings = (kit: Kit) =>
  kit.sent.filter((entry) => entry.method === 'POST' && entry.path === '/agenda');
/**
 * Reads what the sandbox stored, not what the screen sent. Rows of other clients on that day are
 * included, so a test that used bookAnaAt filters by clientId, and a test that compares the whole
 * list needs the day to start empty.
 */
const bookedOn = (kit: Kit) =>
  kit.sandbox.state().appointments.filter((row) => row.date === kit.date);

/** A seeded client whose name no other client's name contains, and who has a WhatsApp. */
function uniqueClient(kit: Kit): BookingClient & { whatsapp: string } {
  const clients = kit.sandbox.state().clients;
  // The filter also counts the client itself, so a length of 1 means that no other name contains
  // this one. With "Ana" and "Ana Lima" in the list, "Ana" counts 2 and is passed over, while "Ana
  // Lima" counts 1 and qualifies if it has a WhatsApp.
  const found = clients.find(
    (client) =>
      client.whatsapp && clients.filter((other) => other.nome.includes(client.nome)).length === 1,
  )!;
  return { id: found.id, nome: found.nome, whatsapp: found.whatsapp };
}

/**
 * The name must be exactly that of a seeded service; for an unknown one the find gives undefined
 * and reading its id throws, which stops the test.
 */
const serviceId = (kit: Kit, nome: string) =>
  kit.services.find((service) => service.nome === nome)!.id;

/** Another client's Corte masculino (30 min) in Ana's day, booked straight through the API. */
async function bookAnaAt(kit: Kit, time: string): Promise<string> {
  // Taken from the end of the list, while uniqueClient searches from the front. Tests that filter
  // the day's rows by clientId need the two to be different people.
  const other = kit.sandbox.state().clients.at(-1)!;
  const answer = await kit.api.write('/agenda', {
    clientId: other.id,
    date: kit.date,
    time,
    professionalId: kit.ana.id,
    serviceId: serviceId(kit, 'Corte masculino'),
    notes: '',
    requestId: `ocupado-${time}`,
  });
  // Forgets this setup request, so that the first entry of bookings() is the screen's own. Without
  // it, a destructuring such as [refused, booked] would be off by one. The array is emptied in
  // place because the kit holds it by reference.
  kit.sent.length = 0;
  return (answer.appointment as { id: string }).id;
}

/**
 * Only the POST counts as a registration. The body is kept with the entry, so a test can check
 * what was sent as well as how often.
 */
const registrations = (kit: Kit) =>
  kit.sent.filter((entry) => entry.method === 'POST' && entry.path === '/management/clients');

/** The box of a chosen name; names from the server are drawn isolated. */
const chosen = (nome: string) => `${isolated(nome)} ✓`;
/** A service result, read as "name, length · price · Adicionar +". */
const serviceResult = (nome: string) => new RegExp(`^${isolated(nome)},`);

/**
 * Waits for the result button, because the client list may still be loading when the name is
 * typed. The button is looked up by the plain name, so two clients with the same name would make
 * the lookup fail.
 */
async function pickClient(nome: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar cliente'), nome);
  fireEvent.press(await screen.findByRole('button', { name: nome }));
}

/**
 * Needs no waiting, since the services come in as props. The service must belong to the
 * professional selected at that moment; for someone else's service the search offers no button and
 * the lookup throws.
 */
function addService(nome: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar serviço'), nome);
  fireEvent.press(screen.getByRole('button', { name: serviceResult(nome) }));
}

/**
 * Reads the newest call of the mocked Alert.alert, so it needs the spy set in beforeEach and at
 * least one alert shown; with none, the destructuring throws. An alert without buttons gives an
 * empty list.
 */
function lastAlert(): { title: string; message: string; buttons: AlertButton[] } {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const [title, message, buttons] = calls[calls.length - 1];
  return { title, message, buttons: buttons ?? [] };
}

/**
 * Runs the handler the screen gave to the alert, as the platform would on a tap. The act call here
 * is synchronous: state set directly by the handler is applied, but work that waits on a promise
 * may finish later, so callers wait for it themselves.
 */
function pressAlertButton(text: string) {
  const button = lastAlert().buttons.find((candidate) => candidate.text === text);
  if (!button?.onPress) throw new Error(`No alert button ${text}`);
  act(() => button.onPress!());
}

/** Waits on the real event loop, for when jest's clock is fake and must not move by itself. */
async function settle(condition: () => boolean) {
  // Each turn lets one setImmediate pass inside act, so pending promises and the state updates
  // they cause can run. The limit of 2000 turns ends the wait when the condition stays false, and
  // the final expect then reports the failure. It needs setImmediate to be real, which the fake
  // timer setup takes care of.
  for (let turn = 0; turn < 2000 && !condition(); turn += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(condition()).toBe(true);
}

// Alerts do nothing by themselves here; a test reads them with lastAlert and answers with
// pressAlertButton.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The real clock is restored here as well, because a test that fails while its clock is fake would
// not reach its own call, and later tests would then wait on a clock that stands still.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the client list', () => {
  test('a second booking under the same sign-in shows the clients at once, with the one registered in the first', async () => {
    const kit = await openSandbox();
    // One holder is passed to both screens. The first fills it with its single read and adds the
    // client it registers; the second starts from it, which is why one client read is expected in
    // total.
    const clientCache: BookingClientCache = { current: null };
    const first = render(<BookingScreen {...propsFor(kit, { clientCache })} />);
    expect(screen.getByLabelText('Carregando clientes')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('Carregando clientes')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    // Typed with spaces around it; the selected name, the search box and the stored client are all
    // expected without them.
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), '  Joana Quenda Teste ');
    fireEvent.changeText(screen.getByLabelText('WhatsApp da nova cliente'), '(69) 99123-4567');
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));
    expect(await screen.findByText(chosen('Joana Quenda Teste'))).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar cliente').props.value).toBe('Joana Quenda Teste');
    expect(screen.queryByLabelText('Nome da nova cliente')).toBeNull();
    const registered = kit.sandbox.state().clients.filter((c) => c.nome === 'Joana Quenda Teste');
    expect(registered).toHaveLength(1);
    first.unmount();

    render(<BookingScreen {...propsFor(kit, { clientCache })} />);
    // Checked right after the render, without waiting: with a filled holder there is no loading
    // state, not even for a moment. The search then finds the name typed in lower case.
    expect(screen.queryByLabelText('Carregando clientes')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar cliente'), 'joana quenda');
    expect(screen.getByRole('button', { name: 'Joana Quenda Teste' })).toBeOnTheScreen();
    expect(clientReads(kit)).toHaveLength(1);
  });

  test('a list that loaded empty is not read again', async () => {
    const kit = await openSandbox();
    // Answers the client list with no entries and passes other paths on to the sandbox. The mock
    // counts calls for any path, so the single call expected at the end covers everything both
    // screens read.
    const read = jest.fn<ReturnType<ApiRead>, Parameters<ApiRead>>(async (path) =>
      path === '/booking-clients' ? { ok: true, clients: [] } : kit.api.read(path),
    );
    const clientCache: BookingClientCache = { current: null };
    const first = render(<BookingScreen {...propsFor(kit, { read, clientCache })} />);
    // In the holder, null means not loaded and an empty array means loaded with nobody in it. A
    // check of the length alone would treat the two alike and read the list again.
    await waitFor(() => expect(clientCache.current).toEqual([]));
    first.unmount();

    render(<BookingScreen {...propsFor(kit, { read, clientCache })} />);
    fireEvent.changeText(screen.getByLabelText('Buscar cliente'), 'ana');
    expect(screen.queryByLabelText('Carregando clientes')).toBeNull();
    expect(screen.getByText('Nenhuma cliente encontrada.')).toBeOnTheScreen();
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('an answer that arrives after the screen closed is dropped, even from the shared holder', async () => {
    const kit = await openSandbox();
    // Replaced by the promise's own resolve function once the screen asks for the list, so the
    // test decides when the answer arrives.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    const read: ApiRead = (path) =>
      path === '/booking-clients'
        ? new Promise((resolve) => (answer = resolve))
        : kit.api.read(path);
    const clientCache: BookingClientCache = { current: null };
    const view = render(<BookingScreen {...propsFor(kit, { read, clientCache })} />);
    view.unmount();
    // The async act lets the code that awaits the read run to its end before the check. The holder
    // outlives the screen, so a late write would still be seen by the next one.
    await act(async () => answer({ ok: true, clients: [{ id: 'c1', nome: 'Ana' }] }));
    expect(clientCache.current).toBeNull();
  });

  test.each([
    [
      'a refusal',
      { ok: false, error: 'Falha no servidor de clientes.' },
      'Falha no servidor de clientes.',
    ],
    [
      'an answer without a list',
      { ok: true, clients: 'nenhum' },
      'Não foi possível carregar os clientes.',
    ],
  ])('%s shows its message and leaves the holder empty', async (_case, body, message) => {
    const kit = await openSandbox();
    // Both cases answer with status 200, so the screen has to judge the body. With ok false the
    // server's own text is shown; with ok true but a string in place of the list, the screen falls
    // back to its general message.
    kit.sandbox.setFaults([
      {
        method: 'GET',
        path: '/functions/v1/quenda-api-homolog/booking-clients',
        status: 200,
        body,
      },
    ]);
    const clientCache: BookingClientCache = { current: null };
    render(<BookingScreen {...propsFor(kit, { clientCache })} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByLabelText('Carregando clientes')).toBeNull();
    // Still null rather than an empty list, so the failure does not pass for a loaded list without
    // clients.
    expect(clientCache.current).toBeNull();
  });
});

describe('search', () => {
  // Twenty-five entries are more than the limit of 20, so the cut shows. The padding gives every
  // name two digits ("Cliente 01" to "Cliente 25"), as the patterns below expect.
  const many = (prefix: string) =>
    Array.from({ length: 25 }, (_, index) => ({
      id: `${prefix}-${index + 1}`,
      nome: `${prefix} ${String(index + 1).padStart(2, '0')}`,
    }));

  test('client and service results stop at 20', async () => {
    const kit = await openSandbox();
    const services: Service[] = many('Serviço').map((service) => ({
      ...service,
      duracao_minutos: 30,
    }));
    render(
      <BookingScreen
        {...propsFor(kit, {
          clientCache: { current: many('Cliente') },
          services,
          serviceIdsByProfessional: { [kit.ana.id]: services.map((service) => service.id) },
        })}
      />,
    );
    fireEvent.changeText(screen.getByLabelText('Buscar cliente'), 'cliente');
    expect(screen.getAllByRole('button', { name: /^Cliente \d\d$/ })).toHaveLength(20);
    // Entry 21 is missing, so the cut keeps the start of the list and not just any 20 matches.
    expect(screen.queryByRole('button', { name: 'Cliente 21' })).toBeNull();
    // Typed without the cedilla and in lower case, and still matches "Serviço": the search ignores
    // both differences.
    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), 'servico');
    // Service names stand between the isolate characters U+2068 and U+2069 in the button's label,
    // so the pattern must contain them. Client buttons carry the plain name, as the pattern for
    // them above shows.
    expect(screen.getAllByRole('button', { name: /^\u2068Serviço \d\d\u2069,/ })).toHaveLength(20);
  });

  test('another professional’s chip shows only their services, and the next item is theirs', async () => {
    const kit = await openSandbox();
    render(<BookingScreen {...propsFor(kit, { clientCache: { current: [] } })} />);
    expect(screen.queryByText('Adicionar serviço para')).toBeNull();
    // Manicure is in the catalog but not among Ana's services, so the search has to say that
    // nothing was found for her instead of offering it.
    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), 'manicure');
    expect(screen.getByText('Nenhum serviço encontrado para esta profissional.')).toBeOnTheScreen();
    addService('Corte feminino');

    expect(screen.getByText('Adicionar serviço para')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Ana Beatriz Lima' })).toBeSelected();
    // Leaves a search text in the box, so that the press on the other chip has something to clear.
    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), 'e');
    fireEvent.press(screen.getByRole('radio', { name: 'Bruna Conceição' }));
    expect(screen.getByRole('radio', { name: 'Bruna Conceição' })).toBeSelected();
    expect(screen.getByLabelText('Buscar serviço').props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), 'e');
    // Finds service results by the length and price in their label, whatever the name. The name is
    // the part before the first comma, which works as long as none of these names has a comma in
    // it.
    const offered = screen.getAllByRole('button', { name: /min · R\$/ });
    // The full list in order, so a service of Ana's that slipped in would fail it. "Spa dos pés"
    // matches the search for "e" only through its accented letter, which shows that accents are
    // ignored here too.
    expect(offered.map((button) => button.props.accessibilityLabel.split(',')[0])).toEqual(
      ['Manicure', 'Pedicure', 'Esmaltação em gel', 'Spa dos pés', 'Depilação de buço'].map(
        isolated,
      ),
    );
    expect(screen.queryByRole('button', { name: serviceResult('Corte feminino') })).toBeNull();

    addService('Manicure');
    // Each item keeps the professional who was selected when it was added: changing the chip to
    // Bruna does not move Ana's earlier service to her.
    expect(screen.getByText(`${isolated('Bruna Conceição')} · 40 min`)).toBeOnTheScreen();
    expect(screen.getByText(`${isolated('Ana Beatriz Lima')} · 60 min`)).toBeOnTheScreen();
    expect(
      screen.getByText(/^Serviços da mesma profissional serão registrados em sequência/),
    ).toBeOnTheScreen();
  });
});

describe('booking', () => {
  test('one service reports "Agendamento registrado."', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    const onSaved = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onSaved })} />);
    expect(screen.getByRole('button', { name: 'Confirmar agendamento' })).toBeDisabled();
    await pickClient(client.nome);
    expect(screen.getByText(chosen(client.nome))).toBeOnTheScreen();
    addService('Escova modelada');
    // changeText calls the field's handler directly and does not apply the native length limit, so
    // the 800 characters reach the screen's code. The stored row must hold the first 750.
    fireEvent.changeText(screen.getByLabelText('Observações do agendamento'), 'x'.repeat(800));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('Agendamento registrado.'));
    // The wait above ends at the first matching call; this makes sure that the save was not
    // reported twice.
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(bookedOn(kit)).toEqual([
      expect.objectContaining({
        clientId: client.id,
        professionalId: kit.ana.id,
        serviceName: 'Escova modelada',
        notes: 'x'.repeat(750),
      }),
    ]);
  });

  test('services of P, Q, P: each later service of P starts at the end the server answered', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    const onSaved = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onSaved })} />);
    await pickClient(client.nome);
    addService('Corte feminino');
    fireEvent.press(screen.getByRole('radio', { name: 'Bruna Conceição' }));
    addService('Manicure');
    fireEvent.press(screen.getByRole('radio', { name: 'Ana Beatriz Lima' }));
    addService('Escova modelada');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('3 agendamentos registrados.'));
    // Requests go out in the order of adding, but each professional has their own running time.
    // Ana's first service takes 60 minutes from 10:00, so her second starts at 11:00; Bruna's
    // starts at 10:00, beside Ana's first.
    expect(bookings(kit).map((post) => [post.body?.professionalId, post.body?.time])).toEqual([
      [kit.ana.id, '10:00'],
      [kit.bruna.id, '10:00'],
      [kit.ana.id, '11:00'],
    ]);
    expect(bookedOn(kit).map((row) => [row.serviceName, salonTimeOfDay(row.start)])).toEqual([
      ['Corte feminino', '10:00'],
      ['Manicure', '10:00'],
      ['Escova modelada', '11:00'],
    ]);
  });

  test.each([
    ['times out', { delayMs: 60000 }, 60000, WRITE_TIMEOUT_MESSAGE],
    ['is applied but its answer is lost', { drop: 'after' as const }, 0, NETWORK_ERROR_MESSAGE],
  ])(
    'a three-service booking whose second request %s is finished by "Concluir pendentes", none lost, none doubled',
    async (_case, fault, waitMs, message) => {
      // The clock is fake so that the 60-second delay costs no real time. The three functions left
      // out stay real because settle and the promises between screen and sandbox depend on them to
      // move on while the timeouts stand still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
      const kit = await openSandbox();
      const client = uniqueClient(kit);
      const onSaved = jest.fn();
      const onClose = jest.fn();
      // Arms the fault just as the second booking request is about to leave. Set before the start,
      // it would hit the first request instead, since it applies once to any POST on that path.
      kit.beforeSend.current = (request, count) => {
        if (request.method === 'POST' && request.path === '/agenda' && count === 2) {
          kit.sandbox.setFaults([{ method: 'POST', path: AGENDA_PATH, times: 1, ...fault }]);
        }
      };
      render(<BookingScreen {...propsFor(kit, { onSaved, onClose })} />);
      await pickClient(client.nome);
      addService('Corte feminino');
      addService('Escova modelada');
      fireEvent.press(screen.getByRole('radio', { name: 'Bruna Conceição' }));
      addService('Manicure');
      fireEvent.changeText(screen.getByLabelText('Observações do agendamento'), 'Prefere café');
      fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));

      expect(screen.getByRole('button', { name: 'Registrando…' })).toBeDisabled();
      // The clock moves only once the second request is out, never past the first one's limit.
      await settle(() => bookings(kit).length === 2);
      await act(() => jest.advanceTimersByTimeAsync(waitMs));
      // The remaining steps wait for the screen in real time, so the clock goes back as soon as
      // the timeout has passed.
      jest.useRealTimers();
      expect(await screen.findByRole('alert')).toHaveTextContent(
        `${message} 1 de 3 confirmado(s). Os confirmados serão preservados.`,
      );
      // The services are sent one after another and sending stops at the first failure: the third
      // has not gone out, and the message counts 1 of 3 as confirmed.
      expect(bookings(kit)).toHaveLength(2);

      // Locked: the booking can only be finished as it was planned.
      expect(screen.getByLabelText('Buscar cliente')).toBeDisabled();
      expect(screen.getByLabelText('Observações do agendamento')).toBeDisabled();
      expect(screen.queryByLabelText('Buscar serviço')).toBeNull();
      expect(screen.queryByText('Remover serviço')).toBeNull();
      expect(screen.queryByRole('radio')).toBeNull();
      expect(screen.queryByRole('button', { name: '+ Cadastrar cliente' })).toBeNull();

      fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
      expect(lastAlert().title).toBe('Voltar à agenda?');
      expect(lastAlert().message).toBe(
        'Há uma tentativa de gravação. Confira os registros antes de refazer o agendamento.',
      );
      // Choosing to stay must leave the plan as it is, because the same screen finishes the
      // booking below.
      pressAlertButton('Continuar');
      expect(onClose).not.toHaveBeenCalled();

      kit.beforeSend.current = null;
      fireEvent.press(screen.getByRole('button', { name: 'Concluir pendentes' }));
      await waitFor(() => expect(onSaved).toHaveBeenCalledWith('3 agendamentos registrados.'));

      // In order of sending: the confirmed service, the failed attempt, its repeat, then the one
      // that had not been sent yet. The confirmed service is not sent again.
      const [first, second, retried, third] = bookings(kit);
      expect(bookings(kit)).toHaveLength(4);
      // The repeat must be equal in every field, the requestId included. When only the answer was
      // lost, the row is already stored, and a new identifier would make the repeat look like
      // another booking. The three rows checked below show that none was doubled.
      expect(retried.body).toEqual(second.body);
      expect(second.body).toMatchObject({ time: '11:00', notes: 'Prefere café' });
      expect(third.body).toMatchObject({ professionalId: kit.bruna.id, time: '10:00' });
      // The requestId belongs to a single service, not to the whole booking; one shared by all
      // would make different services look like repeats of each other.
      expect(first.body?.requestId).not.toBe(third.body?.requestId);
      const rows = bookedOn(kit);
      // Sorted because the order in which the sandbox stores the rows does not matter here; a
      // doubled or missing service would still change the list.
      expect(rows.map((row) => row.serviceName).sort()).toEqual([
        'Corte feminino',
        'Escova modelada',
        'Manicure',
      ]);
      expect(rows.every((row) => row.clientId === client.id)).toBe(true);
    },
  );

  test('quick taps book once and register nothing while a booking is sent', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    const onSaved = jest.fn();
    let release: () => void = () => undefined;
    // Keeps the booking request open until the test calls release, so the state while sending can
    // be checked at leisure. Only '/agenda' is held; other writes go straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    const write: BookingScreenProps['write'] = async (path, body, method) => {
      if (path === '/agenda') await held;
      return kit.api.write(path, body, method);
    };
    render(<BookingScreen {...propsFor(kit, { write, onSaved })} />);
    await pickClient(client.nome);
    addService('Corte masculino');
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), 'Outra Cliente');
    const confirmButton = screen.getByRole('button', { name: 'Confirmar agendamento' });
    const registerButton = screen.getByRole('button', { name: 'Cadastrar e selecionar' });
    // Taps that arrive before the screen is drawn again, so no button is disabled yet.
    act(() => {
      // The buttons were looked up while still enabled, and the three presses share one act, so
      // they meet handlers from the same drawing. The disabled look cannot stop the second and
      // third tap; the screen's handlers have to know by themselves that a booking has begun.
      fireEvent.press(confirmButton);
      fireEvent.press(confirmButton);
      fireEvent.press(registerButton);
    });

    expect(screen.getByRole('button', { name: 'Registrando…' })).toBeDisabled();
    expect(screen.getByLabelText('Nome da nova cliente')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cadastrar e selecionar' })).toBeDisabled();
    // While a request is open the screen can't be left: the alert asks the person to wait instead
    // of offering to discard the data.
    fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
    expect(lastAlert()).toMatchObject({
      title: 'Registrando agendamento',
      message: 'Aguarde a confirmação do servidor.',
    });

    await act(async () => release());
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(bookings(kit)).toHaveLength(1);
    // The registration tapped along with the confirmation must not go out later either, so this is
    // checked after the booking has finished.
    expect(kit.sent.filter((entry) => entry.path === '/management/clients')).toHaveLength(0);
  });

  test('a client registered after a failed attempt is shown selected, while the plan keeps its client', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    const onSaved = jest.fn();
    kit.sandbox.setFaults([{ method: 'POST', path: AGENDA_PATH, times: 1, drop: 'before' }]);
    render(<BookingScreen {...propsFor(kit, { onSaved })} />);
    await pickClient(client.nome);
    addService('Penteado');
    // The form is opened before the attempt because the button that opens it is gone once a
    // booking has failed without an answer. A form that is already open stays usable.
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${NETWORK_ERROR_MESSAGE} 0 de 1 confirmado(s). Os confirmados serão preservados.`,
    );

    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), 'Lívia Nova');
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));
    expect(await screen.findByText(chosen('Lívia Nova'))).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Concluir pendentes' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('Agendamento registrado.'));
    // The repeat goes out for the client of the first attempt, although the screen now shows Lívia
    // as selected. Changing the client at this point would turn the repeat into a different
    // request.
    expect(bookedOn(kit)).toEqual([expect.objectContaining({ clientId: client.id })]);
  });
});

describe('a refusal the server answered', () => {
  test('a 60-minute service in 30 free minutes is refused; nothing is locked, and another service goes with a new requestId', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    // Takes 10:30 to 11:00 in Ana's day. The 60-minute service from 10:00 would run until 11:00
    // and overlap; the 30-minute one chosen later ends at 10:30, exactly where the other begins,
    // and fits.
    await bookAnaAt(kit, '10:30');
    const onSaved = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onSaved })} />);
    await pickClient(client.nome);
    addService('Corte feminino');
    fireEvent.changeText(screen.getByLabelText('Observações do agendamento'), 'Primeira vez');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Horário indisponível: Ana Beatriz Lima já tem atendimento das 10:30 às 11:00. 0 de 1 confirmado(s). Os confirmados serão preservados.',
    );
    // Nothing was written: client, services and notes can all still change.
    expect(screen.getByLabelText('Buscar cliente')).not.toBeDisabled();
    expect(screen.getByLabelText('Observações do agendamento')).not.toBeDisabled();
    expect(screen.getByRole('button', { name: '+ Cadastrar cliente' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Remover serviço 1, / }));
    addService('Corte masculino');
    fireEvent.press(screen.getByRole('button', { name: 'Concluir pendentes' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('Agendamento registrado.'));
    const [refused, booked] = bookings(kit);
    expect(bookings(kit)).toHaveLength(2);
    expect(booked.body).toMatchObject({
      serviceId: serviceId(kit, 'Corte masculino'),
      time: '10:00',
      notes: 'Primeira vez',
    });
    // The service has changed, so this is a new request and needs its own identifier; the old one
    // stands for the refused content.
    expect(booked.body?.requestId).not.toBe(refused.body?.requestId);
    // The booking that was in the way is on the same day, so the rows are narrowed to this client.
    // One row remains, which shows that the refused attempt stored nothing.
    expect(
      bookedOn(kit)
        .filter((row) => row.clientId === client.id)
        .map((row) => [row.serviceName, salonTimeOfDay(row.start)]),
    ).toEqual([['Corte masculino', '10:00']]);
  });

  test('refused part-way: the confirmed service stays, and the unchanged one goes again with its requestId', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    // Blocks Ana from 11:00 to 11:30. Her first service runs from 10:00 to 10:30 and is stored;
    // the second would take 10:30 to 11:30 and is refused, so Bruna's is not sent yet.
    const inTheWay = await bookAnaAt(kit, '11:00');
    const onSaved = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onSaved })} />);
    await pickClient(client.nome);
    addService('Corte masculino');
    addService('Corte feminino');
    fireEvent.press(screen.getByRole('radio', { name: 'Bruna Conceição' }));
    addService('Manicure');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar agendamento' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Horário indisponível: .* 1 de 3 confirmado\(s\)\. Os confirmados serão preservados\.$/,
    );
    // The first service is on the server with this client and these notes.
    expect(screen.getAllByText('Registrado na agenda ✓')).toHaveLength(1);
    // Each removal is named with its place and service, so that the two read apart.
    expect(screen.getAllByRole('button', { name: /^Remover serviço / })).toHaveLength(2);
    expect(
      screen.getByRole('button', { name: `Remover serviço 2, ${isolated('Corte feminino')}` }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: `Remover serviço 3, ${isolated('Manicure')}` }),
    ).toBeOnTheScreen();
    // Client and notes are fixed because one row already carries them, while services can still be
    // added or removed: the server clearly said no to the second, so nothing about it is
    // uncertain.
    expect(screen.getByLabelText('Buscar cliente')).toBeDisabled();
    expect(screen.getByLabelText('Observações do agendamento')).toBeDisabled();
    expect(screen.getByLabelText('Buscar serviço')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Bruna Conceição' })).toBeOnTheScreen();

    // The time is freed elsewhere; the booking is finished as it stood.
    await kit.api.write(`/agenda/${inTheWay}/cancel`, { requestedBy: 'Salão' });
    fireEvent.press(screen.getByRole('button', { name: 'Concluir pendentes' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith('3 agendamentos registrados.'));

    const [first, refused, again, third] = bookings(kit);
    expect(bookings(kit)).toHaveLength(4);
    expect(first.body).toMatchObject({ serviceId: serviceId(kit, 'Corte masculino') });
    // Nothing about the refused service changed, so the same body with the same requestId goes
    // again, and is accepted now that the time is free. It still starts at 10:30, the end of the
    // confirmed service.
    expect(again.body).toEqual(refused.body);
    expect(refused.body).toMatchObject({ time: '10:30' });
    expect(third.body).toMatchObject({ professionalId: kit.bruna.id, time: '10:00' });
    expect(bookedOn(kit).filter((row) => row.clientId === client.id)).toHaveLength(3);
  });
});

describe('names', () => {
  test('a name cannot reorder the text around it, and typed controls never reach the server', async () => {
    const kit = await openSandbox();
    // U+202E turns the direction of the text after it. The screen must drop it from the name and
    // set the rest between isolate characters, so that a name leaves the text beside it, such as "
    // · 60 min", in its order.
    const people = kit.people.map((person) =>
      person.id === kit.ana.id ? { ...person, name: 'Ana\u202e Lima' } : person,
    );
    render(<BookingScreen {...propsFor(kit, { people, clientCache: { current: [] } })} />);
    expect(screen.getByText('\u2068Ana Lima\u2069')).toBeOnTheScreen();
    addService('Corte feminino');
    expect(screen.getByText('\u2068Ana Lima\u2069 · 60 min')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    fireEvent.changeText(
      screen.getByLabelText('Nome da nova cliente'),
      'Nina\u0000 Ro\u202esa\u2066',
    );
    fireEvent.changeText(screen.getByLabelText('E-mail da nova cliente'), 'nina@exemplo.com\u200f');
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));
    expect(await screen.findByText(chosen('Nina Rosa'))).toBeOnTheScreen();
    // The null character, the direction controls and the mark at the end of the e-mail are gone
    // before the request is sent. The WhatsApp left blank goes as an empty string, not as a
    // missing field.
    expect(registrations(kit)[0].body).toEqual({
      name: 'Nina Rosa',
      whatsapp: '',
      email: 'nina@exemplo.com',
    });
    const stored = kit.sandbox.state().clients.filter((c) => c.nome.startsWith('Nina'));
    expect(stored.map((c) => c.nome)).toEqual(['Nina Rosa']);
    // Cleaning the stored name once more changes nothing, so no control character is left in it.
    expect(withoutControls(stored[0].nome)).toBe(stored[0].nome);
  });
});

describe('registering a client', () => {
  test('an answer lost after the server registered her: she is found in the list read again and selected, never registered twice', async () => {
    const kit = await openSandbox();
    // The server carries out the registration but its answer does not arrive, so from the screen's
    // side it is unknown whether the client exists.
    kit.sandbox.setFaults([{ method: 'POST', path: CLIENTS_PATH, times: 1, drop: 'after' }]);
    const clientCache: BookingClientCache = { current: null };
    render(<BookingScreen {...propsFor(kit, { clientCache })} />);
    // Lets the first load finish, so that the second read counted below can only come from the
    // lost registration.
    await waitFor(() => expect(screen.queryByLabelText('Carregando clientes')).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), 'Joana Sem Resposta');
    fireEvent.changeText(screen.getByLabelText('WhatsApp da nova cliente'), '(69) 99321-7654');
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));

    expect(await screen.findByText(chosen('Joana Sem Resposta'))).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByLabelText('Nome da nova cliente')).toBeNull();
    expect(registrations(kit)).toHaveLength(1);
    // One read when the screen opened and one after the lost answer. The screen looks for her in
    // the fresh list instead of sending the registration again, which could store her twice.
    expect(clientReads(kit)).toHaveLength(2);
    const stored = kit.sandbox.state().clients.filter((c) => c.nome === 'Joana Sem Resposta');
    expect(stored).toHaveLength(1);
    // Every booking screen of this sign-in finds her.
    expect(clientCache.current?.some((c) => c.id === stored[0].id)).toBe(true);
  });

  test('a WhatsApp the server holds for the very client typed selects her, and the shared list gets her', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    const before = kit.sandbox.state().clients.length;
    // A holder that lacks her, as after a registration whose answer was lost in another booking.
    const clientCache: BookingClientCache = { current: [{ id: 'x', nome: 'Outra Cliente' }] };
    render(<BookingScreen {...propsFor(kit, { clientCache })} />);
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    // Both name and WhatsApp are those of a stored client. The server refuses the number as taken,
    // and since its owner is the person typed, the screen selects her instead of showing an error.
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), client.nome);
    fireEvent.changeText(screen.getByLabelText('WhatsApp da nova cliente'), client.whatsapp);
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));

    expect(await screen.findByText(chosen(client.nome))).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(kit.sandbox.state().clients).toHaveLength(before);
    // Being selected is not enough: she must also be added to the holder, or the next booking
    // screen that starts from it would not find her.
    expect(clientCache.current?.some((c) => c.id === client.id)).toBe(true);
  });

  test('a WhatsApp that is another client’s keeps the form and the server’s message', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    render(<BookingScreen {...propsFor(kit, { clientCache: { current: [] } })} />);
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    // Same number as in the test above but another name, so the screen must not select the
    // number's owner on its own; it shows whose number it is and keeps what was typed.
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), 'Pessoa Diferente');
    fireEvent.changeText(screen.getByLabelText('WhatsApp da nova cliente'), client.whatsapp);
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      `Já existe uma cliente com este WhatsApp: ${client.nome}.`,
    );
    expect(screen.getByLabelText('Nome da nova cliente').props.value).toBe('Pessoa Diferente');
    // The tick ends the text of a chosen client, so none on the screen means nobody was selected.
    expect(screen.queryByText(/✓$/)).toBeNull();
  });

  test.each([
    [
      'a refusal shows the server’s message',
      undefined,
      'Informe o WhatsApp com DDD (10 ou 11 dígitos).',
    ],
    [
      'an answer without an identifier asks to search first',
      { status: 200, body: { ok: true, client: { nome: 'Sem Id' } } },
      'O servidor não confirmou o cadastro. Pesquise o cliente antes de tentar novamente.',
    ],
  ])('%s and keeps the form', async (_case, fault, message) => {
    const kit = await openSandbox();
    // Without a fault the sandbox itself answers, and refuses '123' because it has three digits
    // instead of 10 or 11. The second case replaces the answer with a success that lacks the
    // client's id, which the screen must not take as a registration.
    if (fault) {
      kit.sandbox.setFaults([
        { method: 'POST', path: '/functions/v1/quenda-api-homolog/management/clients', ...fault },
      ]);
    }
    render(<BookingScreen {...propsFor(kit, { clientCache: { current: [] } })} />);
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    // With the name still empty there is nothing to register, so the button can't be pressed yet.
    expect(screen.getByRole('button', { name: 'Cadastrar e selecionar' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), 'Maria Nova');
    fireEvent.changeText(screen.getByLabelText('WhatsApp da nova cliente'), '123');
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Nome da nova cliente').props.value).toBe('Maria Nova');
    expect(screen.getByRole('button', { name: 'Fechar cadastro' })).toBeOnTheScreen();
    expect(screen.queryByText(chosen('Maria Nova'))).toBeNull();
  });

  test('a client registered while the list loads stays in the list the load brings', async () => {
    const kit = await openSandbox();
    // Holds the list back as long as the test wants, so the registration can finish while the load
    // is still open.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    const read: ApiRead = (path) =>
      path === '/booking-clients'
        ? new Promise((resolve) => (answer = resolve))
        : kit.api.read(path);
    const clientCache: BookingClientCache = { current: null };
    render(<BookingScreen {...propsFor(kit, { read, clientCache })} />);
    fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
    fireEvent.changeText(screen.getByLabelText('Nome da nova cliente'), 'Rita Recente');
    fireEvent.press(screen.getByRole('button', { name: 'Cadastrar e selecionar' }));
    expect(await screen.findByText(chosen('Rita Recente'))).toBeOnTheScreen();
    // Not loaded yet: the holder stays empty so that no partial list passes for the whole one.
    expect(clientCache.current).toBeNull();

    // The loaded list was made without Rita. It must be joined with her instead of replacing what
    // the screen knows, and only then is the holder filled.
    await act(async () => answer({ ok: true, clients: [{ id: 'old', nome: 'Antiga' }] }));
    expect(screen.getByText(chosen('Rita Recente'))).toBeOnTheScreen();
    expect(clientCache.current?.map((entry) => entry.nome)).toEqual(['Antiga', 'Rita Recente']);
  });
});

describe('leaving', () => {
  test('the system’s back request takes the same leave step as the back link', async () => {
    const kit = await openSandbox();
    const onClose = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onClose, clientCache: { current: [] } })} />);
    // Calls the handler that React Native's Modal runs on the system's back request, such as the
    // back button on Android, since the test has no such button to press.
    const backRequest = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    addService('Corte feminino');
    backRequest();
    expect(lastAlert().title).toBe('Voltar à agenda?');
    expect(onClose).not.toHaveBeenCalled();
    pressAlertButton('Continuar');
    // The answer to the alert settles after the press.
    await act(async () => undefined);

    // With the service removed nothing is left to lose, so the next back request closes without
    // asking. It also shows that answering "Continuar" ended the earlier leave step; one still
    // open would keep this request from closing the screen.
    fireEvent.press(screen.getByRole('button', { name: /^Remover serviço 1, / }));
    backRequest();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('with nothing chosen it closes at once', async () => {
    const kit = await openSandbox();
    const onClose = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onClose, clientCache: { current: [] } })} />);
    fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing alone would not prove the point: the alert is mocked, so it is also checked that no
    // question was asked.
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('with only a client it asks first, and "Voltar" leaves', async () => {
    const kit = await openSandbox();
    const client = uniqueClient(kit);
    const onClose = jest.fn();
    render(<BookingScreen {...propsFor(kit, { onClose })} />);
    await pickClient(client.nome);
    fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
    expect(lastAlert()).toMatchObject({
      title: 'Voltar à agenda?',
      message: 'Os dados ainda não enviados serão descartados.',
    });
    // The order and the styles are part of the check: staying is the cancel choice and comes
    // first, and leaving has no special style.
    expect(lastAlert().buttons.map((button) => [button.text, button.style])).toEqual([
      ['Continuar', 'cancel'],
      ['Voltar', undefined],
    ]);
    pressAlertButton('Voltar');
    // The screen closes only after the answer to the alert has settled, which is later than the
    // press itself, hence the wait.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
