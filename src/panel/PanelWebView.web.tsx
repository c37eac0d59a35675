/**
 * The panel's web view in the browser build: a frame of the app's page. The demo and the browser
 * tests serve the panel on the app's own origin, so the frame can be given the message channel,
 * have the scripts run after each load and have refused navigations held back. A panel on
 * another origin cannot be reached that way (and would get none of the app's session): the screen
 * is told the page cannot load, instead of showing a blank frame.
 */
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { closingNavigationAllowed, embed, originOf, PANEL_FRAME_ATTRIBUTE } from './bridges';
import type { PanelWebViewProps } from './panelWebViewProps';

export type { PanelPageMessage, PanelWebViewHandle, PanelWebViewProps } from './panelWebViewProps';

/** The member of a window message that carries a page's text. */
const CHANNEL = 'quendaPanelMessage';

/** The web view's message channel, defined inside the frame so that the frame is the sender. */
function channelScript(appOrigin: string): string {
  return `(function () {
  var app = window.parent;
  Object.defineProperty(window, 'ReactNativeWebView', { configurable: true, value: {
    postMessage: function (data) { app.postMessage({ ${CHANNEL}: String(data) }, ${embed(appOrigin)}); }
  } });
})();`;
}

/** The hand-over page with the channel in place before its own script runs. */
function withChannel(html: string, appOrigin: string): string {
  const channel = `<script>${channelScript(appOrigin)}</script>`;
  const head = html.indexOf('<head>');
  return head < 0
    ? channel + html
    : html.slice(0, head + '<head>'.length) + channel + html.slice(head + '<head>'.length);
}

function runIn(frameWindow: Window, script: string): void {
  const document = frameWindow.document;
  const element = document.createElement('script');
  element.textContent = script;
  (document.head ?? document.documentElement).appendChild(element);
  element.remove();
}

type Timing = PerformanceNavigationTiming & { responseStatus?: number };

export function PanelWebView(props: PanelWebViewProps) {
  const { ref, html, baseUrl, panelUrl, hidden } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const appOrigin = typeof window === 'undefined' ? '' : window.location.origin;
  const isReachable = originOf(baseUrl) !== '' && originOf(baseUrl) === appOrigin;
  const srcDoc = useMemo(() => withChannel(html, appOrigin), [html, appOrigin]);

  useImperativeHandle(
    ref,
    () => ({
      run: (script) => {
        const frameWindow = frame.current?.contentWindow;
        try {
          if (frameWindow) runIn(frameWindow, script);
        } catch {
          // A page of another origin takes no script.
        }
      },
    }),
    [],
  );

  useEffect(() => {
    if (!isReachable) latest.current.onLoadFailure(baseUrl);
  }, [isReachable, baseUrl]);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const frameWindow = frame.current?.contentWindow;
      // Only the frame itself speaks: never a frame the panel embeds, never another window.
      if (!frameWindow || event.source !== frameWindow) return;
      const data = event.data as Record<string, unknown> | null;
      if (typeof data !== 'object' || data === null || typeof data[CHANNEL] !== 'string') return;
      latest.current.onMessage({ data: data[CHANNEL], url: event.origin });
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  const loaded = () => {
    const element = frame.current;
    const frameWindow = element?.contentWindow;
    if (!element || !frameWindow) return;
    const { onHttpFailure, onLoadFailure, onPageLoaded, injectedJavaScript } = latest.current;
    let href: string;
    let document: Document;
    try {
      href = frameWindow.location.href;
      document = frameWindow.document;
    } catch {
      // The browser's own error page, or a page of another origin: nothing of the panel.
      onLoadFailure(panelUrl);
      frameWindow.location.replace('about:blank');
      return;
    }
    if (href !== 'about:srcdoc' && !closingNavigationAllowed(href, panelUrl)) {
      // Reached by a script's own navigation, which a frame cannot veto beforehand.
      onLoadFailure(href);
      frameWindow.location.replace('about:blank');
      return;
    }
    const timing = frameWindow.performance?.getEntriesByType?.('navigation')[0] as
      Timing | undefined;
    if (timing && typeof timing.responseStatus === 'number' && timing.responseStatus >= 400) {
      onHttpFailure(href, timing.responseStatus);
    }
    const veto = (event: Event, address: string | null | undefined) => {
      if (address && !closingNavigationAllowed(address, panelUrl)) event.preventDefault();
    };
    document.addEventListener(
      'click',
      (event) => {
        const anchor = (event.target as Element | null)?.closest?.('a[href]') as {
          href?: string;
        } | null;
        veto(event, anchor?.href);
      },
      true,
    );
    document.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
        veto(event, submitter?.formAction || form.action);
      },
      true,
    );
    try {
      runIn(frameWindow, `${channelScript(appOrigin)}\n${injectedJavaScript}`);
    } catch {
      // The page refused the scripts; it stays as it is.
    }
    onPageLoaded(href);
  };

  if (!isReachable) return <View style={styles.frame} />;
  return (
    <View style={styles.frame}>
      <iframe
        ref={frame}
        title="Painel do salão"
        srcDoc={srcDoc}
        // No windows of its own and no navigation of the app's page.
        sandbox="allow-scripts allow-same-origin allow-forms allow-modals"
        onLoad={loaded}
        {...{ [PANEL_FRAME_ATTRIBUTE]: '' }}
        style={{
          border: 'none',
          width: '100%',
          height: '100%',
          display: 'block',
          backgroundColor: 'transparent',
          opacity: hidden ? 0 : 1,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
