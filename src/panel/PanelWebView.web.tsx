/**
 * The panel's web view in the browser build: a frame of the app's page. The demo and the browser
 * tests serve the panel on the app's own origin, so the frame can be given the message channel,
 * have the scripts run after each load and have refused navigations held back. A panel on
 * another origin cannot be reached that way (and would get none of the app's session): the screen
 * is told the page cannot load, instead of showing a blank frame.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  closingNavigationAllowed,
  embed,
  originOf,
  PANEL_FRAME_ATTRIBUTE,
  staysOnPanelOrigin,
} from './bridges';
import { forgetPanelRecord, holdPanelRecord } from './panelRecord';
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

/** What a navigation is about to do, where the browser tells (the Navigation API). */
type NavigateEvent = Event & { destination?: { url?: string; sameDocument?: boolean } };

/**
 * How often the frame is looked at for a page that has left the panel: a page whose load is
 * held back never reaches the frame's load event, and the frame reports no other.
 */
const LEAVE_CHECK_MS = 200;

/** The address a form submission goes to, read as the browser does, past fields named "action". */
function submissionTarget(form: HTMLFormElement, submitter: HTMLElement | null): string {
  const has = Element.prototype.hasAttribute;
  const get = Element.prototype.getAttribute;
  const action =
    submitter && has.call(submitter, 'formaction')
      ? get.call(submitter, 'formaction')
      : get.call(form, 'action');
  try {
    return new URL(action ?? '', form.ownerDocument.baseURI).href;
  } catch {
    return '';
  }
}

export function PanelWebView(props: PanelWebViewProps) {
  const { ref, html, baseUrl, panelUrl, hidden } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  const hasLeft = useRef(false);
  useEffect(() => {
    latest.current = props;
  });
  const appOrigin = typeof window === 'undefined' ? '' : window.location.origin;
  const isReachable = originOf(baseUrl) !== '' && originOf(baseUrl) === appOrigin;
  const srcDoc = useMemo(() => withChannel(html, appOrigin), [html, appOrigin]);

  useImperativeHandle(
    ref,
    () => ({
      forgetSession: () => {
        forgetPanelRecord(latest.current.sessionIdentity);
        return true;
      },
    }),
    [],
  );

  // The record lives while the screen shows: not past a reload or a closed tab.
  useEffect(() => {
    const release = holdPanelRecord();
    const pageGone = () => forgetPanelRecord(latest.current.sessionIdentity);
    window.addEventListener('pagehide', pageGone);
    return () => {
      window.removeEventListener('pagehide', pageGone);
      pageGone();
      release();
    };
  }, []);

  /** The frame has left the panel: a failure at once, the record removed, the frame blanked. */
  const leftPanel = useCallback((url: string) => {
    if (hasLeft.current) return;
    hasLeft.current = true;
    forgetPanelRecord(latest.current.sessionIdentity);
    latest.current.onLoadFailure(url);
    try {
      frame.current?.contentWindow?.location.replace('about:blank');
    } catch {
      // The frame went away with the screen.
    }
  }, []);

  useEffect(() => {
    if (!isReachable) return;
    const timer = setInterval(() => {
      const frameWindow = frame.current?.contentWindow;
      if (!frameWindow || hasLeft.current) return;
      let href: string;
      try {
        href = frameWindow.location.href;
      } catch {
        // A page of another origin, or the browser's own error page.
        leftPanel(panelUrl);
        return;
      }
      if (href !== 'about:srcdoc' && !staysOnPanelOrigin(href, panelUrl)) leftPanel(href);
    }, LEAVE_CHECK_MS);
    return () => clearInterval(timer);
  }, [isReachable, panelUrl, leftPanel]);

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
    const { onHttpFailure, onPageLoaded, injectedJavaScript } = latest.current;
    let href: string;
    let document: Document;
    try {
      href = frameWindow.location.href;
      document = frameWindow.document;
    } catch {
      // The browser's own error page, or a page of another origin: nothing of the panel.
      leftPanel(panelUrl);
      return;
    }
    if (href !== 'about:srcdoc' && !closingNavigationAllowed(href, panelUrl)) {
      // Reached by a navigation that got past the vetoes below.
      leftPanel(href);
      return;
    }
    const timing = frameWindow.performance?.getEntriesByType?.('navigation')[0] as
      Timing | undefined;
    if (timing && typeof timing.responseStatus === 'number' && timing.responseStatus >= 400) {
      onHttpFailure(href, timing.responseStatus);
    }
    const veto = (event: Event, address: string | null | undefined) => {
      if (address !== null && address !== undefined && !closingNavigationAllowed(address, panelUrl))
        event.preventDefault();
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
        veto(event, submissionTarget(form, (event as SubmitEvent).submitter));
      },
      true,
    );
    // Script navigations, meta refreshes and form.submit() fire no click or submit event.
    const navigation = (frameWindow as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener?.('navigate', (event: Event) => {
      const destination = (event as NavigateEvent).destination;
      if (!event.cancelable || destination?.sameDocument) return;
      veto(event, destination?.url ?? '');
    });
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
