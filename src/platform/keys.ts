/**
 * The keys of a keyboard inside a group of choices and a grid of days, and Escape on a panel
 * open in place. The phone has none of them: TalkBack reaches every chip and every day by
 * itself, and the system's back request belongs to the screen. The browser build's twin takes
 * the arrows, Home, End, Space and Escape.
 */
import type { ViewProps } from 'react-native';

export interface RadioKeys {
  /** The group's one stop of the Tab key: the chosen choice, or the first. */
  isTabStop: boolean;
  disabled: boolean;
  /** Space and a press: chooses this one. */
  onPress: () => void;
  /** An arrow: the focus and the choice go to the choice at `index` of the group. */
  onMoveTo: (index: number) => void;
}

/** The keys of one radio of a group. */
export function radioKeyProps(_keys: RadioKeys): ViewProps {
  return {};
}

/** The box of one cell of a grid of days; the phone reads the day's button inside alone. */
export function gridCellProps(_isSelected?: boolean): ViewProps {
  return {};
}

export interface GridKeys {
  /** The grid's one stop of the Tab key. */
  isTabStop: boolean;
  /** The cell has the focus: it becomes the stop. */
  onFocus: () => void;
}

/** The keys of the button in a cell of a grid. */
export function gridButtonProps(_keys: GridKeys): ViewProps {
  return {};
}

/** While `isOpen`, Escape runs `close` and nothing else; on the phone there is no Escape. */
export function useEscape(_isOpen: boolean, _close: () => void): void {}
