/**
 * Every screen with Android's largest text (font scale 2) in a 320-wide window: each text is free
 * to grow and its longest word fits the width left for it, so labels wrap instead of being cut;
 * the status button keeps its caption and its name, the card icons theirs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import type { Transport } from '../../api/client';
import { displayDate } from '../../lib/dates';
import { isolated } from '../../lib/text';
import { createSandbox, type Sandbox } from '../../../sandbox/app';
import { ACCOUNT_EMAILS } from '../../../sandbox/seed';
import {
  largeTextFaults,
  setPhoneWindow,
  type HostNode,
  type PhoneWindow,
} from '../../../test-support/largeText';
import { RootScreen } from './RootScreen';

/**
 * One object serves twice: it sets the window the screen is drawn in, and largeTextFaults gets it
 * as the size to judge by. Two separate sizes could disagree and hide a fault.
 */
const LARGEST: PhoneWindow = { width: 320, height: 640, fontScale: 2 };
const DEFAULT: PhoneWindow = { width: 412, height: 915, fontScale: 1 };
const ANA = 'Ana Beatriz Lima';

let sandbox: Sandbox;
/**
 * Requests sent and not yet answered. The transport in beforeEach counts them and settled() waits
 * for zero, so the count starts again at zero with each test.
 */
let pending = 0;

beforeEach(() => {
  sandbox = createSandbox();
  pending = 0;
  // The mock draws nothing but records its arguments, which is where answerAlert finds the
  // buttons.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Set before the render, so that the first layout already uses the large font.
  setPhoneWindow(LARGEST);
  const request: Transport = async (url, init) => {
    pending += 1;
    try {
      // The await matters: a bare return of the promise would run the finally block at once and
      // count the request as answered while it is still open.
      return await sandbox.fetch(url, init);
    } finally {
      // In finally, so that a request that rejects is counted off too; otherwise settled() would
      // wait until it timed out.
      pending -= 1;
    }
  };
  render(<RootScreen request={request} openUrl={() => Promise.resolve()} />);
});

afterEach(() => setPhoneWindow(DEFAULT));

/**
 * Waits for three signs of rest together: no open request, no refresh running and no label
 * starting with "Carregando ". Then it gives late timers 60 ms inside act, so that what they draw
 * is in the tree before it is measured.
 */
async function settled() {
  await waitFor(() => {
    // Undefined on a screen without a pull-to-refresh, which counts as not refreshing.
    const [refresh] = screen.UNSAFE_queryAllByType(RefreshControl);
    expect(pending === 0).toBe(true);
    expect(refresh === undefined || refresh.props.refreshing === false).toBe(true);
    expect(screen.queryByLabelText(/^Carregando /) === null).toBe(true);
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

function expectNothingCut(where: string) {
  const tree = screen.toJSON() as HostNode | HostNode[];
  // The name of the screen stands on both sides, so it never causes a mismatch, yet the failure's
  // output shows it beside the faults.
  expect({ where, faults: largeTextFaults(tree, LARGEST) }).toEqual({ where, faults: [] });
}

/**
 * The default password is read at call time, from the sandbox of the running test. A refused
 * sign-in also returns normally, because only the end of the "Entrando…" caption is awaited, not
 * its success.
 */
async function signIn(email: string, password = sandbox.password) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await waitFor(() => expect(screen.queryByText('Entrando…') === null).toBe(true));
  await settled();
}

/** Presses a button of the last alert, as the person would in the system's dialog. */
function answerAlert(text: string) {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  // The buttons are the third argument of Alert.alert. With no alert so far, or one without
  // buttons, the list is empty and the search below ends in the error.
  const buttons = (calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button?.onPress) throw new Error(`Sem o botão ${text} no alerta.`);
  act(() => button.onPress?.());
}

/** An "Agendado" appointment of Ana after today, the only one of its client that day. */
function bookedRow() {
  const { today, appointments } = sandbox.state();
  // Both dates are year-first text, so comparing them as strings follows the calendar. Today
  // itself is left out.
  const anas = appointments.filter((row) => row.date > today && row.professionalName === ANA);
  // The card buttons are found by the client's name, so a second row of that client on the day
  // would make getByRole fail on two matches. The count includes the row itself, hence 1, and
  // takes in rows of every status.
  const row = anas.find(
    (item) =>
      item.status === 'Agendado' &&
      !item.id.startsWith('extra:') &&
      anas.filter((other) => other.date === item.date && other.clientName === item.clientName)
        .length === 1,
  );
  if (!row) throw new Error('A semente não tem um agendamento de Ana a confirmar.');
  return row;
}

/** The day of every professional, then Ana's from its slot section. */
async function openDay(date: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Todas as profissionais ›' }));
  await settled();
  // Goes forward a month at a time, four at most. A day two months ahead takes two presses; one
  // out of reach ends the loop, and the press below then fails because its button is missing.
  for (let moves = 0; moves < 4 && !screen.queryByRole('button', { name: displayDate(date) });) {
    fireEvent.press(screen.getByRole('button', { name: 'Próximo ›' }));
    await settled();
    moves += 1;
  }
  fireEvent.press(screen.getByRole('button', { name: displayDate(date) }));
  await settled();
  expectNothingCut("a day of every professional's cards");
  fireEvent.press(screen.getByRole('button', { name: ANA }));
  await settled();
}

test('signed out: the form, its error and the update dialog', async () => {
  expectNothingCut('the sign-in form');
  await signIn(ACCOUNT_EMAILS.admin, 'senha-errada');
  expect(screen.getByRole('alert')).toBeOnTheScreen();
  expectNothingCut('the sign-in form with its error');
  fireEvent.press(screen.getByRole('button', { name: 'Download de atualização' }));
  // The dialog's own close button is the sign that it is open; measuring earlier could check the
  // form behind it instead.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen());
  expectNothingCut('the update dialog');
});

test('the agenda: chooser, month, day, booking, change, cancel and closing', async () => {
  await signIn(ACCOUNT_EMAILS.admin);
  expectNothingCut('the chooser');
  // Chosen before anything is opened, because the rest of the test returns to this row's day and
  // finds its buttons by this client.
  const row = bookedRow();
  await openDay(row.date);
  expectNothingCut('a day with cards and vacant slots');

  // The status button keeps its caption under its glyph and its spoken name; the icons theirs.
  const client = isolated(row.clientName);
  const status = screen.getByRole('button', { name: `Confirmar presença de ${client}` });
  // The caption is hidden from TalkBack, which reads the button by its name.
  expect(within(status).getByText('Confirmar', { includeHiddenElements: true })).toBeTruthy();
  for (const name of ['Fechar atendimento', 'Alterar agendamento', 'Cancelar serviço']) {
    expect(screen.getByRole('button', { name: `${name} de ${client}` })).toBeOnTheScreen();
  }

  fireEvent.press(screen.getByRole('button', { name: '‹ Voltar ao mês' }));
  await settled();
  expectNothingCut('the month');
  // The same day is opened again, since the slots and the card buttons used from here on are drawn
  // there and not in the month.
  fireEvent.press(screen.getByRole('button', { name: displayDate(row.date) }));
  await settled();

  // Takes the first vacant slot; a day without one fails here, as getAllByRole throws on no match.
  fireEvent.press(screen.getAllByRole('button', { name: /^Agendar às / })[0]);
  await settled();
  fireEvent.press(screen.getByRole('button', { name: '+ Cadastrar cliente' }));
  expectNothingCut('the booking screen with the new-client form');
  const someone = sandbox.state().clients[0];
  fireEvent.changeText(screen.getByLabelText('Buscar cliente'), someone.nome);
  fireEvent.press(await screen.findByRole('button', { name: someone.nome }));
  for (const service of ['Corte feminino', 'Escova modelada']) {
    fireEvent.changeText(screen.getByLabelText('Buscar serviço'), service);
    // The button's name goes on after the service's name, so the pattern fixes only its start and
    // the comma that follows.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${isolated(service)},`) }));
  }
  expectNothingCut('the booking screen with two services');
  fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
  // Leaving with a client and services chosen asks first. The alert is a mock, so the day comes
  // back only once its "Voltar" button is pressed here.
  answerAlert('Voltar');
  await settled();

  fireEvent.press(screen.getByRole('button', { name: `Alterar agendamento de ${client}` }));
  await settled();
  expectNothingCut('the change screen');
  // Nothing was edited on this screen, so the way back needs no answer to an alert, and the day's
  // buttons can be pressed right after.
  fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));
  fireEvent.press(screen.getByRole('button', { name: `Cancelar serviço de ${client}` }));
  await settled();
  fireEvent.press(screen.getByRole('radio', { name: 'Profissional' }));
  expectNothingCut('the cancel screen');
  fireEvent.press(screen.getByRole('link', { name: '‹ Voltar à agenda' }));

  // The closing screen comes last because the test does not leave it again.
  fireEvent.press(screen.getByRole('button', { name: `Fechar atendimento de ${client}` }));
  await settled();
  expect(screen.getByRole('heading', { name: 'Fechar atendimento' })).toBeOnTheScreen();
  expectNothingCut('the closing screen');
});

test('the production report: summary, a date field, the partners, a section and a history', async () => {
  await signIn(ACCOUNT_EMAILS.admin);
  fireEvent.press(screen.getByRole('button', { name: `${isolated(ANA)} ›` }));
  await settled();
  fireEvent.press(screen.getByRole('button', { name: 'Produção e despesas da equipe' }));
  await screen.findByRole('heading', { name: 'Indicadores' });
  await settled();
  expectNothingCut('the production summary');
  fireEvent.press(screen.getByRole('button', { name: 'Data inicial' }));
  // Opened while the date field is still open, so that one measurement covers both.
  fireEvent.press(screen.getByRole('button', { name: /^Parceiro: / }));
  expectNothingCut('the summary with a date field and the partner list open');

  fireEvent.press(screen.getByRole('button', { name: /^Recebimentos \/ Caixa · \d+ ›$/ }));
  expectNothingCut('the receipts section');
  // The button of the history is on the report, not in the section, so the test has to go back
  // first.
  fireEvent.press(screen.getByRole('button', { name: '‹ Voltar ao relatório' }));
  fireEvent.press(screen.getByRole('button', { name: 'Histórico de cancelamentos ›' }));
  await settled();
  expect(screen.getByRole('heading', { name: 'Histórico de cancelamentos' })).toBeOnTheScreen();
  expectNothingCut('the history of cancellations');
});
