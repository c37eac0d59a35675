/**
 * The panel's web view on the phone: the hand-over page with the panel's origin as base address,
 * a private session, the scripts after every load, and every navigation put to the panel rule.
 */
import { useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import {
  closingNavigationAllowed,
  forgetSessionPage,
  forgetSessionScript,
  staysOnPanelOrigin,
} from './bridges';
import type { PanelWebViewProps } from './panelWebViewProps';

export type { PanelPageMessage, PanelWebViewHandle, PanelWebViewProps } from './panelWebViewProps';

/**
 * Every address goes on to the navigation rule. The library opens whatever fails this list with
 * the system (Linking.openURL), outside the app, without asking the rule.
 */
const EVERY_ORIGIN = ['*'];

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
  const [isBlanked, setBlanked] = useState(false);
  const blanked = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      forgetSession: () => {
        view.current?.injectJavaScript(forgetSessionScript);
        return false;
      },
    }),
    [],
  );
  // The same source object between draws: a new one would load the hand-over page again.
  const source = useMemo(
    () => ({ html: isBlanked ? forgetSessionPage : html, baseUrl }),
    [isBlanked, html, baseUrl],
  );

  // Android lets a navigation through when the script thread is slow to answer the rule, and
  // never asks it about a form post: a page that starts loading off the panel is stopped at
  // once and replaced by a blank page of the panel's origin, which removes the session record.
  const loadStarted = useCallback(
    (event: WebViewNavigationEvent) => {
      const url = event.nativeEvent.url;
      if (blanked.current || staysOnPanelOrigin(url, panelUrl)) return;
      blanked.current = true;
      view.current?.stopLoading();
      setBlanked(true);
      onLoadFailure(url);
    },
    [panelUrl, onLoadFailure],
  );

  return (
    <WebView
      ref={view}
      source={source}
      originWhitelist={EVERY_ORIGIN}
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
      onLoadStart={loadStarted}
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
