/**
 * What Android's largest text would cut off on a drawn screen, read from the host tree as the
 * phone would lay it out: Android grows every text by the font scale itself, so a text must be
 * free to grow (no cap on its scale, no box of fixed height around it, a line limit that holds
 * it) and the width left for it must hold its longest word at that scale. Widths are reckoned from the
 * window down through each box's own width, padding, border and margins, and the fixed widths
 * of the boxes beside it in a row that does not wrap; word widths from Roboto's advances.
 */
import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export interface PhoneWindow {
  width: number;
  height: number;
  fontScale: number;
}

/** Sets the window and the person's font scale, as Android reports them to the app. */
export function setPhoneWindow({ width, height, fontScale }: PhoneWindow) {
  const window = { width, height, fontScale, scale: 2.625 };
  act(() => Dimensions.set({ window, screen: window }));
}

/** A host element as the test renderer's JSON gives it. */
export interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

type Style = ViewStyle & TextStyle;

// Advances of Roboto in em, by kind of character; bold text is a little wider.
const NARROW = new Set([..."iljíìïI.,:;!|'‹›"]);
const SLIM = new Set([...'frt()[]/-*"']);
const WIDE = new Set([...'mwMW@%']);
function advance(char: string): number {
  if (NARROW.has(char)) return 0.25;
  if (SLIM.has(char)) return 0.34;
  if (WIDE.has(char)) return 0.85;
  if (/\d/.test(char)) return 0.56;
  if (char !== char.toLowerCase()) return 0.66;
  return 0.53;
}

function textOf(node: HostNode | string): string {
  if (typeof node === 'string') return node;
  return (node.children ?? []).map(textOf).join('');
}

const number = (value: unknown) => (typeof value === 'number' ? value : 0);

/** A width of the style in points, given what a percentage is of; undefined when none is set. */
function widthOf(value: unknown, of: number): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.endsWith('%')) return (of * parseFloat(value)) / 100;
  return undefined;
}

function horizontalInsets(style: Style): number {
  const padding = number(style.padding);
  const horizontal = style.paddingHorizontal ?? padding;
  const left = number(style.paddingLeft ?? horizontal) + number(style.paddingStart ?? 0);
  const right = number(style.paddingRight ?? horizontal) + number(style.paddingEnd ?? 0);
  const border = number(style.borderWidth);
  return (
    left +
    right +
    number(style.borderLeftWidth ?? border) +
    number(style.borderRightWidth ?? border)
  );
}

function horizontalMargins(style: Style): number {
  const margin = number(style.margin);
  const horizontal = style.marginHorizontal ?? margin;
  return number(style.marginLeft ?? horizontal) + number(style.marginRight ?? horizontal);
}

const isFlexible = (style: Style) => number(style.flex) > 0 || number(style.flexGrow) > 0;

/** The faults of a drawn tree (the renderer's JSON) in the window, at its font scale. */
export function largeTextFaults(
  root: HostNode | HostNode[],
  { width, fontScale }: PhoneWindow,
): string[] {
  const faults: string[] = [];

  const styleOf = (node: HostNode) =>
    (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

  /** `row`: the row that does not wrap which holds the node, with its boxes. */
  function visit(node: HostNode, room: number, fixedHeight: number | null, row: HostNode | null) {
    const style = styleOf(node);
    // The width this box takes: its own, else its parent's room, less what the fixed boxes
    // beside it take when it is the flexible one of a row.
    let own = widthOf(style.width, room);
    if (own === undefined) {
      own = room - horizontalMargins(style);
      if (row && isFlexible(style)) {
        const others = (row.children ?? []).filter(
          (child): child is HostNode => typeof child !== 'string' && child !== node,
        );
        for (const other of others) {
          const otherStyle = styleOf(other);
          own -= (widthOf(otherStyle.width, room) ?? 0) + horizontalMargins(otherStyle);
        }
        const rowStyle = styleOf(row);
        own -= number(rowStyle.columnGap ?? rowStyle.gap) * others.length;
      }
    }
    const maxWidth = widthOf(style.maxWidth, room);
    if (maxWidth !== undefined) own = Math.min(own, maxWidth);
    // A scroll view pads its content by its content style.
    const content = (StyleSheet.flatten(node.props.contentContainerStyle as never) ?? {}) as Style;
    const inner = own - horizontalInsets(style) - horizontalInsets(content);
    const height = typeof style.height === 'number' ? style.height : null;
    const maxHeight = typeof style.maxHeight === 'number' ? style.maxHeight : null;
    const boxHeight = height ?? maxHeight ?? fixedHeight;

    if (node.type === 'Text') {
      checkText(node, style, inner, boxHeight);
      return;
    }
    const isRow = style.flexDirection === 'row' && style.flexWrap !== 'wrap';
    for (const child of node.children ?? []) {
      if (typeof child !== 'string') visit(child, inner, boxHeight, isRow ? node : null);
    }
  }

  function checkText(node: HostNode, style: Style, room: number, boxHeight: number | null) {
    const text = textOf(node)
      .replace(/[\u2068\u2069]/g, '')
      .trim();
    if (!text) return;
    const name = `"${text.slice(0, 40)}"`;
    const { props } = node;
    if (props.allowFontScaling === false) faults.push(`${name} does not follow the font scale`);
    const cap = number(props.maxFontSizeMultiplier);
    if (cap >= 1 && cap < fontScale) faults.push(`${name} grows only ${cap}×`);
    if (props.adjustsFontSizeToFit) faults.push(`${name} shrinks to fit`);
    if (boxHeight !== null) faults.push(`${name} stands in a box ${boxHeight} high`);
    const size = number(style.fontSize) || 14;
    const bold = /bold|[6-9]00/.test(String(style.fontWeight ?? '')) ? 1.05 : 1;
    const spacing = number(style.letterSpacing);
    const widthOfText = (part: string) =>
      ([...part].reduce((sum, char) => sum + advance(char), 0) * size * bold +
        spacing * part.length) *
      fontScale;
    for (const word of text.split(/[\s-]+/)) {
      const needed = widthOfText(word);
      if (needed > room + 1) {
        faults.push(`${name}: "${word}" needs ${Math.round(needed)} of ${Math.round(room)}`);
      }
    }
    // A line limit must hold the text as it wraps at this scale, a line at least per room.
    const limit = number(props.numberOfLines);
    const lines = Math.ceil(widthOfText(text) / Math.max(room, 1));
    if (limit > 0 && lines > limit) faults.push(`${name} needs ${lines} lines of its ${limit}`);
  }

  const roots = Array.isArray(root) ? root : [root];
  for (const node of roots) visit(node, width, null, null);
  return [...new Set(faults)];
}
