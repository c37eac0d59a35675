/**
 * The stand-in panel through the sandbox's own handler: the page it serves, and the one write it
 * makes itself, finishing an appointment, with the refusals of the panel's rules.
 */
import { createSandbox, type Sandbox } from './app';
import type { AppointmentRow } from './model';
import { CLOSE_PATH } from './panel';
import { ACCOUNT_EMAILS } from './seed';

const BASE = 'http://127.0.0.1:54329';
const PASSWORD = 'senha-de-teste';
const START = Date.parse('2025-03-12T14:00:00Z');

let sandbox: Sandbox;

beforeEach(() => {
  sandbox = createSandbox({ password: PASSWORD, tokenTtlS: 600, now: () => START });
});

async function tokenOf(email: string): Promise<string> {
  const response = await sandbox.fetch(`${BASE}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: sandbox.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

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

function row(test: (row: AppointmentRow) => boolean): AppointmentRow {
  const found = sandbox.state().appointments.find(test);
  if (!found) throw new Error('nenhum agendamento do seed serve para o teste');
  return found;
}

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
  expect(first).toEqual({
    status: 200,
    body: expect.objectContaining({
      ok: true,
      message: `Atendimento finalizado. ${target.clientName} · ${target.serviceName} · Pix.`,
    }),
  });
  const stored = sandbox.state().appointments.find((item) => item.id === target.id)!;
  expect(stored.status).toBe('Finalizado');
  expect(stored.updatedAt).toBe('2025-03-12T14:00:00+00:00');
  const again = await close(token, { appointmentId: target.id, payment: 'Pix' });
  expect(again.status).toBe(409);
  expect(again.body.error).toBe('Este atendimento está "Finalizado" e não pode ser finalizado.');
});

test('a professional finishes her own appointments and no one else’s', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.profissional);
  const ana = openRow((item) => item.professionalName === 'Ana Beatriz Lima');
  const other = openRow((item) => item.professionalName !== 'Ana Beatriz Lima');
  expect((await close(token, { appointmentId: ana.id, payment: 'Dinheiro' })).status).toBe(200);
  expect(await close(token, { appointmentId: other.id, payment: 'Dinheiro' })).toEqual({
    status: 403,
    body: { ok: false, error: 'Sem permissão: este atendimento é de outra profissional.' },
  });
});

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
  const body = { appointmentId: target.id, payment: 'Pix', ...change };
  expect(await close(token, body)).toEqual({ status, body: { ok: false, error } });
  expect(sandbox.state().appointments.find((item) => item.id === target.id)!.status).toBe(
    target.status,
  );
});

test('a body that is not a JSON object, and an additional-service row, are refused', async () => {
  const token = await tokenOf(ACCOUNT_EMAILS.admin);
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
