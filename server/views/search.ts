import { foldText, foldedWords, textOf } from './textFold';

type Record_ = Record<string, unknown>;

export const searchSections = ['notes', 'tasks', 'transactions', 'shoppingLists', 'shoppingItems', 'trips', 'projects'] as const;
export type SearchSection = (typeof searchSections)[number];

/** The fields each section is searched by. */
export const searchFields: Readonly<Record<SearchSection, readonly string[]>> = {
  notes: ['title', 'plainText'],
  tasks: ['title', 'description'],
  transactions: ['description', 'merchant', 'notes'],
  shoppingLists: ['name'],
  shoppingItems: ['name', 'notes'],
  trips: ['title', 'destination'],
  projects: ['name', 'description'],
};

export const searchLimit = 20;

/** A record matches when every folded word of the query is found in its folded fields. */
export const matches = (record: Record_, fields: readonly string[], words: readonly string[]): boolean => {
  const haystack = foldText(fields.map((field) => textOf(record[field])).join(' '));
  return words.every((word) => haystack.includes(word));
};

/** Per section, the matches newest change first (at most `searchLimit`) and how many matched. */
export function searchRecords(
  records: Readonly<Record<SearchSection, readonly Record_[]>>,
  query: string,
): { results: Record<SearchSection, Record_[]>; counts: Record<SearchSection, number> } {
  const words = foldedWords(query);
  const results = {} as Record<SearchSection, Record_[]>;
  const counts = {} as Record<SearchSection, number>;
  for (const section of searchSections) {
    const found = words.length === 0 ? [] : records[section].filter((record) => matches(record, searchFields[section], words));
    found.sort((a, b) => textOf(b.updatedAt).localeCompare(textOf(a.updatedAt)));
    results[section] = found.slice(0, searchLimit);
    counts[section] = found.length;
  }
  return { results, counts };
}
