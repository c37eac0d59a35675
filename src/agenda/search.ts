/**
 * Name search over services and clients, blind to accents, case and word order. It runs on every
 * keystroke over the salon's whole client list, so each list keeps its names normalised between
 * searches and only a changed record is normalised again.
 */

export interface Named {
  nome?: unknown;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITE_SPACE = /\s+/;

/** Decomposed, without combining marks, lower-cased and trimmed. */
export function normalizeName(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().trim();
}

export function searchTokens(query: unknown): string[] {
  return normalizeName(query)
    .split(WHITE_SPACE)
    .filter((token) => token !== '');
}

/** Per record: the `nome` it was normalised from and the result. */
interface CachedName {
  nome: unknown;
  normalized: string;
}

/** A list's names at the indexes where they were last seen. */
interface ListIndex {
  records: unknown[];
  nomes: unknown[];
  names: string[];
}

const byRecord = new WeakMap<object, CachedName>();
const byList = new WeakMap<readonly unknown[], ListIndex>();

function nomeOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as Named).nome : undefined;
}

function recordName(record: unknown, nome: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const cached = byRecord.get(record);
  if (cached && Object.is(cached.nome, nome)) return cached.normalized;
  const normalized = normalizeName(nome);
  byRecord.set(record, { nome, normalized });
  return normalized;
}

function listIndex(list: readonly unknown[]): ListIndex {
  let index = byList.get(list);
  if (!index) {
    index = { records: [], nomes: [], names: [] };
    byList.set(list, index);
  }
  return index;
}

/** The records whose `nome` holds every token of the query, in the list's order; none for a blank query. */
export function searchServices<T extends Named>(list: readonly T[], query: unknown): T[] {
  const tokens = searchTokens(query);
  if (tokens.length === 0 || !Array.isArray(list)) return [];

  // The index is checked against the list at every search, so a list changed in place (a record
  // replaced, a name edited, entries added or removed) still gives the same results as a fresh
  // normalisation would.
  const index = listIndex(list);
  const { records, nomes, names } = index;
  if (records.length > list.length) {
    records.length = list.length;
    nomes.length = list.length;
    names.length = list.length;
  }

  const found: T[] = [];
  const count = tokens.length;
  for (let i = 0; i < list.length; i += 1) {
    const record = list[i];
    const nome = nomeOf(record);
    let name = names[i];
    if (records[i] !== record || !Object.is(nomes[i], nome) || name === undefined) {
      name = recordName(record, nome);
      records[i] = record;
      nomes[i] = nome;
      names[i] = name;
    }
    let matches = true;
    for (let t = 0; t < count; t += 1) {
      if (!name.includes(tokens[t])) {
        matches = false;
        break;
      }
    }
    if (matches) found.push(record);
  }
  return found;
}
