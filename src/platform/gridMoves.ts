/**
 * Where an arrow, Home or End takes the focus in a grid of days drawn in rows that wrap: the
 * rows are the lines the person sees, so up and down follow the drawing, whatever its width.
 */

export interface CellBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

const GRID_KEYS = new Set<string>([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);

export const isGridKey = (key: string): key is GridKey => GRID_KEYS.has(key);

/**
 * The index of the cell that `key` moves to from the cell at `index`, or null when it moves
 * nowhere (the left arrow on the first day, the down arrow with no cell under this one). Left
 * and right go a day back or on; up and down a row, to the cell in the same column; Home and End
 * to the ends of the row, or of the grid with `toGridEnd` (Ctrl).
 */
export function gridMove(
  boxes: readonly CellBox[],
  index: number,
  key: GridKey,
  toGridEnd = false,
): number | null {
  const here = boxes[index];
  if (!here) return null;
  const rowOf = (box: CellBox) => Math.round((box.top - here.top) / Math.max(here.height, 1));
  const inRow = (row: number) => boxes.flatMap((box, at) => (rowOf(box) === row ? [at] : []));
  const centre = (box: CellBox) => box.left + box.width / 2;
  const answer = (at: number | undefined) => (at === undefined || at === index ? null : at);

  switch (key) {
    case 'ArrowLeft':
      return index > 0 ? index - 1 : null;
    case 'ArrowRight':
      return index < boxes.length - 1 ? index + 1 : null;
    case 'Home':
      return answer(toGridEnd ? 0 : inRow(0)[0]);
    case 'End':
      return answer(toGridEnd ? boxes.length - 1 : inRow(0).at(-1));
    case 'ArrowUp':
    case 'ArrowDown': {
      const step = key === 'ArrowDown' ? 1 : -1;
      const rows = boxes.map(rowOf).filter((row) => row * step > 0);
      if (rows.length === 0) return null;
      const next = step > 0 ? Math.min(...rows) : Math.max(...rows);
      // The cell under or over this one; a short row with none there leaves the focus.
      const below = inRow(next).find(
        (at) => Math.abs(centre(boxes[at]) - centre(here)) < here.width / 2,
      );
      return answer(below);
    }
  }
}
