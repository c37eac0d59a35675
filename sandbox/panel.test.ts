/**
 * The stand-in panel through the sandbox's own handler: the page it serves, and the two writes it
 * makes itself, finishing an appointment and blocking time, with the refusals of the panel's rules.
 */
import { addDays } from '../src/lib/dates';
import { createSandbox, type Sandbox } from './app';
import type { AppointmentRow } from './model';
import { BLOCK_PATH, CLOSE_PATH } from './panel';
import { ACCOUNT_EMAILS } from './seed';

/**
 * Exercises the panel by passing requests to the sandbox's fetch and then reading its state, so
 * both the answer and the stored rows are checked. Tests that need an account sign in first and
 * send the token with a close or block request. Refusal tables start from a valid body and change
 * one thing per case, so the expected error can come only from that change. The seed supplies the
 * rows, picked by property and not by fixed id. The clock is frozen, which makes dates and
 * timestamps exact.
 */
const BASE = 'http://127.0.0.1:54329';
const PASSWORD = 'senha-de-teste';
/**
 * 14:00 UTC is 10:00 in the salon's time zone, so the day is 2025-03-12 on both clocks.
 */
const START = Date.parse('2025-03-12T14:00:00Z');

let sandbox: Sandbox;

// A new sandbox for each test keeps finished appointments and written blocks from reaching the
// next one. Helpers that read the sandbox must therefore be called inside a test, not while the
// tables are built.
beforeEach(() => {
  sandbox = createSandbox({ password: PASSWORD, tokenTtlS: 600, now: () => START });
});

/**
 * Signs in with the password that every account of this sandbox shares.
 */
async function tokenOf(email: string): Promise<string> {
  const response = await sandbox.fetch(`${BASE}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: sandbox.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * A string body goes out as it is, which lets a test send text that is not a JSON object. With a
 * null token the Authorization header is left out altogether.
 */
async function close(token: string | null, body: unknown) {
  const response = await sandbox.fetch(BASE + CLOSE_PATH, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const OPEN = ['Agendado', 'Confirmado', 'Chegou', 'Em atendimento'];

/**
 * Throws when nothing matches, so a change to the seed shows up as a clear message and not as an
 * undefined row further on.
 */
function row(test: (row: AppointmentRow) => boolean): AppointmentRow {
  const found = sandbox.state().appointments.find(test);
  if (!found) throw new Error('nenhum agendamento do seed serve para o teste');
  return found;
}

/**
 * Leaves out "extra:" rows because the panel answers those with 409 whatever their status. A row
 * without a status counts as not open here.
 */
const openRow = (extra: (row: AppointmentRow) => boolean = () => true) =>
  row((item) => OPEN.includes(item.status ?? '') && !item.id.startsWith('extra:') && extra(item));

test.each(['/painel', '/painel.html'])(
  '%s serves the page with the browser client and the sandbox settings inlined',
  async (path) => {
    const response = await sandbox.fetch(BASE + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    const page = await response.text();
    expect(page).toContain('supabase');
    expect(page).not.toContain('__SUPABASE_BROWSER_CLIENT__');
    const config = JSON.parse(/var CONFIG = (\{.*?\});/.exec(page)![1]);
    expect(config).toEqual({
      backendUrl: BASE,
      publishableKey: sandbox.publishableKey,
      apiPath: '/functions/v1/quenda-api-homolog',
      today: '2025-03-12',
      timeZone: 'America/Porto_Velho',
    });
    for (const id of ['closing-dialog', 'fechamento-quenda', 'week-picker', 'close-appointment']) {
      expect(page).toContain(`id="${id}"`);
    }
  },
);

test('an open appointment is finished once, with the panel notice', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.admin);
  const target = openRow();
  const first = await close(token, { appointmentId: target.id, payment: 'Pix' });
  // The answer also carries the appointment row, so the body is matched in part.
  expect(first).toEqual({
    status: 200,
    body: expect.objectContaining({
      ok: true,
      message: `Atendimento finalizado. ${target.clientName} · ${target.serviceName} · Pix.`,
    }),
  });
  // Looks the row up again after the write; updatedAt is the frozen clock's instant, written with
  // a +00:00 offset.
  const stored = sandbox.state().appointments.find((item) => item.id === target.id)!;
  expect(stored.status).toBe('Finalizado');
  expect(stored.updatedAt).toBe('2025-03-12T14:00:00+00:00');
  // Closing has no request id to recognise a repeat. The second call meets the stored "Finalizado"
  // and gets 409, unlike a repeated block, which gets its first answer again.
  const again = await close(token, { appointmentId: target.id, payment: 'Pix' });
  expect(again.status).toBe(409);
  expect(again.body.error).toBe('Este atendimento está "Finalizado" e não pode ser finalizado.');
});

test('a professional finishes her own appointments and no one else’s', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.profissional);
  // Both rows are open ones, so ownership is the only difference between the 200 and the 403.
  const ana = openRow((item) => item.professionalName === 'Ana Beatriz Lima');
  const other = openRow((item) => item.professionalName !== 'Ana Beatriz Lima');
  expect((await close(token, { appointmentId: ana.id, payment: 'Dinheiro' })).status).toBe(200);
  expect(await close(token, { appointmentId: other.id, payment: 'Dinheiro' })).toEqual({
    status: 403,
    body: { ok: false, error: 'Sem permissão: este atendimento é de outra profissional.' },
  });
});

// The cases follow the order of the handler's checks: session, permission, body, then the
// appointment itself. An account lacking permission gets 403 even with a valid body.
test.each([
  [
    'no token',
    null,
    { payment: 'Pix' },
    401,
    'Sua sessão terminou. Entre novamente pelo aplicativo.',
  ],
  [
    'an account without "fechar"',
    ACCOUNT_EMAILS.secretaria,
    {},
    403,
    'Perfil sem acesso ao fechamento.',
  ],
  ['a read-only account', ACCOUNT_EMAILS.leitura, {}, 403, 'Perfil sem acesso ao fechamento.'],
  [
    'an unknown payment',
    ACCOUNT_EMAILS.admin,
    { payment: 'Fiado' },
    400,
    'Informe o atendimento e a forma de pagamento.',
  ],
  [
    'no appointment',
    ACCOUNT_EMAILS.admin,
    { appointmentId: '' },
    400,
    'Informe o atendimento e a forma de pagamento.',
  ],
  [
    'an unknown appointment',
    ACCOUNT_EMAILS.admin,
    { appointmentId: 'nada' },
    404,
    'Atendimento não encontrado.',
  ],
])('%s is refused', async (_case, email, change, status, error) => {
  const token = email ? await tokenOf(email) : null;
  const target = openRow();
  // The change is spread last, so it overrides the valid values; an empty change sends the valid
  // body as it is.
  const body = { appointmentId: target.id, payment: 'Pix', ...change };
  expect(await close(token, body)).toEqual({ status, body: { ok: false, error } });
  // A refusal must also leave the stored appointment as it was, not just answer with an error.
  expect(sandbox.state().appointments.find((item) => item.id === target.id)!.status).toBe(
    target.status,
  );
});

test('a body that is not a JSON object, and an additional-service row, are refused', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.admin);
  // "[1]" is valid JSON but an array, which the panel treats like an unreadable body, hence 400.
  expect((await close(token, '[1]')).status).toBe(400);
  const extra = row((item) => item.id.startsWith('extra:'));
  expect(await close(token, { appointmentId: extra.id, payment: 'Pix' })).toEqual({
    status: 409,
    body: {
      ok: false,
      error: 'Este registro é um serviço adicional: feche o atendimento principal.',
    },
  });
});

/**
 * Sends the publishable key as well, so the same helper serves the panel's own path and the salon
 * API's booking path.
 */
async function post(path: string, token: string | null, body: unknown) {
  const response = await sandbox.fetch(BASE + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: sandbox.publishableKey,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const API = '/functions/v1/quenda-api-homolog';
/**
 * Takes the first account with this profile, so the seed has to list the linked professional
 * before the one without an agenda.
 */
const anaId = () => sandbox.accounts.find((account) => account.profile === 'Profissional')!.linkId!;
/** A week after the last seeded appointment: nobody's time is taken. */
const freeDay = () =>
  addDays(
    sandbox
      .state()
      .appointments.map((item) => item.date)
      .sort()
      .at(-1)!,
    7,
  );
/**
 * A block that is accepted as it stands, with overrides spread last. The request id is fixed, so
 * two calls in one test count as the same request unless it is overridden.
 */
const blockOf = (overrides: Record<string, unknown> = {}) => ({
  requestId: 'painel-1',
  professionalId: anaId(),
  date: freeDay(),
  start: '15:00',
  end: '16:30',
  reason: 'Curso de atualização',
  ...overrides,
});

test('a block is written once per request id, and the agenda reads it and books around it', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.secretaria);
  const body = blockOf();
  const before = sandbox.state().blocks.length;
  const first = await post(BLOCK_PATH, token, body);
  expect(first).toEqual({
    status: 200,
    body: expect.objectContaining({
      ok: true,
      message: `Horário bloqueado: Ana Beatriz Lima · ${body.date.split('-').reverse().join('/')} das 15:00 às 16:30 (Curso de atualização).`,
    }),
  });
  // The answer lost on the way: the same request again gets the same answer and no second block.
  expect(await post(BLOCK_PATH, token, body)).toEqual(first);
  expect(sandbox.state().blocks).toHaveLength(before + 1);
  // Same account and request id but another end: the stored fingerprint differs, so the answer is
  // 422 and neither a replay nor a new block.
  expect(await post(BLOCK_PATH, token, { ...body, end: '17:00' })).toEqual({
    status: 422,
    body: {
      ok: false,
      error:
        'Este requestId já foi usado em outro bloqueio, com outros dados. Envie os mesmos dados ou use um novo identificador.',
    },
  });

  const get = async (path: string) =>
    (
      await sandbox.fetch(BASE + API + path, {
        headers: { apikey: sandbox.publishableKey, Authorization: `Bearer ${token}` },
      })
    ).json();
  const { blocks } = (await get(`/blocks?date=${body.date}`)) as {
    blocks: Record<string, unknown>[];
  };
  // The salon is four hours behind UTC, so 15:00 to 16:30 is stored as 19:00 to 20:30. The end is
  // exclusive.
  expect(blocks).toContainEqual(
    expect.objectContaining({
      profissional_id: anaId(),
      status: 'Ativo',
      inicio: `${body.date}T19:00:00+00:00`,
      fim_exclusivo: `${body.date}T20:30:00+00:00`,
      motivo: 'Curso de atualização',
    }),
  );
  // The service is taken from the professional's own list in the catalog, so the booking is not
  // refused for a service she does not offer.
  const { professionals } = (await get('/catalog')) as {
    professionals: { id: string; serviceIds: string[] }[];
  };
  const ana = professionals.find((person) => person.id === anaId())!;
  const state = sandbox.state();
  // 16:00 falls inside the 15:00 to 16:30 block. On this otherwise free day, the block is what
  // stands in the way.
  const booking = await post(`${API}/agenda`, token, {
    requestId: 'app-1',
    clientId: state.clients[0].id,
    professionalId: ana.id,
    serviceId: ana.serviceIds[0],
    date: body.date,
    time: '16:00',
  });
  expect(booking.status).toBe(409);
  expect(booking.body.error).toMatch(/^Horário indisponível: a agenda está bloqueada das 15:00/);
});

// Each change is applied to the valid block. The reason of 121 characters is one over the limit,
// the blank one is empty once trimmed, and 2025-03-11 is the day before the frozen clock's.
test.each([
  ['no token', null, {}, 401, 'Sua sessão terminou. Entre novamente.'],
  [
    'a read-only account',
    ACCOUNT_EMAILS.leitura,
    {},
    403,
    'Perfil sem acesso ao bloqueio de horários.',
  ],
  ['a client', ACCOUNT_EMAILS.cliente, {}, 403, 'Perfil sem acesso ao bloqueio de horários.'],
  [
    'a professional on another agenda',
    ACCOUNT_EMAILS.semagenda,
    {},
    403,
    'Sem permissão: esta agenda é de outra profissional.',
  ],
  [
    'no request id',
    ACCOUNT_EMAILS.admin,
    { requestId: '' },
    400,
    'Informe o identificador da solicitação (requestId).',
  ],
  [
    'no reason',
    ACCOUNT_EMAILS.admin,
    { reason: '  ' },
    400,
    'Informe a profissional, o dia, o início, o fim e o motivo do bloqueio.',
  ],
  [
    'a time that is no time',
    ACCOUNT_EMAILS.admin,
    { start: '9h' },
    400,
    'Informe a profissional, o dia, o início, o fim e o motivo do bloqueio.',
  ],
  [
    'a reason too long',
    ACCOUNT_EMAILS.admin,
    { reason: 'x'.repeat(121) },
    400,
    'O motivo pode ter até 120 caracteres.',
  ],
  [
    'an end before the start',
    ACCOUNT_EMAILS.admin,
    { start: '16:00', end: '15:30' },
    400,
    'O fim do bloqueio deve ser depois do início.',
  ],
  [
    'an unknown professional',
    ACCOUNT_EMAILS.admin,
    { professionalId: 'ninguem' },
    404,
    'Profissional não encontrada.',
  ],
  [
    'a day gone by',
    ACCOUNT_EMAILS.admin,
    { date: '2025-03-11' },
    422,
    'O dia 11/03/2025 já passou: escolha hoje ou um dia à frente.',
  ],
])('a block by %s is refused', async (_case, email, change, status, error) => {
  const token = email ? await tokenOf(email) : null;
  const before = sandbox.state().blocks.length;
  // blockOf runs here and not in the table because it reads the professional's id and the free day
  // from the current sandbox.
  expect(await post(BLOCK_PATH, token, blockOf(change))).toEqual({
    status,
    body: { ok: false, error },
  });
  // The count shows that no refusal leaves a block behind.
  expect(sandbox.state().blocks).toHaveLength(before);
});

test('a block over an appointment that holds its time is refused with the appointment', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.profissional);
  // ISO dates compare correctly as text. An earlier day would be refused with 422 before the clash
  // is looked for.
  const taken = openRow((item) => item.professionalId === anaId() && item.date >= '2025-03-12');
  // Shifts the instant back four hours and cuts out the clock time: 19:00 UTC becomes "15:00".
  const clock = (instant: string) =>
    new Date(Date.parse(instant) - 4 * 3600_000).toISOString().slice(11, 16);
  // The block covers exactly the appointment's own time, so the overlap is certain, and the
  // message must name those same hours.
  const answer = await post(
    BLOCK_PATH,
    token,
    blockOf({ date: taken.date, start: clock(taken.start), end: clock(taken.end) }),
  );
  expect(answer).toEqual({
    status: 409,
    body: {
      ok: false,
      error: `Ana Beatriz Lima já tem atendimento das ${clock(taken.start)} às ${clock(taken.end)}: altere ou cancele o atendimento antes de bloquear.`,
    },
  });
});
