/**
 * Text that follows the person's text size. On the phone Android scales every text and field by
 * the system's font scale itself (the toolkit's font scaling stays on everywhere), so sizes are
 * given as they are; the layout reads the scale where a fixed width could not hold the text.
 */
import { useWindowDimensions } from 'react-native';

/** A text size (font size, line height, letter spacing) at the default text setting. */
export function textSize(size: number): number {
  return size;
}

/** The person's text scale as the platform reports it: 1 by default, 2 at twice the size. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}
