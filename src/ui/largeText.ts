/**
 * Large text, as the person has set it on the phone or in the browser: from this scale on, texts
 * drawn side by side on a phone's width go one under the other, and the headers of the agenda's
 * views scroll with their lists instead of taking the window's height from them.
 */
import { textSize, useFontScale } from '../platform/textScale';

export const LARGE_TEXT_SCALE = 1.3;

export function useLargeText(): boolean {
  return useFontScale() >= LARGE_TEXT_SCALE;
}

/**
 * Display type (a screen's title, a big figure) grows with the text setting up to this scale
 * only: a long word of a title at twice its size would not fit a 320 px window and would be cut
 * in two. It is still far larger than the body text around it.
 */
export const DISPLAY_MAX_SCALE = 1.7;

/** The text size of display type at `size` by default, for the person's text setting. */
export function useDisplaySize(size: number, maxScale = DISPLAY_MAX_SCALE): number {
  const scale = useFontScale();
  return textSize(scale > maxScale ? (size * maxScale) / scale : size);
}

/**
 * A line limit (kept against a hostile length of text from the server) that grows with the text:
 * what `lines` hold at the default size takes more lines when the text is larger.
 */
export function useScaledLines(lines: number): number {
  return Math.ceil(lines * Math.max(1, useFontScale()));
}
