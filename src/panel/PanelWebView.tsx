/**
 * The panel's web view on the phone: the hand-over page with the panel's origin as base address,
 * a private session, the scripts after every load, and every navigation put to the panel rule.
 */
import { useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { closingNavigationAllowed, originOf } from './bridges';
import type { PanelWebViewProps } from './panelWebViewProps';

export type { PanelPageMessage, PanelWebViewHandle, PanelWebViewProps } from './panelWebViewProps';

export function PanelWebView({
  ref,
  html,
  baseUrl,
  panelUrl,
  injectedJavaScript,
  hidden,
  onMessage,
  onPageLoaded,
  onLoadFailure,
  onHttpFailure,
}: PanelWebViewProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ run: (script) => view.current?.injectJavaScript(script) }), []);
  // The same source object between draws: a new one would load the hand-over page again.
  const source = useMemo(() => ({ html, baseUrl }), [html, baseUrl]);
  // A prefix list, and what fails it is opened outside: the navigation rule below is the gate.
  const origins = useMemo(() => [originOf(panelUrl), 'about:blank'], [panelUrl]);

  return (
    <WebView
      ref={view}
      source={source}
      originWhitelist={origins}
      onShouldStartLoadWithRequest={(request) => closingNavigationAllowed(request.url, panelUrl)}
      incognito
      domStorageEnabled
      javaScriptEnabled
      cacheEnabled
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      injectedJavaScript={injectedJavaScript}
      injectedJavaScriptForMainFrameOnly
      onMessage={(event) =>
        onMessage({ data: String(event.nativeEvent.data), url: event.nativeEvent.url })
      }
      onLoad={(event) => onPageLoaded(event.nativeEvent.url)}
      onError={(event) => {
        // The screen shows its own text; the library's English error view stays away.
        event.preventDefault();
        onLoadFailure(event.nativeEvent.url);
      }}
      onHttpError={(event) => onHttpFailure(event.nativeEvent.url, event.nativeEvent.statusCode)}
      onRenderProcessGone={() => onLoadFailure(baseUrl)}
      style={[styles.view, hidden && styles.hidden]}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'transparent' },
  hidden: { opacity: 0 },
});
