/**
 * The focus of a screen reader or a keyboard follows what the person does: a view that opens
 * sends it to its title, and a modal that closes gives it back to the control that opened it (or,
 * when that control is gone, to a control like it drawn anew, else to the title of the view under
 * the modal). A move that comes late, once the person has moved the focus themselves, is dropped.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

import {
  afterDrawing,
  focusedNode,
  findLike,
  focusNode,
  holdFocus,
  isFocusFree,
  isShown,
  keepFocus,
  mayMoveFocus,
  type FocusNode,
  type Found,
} from '../platform/focus';

export {
  behindModalProps,
  focusScopeProps,
  focusTargetProps,
  notePressed,
} from '../platform/focus';

/** How long the focus is kept where it was sent while the view under it is drawn again. */
export const REDRAW_WAIT_MS = 1500;
/** A control that cannot take the focus yet (its modal is still being drawn) is tried again. */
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
 * Sends the focus to what `find` gives as soon as it is drawn, and keeps it there while the view
 * is drawn again; `onLost` runs when it is gone or never comes. Each try first asks whether the
 * person has moved the focus since their last action: then the focus stays where they put it.
 */
function sendFocus(find: () => Found, onLost: () => void): () => void {
  let tries = 0;
  let cancel = () => {};
  const attempt = () => {
    tries += 1;
    if (!mayMoveFocus()) return;
    const found = find();
    if (found !== 'gone' && focusNode(found)) {
      keepFocus(() => {
        const again = find();
        return again === 'gone' ? undefined : again;
      }, REDRAW_WAIT_MS);
      return;
    }
    if (found !== 'gone' && tries < FOCUS_TRIES) cancel = afterDrawing(attempt);
    else onLost();
  };
  attempt();
  return () => cancel();
}

const refFinder = (ref: RefObject<FocusNode | null>) => () => ref.current ?? undefined;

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
    const cancel = sendFocus(refFinder(ref), () => {});
    return () => {
      cancel();
      const index = titles.indexOf(ref);
      if (index >= 0) titles.splice(index, 1);
    };
  }, [key]);
  return ref;
}

/**
 * Gives the focus to `ref`'s control once it is drawn (the button of a panel just closed); with
 * `onlyWhenLost`, only when nothing has the focus then (it was inside what closed).
 */
export function focusSoon(ref: RefObject<FocusNode | null>, onlyWhenLost = false): void {
  afterDrawing(() => {
    if (onlyWhenLost && !isFocusFree()) return;
    sendFocus(refFinder(ref), () => {});
  });
}

/** Controls that a view sends the focus back to by name, while they are drawn. */
const targets = new Map<string, RefObject<FocusNode | null>>();

/** The ref of a control that `focusTarget` may send the focus to under `name`. */
export function useFocusTarget<T extends FocusNode = FocusNode>(name: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    targets.set(name, ref);
    return () => {
      if (targets.get(name) === ref) targets.delete(name);
    };
  }, [name]);
  return ref;
}

/** Sends the focus to the control named `name` once it is drawn, else to the newest title. */
export function focusTarget(name: string): void {
  afterDrawing(() => sendFocus(() => targets.get(name)?.current ?? undefined, focusTitle));
}

/**
 * Notes what has the focus now; the function returned gives it back once what closed has been
 * taken off the screen.
 */
export function captureFocus(): () => void {
  const opener = focusedNode();
  return () => {
    afterDrawing(() => {
      if (!mayMoveFocus()) return;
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
