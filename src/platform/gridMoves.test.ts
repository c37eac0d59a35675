import { gridMove, type CellBox, type GridKey } from './gridMoves';

/** Cells of 40 × 50 with a gap of 6, `perRow` to a line, starting `offset` places in. */
function layout(count: number, perRow: number, offset = 0): CellBox[] {
  return Array.from({ length: count }, (_, index) => {
    const place = index + offset;
    return {
      left: (place % perRow) * 46,
      top: Math.floor(place / perRow) * 56,
      width: 40,
      height: 50,
    };
  });
}

// A month of 31 days wrapped six to a line, as the month grid draws them on a phone.
const month = layout(31, 6);
// A calendar month whose day 1 falls on a Wednesday: three places before it in the first week.
const calendar = layout(30, 7, 3);

test.each<[string, CellBox[], number, GridKey, boolean, number | null]>([
  ['right goes a day on', month, 4, 'ArrowRight', false, 5],
  ['right from the end of a line goes to the next line', month, 5, 'ArrowRight', false, 6],
  ['right from the last day goes nowhere', month, 30, 'ArrowRight', false, null],
  ['left from day 1 goes nowhere', month, 0, 'ArrowLeft', false, null],
  ['down goes a line on, same column', month, 2, 'ArrowDown', false, 8],
  ['up goes a line back, same column', month, 14, 'ArrowUp', false, 8],
  ['up from the first line goes nowhere', month, 3, 'ArrowUp', false, null],
  [
    'down onto a short last line with no day under goes nowhere',
    month,
    29,
    'ArrowDown',
    false,
    null,
  ],
  ['down onto a short last line with a day under goes there', month, 24, 'ArrowDown', false, 30],
  ['down from the last line goes nowhere', month, 30, 'ArrowDown', false, null],
  ['Home goes to the start of the line', month, 10, 'Home', false, 6],
  ['End goes to the end of the line', month, 7, 'End', false, 11],
  ['Ctrl+Home goes to day 1', month, 20, 'Home', true, 0],
  ['Ctrl+End goes to the last day', month, 3, 'End', true, 30],
  ['End on a short last line stays on the last day', month, 30, 'End', false, null],
  ['up from day 8 of a week grid is day 1', calendar, 7, 'ArrowUp', false, 0],
  ['up from day 2 has no week above', calendar, 1, 'ArrowUp', false, null],
  ['down from day 1 is day 8', calendar, 0, 'ArrowDown', false, 7],
  ['Home in the first week is day 1', calendar, 2, 'Home', false, 0],
  ['End in the first week is its Saturday', calendar, 0, 'End', false, 3],
])('%s', (_case, boxes, from, key, toGridEnd, expected) => {
  expect(gridMove(boxes, from, key, toGridEnd)).toBe(expected);
});
