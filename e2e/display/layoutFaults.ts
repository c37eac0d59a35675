/**
 * What a person with a narrow window or large text would find wrong on the screen shown: the page
 * or a part of it scrolling sideways, text spilling out of its box, cut off by a box that clips or
 * broken inside a word, texts and controls drawn over each other, and controls that cannot be
 * brought into view.
 */
import type { Page } from '@playwright/test';

/** Runs in the page: every fault found, each described by what a person would read there. */
function findFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  // Sub-pixel layout rounds sizes to whole pixels.
  const SLACK = 1;

  const describe = (element: Element) => {
    if (element === document.body || element === document.documentElement) return 'the window';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 50)}"`;
  };
  const quote = (text: string) => `"${text.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
  // Under a modal screen the agenda is inert, and under an open dialog element all else is: only
  // what a person can reach counts.
  const dialog = document.querySelector('dialog[open]');
  const isBehind = (element: Element) =>
    element.closest('[inert]') !== null || (dialog !== null && !dialog.contains(element));
  const isDrawn = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  // Fields scroll their own text, and the panel's page is not the app's.
  const isOwnContent = (element: Element) => !element.closest('input, textarea, iframe, select');

  /** The ancestors that cut off what lies outside them, on each axis. */
  const clippers = (element: Element) => {
    const found: { element: Element; x: boolean; y: boolean; scrolls: boolean }[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const x = style.overflowX !== 'visible';
      const y = style.overflowY !== 'visible';
      if (x || y) found.push({ element: node, x, y, scrolls: /auto|scroll/.test(style.overflowY) });
    }
    return found;
  };
  /** The part of a box left in view by the lists it is scrolled in; null when none is. */
  const inView = (rect: DOMRect, element: Element) => {
    let shown: DOMRect | null = rect;
    for (const cutter of clippers(element)) {
      if (!shown) break;
      const box = cutter.element.getBoundingClientRect();
      const left: number = cutter.x ? Math.max(shown.left, box.left) : shown.left;
      const right: number = cutter.x ? Math.min(shown.right, box.right) : shown.right;
      const top: number = cutter.y ? Math.max(shown.top, box.top) : shown.top;
      const bottom: number = cutter.y ? Math.min(shown.bottom, box.bottom) : shown.bottom;
      shown =
        right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    }
    return shown;
  };

  if (document.documentElement.scrollWidth > width + SLACK) {
    faults.push(`the page is ${document.documentElement.scrollWidth}px wide in ${width}px`);
  }

  const elements = [...document.body.querySelectorAll('*')].filter(
    (element) => !isBehind(element) && isDrawn(element) && isOwnContent(element),
  );
  for (const element of elements) {
    if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + SLACK) {
      faults.push(
        `${describe(element)} is ${element.scrollWidth}px wide inside ${element.clientWidth}px`,
      );
    }
    const scrollsDown = /auto|scroll/.test(getComputedStyle(element).overflowY);
    if (!scrollsDown && element.scrollHeight > element.clientHeight + SLACK) {
      faults.push(
        `${describe(element)} is ${element.scrollHeight}px high inside ${element.clientHeight}px`,
      );
    }
  }

  // Every word, as drawn: inside its own box and inside what clips it.
  const words: { rect: DOMRect; node: Text }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const parent = node.parentElement;
    if (!parent || !node.data.trim() || isBehind(parent) || !isDrawn(parent)) continue;
    if (!isOwnContent(parent) || parent.closest('style, script, noscript')) continue;
    const own = parent.getBoundingClientRect();
    const cutters = clippers(parent);
    // Word by word: the space where a line wraps hangs past the box, unseen; a line may break
    // after a hyphen.
    for (const word of node.data.matchAll(/[^\s-]+-?/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const drawn = [...range.getClientRects()].filter((rect) => rect.width > 0);
      // A word cut in two to fit its box reads as two, or as another figure.
      if (new Set(drawn.map((rect) => Math.round(rect.top))).size > 1) {
        faults.push(`word ${quote(word[0])} of ${quote(node.data)} is broken across lines`);
      }
      for (const rect of drawn) {
        const text = `text ${quote(node.data)}`;
        if (rect.left < own.left - SLACK || rect.right > own.right + SLACK) {
          faults.push(`${text} runs out of its box sideways`);
        }
        if (rect.left < -SLACK || rect.right > width + SLACK) {
          faults.push(`${text} runs out of the window sideways`);
        }
        // What a list scrolls out of view is not cut off; what is left in view must not be.
        let shown: DOMRect | null = rect;
        for (const cutter of cutters) {
          const box = cutter.element.getBoundingClientRect();
          if (cutter.x && (rect.left < box.left - SLACK || rect.right > box.right + SLACK)) {
            faults.push(`${text} is cut off sideways by ${describe(cutter.element)}`);
          }
          if (!cutter.y || !shown) continue;
          if (
            !cutter.scrolls &&
            (shown.top < box.top - SLACK || shown.bottom > box.bottom + SLACK)
          ) {
            faults.push(`${text} is cut off by ${describe(cutter.element)}`);
          }
          const top = Math.max(shown.top, box.top);
          const bottom = Math.min(shown.bottom, box.bottom);
          shown = bottom > top ? new DOMRect(shown.left, top, shown.width, bottom - top) : null;
        }
        if (shown) words.push({ rect: shown, node });
      }
    }
  }

  const CONTROLS =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="radio"], [role="checkbox"]';
  const controls = elements.filter((element) => element.matches(CONTROLS));
  const controlBoxes = controls.flatMap((element) => {
    const rect = inView(element.getBoundingClientRect(), element);
    return rect ? [{ rect, element }] : [];
  });
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;

  // Nothing drawn over anything else: a word over a word of another text, a word over a control
  // it is not part of, a control over another.
  for (let first = 0; first < words.length; first += 1) {
    const a = words[first];
    for (let second = first + 1; second < words.length; second += 1) {
      const b = words[second];
      if (a.node !== b.node && overlap(a.rect, b.rect)) {
        faults.push(`text ${quote(a.node.data)} and ${quote(b.node.data)} overlap`);
      }
    }
    for (const control of controlBoxes) {
      if (!control.element.contains(a.node) && overlap(a.rect, control.rect)) {
        faults.push(`text ${quote(a.node.data)} lies under ${describe(control.element)}`);
      }
    }
  }
  for (let first = 0; first < controlBoxes.length; first += 1) {
    for (let second = first + 1; second < controlBoxes.length; second += 1) {
      const a = controlBoxes[first];
      const b = controlBoxes[second];
      const nested = a.element.contains(b.element) || b.element.contains(a.element);
      if (!nested && overlap(a.rect, b.rect)) {
        faults.push(`${describe(a.element)} and ${describe(b.element)} overlap`);
      }
    }
  }

  // Every control can be brought into the window, whole, by scrolling down to it.
  const scrolled = [...document.querySelectorAll('*')].map(
    (element) => [element, element.scrollTop, element.scrollLeft] as const,
  );
  for (const control of controls) {
    control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = control.getBoundingClientRect();
    const inWindow =
      box.left >= -SLACK &&
      box.right <= width + SLACK &&
      box.top >= -SLACK &&
      box.bottom <= height + SLACK;
    const inClippers = clippers(control).every(({ element, x, y }) => {
      const outer = element.getBoundingClientRect();
      return (
        (!x || (box.left >= outer.left - SLACK && box.right <= outer.right + SLACK)) &&
        (!y || (box.top >= outer.top - SLACK && box.bottom <= outer.bottom + SLACK))
      );
    });
    if (!inWindow || !inClippers) faults.push(`${describe(control)} cannot be brought into view`);
  }
  // Scrolled back, so the person's view of the screen stays as it was.
  for (const [element, top, left] of scrolled) {
    if (element.scrollTop !== top || element.scrollLeft !== left) element.scrollTo(left, top);
  }
  return [...new Set(faults)];
}

/** The faults of the screen shown. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(findFaults);
}
