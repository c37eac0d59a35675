/*
 * Checks that control and bidirectional characters are removed without a space in their place,
 * that accents and plain spaces stay, and that isolated wraps the name after this cleaning.
 */
import { isolated, withoutControls } from './text';

describe('typed and shown names', () => {
  test.each([
    ['Ana\u202eLima', 'AnaLima'],
    ['Ana\u0000 Lima', 'Ana Lima'],
    ['Ana\tLima\n', 'AnaLima'],
    ['\u2066Bia\u2069', 'Bia'],
    ['José Antônio', 'José Antônio'],
  ])('withoutControls(%j) keeps only what can be shown', (typed, cleaned) => {
    expect(withoutControls(typed)).toBe(cleaned);
  });

  test('a shown name is isolated and cannot close its isolate early', () => {
    expect(isolated('Ana\u2069\u202eZ')).toBe('\u2068AnaZ\u2069');
    expect(isolated('Maria')).toBe('\u2068Maria\u2069');
  });
});
