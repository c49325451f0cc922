/**
 * Letters a search term may hold: Latin a to z, the German umlauts and ß, Cyrillic а to я and ё.
 * Everything else (blanks, digits, hyphens, apostrophes, accented letters) is dropped.
 */
const NOT_SEARCHABLE = /[^a-zäöüßа-яё]+/g;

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

/** Lower-cased copies of the lists searched, made once per list: German nouns begin with a capital. */
const lowered = new WeakMap<readonly string[], readonly string[]>();

function lowerCased(words: readonly string[]): readonly string[] {
  let list = lowered.get(words);
  if (!list) {
    list = words.map((w) => w.toLowerCase());
    lowered.set(words, list);
  }
  return list;
}

/**
 * Whether a lower-cased word begins with the term. Russian print mostly writes ё as е, so a typed
 * е also finds words with ё; a typed ё finds only ё.
 */
function beginsWith(word: string, term: string): boolean {
  if (word.startsWith(term)) return true;
  if (!term.includes('е') || word.length < term.length) return false;
  for (let i = 0; i < term.length; i++) {
    const t = term[i]!;
    const w = word[i]!;
    if (t !== w && !(t === 'е' && w === 'ё')) return false;
  }
  return true;
}

/** Every word that begins with the term, whatever its case, in list order; nothing for an empty term. */
export function wordsWithPrefix(words: readonly string[], term: string): string[] {
  if (!term) return [];
  const lower = lowerCased(words);
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) if (beginsWith(lower[i]!, term)) out.push(words[i]!);
  return out;
}

/** The word Enter opens: the one spelled as typed, else the first match. */
export function wordToOpen(matches: readonly string[], term: string): string | null {
  return matches.find((w) => w.toLowerCase() === term) ?? matches[0] ?? null;
}
