/**
 * Where the screen reader's focus goes on the phone: TalkBack is sent to a view's title when the
 * view opens, and back to the control that opened a modal when the modal closes. The browser
 * build's twin moves the keyboard focus instead.
 */
import { AccessibilityInfo, type HostInstance, type TextProps, type ViewProps } from 'react-native';

export type FocusNode = HostInstance;

/** Extra props of an element that takes the focus without being a stop of its own. */
export const focusTargetProps: Partial<TextProps> = {};

/** The box of one appointment; the phone never looks for a control like the one it lost. */
export function focusScopeProps(_id: string): ViewProps {
  return {};
}

/** The props of the screen under a modal: while the modal is shown, TalkBack does not reach it. */
export function behindModalProps(isCovered: boolean): ViewProps {
  return {
    'aria-hidden': isCovered,
    importantForAccessibility: isCovered ? 'no-hide-descendants' : 'auto',
  };
}

/** Moves the screen reader to the element; false when there is none to move to. */
export function focusNode(node: FocusNode | null | undefined): boolean {
  if (!node) return false;
  try {
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return true;
  } catch {
    // The view went away before the focus could move: there is nothing to focus.
    return false;
  }
}

/**
 * The phone reports no focused element, so the control pressed last stands for what opened a
 * modal: the shared controls note it on every press.
 */
let lastPressed: FocusNode | null = null;

export function notePressed(node: unknown): void {
  lastPressed = node && typeof node === 'object' ? (node as FocusNode) : null;
}

/** What has the focus now, to give it back later; on the phone the control pressed last. */
export function focusedNode(): FocusNode | null {
  return lastPressed;
}

/** Whether the element is still shown, so that the focus can go back to it. */
export function isShown(node: FocusNode): boolean {
  // A host instance of the new renderer knows whether it is still in the tree.
  const connected = (node as { isConnected?: unknown }).isConnected;
  return connected !== false;
}

/**
 * Whether the app may move the screen reader now; the phone tells nothing of the person's own
 * moves, and TalkBack's focus only follows what the app sends.
 */
export function mayMoveFocus(): boolean {
  return true;
}

/** Whether nothing has the focus; the phone cannot tell, so a move is always welcome. */
export function isFocusFree(): boolean {
  return true;
}

/** Runs `step` once the toolkit has drawn what was just committed. */
export function afterDrawing(step: () => void): () => void {
  const timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

/** What `find` gives: the element to focus, none yet (a list still drawing), or gone for good. */
export type Found = FocusNode | undefined | 'gone';

/** Finds `node` again while it is shown; the phone cannot search its views for one like it. */
export function findLike(node: FocusNode): () => Found {
  return () => (isShown(node) ? node : 'gone');
}

/**
 * Gives the focus to what `find` gives; the phone has no way to tell when a view is drawn anew,
 * so `onLost` runs at once when there is nothing to focus.
 */
export function holdFocus(find: () => Found, _limitMs: number, onLost: () => void): void {
  const found = find();
  if (found === 'gone' || !focusNode(found)) onLost();
}

/** Once the focus is on what `find` gives, keeps it there; the phone keeps it by itself. */
export function keepFocus(_find: () => FocusNode | null | undefined, _limitMs: number): void {}
