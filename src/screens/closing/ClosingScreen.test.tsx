/**
 * The closing screen's rules for what the page sends, through a stand-in web view that hands
 * the screen messages, loads and failures as the real one does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, type AlertButton } from 'react-native';

import type { Session } from '../../api/auth';
import { PANEL_SESSION_KEY } from '../../panel/bridges';
import { ClosingScreen, SAVING_PATIENCE_MS, type ClosingScreenProps } from './ClosingScreen';
import type { PanelWebViewProps } from '../../panel/panelWebViewProps';

/**
 * Holds the props of the latest render and the number of removals asked for. Jest moves
 * `jest.mock` above the imports and lets its factory refer to outer variables only when their
 * names begin with `mock`, so the prefix must stay.
 */
const mockView: { props: PanelWebViewProps | null; forgets: number } = { props: null, forgets: 0 };

jest.mock('../../panel/PanelWebView', () => {
  // React is required inside the factory, which can't use this module's imports.
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    // Draws nothing. The tests play the page by calling the handlers kept in `mockView.props`, and
    // `forgetSession` returns false to say that the removal has not finished yet.
    PanelWebView(props: PanelWebViewProps) {
      // As on the phone: the removal is a script, and the page answers when it ran.
      useImperativeHandle(
        props.ref,
        () => ({ forgetSession: () => (mockView.forgets++, false) }),
        [],
      );
      mockView.props = props;
      return null;
    },
  };
});

const PANEL = 'http://127.0.0.1:54329/painel';
const PAGE = `${PANEL}?atalho=fechar`;
const LOADING = 'Conferindo acesso e atualizando atendimentos…';

/**
 * Builds a token of three dot-separated parts in which only the middle one carries data. `sub` is
 * the person, `session_id` the sign-in and `exp` the expiry in seconds; a later `exp` with the
 * other two unchanged is what these tests treat as a renewal.
 */
const token = (sub: string, exp = 1_900_000_000, sessionId: string | null = 's1') =>
  `h.${Buffer.from(JSON.stringify({ sub, exp, session_id: sessionId })).toString('base64url')}.s`;

const session: Session = { accessToken: token('ana'), refreshToken: 'r0', user: { id: 'ana' } };
const FOREIGN = 'O painel está com outra sessão. Feche esta tela e abra o fechamento novamente.';

/**
 * Read this anew for each step instead of keeping the result: every render may bring new handlers,
 * and an old one could act on outdated state. The error tells a screen that drew no page apart
 * from a failed expectation.
 */
function view(): PanelWebViewProps {
  if (!mockView.props) throw new Error('no web view drawn');
  return mockView.props;
}

/**
 * A string goes out as it is, so that text which isn't JSON can be sent too; anything else is
 * serialized. The sender defaults to the panel's own page.
 */
function send(message: unknown, url = PAGE) {
  const data = typeof message === 'string' ? message : JSON.stringify(message);
  act(() => view().onMessage({ data, url }));
}

/**
 * Given props are spread last, so a case can replace the session or the address. A callback
 * replaced this way is no longer the spy returned here. `all` is returned so that a test can
 * render again with the same props.
 */
function open(props: Partial<ClosingScreenProps> = {}) {
  const calls = {
    onSession: jest.fn(),
    onClose: jest.fn(),
    onSaved: jest.fn(),
    onLeftUnconfirmed: jest.fn(),
  };
  const all: ClosingScreenProps = { panelUrl: PANEL, session, ...calls, ...props };
  const result = render(<ClosingScreen {...all} />);
  return { ...calls, ...result, all };
}

const alertCalls = () => (Alert.alert as jest.Mock).mock.calls;
function lastAlert(): { title: string; message: string; buttons?: AlertButton[] } {
  const [title, message, buttons] = alertCalls()[alertCalls().length - 1];
  return { title, message, buttons };
}
/**
 * The alert is never drawn, so the button's handler is called directly. The asynchronous `act`
 * lets promises started by the handler settle before the test goes on.
 */
async function press(text: string) {
  const button = lastAlert().buttons?.find((candidate) => candidate.text === text);
  if (!button?.onPress) throw new Error(`no alert button ${text}`);
  await act(async () => button.onPress!());
}
/** The page answers the removal of the session record. */
function forgetAnswered() {
  // Makes sure the screen has asked for the removal before the answer is sent; otherwise a test
  // could pass with an answer to nothing.
  expect(mockView.forgets).toBeGreaterThan(0);
  send({ type: 'session-forgotten' });
}
const pressBack = () => fireEvent.press(screen.getByRole('button', { name: '‹ Voltar à agenda' }));

// `mockView` is shared by the whole module. Props left from an earlier test would break the cases
// that expect no page at all, and a leftover count would let `forgetAnswered` pass too soon.
beforeEach(() => {
  mockView.props = null;
  mockView.forgets = 0;
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  test('without an appointment the closing bridge runs and the overlay leaves on "ready"', () => {
    open();
    expect(view().injectedJavaScript).not.toContain('selected-ready');
    expect(view().baseUrl).toBe('http://127.0.0.1:54329/');
    expect(view().html).toContain(PANEL_SESSION_KEY);
    expect(view().hidden).toBe(true);
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    send({ type: 'ready' });
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(view().hidden).toBe(false);
  });

  // The page's own "ready" comes too early here: the overlay has to stay until the page says that
  // the chosen appointment is selected.
  test('with an appointment it waits for "selected-ready"', () => {
    open({ appointment: { id: 'a-77', date: '2025-03-12' } });
    expect(view().injectedJavaScript).toContain('"a-77"');
    send({ type: 'ready' });
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    send({ type: 'selected-ready' });
    expect(view().hidden).toBe(false);
  });

  // The appointment is passed on purpose: booking has no use for it, so its id must not reach the
  // script.
  test('the booking mode runs the booking bridge under its own title', () => {
    open({ mode: 'agendar', appointment: { id: 'a-77', date: '2025-03-12' } });
    expect(screen.getByRole('heading', { name: 'Agendar atendimento' })).toBeOnTheScreen();
    expect(view().injectedJavaScript).toContain('quenda:appointment-created');
    expect(view().injectedJavaScript).not.toContain('"a-77"');
  });

  // The four inputs are a session without its refresh token and user, an address on another host,
  // an address that isn't absolute, and a date not written as YYYY-MM-DD.
  test.each([
    [{ session: { accessToken: token('ana') } }, 'Entre novamente para abrir o fechamento.'],
    [{ panelUrl: 'https://outro.exemplo.com/painel' }, 'Endereço do fechamento inválido.'],
    [{ panelUrl: 'painel' }, 'Endereço do fechamento inválido.'],
    [{ appointment: { id: 'a-1', date: '12/03/2025' } }, 'Atendimento inválido.'],
  ])('%j shows %s in place of the page', (props, message) => {
    open(props as Partial<ClosingScreenProps>);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The message alone would not be enough: the web view must not have been rendered even once,
    // since its html carries the session.
    expect(mockView.props).toBeNull();
  });

  // The new token differs only in its expiry. If the html followed it, the page would get a new
  // document while the person is still working in it.
  test('a renewed session given by the caller does not rebuild the page', () => {
    const { rerender, all } = open();
    const html = view().html;
    rerender(<ClosingScreen {...all} session={{ ...session, accessToken: token('ana', 2e9) }} />);
    expect(view().html).toBe(html);
  });
});

describe('page messages', () => {
  // Unlike a foreign session, which stays refused even after a later "ready", an access error is
  // lifted as soon as the page reports ready.
  test('an access error replaces the page; a later "ready" shows it again', () => {
    open();
    send({ type: 'access-error', message: 'Perfil sem acesso ao fechamento.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Perfil sem acesso ao fechamento.');
    expect(view().hidden).toBe(true);
    send({ type: 'ready' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(view().hidden).toBe(false);
  });

  // The text 'true' is the telling case: a plain truthiness check would take it for a recording
  // under way.
  test.each([
    ['not JSON', 'isto não é JSON'],
    ['"saving" with a text value', { type: 'saving', value: 'true' }],
    ['"access-error" without a text message', { type: 'access-error', message: 42 }],
    ['an unknown type', { type: 'closed' }],
  ])('%s changes nothing', (_case, message) => {
    open();
    send({ type: 'ready' });
    send(message);
    expect(screen.queryByText('Finalizando atendimento… Aguarde a confirmação.')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(view().hidden).toBe(false);
  });

  test('"saving" shows the notice as long as it lasts', () => {
    open();
    send({ type: 'ready' });
    send({ type: 'saving', value: true });
    expect(screen.getByText('Finalizando atendimento… Aguarde a confirmação.')).toBeOnTheScreen();
    send({ type: 'saving', value: false });
    expect(screen.queryByText('Finalizando atendimento… Aguarde a confirmação.')).toBeNull();
  });

  // Four messages give three calls. The opening tokens count although nothing changed, the
  // repeated renewal is passed on again, and the message without a refresh token is dropped
  // without being treated as a foreign session.
  test('every renewal of the same session reaches onSession, with just the two tokens', () => {
    const { onSession } = open();
    const renewal = { type: 'session', accessToken: token('ana', 2e9), refreshToken: 'r1' };
    send({ type: 'session', accessToken: session.accessToken, refreshToken: 'r0' });
    send(renewal);
    send(renewal);
    send({ type: 'session', accessToken: token('ana', 2e9) });
    expect(onSession.mock.calls).toEqual([
      [{ accessToken: session.accessToken, refreshToken: 'r0' }],
      [{ accessToken: renewal.accessToken, refreshToken: 'r1' }],
      [{ accessToken: renewal.accessToken, refreshToken: 'r1' }],
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Person and sign-in must both match the opening token, so 's2' is refused even for the same
  // person, and so is a token that names no sign-in or can't be decoded. A recording is under way
  // in each case to show that its notice goes away along with the page.
  test.each([
    ['another person', token('bruna', 2e9)],
    ['another sign-in of the same person', token('ana', 2e9, 's2')],
    ['a token without its session', token('ana', 2e9, null)],
    ['a token that cannot be read', 'not-a-token'],
  ])('the panel reporting %s is never adopted, and is not used', (_case, accessToken) => {
    const { onSession } = open();
    send({ type: 'ready' });
    send({ type: 'saving', value: true });
    send({ type: 'session', accessToken, refreshToken: 'r9' });
    expect(onSession).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(FOREIGN);
    expect(view().hidden).toBe(true);
    expect(screen.queryByText('Finalizando atendimento… Aguarde a confirmação.')).toBeNull();
    // A later page load that reports ready does not give the panel back.
    send({ type: 'ready' });
    expect(screen.getByRole('alert')).toHaveTextContent(FOREIGN);
  });

  // Without a session id there is nothing to tell a renewal from another sign-in of the same
  // person. The tokens handed over at the start are therefore accepted when they come back, while
  // a new token for the same person is refused.
  test('when the opening token names no session, only the handed-over tokens are taken', () => {
    const opening = { ...session, accessToken: token('ana', 1_900_000_000, null) };
    const { onSession } = open({ session: opening });
    send({ type: 'session', accessToken: opening.accessToken, refreshToken: 'r0' });
    expect(onSession).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
    send({ type: 'session', accessToken: token('ana', 2e9, null), refreshToken: 'r1' });
    expect(onSession).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert')).toHaveTextContent(FOREIGN);
  });

  // The sender must have exactly the panel's origin. The second address begins with the same
  // characters as the real one, so a prefix comparison would accept it; the third differs only in
  // port, and `localhost` is another origin even on the same machine.
  test.each([
    'https://evil.example/painel',
    'http://127.0.0.1:54329.evil.example/painel',
    'http://127.0.0.1:8080/painel',
    'http://localhost:54329/painel',
    'about:srcdoc',
  ])('nothing is taken from a sender at %s', (url) => {
    const { onSession, onSaved } = open();
    send({ type: 'ready' }, url);
    send({ type: 'access-error', message: 'x' }, url);
    send({ type: 'session', accessToken: token('ana', 2e9), refreshToken: 'r1' }, url);
    send({ type: 'saved', message: 'Atendimento finalizado. Ana.' }, url);
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    expect(onSession).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  // This page runs before the panel has an address of its own. Its failure must get through, or
  // the loading text would stay up, but its "ready" must not reveal a panel that hasn't loaded.
  test('the hand-over page, reported as about:blank, may only report its failure', () => {
    open();
    send({ type: 'ready' }, 'about:blank');
    expect(screen.getByText(LOADING)).toBeOnTheScreen();
    send({ type: 'access-error', message: 'Não foi possível preparar a sessão.' }, 'about:blank');
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível preparar a sessão.');
  });
});

describe('saved', () => {
  // The first text wins: the second message arrives while the removal is pending and the third
  // after the report, and both are dropped. `onSaved` is held back until the page answers.
  test('two saved messages give one onSaved, once the session record is removed', () => {
    const { onSaved } = open();
    send({ type: 'ready' });
    send({ type: 'saved', message: 'Atendimento finalizado. Ana.' });
    send({ type: 'saved', message: '2 procedimentos finalizados. Ana.' });
    expect(onSaved).not.toHaveBeenCalled();
    forgetAnswered();
    send({ type: 'saved', message: '3 procedimentos finalizados. Ana.' });
    expect(onSaved.mock.calls).toEqual([['Atendimento finalizado. Ana.']]);
  });

  test('without an answer from the page the report goes after a short wait', () => {
    // Has to come before `open`, so that the timer started by the screen is already a fake one.
    // The test only requires the report to go out within a second.
    jest.useFakeTimers();
    const { onSaved } = open();
    send({ type: 'saved', message: 'Atendimento finalizado. Ana.' });
    act(() => jest.advanceTimersByTime(1000));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // Each mode accepts only its own success texts, and they must be complete: the first wrong text
  // lacks the full stop, the last one its leading count. A refused text must neither start the
  // removal nor use up the single report, which the right text then proves.
  test.each([
    ['fechar', 'Atendimento finalizado', 'Atendimento finalizado. Ana.'],
    ['fechar', 'Agendamento registrado: Ana', '12 procedimentos finalizados. Ana.'],
    ['agendar', 'Atendimento finalizado. Ana.', 'Encaixe registrado: Ana às 10:00.'],
    ['agendar', 'agendamentos registrados: 2', '2 agendamentos registrados: Ana e Bia.'],
  ] as const)('in "%s" a saved "%s" is ignored and spends nothing', (mode, wrong, right) => {
    const { onSaved } = open({ mode });
    send({ type: 'saved', message: wrong });
    expect(mockView.forgets).toBe(0);
    send({ type: 'saved', message: right });
    forgetAnswered();
    expect(onSaved.mock.calls).toEqual([[right]]);
  });
});

describe('load failures', () => {
  test('a page that cannot load shows the connection text', () => {
    open();
    act(() => view().onLoadFailure(PAGE));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Não foi possível carregar o fechamento. Verifique sua conexão.',
    );
  });

  // Only an error of the panel page itself counts, with `.html` or a query allowed after its path.
  // A failed token request on the same origin, the root path or the same path on another host
  // leaves the page loading as before.
  test.each([
    ['http://127.0.0.1:54329/auth/v1/token', false],
    ['http://127.0.0.1:54329/', false],
    ['https://cdn.exemplo.com/painel', false],
    [`${PANEL}.html`, true],
    [`${PANEL}?atalho=fechar`, true],
  ])('an HTTP error of %s counts: %p', (url, counts) => {
    open();
    act(() => view().onHttpFailure(url, 500));
    const alert = screen.queryByRole('alert');
    if (counts) {
      expect(alert).toHaveTextContent(
        'O servidor não conseguiu abrir o fechamento. Tente novamente mais tarde.',
      );
    } else {
      expect(alert).toBeNull();
      expect(screen.getByText(LOADING)).toBeOnTheScreen();
    }
  });
});

describe('leaving', () => {
  test('while saving, back (the button or the system) shows the waiting alert and stays', () => {
    const { onClose, UNSAFE_getByType } = open();
    send({ type: 'ready' });
    send({ type: 'saving', value: true });
    pressBack();
    // The system's back gesture reaches the screen through the modal's `onRequestClose`, not
    // through the button, so both ways have to be blocked.
    act(() => UNSAFE_getByType(Modal).props.onRequestClose());
    // Each call has just a title and a message, so the alert offers no button that would leave.
    expect(alertCalls()).toEqual([
      ['Finalizando atendimento', 'Aguarde a resposta do servidor antes de sair.'],
      ['Finalizando atendimento', 'Aguarde a resposta do servidor antes de sair.'],
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // Choosing to leave isn't enough to close: the removal is asked for first, and `onClose` waits
  // for the page's answer. No recording had begun, so the exit is the plain `onClose`.
  test('otherwise it asks; staying keeps the screen, leaving removes the record first', async () => {
    const { onClose } = open({ mode: 'agendar' });
    pressBack();
    expect(lastAlert()).toMatchObject({
      title: 'Voltar à agenda?',
      message: 'Os dados ainda não enviados deste agendamento serão descartados.',
    });
    await press('Continuar no fechamento');
    expect(onClose).not.toHaveBeenCalled();
    pressBack();
    await press('Voltar à agenda');
    expect(onClose).not.toHaveBeenCalled();
    forgetAnswered();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The alert was opened while leaving was still allowed. The screen must look at the saving state
  // again when the button is pressed; relying on the state at opening would drop the person out in
  // the middle of a recording.
  test('a recording that begins while the question is up keeps the person at the confirm', async () => {
    const { onClose, onLeftUnconfirmed } = open();
    send({ type: 'ready' });
    pressBack();
    expect(lastAlert().title).toBe('Voltar à agenda?');
    send({ type: 'saving', value: true });
    await press('Voltar à agenda');
    expect(lastAlert()).toMatchObject({
      title: 'Finalizando atendimento',
      message: 'Aguarde a resposta do servidor antes de sair.',
      buttons: undefined,
    });
    expect(mockView.forgets).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(onLeftUnconfirmed).not.toHaveBeenCalled();
  });

  test('a recording without an answer for 60 s lets the person go, warned, to a fresh agenda', async () => {
    jest.useFakeTimers();
    const { onClose, onLeftUnconfirmed } = open();
    send({ type: 'ready' });
    send({ type: 'saving', value: true });
    // One millisecond short of the limit the alert still has no buttons; the next millisecond
    // brings the way out. Together the two steps pin the boundary itself.
    act(() => jest.advanceTimersByTime(SAVING_PATIENCE_MS - 1));
    pressBack();
    expect(lastAlert().buttons).toBeUndefined();
    act(() => jest.advanceTimersByTime(1));
    pressBack();
    expect(lastAlert()).toMatchObject({
      title: 'Finalizando atendimento',
      message:
        'O painel não confirmou o fechamento. Ele pode ter sido registrado ou não: ao voltar, a agenda é lida de novo para você conferir.',
    });
    await press('Voltar à agenda');
    forgetAnswered();
    // The result is unknown, so the exit goes through `onLeftUnconfirmed`. Calling `onClose` would
    // tell the caller that nothing was recorded.
    expect(onLeftUnconfirmed).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The question is the ordinary one, since nothing is pending any more, but the exit is not: once
  // a recording has begun, its end without a success text proves nothing about the server. Compare
  // the case above in which none had begun and `onClose` is called.
  test('a recording that ended without the success text leaves to a fresh agenda: it may have been recorded', async () => {
    const { onClose, onLeftUnconfirmed } = open();
    send({ type: 'ready' });
    send({ type: 'saving', value: true });
    // The panel's request lost its answer: the panel shows its failure and records no more.
    send({ type: 'saving', value: false });
    pressBack();
    expect(lastAlert()).toMatchObject({
      title: 'Voltar à agenda?',
      message: 'Os dados ainda não finalizados deste fechamento serão descartados.',
    });
    await press('Voltar à agenda');
    forgetAnswered();
    expect(onLeftUnconfirmed).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  // The endings are functions because `view()` has no props until the screen is open. If one of
  // them left the saving state on, back would show the waiting alert, and a page that is gone
  // could never clear it.
  test.each([
    ['a new page load', () => view().onPageLoaded(PAGE)],
    ['a load failure', () => view().onLoadFailure(PAGE)],
    [
      'an access error',
      () =>
        view().onMessage({
          data: JSON.stringify({ type: 'access-error', message: 'x' }),
          url: PAGE,
        }),
    ],
  ])('saving ends at %s', (_case, end) => {
    open();
    send({ type: 'saving', value: true });
    act(end);
    pressBack();
    expect(lastAlert().title).toBe('Voltar à agenda?');
  });

  // No dialog is involved here: a caller that simply stops rendering the screen must still get the
  // record removed, and asked for just once.
  test('the session record is removed when the screen goes away', () => {
    const { unmount } = open();
    unmount();
    expect(mockView.forgets).toBe(1);
  });
});
