/**
 * Letters a search term may hold: Latin a to z, the German umlauts and ß, Cyrillic а to я.
 * Everything else (blanks, digits, hyphens, apostrophes, accented letters, ё) is dropped.
 */
const NOT_SEARCHABLE = /[^a-zäöüßа-я]+/g;

export interface CleanedTerm {
  term: string;
  /** True when characters other than case were taken out of the text. */
  removed: boolean;
}

export function cleanSearchTerm(text: string): CleanedTerm {
  // toLowerCase applies the default Unicode mapping, whatever the user's locale.
  const lower = text.toLowerCase();
  const term = lower.replace(NOT_SEARCHABLE, '');
  return { term, removed: term !== lower };
}

/** Every word that begins with the term, in list order; nothing for an empty term. */
export function wordsWithPrefix(words: readonly string[], term: string): string[] {
  if (!term) return [];
  const out: string[] = [];
  for (const word of words) if (word.startsWith(term)) out.push(word);
  return out;
}
