/**
 * Where the keyboard focus goes in the browser build: to a view's title when the view opens, and
 * back to the control that opened a modal when the modal closes. A list that reloads draws its
 * buttons anew, so the focus may go back to a button of the same role and name.
 */
import type { HostInstance, TextProps, ViewProps } from 'react-native';

export type FocusNode = HostInstance;

/** A title takes the focus from a script without becoming a stop of the Tab key. */
export const focusTargetProps = { tabIndex: -1 } as Partial<TextProps>;

/**
 * The props of the page under a modal: while the modal is shown it is out of the accessibility
 * tree, and inert, so that neither the Tab key nor a click reaches it.
 */
export function behindModalProps(isCovered: boolean): ViewProps {
  return { 'aria-hidden': isCovered, inert: isCovered } as ViewProps;
}

function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

export function focusNode(node: FocusNode | null | undefined): boolean {
  const element = elementOf(node);
  if (!element || !isShown(node as FocusNode)) return false;
  element.focus();
  return document.activeElement === element;
}

/** The browser knows what has the focus. */
export function notePressed(): void {}

export function focusedNode(): FocusNode | null {
  const active = document.activeElement;
  return active && active !== document.body ? (active as unknown as FocusNode) : null;
}

export function isShown(node: FocusNode): boolean {
  const element = elementOf(node);
  return (
    element !== null &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('[inert], [aria-hidden="true"]') === null
  );
}

export function afterDrawing(step: () => void): () => void {
  const frame = requestAnimationFrame(() => step());
  return () => cancelAnimationFrame(frame);
}

function likeSelector(element: HTMLElement): string | null {
  const label = element.getAttribute('aria-label');
  if (!label) return null;
  const role = element.getAttribute('role');
  const name = `[aria-label="${CSS.escape(label)}"]`;
  return role ? `${name}[role="${CSS.escape(role)}"]` : `${element.localName}${name}`;
}

/** Finds `node` again while it is shown, else an element like it (the same role and name). */
export function findLike(node: FocusNode): () => FocusNode | undefined {
  const element = elementOf(node);
  const selector = element ? likeSelector(element) : null;
  return () => {
    if (element && isShown(node)) return node;
    if (!selector) return undefined;
    const found = [...document.querySelectorAll<HTMLElement>(selector)].find((other) =>
      isShown(other as unknown as FocusNode),
    );
    return found as unknown as FocusNode | undefined;
  };
}

/**
 * For `limitMs`, gives the focus back to what `find` gives whenever the focused element is taken
 * off the page (a list that reloads draws its buttons anew); a move of the person's own ends the
 * watch. `onLost` runs when, at the end, nothing has the focus.
 */
export function holdFocus(
  find: () => FocusNode | null | undefined,
  limitMs: number,
  onLost: () => void,
): void {
  let held: Element | null = null;
  let isOver = false;
  const check = () => {
    if (isOver) return;
    const active = document.activeElement;
    if (active && active !== document.body) {
      if (held !== null && active !== held) stop();
      else held = active;
      return;
    }
    const element = elementOf(find());
    if (element && isShown(element as unknown as FocusNode)) {
      element.focus();
      if (document.activeElement === element) held = element;
    }
  };
  const stop = () => {
    isOver = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const observer = new MutationObserver(check);
  const timer = setTimeout(() => {
    stop();
    if (focusedNode() === null) onLost();
  }, limitMs);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
}

/** Once the focus is on what `find` gives, keeps it there while the view is drawn again. */
export function keepFocus(find: () => FocusNode | null | undefined, limitMs: number): void {
  holdFocus(find, limitMs, () => {});
}
