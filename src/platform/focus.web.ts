/**
 * Where the keyboard focus goes in the browser build: to a view's title when the view opens, and
 * back to the control that opened a modal when the modal closes. A list that reloads draws its
 * buttons anew, so the focus may go back to a button of the same role and name, but never to one
 * of another appointment's card. A move that comes late never takes the focus from where the
 * person has put it since.
 */
import type { HostInstance, TextProps, ViewProps } from 'react-native';

export type FocusNode = HostInstance;

/** A title takes the focus from a script without becoming a stop of the Tab key. */
export const focusTargetProps = { tabIndex: -1 } as Partial<TextProps>;

/** The props of the box of one appointment, so that a focus given back stays inside it. */
export function focusScopeProps(id: string): ViewProps {
  return { dataSet: { focusScope: id } } as ViewProps;
}

/**
 * The props of the page under a modal: while the modal is shown it is out of the accessibility
 * tree, and inert, so that neither the Tab key nor a click reaches it.
 */
export function behindModalProps(isCovered: boolean): ViewProps {
  return { 'aria-hidden': isCovered, inert: isCovered } as ViewProps;
}

/** Keys with which the person moves the focus (Tab, the arrows in a group or a grid). */
const MOVE_KEYS = new Set([
  'Tab',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);
/** Keys that act on the focused control, after which the app may send the focus on. */
const ACT_KEYS = new Set(['Enter', ' ', 'Escape']);

/** A space typed in a field is text, not a press. */
const isTyping = (event: KeyboardEvent) =>
  event.key === ' ' &&
  event.target instanceof HTMLElement &&
  (event.target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(event.target.tagName));

/** How many times the person has moved the focus, and that count at their last action. */
let moves = 0;
let movesAtAction = 0;

if (typeof document !== 'undefined') {
  // Captured before any control sees the key, so that a move made by the key counts already.
  document.addEventListener(
    'keydown',
    (event) => {
      if (MOVE_KEYS.has(event.key)) moves += 1;
      else if (ACT_KEYS.has(event.key) && !isTyping(event)) movesAtAction = moves;
    },
    true,
  );
  document.addEventListener('pointerdown', () => (moves += 1), true);
  document.addEventListener('click', () => (movesAtAction = moves), true);
}

function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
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

/** Nothing the person can use has the focus: the page itself, or a control taken away. */
export function isFocusFree(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !isShown(active as unknown as FocusNode);
}

/**
 * Whether the app may move the focus now: nothing has it, or the person has not moved it since
 * their last action (the press or key that led to the move).
 */
export function mayMoveFocus(): boolean {
  return isFocusFree() || moves === movesAtAction;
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

export function afterDrawing(step: () => void): () => void {
  const frame = requestAnimationFrame(() => step());
  return () => cancelAnimationFrame(frame);
}

/** What `find` gives: the element to focus, none yet (a list still drawing), or gone for good. */
export type Found = FocusNode | undefined | 'gone';

function likeSelector(element: HTMLElement): string | null {
  const label = element.getAttribute('aria-label');
  if (!label) return null;
  const role = element.getAttribute('role');
  const name = `[aria-label="${CSS.escape(label)}"]`;
  return role ? `${name}[role="${CSS.escape(role)}"]` : `${element.localName}${name}`;
}

/**
 * Finds `node` again while it is shown, else an element like it (the same role and name). Inside
 * an appointment's box only that box is searched: another card may hold a button of the same
 * name (the same client later that day), and a box drawn without the control, or taken away,
 * leaves nothing to go back to.
 */
export function findLike(node: FocusNode): () => Found {
  const element = elementOf(node);
  const selector = element ? likeSelector(element) : null;
  const scope = element?.closest<HTMLElement>('[data-focus-scope]')?.dataset.focusScope;
  return () => {
    if (element && isShown(node)) return node;
    if (!selector) return undefined;
    let within: ParentNode = document;
    if (scope !== undefined) {
      const box = document.querySelector(`[data-focus-scope="${CSS.escape(scope)}"]`);
      if (!box || !isShown(box as unknown as FocusNode)) return 'gone';
      within = box;
    }
    const found = [...within.querySelectorAll<HTMLElement>(selector)].find((other) =>
      isShown(other as unknown as FocusNode),
    );
    if (found) return found as unknown as FocusNode;
    return scope !== undefined ? 'gone' : undefined;
  };
}

/** The watch under way; a newer one takes its place. */
let stopWatch: (() => void) | null = null;

/**
 * For `limitMs`, gives the focus back whenever nothing has it (at the start, or when the focused
 * element is taken off the page as a list draws anew): to what `find` gives, or, once the focus
 * has moved on (the person's own Tab), to the element that had it last or one like it, so that a
 * late redraw never takes the person back. `onLost` runs when what it looks for is gone, or when
 * at the end nothing has the focus.
 */
export function holdFocus(find: () => Found, limitMs: number, onLost: () => void): void {
  stopWatch?.();
  let target = find;
  let lastFocused: Element | null = null;
  let isOver = false;
  let giveBack: ReturnType<typeof setTimeout> | undefined;
  const place = () => {
    giveBack = undefined;
    if (isOver || !isFocusFree()) return;
    const found = target();
    if (found === 'gone') {
      stop();
      onLost();
      return;
    }
    if (focusNode(found)) lastFocused = document.activeElement;
  };
  const check = () => {
    if (isOver) return;
    if (!isFocusFree()) {
      const active = document.activeElement;
      if (active !== lastFocused) {
        lastFocused = active;
        target = findLike(active as unknown as FocusNode);
      }
      return;
    }
    // A Tab passes through the page between the blur of one control and the focus of the next:
    // only a focus still lost once that move is over is given back.
    giveBack ??= setTimeout(place, 0);
  };
  const stop = () => {
    isOver = true;
    observer.disconnect();
    document.removeEventListener('focusin', check, true);
    clearTimeout(timer);
    clearTimeout(giveBack);
    if (stopWatch === stop) stopWatch = null;
  };
  const observer = new MutationObserver(check);
  const timer = setTimeout(() => {
    stop();
    if (isFocusFree()) onLost();
  }, limitMs);
  stopWatch = stop;
  // A move to a control that is then drawn anew leaves no mutation between: the move is seen.
  document.addEventListener('focusin', check, true);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  check();
}

/** Once the focus is on what `find` gives, keeps it there while the view is drawn again. */
export function keepFocus(find: () => FocusNode | null | undefined, limitMs: number): void {
  holdFocus(
    () => find() ?? undefined,
    limitMs,
    () => {},
  );
}
