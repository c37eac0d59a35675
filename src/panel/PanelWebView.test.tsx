/**
 * The phone's panel web view, through react-native-webview's own Android component: its gate
 * in front of the navigation rule, its events, and the native view's props and commands (the
 * native parts are the jest setup's stand-ins).
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { forgetSessionPage, forgetSessionScript } from './bridges';
import { PanelWebView, type PanelWebViewHandle, type PanelWebViewProps } from './PanelWebView';

const PANEL = 'http://127.0.0.1:54329/painel';
/**
 * A query does not change the verdict: the gate lets this address load, while the same path with a
 * trailing slash is refused.
 */
const PAGE = `${PANEL}?atalho=fechar`;
const BASE = 'http://127.0.0.1:54329/';

// The mocks of Commands, Linking and the native module are shared by the whole file, so without
// this the call counts and exact call lists below would include earlier tests.
beforeEach(() => jest.clearAllMocks());

/**
 * Draws the view with fresh callbacks. Overrides are spread last and win over them, but the fakes
 * returned are still the ones made here, so a test that overrides a callback must keep its own
 * reference. native is a function because the props change with each draw: call it again after an
 * event instead of keeping its result.
 */
function draw(overrides: Partial<PanelWebViewProps> = {}) {
  const calls = {
    onMessage: jest.fn(),
    onPageLoaded: jest.fn(),
    onLoadFailure: jest.fn(),
    onHttpFailure: jest.fn(),
  };
  const props: PanelWebViewProps = {
    html: '<p>entrega</p>',
    baseUrl: BASE,
    panelUrl: PANEL,
    sessionIdentity: { sub: 'ana', sessionId: 's1' },
    injectedJavaScript: 'true;',
    hidden: false,
    ...calls,
    ...overrides,
  };
  const result = render(<PanelWebView {...props} />);
  /** The props the native view receives. */
  const native = () => result.UNSAFE_getByType('RNCWebView' as never).props;
  return { ...calls, ...result, native, props };
}

/** A React Native event as the native view sends it. */
function nativeEvent(fields: Record<string, unknown>) {
  // Shared by preventDefault and isDefaultPrevented, so a test that keeps the event can ask
  // afterwards whether a handler prevented it.
  let prevented = false;
  return {
    nativeEvent: fields,
    persist: () => undefined,
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

test('the library draws its Android view, with every setting of the closing screen', () => {
  // The library picks its component by platform; under another one the expectations below would
  // describe a different native view.
  expect(Platform.OS).toBe('android');
  const { native } = draw({ injectedJavaScript: 'bridge(); true;' });
  // Only Android's view takes a messaging module name, through which it asks the gate.
  expect(native().messagingModuleName).toMatch(/^WebViewMessageHandler\d+$/);
  // Only the listed props are compared, as the library adds its own. messagingEnabled is one of
  // those: the component never sets it, and it follows from onMessage being given.
  expect(native()).toMatchObject({
    source: { html: '<p>entrega</p>', baseUrl: BASE },
    incognito: true,
    domStorageEnabled: true,
    javaScriptEnabled: true,
    cacheEnabled: true,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    mixedContentMode: 'never',
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    injectedJavaScript: 'bridge(); true;',
    injectedJavaScriptForMainFrameOnly: true,
    messagingEnabled: true,
  });
});

describe('the gate, as Android asks it', () => {
  // Android holds the navigation and asks the script thread through the messaging module, with a
  // lock that the answer releases.
  function ask(messagingModuleName: string, url: string, lockIdentifier: number) {
    // The library registers this module for native code to call; messagingModuleName tells it
    // which web view the question belongs to.
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
      onShouldStartLoadWithRequest(event: object): void;
    };
    act(() =>
      module.onShouldStartLoadWithRequest({
        messagingModuleName,
        nativeEvent: { url, lockIdentifier, loading: false, canGoBack: false },
      }),
    );
  }

  // The address ending in .evil.example begins with the panel's origin as plain text, so a mere
  // prefix comparison would let it through.
  test.each([
    [PAGE, true],
    ['http://127.0.0.1:54329/', true],
    ['about:blank', true],
    ['http://127.0.0.1:54329/painel/', false],
    ['http://127.0.0.1:54329.evil.example/painel', false],
    ['https://wa.me/5569999999999?text=Ol%C3%A1', false],
    ['whatsapp://send?phone=5569999999999', false],
    ['tel:+5569999999999', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', false],
    ['mailto:salao@exemplo.com.br', false],
  ])('%s: loads %p, and nothing opens outside the app', async (url, allowed) => {
    const { native } = draw();
    ask(native().messagingModuleName, url, 7);
    // The 7 is arbitrary, but the answer has to carry the number the question came with, as that
    // is what ties it to the navigation being held.
    expect(NativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(allowed, 7);
    // The library asks the system first, then opens: let that chain run out.
    await act(async () => {});
    // Checked besides openURL because a system that answers "no" would leave openURL uncalled even
    // though the library had tried to open the address.
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('the older event path loads only what the rule allows', async () => {
    const { native } = draw();
    // These events carry no lockIdentifier, so there is no held navigation to answer: the library
    // calls loadUrl for an allowed address and does nothing for a refused one.
    act(() => native().onShouldStartLoadWithRequest(nativeEvent({ url: 'tel:+5569' })));
    act(() => native().onShouldStartLoadWithRequest(nativeEvent({ url: PAGE })));
    await act(async () => {});
    // The first argument of a command is the native view, so the address is the second. The exact
    // list also proves that the tel: address started no load.
    expect(jest.mocked(Commands.loadUrl).mock.calls.map((call) => call[1])).toEqual([PAGE]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('a page that starts loading off the panel', () => {
  // Each address differs from the panel in another part of its origin: scheme and host, port, or
  // host name alone. localhost counts as elsewhere even though it usually names the same machine
  // as 127.0.0.1.
  test.each([
    'https://pagamento.exemplo.com/checkout',
    'http://127.0.0.1:8080/painel',
    'http://localhost:54329/painel',
  ])('%s is stopped, blanked on the panel origin and reported', (url) => {
    const { native, onLoadFailure } = draw();
    act(() => native().onLoadingStart(nativeEvent({ url })));
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    // Read through native() again, since setBlanked has caused a new draw. The base address stays
    // the panel's, so the blank page's script runs on the origin that holds the record.
    expect(native().source).toEqual({ html: forgetSessionPage, baseUrl: BASE });
    expect(onLoadFailure.mock.calls).toEqual([[url]]);
    // The blank page's own start, and any late report of the page left, change nothing more.
    act(() => native().onLoadingStart(nativeEvent({ url: 'about:blank' })));
    // This address is off the panel, so it would be stopped and reported a second time if the
    // blanked ref did not end the handler first.
    act(() => native().onLoadingStart(nativeEvent({ url })));
    expect(Commands.stopLoading).toHaveBeenCalledTimes(1);
    expect(onLoadFailure).toHaveBeenCalledTimes(1);
  });

  // A page that has started is judged by its origin, not its exact path, so the deeper
  // /painel/recibo is left to load.
  test.each(['about:blank', BASE, PAGE, 'http://127.0.0.1:54329/painel/recibo'])(
    '%s on the panel origin loads on',
    (url) => {
      const { native, onLoadFailure } = draw();
      const source = native().source;
      act(() => native().onLoadingStart(nativeEvent({ url })));
      expect(Commands.stopLoading).not.toHaveBeenCalled();
      // toBe compares identity: an equal but newly made source would pass toEqual and still reload
      // the page.
      expect(native().source).toBe(source);
      expect(onLoadFailure).not.toHaveBeenCalled();
    },
  );
});

test('messages, loads and failures reach the screen with their addresses', () => {
  const { native, onMessage, onPageLoaded, onLoadFailure, onHttpFailure } = draw();
  act(() => native().onMessage(nativeEvent({ data: '{"type":"ready"}', url: PAGE })));
  act(() => native().onLoadingFinish(nativeEvent({ url: PAGE })));
  const failure = nativeEvent({ url: PAGE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
  act(() => native().onLoadingError(failure));
  act(() => native().onHttpError(nativeEvent({ url: PAGE, statusCode: 502 })));
  // This event has no address of its own, so the component reports baseUrl, the second entry
  // expected from onLoadFailure below.
  act(() => native().onRenderProcessGone(nativeEvent({ didCrash: true })));
  expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"ready"}', url: PAGE });
  expect(onPageLoaded).toHaveBeenCalledWith(PAGE);
  // The library's English error view is kept away.
  expect(failure.isDefaultPrevented()).toBe(true);
  // Two entries and no third: the 502 reaches onHttpFailure alone and is not also counted as a
  // load failure.
  expect(onLoadFailure.mock.calls).toEqual([[PAGE], [BASE]]);
  expect(onHttpFailure).toHaveBeenCalledWith(PAGE, 502);
});

test('the page stays loaded between draws; hidden only fades it; the record is removed by script', () => {
  const ref = createRef<PanelWebViewHandle>();
  const { native, rerender, props } = draw({ ref });
  const source = native().source;
  // hidden comes after the spread, so it replaces the false in props; html and baseUrl are
  // unchanged, which is what lets the memoised source survive.
  rerender(<PanelWebView {...props} ref={ref} hidden />);
  expect(native().source).toBe(source);
  // The style arrives as nested arrays, so it is flattened before opacity can be read.
  expect(StyleSheet.flatten(native().style)).toMatchObject({ opacity: 0 });
  // The page answers once it has removed it.
  act(() => expect(ref.current!.forgetSession()).toBe(false));
  // The exact list shows one injection per call of forgetSession; the script run after loads
  // travels as a prop and does not appear here.
  expect(jest.mocked(Commands.injectJavaScript).mock.calls.map((call) => call[1])).toEqual([
    forgetSessionScript,
  ]);
});
