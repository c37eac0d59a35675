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

export function isFocusFree(): boolean {
  return focusedNode() === null;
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

export function waitForLike(
  node: FocusNode,
  limitMs: number,
  done: (found: FocusNode | null) => void,
): () => void {
  const element = elementOf(node);
  const selector = element ? likeSelector(element) : null;
  let isOver = false;
  const find = () =>
    selector
      ? [...document.querySelectorAll<HTMLElement>(selector)].find(
          (candidate) => candidate !== element && isShown(candidate as unknown as FocusNode),
        )
      : undefined;
  const finish = (found: HTMLElement | undefined) => {
    if (isOver) return;
    isOver = true;
    observer.disconnect();
    clearTimeout(timer);
    done(found ? (found as unknown as FocusNode) : null);
  };
  const observer = new MutationObserver(() => {
    const found = find();
    if (found) finish(found);
  });
  const timer = setTimeout(() => finish(undefined), selector ? limitMs : 0);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  const now = find();
  if (now) finish(now);
  return () => {
    isOver = true;
    observer.disconnect();
    clearTimeout(timer);
  };
}
