/*
 * Exercises the accent-blind name search end to end and the normalised names it keeps between
 * searches. Lookups by query go through a small helper that reduces the results to names, so the
 * expectations also fix the order of the list. The kept names hang on the identity of lists and
 * records, so a test must pass the same list again to reach them, while a newly built list starts
 * cold.
 */
import { normalizeName, searchServices } from './search';

const NAMES = [
  'Ana Lúcia',
  'Lucia Ferreira',
  'lúcia souza',
  'JOSÉ ARAÚJO',
  'Mariana Alves',
  'Bruno Costa',
  'Ana Lu\u0301cia Prado', // the accent as a combining mark
];

function list(names: readonly string[] = NAMES) {
  return names.map((nome, i) => ({ id: `c${i}`, nome }));
}

function found(query: string, records = list()): string[] {
  return searchServices(records, query).map((record) => record.nome);
}

// Tokens match as substrings anywhere in a name, which is why "ana" also finds "Mariana" and "rei"
// finds "Ferreira". Each token is tested on its own, so order and repetition make no difference,
// and one missing token rules a name out.
test.each([
  ['ANA', ['Ana Lúcia', 'Mariana Alves', 'Ana Lu\u0301cia Prado']],
  ['ana lucia', ['Ana Lúcia', 'Ana Lu\u0301cia Prado']],
  ['lucia ana', ['Ana Lúcia', 'Ana Lu\u0301cia Prado']],
  ['  Lúcia   ANA ', ['Ana Lúcia', 'Ana Lu\u0301cia Prado']],
  ['Lúcia', ['Ana Lúcia', 'Lucia Ferreira', 'lúcia souza', 'Ana Lu\u0301cia Prado']],
  ['Lu\u0301cia', ['Ana Lúcia', 'Lucia Ferreira', 'lúcia souza', 'Ana Lu\u0301cia Prado']],
  ['jose araujo', ['JOSÉ ARAÚJO']],
  ['rei', ['Lucia Ferreira']],
  ['a l', ['Ana Lúcia', 'Lucia Ferreira', 'lúcia souza', 'Mariana Alves', 'Ana Lu\u0301cia Prado']],
  ['ana ana', ['Ana Lúcia', 'Mariana Alves', 'Ana Lu\u0301cia Prado']],
  ['ana bruno', []],
  ['', []],
  ['   \t\n', []],
])('%p finds %p, in the list order', (query, expected) => {
  expect(found(query)).toEqual(expected);
});

test('every match is returned, however many', () => {
  const many = list(Array.from({ length: 40 }, (_, i) => `Cliente ${i}`));
  expect(searchServices(many, 'cliente')).toHaveLength(40);
});

// An absent name normalises to the empty text rather than to the word "undefined" or "null". A
// number is turned into text first, so 123 is found by "12".
test('names that are absent or not text never match, and never list as "undefined"', () => {
  const records = [{ nome: undefined }, { nome: null }, { nome: 123 }, {}, null];
  expect(searchServices(records as { nome?: unknown }[], 'undefined')).toEqual([]);
  expect(searchServices(records as { nome?: unknown }[], 'null')).toEqual([]);
  expect(searchServices(records as { nome?: unknown }[], '12')).toEqual([{ nome: 123 }]);
});

test('normalizeName decomposes, drops the marks, lower-cases and trims', () => {
  expect(normalizeName('  Conceição ÂNGELA  ')).toBe('conceicao angela');
  expect(normalizeName('Ç'.normalize('NFD'))).toBe('c');
});

describe('kept normalisation', () => {
  // Building new records keeps the cache cold: 7 names plus 5 queries make 12 calls. The spy still
  // runs the real method, and it sits on the shared String prototype, so it must be restored even
  // when an expectation fails.
  test('a name is normalised once across keystrokes', () => {
    const records = list();
    const normalize = jest.spyOn(String.prototype, 'normalize');
    try {
      for (const typed of ['a', 'an', 'ana', 'ana ', 'ana l']) searchServices(records, typed);
      // One normalisation per name, plus one of the query at each keystroke.
      expect(normalize).toHaveBeenCalledTimes(records.length + 5);
    } finally {
      normalize.mockRestore();
    }
  });

  // The first search fills the index that the later edits make stale. One push and one splice
  // leave the length at 7, so a check of length alone would miss the changes. The copies in the
  // fresh list are new objects and share no cached name.
  test('the same list changed in place gives what a fresh search gives', () => {
    const records = list();
    expect(found('lucia', records)).toHaveLength(4);

    records[0].nome = 'Bruna Ferraz';
    records[1] = { id: 'x', nome: 'Lúcia Nova' };
    records.push({ id: 'y', nome: 'Ana Lúcia Neta' });
    records.splice(2, 1);
    const fresh = records.map((record) => ({ ...record }));
    expect(found('lucia', records)).toEqual(found('lucia', fresh));
    expect(found('lucia', records)).toEqual([
      'Lúcia Nova',
      'Ana Lu\u0301cia Prado',
      'Ana Lúcia Neta',
    ]);

    // Shortening the list leaves the index longer than it, so the leftover entries have to be
    // dropped and must not show up as matches.
    records.length = 1;
    expect(found('bruna', records)).toEqual(['Bruna Ferraz']);
    expect(found('lucia', records)).toEqual([]);
  });

  // The normalised name is kept per record but positions are kept per list, so sharing a record
  // must not mix up the two orders.
  test('a record shared by two lists is found in both, each in its own order', () => {
    const shared = { id: 's', nome: 'Márcia Lima' };
    const first = [shared, { id: 'a', nome: 'Marcia Reis' }];
    const second = [{ id: 'b', nome: 'Marcia Alves' }, shared];
    expect(searchServices(first, 'marcia').map((r) => r.id)).toEqual(['s', 'a']);
    expect(searchServices(second, 'marcia').map((r) => r.id)).toEqual(['b', 's']);
  });
});
