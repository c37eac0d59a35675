/**
 * The keys of a keyboard in the browser build. A group of chips is one stop of the Tab key, the
 * chosen chip (or the first), and the arrows move the focus and the choice inside it; a grid of
 * days is one stop too, with the arrows, Home and End moving inside it; Escape closes the panel
 * opened last (a calendar, a list) and nothing under it. Same exports as keys.ts.
 */
import { useEffect, useRef } from 'react';
import type { ViewProps } from 'react-native';

import { gridMove, isGridKey } from './gridMoves';
import { holdEscapeRelease } from './heldEscape';
import type { GridKeys, RadioKeys } from './keys';

export type { GridKeys, RadioKeys } from './keys';

interface KeyEvent {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  currentTarget: unknown;
  preventDefault: () => void;
}

const asElement = (target: unknown) => (target instanceof HTMLElement ? target : null);

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

export function radioKeyProps({ isTabStop, disabled, onPress, onMoveTo }: RadioKeys): ViewProps {
  const onKeyDown = (event: KeyEvent) => {
    if (disabled || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === ' ') {
      // The toolkit presses buttons on Space, not radios.
      event.preventDefault();
      onPress();
      return;
    }
    const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
    const radio = asElement(event.currentTarget);
    const group = radio?.closest('[role="radiogroup"]');
    if (step === 0 || !radio || !group) return;
    event.preventDefault();
    const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
    const index = (radios.indexOf(radio) + step + radios.length) % radios.length;
    radios[index]?.focus();
    onMoveTo(index);
  };
  return { tabIndex: isTabStop && !disabled ? 0 : -1, onKeyDown } as ViewProps;
}

export function gridCellProps(isSelected?: boolean): ViewProps {
  // Only the chosen day says so: "not selected" on every other day would be noise.
  return {
    role: 'gridcell',
    'aria-selected': isSelected ? true : undefined,
  } as unknown as ViewProps;
}

export function gridButtonProps({ isTabStop, onFocus }: GridKeys): ViewProps {
  // Enter and Space press the day's button as the toolkit presses any button.
  const onKeyDown = (event: KeyEvent) => {
    if (event.altKey || event.metaKey) return;
    const button = asElement(event.currentTarget);
    const grid = button?.closest('[role="grid"]');
    if (!isGridKey(event.key) || !button || !grid) return;
    event.preventDefault();
    const buttons = [...grid.querySelectorAll<HTMLElement>('[data-grid-item]')];
    const boxes = buttons.map((item) => item.getBoundingClientRect());
    const index = gridMove(boxes, buttons.indexOf(button), event.key, event.ctrlKey === true);
    if (index !== null) buttons[index].focus();
  };
  return {
    tabIndex: isTabStop ? 0 : -1,
    onFocus,
    onKeyDown,
    dataSet: { gridItem: 'true' },
  } as ViewProps;
}

/** The panels open now, the newest last: Escape closes the newest alone. */
const escapeLayers: { current: () => void }[] = [];

if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || escapeLayers.length === 0) return;
      // A browser dialog over the screen takes its own Escape.
      if (document.querySelector('dialog[open]')) return;
      event.preventDefault();
      event.stopPropagation();
      // The release would reach the full-screen modal under the panel as its own request.
      holdEscapeRelease();
      escapeLayers[escapeLayers.length - 1].current();
    },
    true,
  );
}

export function useEscape(isOpen: boolean, close: () => void): void {
  const layer = useRef({ current: close });
  useEffect(() => {
    layer.current.current = close;
  });
  useEffect(() => {
    if (!isOpen) return undefined;
    const entry = layer.current;
    escapeLayers.push(entry);
    return () => {
      const index = escapeLayers.indexOf(entry);
      if (index >= 0) escapeLayers.splice(index, 1);
    };
  }, [isOpen]);
}
