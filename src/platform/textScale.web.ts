/**
 * Text that follows the person's text size in the browser: its font-size setting sets the root
 * font size, which only rem units follow (the toolkit writes sizes in px), so sizes are given in
 * rem of the browser's default 16 px. The scale is that root size over 16, kept up to date by
 * watching a box one rem wide.
 */
import { useSyncExternalStore } from 'react';

const DEFAULT_ROOT_SIZE = 16;

/** A text size (font size, line height, letter spacing) at the default text setting. */
export function textSize(size: number): number {
  // The toolkit passes a text value through to the page as it is.
  return `${size / DEFAULT_ROOT_SIZE}rem` as unknown as number;
}

function readScale(): number {
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return rootSize > 0 ? rootSize / DEFAULT_ROOT_SIZE : 1;
}

// Read when the app starts, so that the first drawing already has the person's size.
let scale = typeof document === 'undefined' ? 1 : readScale();
const listeners = new Set<() => void>();
let probe: ResizeObserver | null = null;

function watch() {
  if (probe || typeof ResizeObserver === 'undefined') return;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;visibility:hidden;width:1rem;height:0;pointer-events:none';
  document.body.appendChild(box);
  probe = new ResizeObserver(() => {
    const next = readScale();
    if (next === scale) return;
    scale = next;
    for (const listener of listeners) listener();
  });
  probe.observe(box);
}

function subscribe(listener: () => void) {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The person's text scale: the root font size over the browser's default. */
export function useFontScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => scale,
    () => 1,
  );
}
