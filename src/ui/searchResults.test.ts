/*
 * Runs the name search over plain records, with no view drawn, and pins down both parts of its
 * answer: the records given back and whether the no-result text is due.
 */
import type { BookingClient } from '../api/records';
import { searchResults } from './searchResults';

const clients: BookingClient[] = [
  { id: 'c1', nome: 'Ana Lúcia' },
  { id: 'c2', nome: 'Mariana' },
];
const search = (query: string, more: { isSelected?: boolean; isLoading?: boolean } = {}) =>
  searchResults({
    records: clients,
    query,
    limit: 20,
    isSelected: false,
    isLoading: false,
    ...more,
  });

test('results stop at the limit, in the list’s order', () => {
  const many = Array.from({ length: 25 }, (_, index) => ({ nome: `Cliente ${index + 1}` }));
  const found = (limit: number) =>
    searchResults({ records: many, query: 'cliente', limit, isSelected: false, isLoading: false })
      .results;
  expect(found(20)).toHaveLength(20);
  // Index 19 is the twentieth record: of 25 matches the first 20 stay, in order.
  expect(found(20)[19].nome).toBe('Cliente 20');
  expect(found(15)).toHaveLength(15);
});

test('results find names without regard to accents', () => {
  expect(search('lucia').results).toEqual([clients[0]]);
});

test.each([
  ['a query without match', 'zé', {}, true],
  ['the same while the list loads', 'zé', { isLoading: true }, false],
  ['a blank query', '  ', {}, false],
])('no-result text for %s', (_case, query, more, isEmpty) => {
  expect(search(query, more)).toEqual({ results: [], isEmpty });
});

// 'Mariana' matches c2 and 'zé' matches nothing, yet both give the same answer, because the choice
// is looked at before the search runs.
test('something chosen gives way to no results and no no-result text', () => {
  expect(search('Mariana', { isSelected: true })).toEqual({ results: [], isEmpty: false });
  expect(search('zé', { isSelected: true })).toEqual({ results: [], isEmpty: false });
});
