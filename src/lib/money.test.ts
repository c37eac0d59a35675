/*
 * Checks money, moneyOrDash and centSum against tables of inputs: the two formatters differ only
 * on absent values, and the sums show that each value is rounded to whole cents before it is
 * added.
 */
import { centSum, money, moneyOrDash } from './money';

// Intl separates "R$" from the amount with a no-break space.
const brl = (text: string) => text.replace(/ /g, '\u00a0');

test.each([
  [12.5, 'R$ 12,50'],
  ['12.5', 'R$ 12,50'],
  [' 1234.56 ', 'R$ 1.234,56'],
  [-3, '-R$ 3,00'],
  [undefined, 'R$ 0,00'],
  [null, 'R$ 0,00'],
  ['abc', '—'],
])('money(%p) → %s', (value, shown) => expect(money(value)).toBe(brl(shown)));

test.each([
  [undefined, '—'],
  [null, '—'],
  [0, 'R$ 0,00'],
  ['7', 'R$ 7,00'],
])('moneyOrDash(%p) → %s', (value, shown) => expect(moneyOrDash(value)).toBe(brl(shown)));

// -0.005 becomes Math.round(-0.5), which is -0; added to a total that starts at 0 it gives 0, and
// toBe would tell the two apart.
test.each([
  ['halves go up', [0.005, 0.005], 0.02],
  ['negative halves go towards +∞', [-0.005, -0.005], 0],
  ['float noise does not leak', [0.1, 0.2], 0.3],
  ['1.005 is a half cent', [1.005], 1.01],
  ['texts and absents', ['10.10', undefined, null, '0.20'], 10.3],
  ['non-numeric text counts as 0', ['x', 5], 5],
  ['empty list', [], 0],
])('centSum: %s', (_name, values, total) => {
  expect(centSum(values as unknown[], (value) => value)).toBe(total);
});
