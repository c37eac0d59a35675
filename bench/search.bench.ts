/**
 * Name search typed one keystroke at a time over 20,000 clients, against the least work any such
 * search can do: a loop of `includes` over names normalised beforehand.
 */
import { Bench } from 'tinybench';

import { normalizeName, searchServices, searchTokens } from '../src/agenda/search';
import { createRandom } from '../sandbox/random';
import { taskMedian as median, us, type BenchRow } from './table';

const CLIENTS = 20_000;

/**
 * Many of these names hold accents or a cedilla, so the typed queries, mostly without them, match
 * only through normalisation. "Conceição" is in both lists, so one client can carry it as a first
 * and as a last name.
 */
const FIRST = [
  'Ana',
  'Maria',
  'José',
  'João',
  'Antônio',
  'Lúcia',
  'Conceição',
  'Inês',
  'Márcia',
  'Sebastião',
  'Cecília',
  'Flávia',
  'Júlia',
  'Letícia',
  'Bárbara',
  'Vitória',
  'Cláudia',
  'Patrícia',
  'Luís',
  'Fábio',
  'Mônica',
  'Rosângela',
  'Vânia',
  'Débora',
  'Raquel',
  'Thaís',
  'Gisele',
  'Érica',
  'André',
  'Íris',
  'Simone',
  'Tânia',
  'Aurélio',
  'Célia',
  'Heloísa',
  'Lívia',
  'Natália',
  'Sônia',
  'Valéria',
];
const LAST = [
  'Silva',
  'Souza',
  'Araújo',
  'Gonçalves',
  'Simões',
  'Magalhães',
  'Brandão',
  'Conceição',
  'Lima',
  'Ribeiro',
  'Assunção',
  'Falcão',
  'Guimarães',
  'Estêvão',
  'Patrício',
  'Romão',
  'Gusmão',
  'Lopes',
  'Carvalho',
  'Pereira',
  'Macêdo',
  'Sá',
  'Mourão',
  'Leão',
  'Inácio',
  'Bragança',
  'Câmara',
  'Frota',
];

/**
 * The same count and seed give the same clients in the same order. Every choice draws from one
 * random sequence, so adding, removing or reordering a draw changes the clients built after it,
 * and timings from before and after such a change no longer compare.
 */
export function makeClients(count: number, seed = 20_240_229): { id: string; nome: string }[] {
  // Seeded, so every run measures the same data.
  const random = createRandom(seed).next;
  // Needs random() to stay in [0, 1): at exactly 1 the index would be list.length and the pick
  // undefined.
  const pick = (list: string[]) => list[Math.floor(random() * list.length)];
  const clients: { id: string; nome: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    // A name has two to four parts: one or two first names, then one or two last names. Nothing
    // stops the same part from being picked twice.
    const parts = [pick(FIRST)];
    if (random() < 0.4) parts.push(pick(FIRST));
    parts.push(pick(LAST));
    if (random() < 0.6) parts.push(pick(LAST));
    let nome = parts.join(' ');
    // Names typed on other systems arrive decomposed, some with stray case and spaces.
    if (random() < 0.2) nome = nome.normalize('NFD');
    // Runs after the decomposition, so about one name in a hundred (0.2 × 0.05) is decomposed, in
    // capitals and padded with spaces all at once.
    if (random() < 0.05) nome = ` ${nome.toUpperCase()} `;
    clients.push({ id: `c${i}`, nome });
  }
  return clients;
}

/** Every text in the field as the query is typed, one keystroke at a time. */
function keystrokes(query: string): string[] {
  // "ana silva" gives nine texts: "a", "an", "ana", "ana " with its trailing space, and so on to
  // the whole query. The empty field is not among them.
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}

/**
 * The floor of the benchmark. names[i] must be the normalised name of records[i], since a match
 * found in one array is returned from the other, in the order of the records.
 */
function baselineSearch<T>(records: T[], names: string[], query: string): T[] {
  const tokens = searchTokens(query);
  const found: T[] = [];
  // Without this return a query with no tokens would match every record, because matches starts
  // out true.
  if (tokens.length === 0) return found;
  const count = tokens.length;
  for (let i = 0; i < names.length; i += 1) {
    const name = names[i];
    let matches = true;
    // Stops at the first token the name lacks, so a longer query costs extra only on names that
    // pass the earlier tokens.
    for (let t = 0; t < count && matches; t += 1) matches = name.includes(tokens[t]);
    if (matches) found.push(records[i]);
  }
  return found;
}

/** What the search would cost if every keystroke normalised every name again. */
function uncachedSearch<T extends { nome: string }>(records: T[], query: string): T[] {
  const tokens = searchTokens(query);
  // every() holds on an empty list, so without this a query with no tokens would return all
  // records, unlike the baseline.
  if (tokens.length === 0) return [];
  return records.filter((record) => {
    const name = normalizeName(record.nome);
    return tokens.every((token) => name.includes(token));
  });
}

/** Within half again the least work: the cache of normalised names is what keeps it there. */
const GOAL = 1.5;

export async function run(): Promise<BenchRow[]> {
  const clients = makeClients(CLIENTS);
  // Normalised once and outside the timed tasks, so the baseline pays only for the scan. The order
  // follows clients, as baselineSearch needs.
  const names = clients.map((client) => normalizeName(client.nome));
  const queries = [
    ['1 token', 'gonçalves'],
    ['2 tokens', 'ana silva'],
    ['3 tokens', 'maria lucia araujo'],
  ] as const;

  // Before any timing, both searches must return the same records in the same order for each
  // prefix of each query; a faster search that finds something else would make the ratio
  // meaningless. These calls also go over the very client objects timed later, so names cached
  // here need no normalising then.
  for (const [, query] of queries) {
    for (const typed of keystrokes(query)) {
      const ours = searchServices(clients, typed);
      const plain = baselineSearch(clients, names, typed);
      // Compares by identity, not by content. The lengths are checked first, so a result that is
      // merely a shorter prefix of the other is caught too.
      if (ours.length !== plain.length || ours.some((client, i) => client !== plain[i])) {
        throw new Error(`search and baseline disagree on "${typed}"`);
      }
    }
  }

  const bench = new Bench({ name: 'searchServices', time: 600, warmupTime: 150 });
  for (const [label, query] of queries) {
    const typed = keystrokes(query);
    // Each call of a task searches one keystroke's text and moves on to the next, wrapping at the
    // end, so its median is taken over short and long prefixes together. Each task has its own
    // position, so none shifts the texts another one gets.
    let next = 0;
    let sink = 0;
    bench.add(`baseline ${label}`, () => {
      sink += baselineSearch(clients, names, typed[next]).length;
      next = (next + 1) % typed.length;
    });
    let nextOurs = 0;
    bench.add(`searchServices ${label}`, () => {
      sink += searchServices(clients, typed[nextOurs]).length;
      nextOurs = (nextOurs + 1) % typed.length;
    });
    let nextUncached = 0;
    bench.add(`uncached ${label}`, () => {
      sink += uncachedSearch(clients, typed[nextUncached]).length;
      nextUncached = (nextUncached + 1) % typed.length;
    });
    if (sink < 0) throw new Error('unreachable');
  }
  // The tasks added above run only here; their medians can be read only after this.
  await bench.run();

  console.log(`searchServices over ${CLIENTS} clients, median per keystroke`);
  return queries.map(([label, query]) => {
    // The names must match those given to bench.add, label included.
    const base = median(bench.getTask(`baseline ${label}`));
    const ours = median(bench.getTask(`searchServices ${label}`));
    const uncached = median(bench.getTask(`uncached ${label}`));
    const ratio = ours / base;
    console.log(
      `  ${label.padEnd(9)} "${query}": searchServices ${us(ours)}, baseline ${us(base)}, ` +
        `ratio ${ratio.toFixed(2)}× (normalising every name on each keystroke: ${(uncached / base).toFixed(1)}×)`,
    );
    // met compares the unrounded ratio: 1.5 meets the goal, while 1.504 misses it though the
    // console line shows 1.50×.
    return {
      name: `searchServices, ${CLIENTS.toLocaleString('en')} clients, per keystroke of "${query}" (${label})`,
      value: us(ours),
      floor: `loop of includes over names normalised once: ${us(base)}`,
      ratio,
      goal: `≤ ${GOAL}×`,
      met: ratio <= GOAL,
      note:
        ratio <= GOAL
          ? `the gap is the check of each record against its cached name; normalising every name on each keystroke would be ${(uncached / base).toFixed(1)}×`
          : `the check of each record against its cached name costs more than the scan itself here; normalising every name would be ${(uncached / base).toFixed(1)}×`,
    };
  });
}
