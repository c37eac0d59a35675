/** What the closing screen asks of its web view, on Android and in the browser build alike. */
import type { Ref } from 'react';

import type { SessionIdentity } from './tokenClaims';

/** A text the page sent, with the address the web view reports for its sender. */
export interface PanelPageMessage {
  data: string;
  url: string;
}

export interface PanelWebViewHandle {
  /**
   * Removes the session record from the panel origin's storage. True when it is gone already;
   * otherwise the page reports "session-forgotten" once it is (a page of another origin never
   * does).
   */
  forgetSession(): boolean;
}

export interface PanelWebViewProps {
  ref?: Ref<PanelWebViewHandle>;
  /** The hand-over page. */
  html: string;
  /** The panel's origin followed by "/": the page is loaded as if it came from there. */
  baseUrl: string;
  /** The panel page's address, for the navigation rule and the allowed origins. */
  panelUrl: string;
  /**
   * The session the screen handed over. The browser build shares page storage with the app's
   * other tabs, and removes only a record of this session.
   */
  sessionIdentity: SessionIdentity | null;
  /** Run after every page load. */
  injectedJavaScript: string;
  /** Loaded and running, but not seen (opacity 0) while the screen covers it. */
  hidden: boolean;
  onMessage(message: PanelPageMessage): void;
  /** A page finished loading and the scripts ran on it. */
  onPageLoaded(url: string): void;
  /** A page could not be loaded at all. */
  onLoadFailure(url: string): void;
  /** A page was answered with an HTTP error status. */
  onHttpFailure(url: string, status: number): void;
}
