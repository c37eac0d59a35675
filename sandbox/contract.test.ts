/**
 * The app's own client, sign-in and agenda rules driven against the sandbox in-process: whatever
 * the two disagree on about the contract fails here.
 */
import { signInStaff } from '../src/api/auth';
import { createQuendaApi, type ApiClient } from '../src/api/client';
import {
  fetchAppointments,
  fetchCatalog,
  findDayAppointment,
  type Appointment,
} from '../src/api/records';
import { createBookingPlan, executeNativeBooking } from '../src/agenda/booking';
import { submitAppointmentChange } from '../src/agenda/changes';
import { addDays, displayDate, monthDays, salonTimeOfDay } from '../src/lib/dates';
import { updateChannel, updateStorageBase } from '../src/config/addresses';
import { backendUrl, environment, publishableKey } from '../src/config/settings';
import { createSandbox, type Sandbox } from './app';
import { ACCOUNT_EMAILS } from './seed';

/**
 * A fixed instant in UTC, so tokens, seeded dates and comparisons come out the same on every run.
 */
const START = Date.parse('2025-03-12T14:00:00Z');
/**
 * Written out by hand rather than derived from START, so the two have to be changed together.
 * Being ISO text, it can be compared with stored dates directly.
 */
const TODAY = '2025-03-12';
// Past the seeded months: an agenda with nothing on it.
const FREE_DAY = addDays(TODAY, 70);

/**
 * Kept outside the sandbox so that a test can move time forward while the sandbox is running.
 */
let clock = START;
let sandbox: Sandbox;

// A new sandbox for each test keeps bookings, fault rules and channel files from leaking into the
// next one. The clock is passed as a function that reads the variable at each call, not as a
// number, so a later change to it takes effect at once.
beforeEach(() => {
  clock = START;
  sandbox = createSandbox({ now: () => clock });
});

/**
 * The default password is evaluated at each call, so it belongs to the sandbox of the current
 * test. Passing sandbox.fetch as the request function keeps the app's real sign-in code in play
 * without a network.
 */
async function signIn(email: string, password = sandbox.password) {
  return signInStaff({ email, password }, { request: sandbox.fetch });
}

/**
 * Only the access token goes to the client, not the refresh token, so a client built here keeps
 * the same token for the whole test. The expiry test relies on that.
 */
async function clientFor(email: string): Promise<ApiClient> {
  const { session } = await signIn(email);
  return createQuendaApi({
    publishableKey,
    accessToken: session.accessToken,
    request: sandbox.fetch,
    writeTimeoutMs: 30000,
  });
}

/**
 * Professionals and services come through the app's own catalog read, while the client is taken
 * straight from the sandbox's state. The names must match the seed exactly: the non-null marks
 * only silence the compiler, and a renamed row would surface later as a read of undefined.
 */
async function bookingParts(api: ApiClient) {
  const catalog = await fetchCatalog(api.read);
  const ana = catalog.professionals.find((row) => row.nome === 'Ana Beatriz Lima')!;
  const corte = catalog.services.find((row) => row.nome === 'Corte feminino')!;
  const escova = catalog.services.find((row) => row.nome === 'Escova modelada')!;
  const client = sandbox.state().clients[0];
  return { ana, corte, escova, client };
}

describe('sign-in', () => {
  // The columns after the e-mail are profile, writesEnabled, canProduce and canClose. Profile
  // alone does not settle the rights: two accounts sign in as Secretaria, one with writes and one
  // with all three flags false.
  test.each([
    [ACCOUNT_EMAILS.admin, 'Admin', true, true, true],
    [ACCOUNT_EMAILS.secretaria, 'Secretaria', true, true, false],
    [ACCOUNT_EMAILS.profissional, 'Profissional', true, true, true],
    [ACCOUNT_EMAILS.leitura, 'Secretaria', false, false, false],
    [ACCOUNT_EMAILS.semagenda, 'Profissional', true, false, false],
  ])('%s signs in as %s', async (email, profile, writesEnabled, canProduce, canClose) => {
    const result = await signIn(email);
    expect(result).toMatchObject({
      staffUser: { profile },
      writesEnabled,
      canProduce,
      canClose,
      session: {
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        user: { email },
      },
    });
  });

  test('a professional is linked to her agenda; the one without an agenda is not', async () => {
    // The link is checked against the catalog as the admin reads it, so the id has to be one the
    // app can find there, not merely present.
    const linked = await signIn(ACCOUNT_EMAILS.profissional);
    const catalog = await fetchCatalog((await clientFor(ACCOUNT_EMAILS.admin)).read);
    expect(catalog.professionals.map((row) => row.id)).toContain(linked.staffUser.linkId);
    expect((await signIn(ACCOUNT_EMAILS.semagenda)).staffUser.linkId).toBeUndefined();
  });

  // An undefined password stands for the sandbox's right one. The first row therefore fails
  // because of the kind of account, and the last because the e-mail is unknown. A wrong password
  // and an unknown e-mail must give the same message.
  test.each([
    [ACCOUNT_EMAILS.cliente, undefined, 'Use uma conta da equipe Quenda.'],
    [ACCOUNT_EMAILS.admin, 'outra-senha', 'Não foi possível entrar. Confira o e-mail e a senha.'],
    [
      'ninguem@sandbox.quenda.test',
      undefined,
      'Não foi possível entrar. Confira o e-mail e a senha.',
    ],
  ])('%s is refused', async (email, password, message) => {
    await expect(signIn(email, password ?? sandbox.password)).rejects.toThrow(message);
  });
});

describe('agenda', () => {
  test('the month read holds the month’s rows of every professional', async () => {
    const api = await clientFor(ACCOUNT_EMAILS.admin);
    const days = monthDays('2025-03');
    const rows = await fetchAppointments(api.read, days[0], days[days.length - 1]);
    const stored = sandbox.state().appointments.filter((row) => row.date.startsWith('2025-03'));
    // Both sides are sorted because only the set of rows matters here, not the order in which the
    // server lists them.
    expect(rows.map((row) => row.id).sort()).toEqual(stored.map((row) => row.id).sort());
    const catalog = await fetchCatalog(api.read);
    expect(catalog.services.length).toBeGreaterThanOrEqual(15);
    expect(catalog.professionals).toHaveLength(5);
  });

  test('an expired token reads as "Sessão expirada. Entre novamente."', async () => {
    const api = await clientFor(ACCOUNT_EMAILS.secretaria);
    // Shows that the token works before the clock moves, so the refusal below can only come from
    // the time that passed.
    expect((await api.read('/catalog')).services).toBeDefined();
    // The lifetime is in seconds and the clock in milliseconds; one extra second puts the clock
    // past the limit rather than on it.
    clock += (sandbox.tokenTtlS + 1) * 1000;
    const days = monthDays('2025-03');
    await expect(fetchAppointments(api.read, days[0], days[days.length - 1])).rejects.toThrow(
      'Sessão expirada. Entre novamente.',
    );
  });
});

describe('booking', () => {
  test('an entry sent again with its requestId after a lost answer books one appointment', async () => {
    const api = await clientFor(ACCOUNT_EMAILS.admin);
    const { ana, corte, escova, client } = await bookingParts(api);
    // Built once and executed twice below. The requestIds live in the plan's entries, so running
    // the same plan again is what makes the second run a repeat and not a new booking.
    const plan = createBookingPlan({
      clientId: client.id,
      date: FREE_DAY,
      time: '09:00',
      items: [
        { professionalId: ana.id, serviceId: corte.id },
        { professionalId: ana.id, serviceId: escova.id },
      ],
    });
    // The handler runs and stores the booking, then the answer is lost. With times at 1, only the
    // first POST is hit and the second run goes through.
    sandbox.setFaults([
      { method: 'POST', path: '/functions/v1/quenda-api-homolog/agenda', times: 1, drop: 'after' },
    ]);
    // The first run stops at its first entry, whose answer never came; the second entry is not
    // sent yet, which is why it shows a single attempt at the end.
    await expect(executeNativeBooking(plan, api.write, api.read)).rejects.toThrow(
      'Network request failed',
    );
    const answers = await executeNativeBooking(plan, api.write, api.read);

    const booked = sandbox.state().appointments.filter((row) => row.date === FREE_DAY);
    expect(booked).toHaveLength(2);
    expect(answers.map((answer) => answer.appointment?.id).sort()).toEqual(
      booked.map((row) => row.id).sort(),
    );
    // The second service starts where the server said the first one ends.
    expect(booked.map((row) => salonTimeOfDay(row.start)).sort()).toEqual(['09:00', '10:00']);
    // The first entry was sent in both runs and the second only in the last one, hence 2 and 1
    // attempts, with one appointment for each id.
    expect(sandbox.state().requestIds).toEqual([
      { requestId: plan.entries[0].requestId, attempts: 2, appointmentId: expect.any(String) },
      { requestId: plan.entries[1].requestId, attempts: 1, appointmentId: expect.any(String) },
    ]);
  });

  test('a booking over an occupied time is refused with the server’s message', async () => {
    const api = await clientFor(ACCOUNT_EMAILS.secretaria);
    const { ana, corte, client } = await bookingParts(api);
    // Each call makes a plan of its own, so the second booking is a rival for the time and not a
    // repeat of the first.
    const book = (time: string) =>
      executeNativeBooking(
        createBookingPlan({
          clientId: client.id,
          date: FREE_DAY,
          time,
          items: [{ professionalId: ana.id, serviceId: corte.id }],
        }),
        api.write,
        api.read,
      );
    await book('09:00');
    // The first booking runs from 09:00 to 10:00, so a start at 09:30 falls inside it.
    await expect(book('09:30')).rejects.toThrow(
      'Horário indisponível: Ana Beatriz Lima já tem atendimento das 09:00 às 10:00.',
    );
    expect(sandbox.state().appointments.filter((row) => row.date === FREE_DAY)).toHaveLength(1);
  });
});

describe('changes', () => {
  test('an edit over another appointment asks for acknowledgement, then is saved with it', async () => {
    const api = await clientFor(ACCOUNT_EMAILS.admin);
    const { ana, corte, client } = await bookingParts(api);
    // Two bookings of 60 minutes for the same professional: the first is the one to be moved, the
    // second the one it will run into.
    for (const time of ['09:00', '14:00']) {
      await executeNativeBooking(
        createBookingPlan({
          clientId: client.id,
          date: FREE_DAY,
          time,
          items: [{ professionalId: ana.id, serviceId: corte.id }],
        }),
        api.write,
      );
    }
    // The state only supplies the id. The row itself is read through the app, because the change
    // code expects the app's shape of an appointment.
    const row = (await findDayAppointment(
      api.read,
      FREE_DAY,
      sandbox
        .state()
        .appointments.find(
          (item) => item.date === FREE_DAY && salonTimeOfDay(item.start) === '09:00',
        )!.id,
    )) as Appointment;
    // From 13:30, 60 minutes end at 14:30, half an hour into the appointment of 14:00 to 15:00.
    // The date goes in display form, as the form holds it, not as ISO text.
    const form = {
      date: displayDate(FREE_DAY),
      time: '13:30',
      clientId: row.clientId,
      professionalId: row.professionalId,
      serviceId: row.serviceId,
      duration: '60',
      notes: 'Chega mais tarde',
      acknowledged: false,
    };
    // Both calls send the same form except for the acknowledgement, so any difference in outcome
    // comes from that flag.
    const edit = (acknowledged: boolean) =>
      submitAppointmentChange({
        action: 'edit',
        row,
        form: { ...form, acknowledged },
        read: api.read,
        write: api.write,
      });

    expect(await edit(false)).toEqual({
      kind: 'question',
      question: expect.stringMatching(
        /^O novo horário coincide com o atendimento de .+ das 14:00 às 15:00\. Deseja salvar mesmo assim\?$/,
      ),
    });
    expect(await edit(true)).toEqual({ kind: 'saved', notice: 'Agendamento alterado.' });
    // Read from the sandbox's state, so the test proves what was stored and not just what the app
    // reported.
    const stored = sandbox.state().appointments.find((item) => item.id === row.id)!;
    expect([salonTimeOfDay(stored.start), salonTimeOfDay(stored.end), stored.notes]).toEqual([
      '13:30',
      '14:30',
      'Chega mais tarde',
    ]);
  });

  test('a cancellation whose answer is lost is confirmed by reading the day back', async () => {
    const api = await clientFor(ACCOUNT_EMAILS.secretaria);
    // ISO dates sort as text, so the comparison picks a seeded appointment strictly after today
    // that is still scheduled.
    const stored = sandbox
      .state()
      .appointments.find((item) => item.date > TODAY && item.status === 'Agendado')!;
    const row = (await findDayAppointment(api.read, stored.date, stored.id)) as Appointment;
    // The path is a prefix, and its final slash limits the rule to addresses below the agenda,
    // leaving out the booking address itself. The cancellation is applied and only its answer is
    // lost.
    sandbox.setFaults([
      { method: 'POST', path: '/functions/v1/quenda-api-homolog/agenda/', drop: 'after', times: 1 },
    ]);
    const outcome = await submitAppointmentChange({
      action: 'cancel',
      row,
      requestedBy: 'Cliente',
      read: api.read,
      write: api.write,
    });
    // This notice, rather than a plain success message, shows that the app took the path of
    // reading the day back.
    expect(outcome).toEqual({ kind: 'saved', notice: 'Cancelamento conferido e confirmado.' });
    expect(sandbox.state().appointments.find((item) => item.id === row.id)?.status).toBe(
      'Cancelado',
    );
  });
});

describe('update channel', () => {
  test('the app’s channel address is served, and a missing file is the storage’s "not found"', async () => {
    // Built from the app's own settings, so a change of address on either side breaks this test.
    const folder = updateStorageBase(backendUrl) + updateChannel(environment);
    const missing = await sandbox.fetch(`${folder}/latest.json`, { cache: 'no-store' });
    // The HTTP status is 400 while the body carries 404 as text; code that looks for a missing
    // file by HTTP status alone would not recognise this answer.
    expect(missing.status).toBe(400);
    expect(await missing.json()).toEqual({
      statusCode: '404',
      error: 'Object not found',
      message: 'Object not found',
    });
    // Publishing the channel is enough for both files below to be served. The package's file name
    // carries the versionCode, 14 here.
    sandbox.setChannel(updateChannel(environment), {
      packageName: 'br.com.quenda.equipe.homolog',
      versionCode: 14,
      version: '0.3.11',
    });
    expect(await (await sandbox.fetch(`${folder}/latest.json`)).json()).toMatchObject({
      versionCode: 14,
    });
    expect((await sandbox.fetch(`${folder}/quenda-equipe-14.apk`)).status).toBe(200);
  });
});
