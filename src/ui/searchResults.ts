/** What a name search shows: the first results, and whether to say that none was found. */
import { searchServices, type Named } from '../agenda/search';

export interface SearchResults<T> {
  results: T[];
  /** The query is not blank, nothing is chosen or loading, and nothing matched. */
  isEmpty: boolean;
}

export function searchResults<T extends Named>(input: {
  records: readonly T[];
  query: string;
  limit: number;
  /** Something is chosen: the results give way to it. */
  isSelected: boolean;
  isLoading: boolean;
}): SearchResults<T> {
  const { records, query, limit, isSelected, isLoading } = input;
  if (isSelected) return { results: [], isEmpty: false };
  const results = searchServices(records, query).slice(0, limit);
  return { results, isEmpty: !isLoading && query.trim() !== '' && results.length === 0 };
}
