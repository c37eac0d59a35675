/**
 * The phone's panel web view: the settings it gives the platform web view, and how the
 * platform's events reach the screen.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { PanelWebView, type PanelWebViewHandle, type PanelWebViewProps } from './PanelWebView';

// The platform web view has no JavaScript side under Node; this stand-in keeps its props.
const mockInjected: string[] = [];
jest.mock('react-native-webview', () => {
  const { createElement, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  function WebView(props: { ref?: unknown }) {
    useImperativeHandle(props.ref as never, () => ({
      injectJavaScript: (script: string) => mockInjected.push(script),
    }));
    return createElement('RNCWebView', props);
  }
  return { __esModule: true, WebView, default: WebView };
});

const PANEL = 'http://127.0.0.1:54329/painel';

function draw(overrides: Partial<PanelWebViewProps> = {}) {
  const calls = {
    onMessage: jest.fn(),
    onPageLoaded: jest.fn(),
    onLoadFailure: jest.fn(),
    onHttpFailure: jest.fn(),
  };
  const props: PanelWebViewProps = {
    html: '<p>entrega</p>',
    baseUrl: 'http://127.0.0.1:54329/',
    panelUrl: PANEL,
    injectedJavaScript: 'true;',
    hidden: false,
    ...calls,
    ...overrides,
  };
  const result = render(<PanelWebView {...props} />);
  const view = () => result.UNSAFE_getByType('RNCWebView' as never).props;
  return { ...calls, ...result, view, props };
}

test('the web view gets every setting of the closing screen', () => {
  const { view } = draw({ injectedJavaScript: 'bridge(); true;' });
  expect(view()).toMatchObject({
    source: { html: '<p>entrega</p>', baseUrl: 'http://127.0.0.1:54329/' },
    originWhitelist: ['http://127.0.0.1:54329', 'about:blank'],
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
  });
});

test.each([
  ['http://127.0.0.1:54329/painel?atalho=fechar', true],
  ['about:blank', true],
  ['http://127.0.0.1:54329/painel/', false],
  ['http://127.0.0.1:54329.evil.example/painel', false],
  ['https://wa.me/5569999999999', false],
])('a navigation to %s may proceed: %p', (url, allowed) => {
  const { view } = draw();
  expect(view().onShouldStartLoadWithRequest({ url })).toBe(allowed);
});

test('messages, loads and failures reach the screen with their addresses', () => {
  const { view, onMessage, onPageLoaded, onLoadFailure, onHttpFailure } = draw();
  const page = `${PANEL}?atalho=fechar`;
  act(() => view().onMessage({ nativeEvent: { data: '{"type":"ready"}', url: page } }));
  act(() => view().onLoad({ nativeEvent: { url: page } }));
  const preventDefault = jest.fn();
  act(() => view().onError({ preventDefault, nativeEvent: { url: page } }));
  act(() => view().onHttpError({ nativeEvent: { url: page, statusCode: 502 } }));
  act(() => view().onRenderProcessGone({ nativeEvent: { didCrash: true } }));
  expect(onMessage).toHaveBeenCalledWith({ data: '{"type":"ready"}', url: page });
  expect(onPageLoaded).toHaveBeenCalledWith(page);
  expect(preventDefault).toHaveBeenCalled();
  expect(onLoadFailure.mock.calls).toEqual([[page], ['http://127.0.0.1:54329/']]);
  expect(onHttpFailure).toHaveBeenCalledWith(page, 502);
});

test('the page stays loaded between draws; hidden only fades it; run injects a script', () => {
  const ref = createRef<PanelWebViewHandle>();
  const { view, rerender, props } = draw({ ref });
  const source = view().source;
  rerender(<PanelWebView {...props} ref={ref} hidden />);
  expect(view().source).toBe(source);
  expect(StyleSheet.flatten(view().style)).toMatchObject({ opacity: 0 });
  act(() => ref.current!.run('forget(); true;'));
  expect(mockInjected).toEqual(['forget(); true;']);
});
