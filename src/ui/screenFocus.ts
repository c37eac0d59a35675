/**
 * The focus of a screen reader or a keyboard follows what the person does: a view that opens
 * sends it to its title, and a modal that closes gives it back to the control that opened it (or,
 * when that control is gone, to a control like it drawn anew, else to the title of the view under
 * the modal).
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import {
  afterDrawing,
  focusedNode,
  findLike,
  focusNode,
  holdFocus,
  isShown,
  keepFocus,
  type FocusNode,
} from '../platform/focus';

export { behindModalProps, focusTargetProps, notePressed } from '../platform/focus';

/** How long the focus is kept where it was sent while the view under it is drawn again. */
export const REDRAW_WAIT_MS = 1500;
/** A title that cannot take the focus yet (its modal is still being drawn) is tried again. */
const FOCUS_TRIES = 40;

/** The titles shown now, the newest last: where the focus goes when nothing better is left. */
const titles: RefObject<FocusNode | null>[] = [];

/** Moves the focus to the newest title that is shown. */
function focusTitle(): boolean {
  for (let index = titles.length - 1; index >= 0; index -= 1) {
    const node = titles[index].current;
    if (node && isShown(node) && focusNode(node)) return true;
  }
  return false;
}

/**
 * The ref of a view's title, which takes the focus when it is first shown and again whenever
 * `key` changes; with `key` null it neither takes the focus nor stands in for the view.
 */
export function useTitleFocus<T extends FocusNode = FocusNode>(
  key: string | null = '',
): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (key === null) return undefined;
    titles.push(ref);
    let tries = 0;
    let cancel = () => {};
    const attempt = () => {
      tries += 1;
      if (focusNode(ref.current)) {
        // A list may draw its header anew as its rows arrive: the focus stays on the title.
        keepFocus(() => ref.current, REDRAW_WAIT_MS);
        return;
      }
      if (tries < FOCUS_TRIES) cancel = afterDrawing(attempt);
    };
    attempt();
    return () => {
      cancel();
      const index = titles.indexOf(ref);
      if (index >= 0) titles.splice(index, 1);
    };
  }, [key]);
  return ref;
}

/**
 * Notes what has the focus now; the function returned gives it back once what closed has been
 * taken off the screen.
 */
export function captureFocus(): () => void {
  const opener = focusedNode();
  return () => {
    afterDrawing(() => {
      if (opener) holdFocus(findLike(opener), REDRAW_WAIT_MS, focusTitle);
      else focusTitle();
    });
  };
}

/**
 * While `isShownNow` holds, what had the focus before is noted; when it ends, or the component
 * goes away, the focus goes back. Noted in a layout effect, before any title of what opens takes
 * the focus.
 */
export function useFocusReturn(isShownNow: boolean): void {
  useLayoutEffect(() => {
    if (!isShownNow) return undefined;
    return captureFocus();
  }, [isShownNow]);
}
