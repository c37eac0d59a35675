/**
 * What TalkBack meets on each screen, which the browser suite's axe cannot see on the phone:
 * every pressable and field has its role and its label, every toggle carries its state, a view
 * that opens sends TalkBack to its title, the agenda under a modal is hidden from it, and the
 * live lines are there, empty, before their text.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, RefreshControl } from 'react-native';

import type { Transport } from '../../api/client';
import { addDays, displayDate } from '../../lib/dates';
import { isolated } from '../../lib/text';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { ACCOUNT_EMAILS } from '../../../sandbox/seed';
import { RootScreen } from './RootScreen';

const ROLES = new Set(['button', 'link', 'radio', 'checkbox']);

let sandbox: Sandbox;
let pending = 0;
let focused: jest.SpyInstance;

beforeEach(() => {
  sandbox = createSandbox();
  pending = 0;
  // The phone's side of a focus move; what the screen asks for is what matters here.
  focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
  const request: Transport = async (url, init) => {
    pending += 1;
    try {
      return await sandbox.fetch(url, init);
    } finally {
      pending -= 1;
    }
  };
  render(<RootScreen request={request} openUrl={() => Promise.resolve()} />);
});

afterEach(() => focused.mockRestore());

async function settled() {
  await waitFor(() => {
    const [refresh] = screen.UNSAFE_queryAllByType(RefreshControl);
    expect(pending === 0).toBe(true);
    expect(refresh === undefined || refresh.props.refreshing === false).toBe(true);
    expect(screen.queryByLabelText('Carregando horários vagos') === null).toBe(true);
    expect(screen.queryByLabelText(/^Carregando (clientes|opções)$/) === null).toBe(true);
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

/** The texts of the elements that TalkBack was sent to since the last look. */
function titlesFocused(): string[] {
  const texts = focused.mock.calls.map(([node]) => {
    const children = (node as { props?: { children?: unknown } }).props?.children;
    return typeof children === 'string' ? children : '';
  });
  focused.mockClear();
  return texts;
}

// The renderer's node type, as the testing library hands it out.
type ReactTestInstance = ReturnType<typeof screen.getByRole>;

const hostNodes = (match: (node: ReactTestInstance) => boolean): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && match(node),
  );

/** Every pressable and every field of what is drawn now, with what TalkBack would say of it. */
function controls() {
  const pressables = hostNodes((node) => typeof node.props.onClick === 'function');
  const fields = hostNodes((node) => node.type === 'TextInput');
  return { pressables, fields };
}

function expectReadable(where: string) {
  const { pressables, fields } = controls();
  expect(pressables.length).toBeGreaterThan(0);
  const faults: string[] = [];
  for (const node of pressables) {
    const role = node.props.role ?? node.props.accessibilityRole;
    const label = node.props.accessibilityLabel ?? node.props['aria-label'];
    const state = node.props.accessibilityState ?? {};
    const name = String(label ?? '(sem nome)');
    if (!ROLES.has(role)) faults.push(`${name}: role ${String(role)}`);
    if (typeof label !== 'string' || label.trim() === '') faults.push(`pressable sem nome`);
    if ((role === 'radio' || role === 'checkbox') && typeof state.checked !== 'boolean') {
      faults.push(`${name}: ${role} sem o estado checked`);
    }
  }
  for (const node of fields) {
    const label = node.props.accessibilityLabel ?? node.props['aria-label'];
    if (typeof label !== 'string' || label.trim() === '') faults.push('campo sem nome');
  }
  expect({ where, faults }).toEqual({ where, faults: [] });
}

async function signIn(email: string, password = sandbox.password) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await waitFor(() => expect(screen.queryByText('Entrando…') === null).toBe(true));
  await settled();
}

/** The root view under the modal screens: the one that carries the hiding props. */
const agendaLayer = () =>
  hostNodes((node) => node.props.importantForAccessibility !== undefined && node.props.style)[0];

test('signed out: the form, its error announced in a line that was there before, and the update dialog', async () => {
  expectReadable('the sign-in form');
  expect(titlesFocused()).toContain('Entrar na agenda');
  // Both footer lines exist, empty, before anything is said in them.
  const lines = hostNodes((node) => node.props['aria-live'] === 'polite');
  expect(lines.length).toBeGreaterThanOrEqual(2);
  expect(screen.queryByRole('alert')).toBeNull();

  await signIn(ACCOUNT_EMAILS.admin, 'senha-errada');
  const alert = screen.getByRole('alert');
  expect(lines.some((line) => line === alert.parent || line === alert.parent?.parent)).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Download de atualização' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen());
  expectReadable('the update dialog');
  expect(titlesFocused()).toContain('Download de atualização');
  // The form under the dialog is out of TalkBack's reach meanwhile.
  expect(agendaLayer().props.importantForAccessibility).toBe('no-hide-descendants');
  expect(screen.queryByRole('heading', { name: 'Entrar na agenda' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(agendaLayer().props.importantForAccessibility).toBe('auto');
  expect(screen.getByRole('heading', { name: 'Entrar na agenda' })).toBeOnTheScreen();
});

test('an Admin: the chooser, a month, a day and the booking screen', async () => {
  await signIn(ACCOUNT_EMAILS.admin);
  expectReadable('the chooser');
  expect(titlesFocused()).toContain('Escolha uma agenda');

  fireEvent.press(screen.getByRole('button', { name: `${isolated('Ana Beatriz Lima')} ›` }));
  await settled();
  expectReadable('the month');
  expect(titlesFocused()).toContain(isolated('Ana Beatriz Lima'));
  // The days are a grid of buttons, each named by its date.
  const [month] = hostNodes((node) => node.props.role === 'grid');
  const days = within(month).getAllByRole('button');
  expect(days.length).toBeGreaterThanOrEqual(28);
  for (const day of days) expect(day.props.accessibilityLabel).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);

  const day = addDays(sandbox.state().today, 7);
  if (!screen.queryByRole('button', { name: displayDate(day) })) {
    fireEvent.press(screen.getByRole('button', { name: 'Próximo ›' }));
    await settled();
  }
  fireEvent.press(screen.getByRole('button', { name: displayDate(day) }));
  await settled();
  expect(screen.getByRole('heading', { name: displayDate(day) })).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /^Agendar às / }).length).toBeGreaterThan(0);
  expectReadable('a day');
  expect(titlesFocused()).toContain(displayDate(day));

  fireEvent.press(screen.getAllByRole('button', { name: /^Agendar às / })[0]);
  await settled();
  expect(titlesFocused()).toContain('Agendar atendimento');
  // The day is hidden from TalkBack under the booking, which is not.
  expect(agendaLayer().props.importantForAccessibility).toBe('no-hide-descendants');
  expect(screen.queryByRole('heading', { name: displayDate(day) })).toBeNull();
  expect(screen.getByRole('heading', { name: 'Agendar atendimento' })).toBeOnTheScreen();
  const form = screen.getByRole('button', { name: '+ Cadastrar cliente' });
  expect(form).not.toBeExpanded();
  fireEvent.press(form);
  expect(screen.getByRole('button', { name: 'Fechar cadastro' })).toBeExpanded();
  const client = sandbox.state().clients[0];
  fireEvent.changeText(screen.getByLabelText('Buscar cliente'), client.nome);
  fireEvent.press(await screen.findByRole('button', { name: client.nome }));
  for (const service of ['Corte feminino', 'Escova modelada']) {
    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), service);
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${isolated(service)},`) }));
  }
  const bruna = screen.getByRole('radio', { name: 'Bruna Conceição' });
  expect(bruna).not.toBeChecked();
  fireEvent.press(bruna);
  expect(screen.getByRole('radio', { name: 'Bruna Conceição' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Bruna Conceição' })).toBeSelected();
  expectReadable('the booking screen with the form and three services');
});

test('the production screen: the period pills, a date field, the partner list', async () => {
  await signIn(ACCOUNT_EMAILS.admin);
  fireEvent.press(screen.getByRole('button', { name: `${isolated('Ana Beatriz Lima')} ›` }));
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Produção e despesas da equipe' }));
  await screen.findByRole('heading', { name: 'Indicadores' });
  await settled();
  expect(titlesFocused()).toContain('Produção e despesas da equipe');
  // The period's kind and the partners are radio groups, read with their state.
  const group = (name: string) => {
    const found = screen.getByLabelText(name);
    expect(found.props.role).toBe('radiogroup');
    return found;
  };
  const modes = group('Período');
  expect(within(modes).getByRole('radio', { name: 'Selecionar período' })).toBeChecked();
  expect(within(modes).getByRole('radio', { name: 'Selecionar período' })).toBeSelected();
  expect(within(modes).getByRole('radio', { name: 'Mensal' })).not.toBeChecked();
  const start = screen.getByRole('button', { name: 'Data inicial' });
  fireEvent.press(start);
  expect(screen.getByRole('button', { name: 'Data inicial' })).toBeExpanded();
  // A grid of days, each a button that TalkBack reads with its selected state.
  const grid = hostNodes((node) => node.props.role === 'grid').at(-1)!;
  expect(within(grid).getAllByRole('button', { selected: true })).toHaveLength(1);
  expect(within(grid).getAllByRole('button').length).toBeGreaterThanOrEqual(28);
  const partner = screen.getByRole('button', { name: /^Parceiro: / });
  fireEvent.press(partner);
  expect(screen.getByRole('button', { name: /^Parceiro: / })).toBeExpanded();
  const partners = group('Parceiro');
  expect(within(partners).getByRole('radio', { name: 'Todos os parceiros' })).toBeChecked();
  expectReadable('the production summary with a date field and the partner list open');

  fireEvent.press(screen.getByRole('button', { name: /^Recebimentos \/ Caixa · \d+ ›$/ }));
  expect(titlesFocused()).toContain('Recebimentos / Caixa');
});
