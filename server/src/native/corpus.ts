import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { NATIVE_VOICES, type DialectKey, type VocabularyFile } from '@tavimo/contracts';
import { INVENTORY_CODES, isInventoryCode, sipaOf } from './inventory.js';

export { sipaOf };

export interface WordEntry {
  word: string;
  /** Syllables in spoken order; each a list of inventory codes (scmu names, e.g. 'S', 'K', 'EH', '0064-0361-0292'). */
  syllables: { codes: string[]; stressed: boolean }[];
  /** The written syllables, one per spoken syllable, where spelling and sound could be matched (for the word-stress exercise). */
  written?: string[];
  /** What the corpus knows against drawing the word for a learner unasked; absent when nothing. */
  tags?: WordTag[];
}

/**
 * `name`: a first name or another proper noun; `profane`: swearing or slurs; `disputed-stress`:
 * the sources stress different syllables (noun and verb "upset", or one source's error).
 */
export const WORD_TAGS = ['name', 'profane', 'disputed-stress'] as const;
export type WordTag = (typeof WORD_TAGS)[number];

function isWordTag(text: string): text is WordTag {
  return (WORD_TAGS as readonly string[]).includes(text);
}

/** Words a learner may be handed without asking for them: no names, no swearing. */
export function fitForLearners(entry: WordEntry): boolean {
  return !entry.tags?.some((t) => t === 'name' || t === 'profane');
}

/** One dialect's words as built by tools/corpus, with the lookups derived from them. */
export interface Corpus {
  key: DialectKey;
  /** Words in frequency order, most frequent first. */
  entries: readonly WordEntry[];
  byWord: ReadonlyMap<string, WordEntry>;
  /** The most frequent word of each lower-case spelling, for addresses written in lower case ("detroit"). */
  byLowerCase: ReadonlyMap<string, WordEntry>;
  /** Position of each word in `entries`. */
  rank: ReadonlyMap<string, number>;
  vocabulary: VocabularyFile;
  /** Words containing each code, in frequency order. */
  wordsWithCode: ReadonlyMap<string, readonly string[]>;
}

/** The built corpus ships with the server, beside src/ and dist/. */
export const CORPUS_DIR = resolve(import.meta.dirname, '../../data-corpus');

const loaded = new Map<DialectKey, Corpus>();

/**
 * Parses one line of a corpus file: word, stressed syllable index, syllables joined by '|'
 * (codes by ' '), and optionally the word's frequency rank, its written syllables ('|') and
 * its tags (',').
 */
export function parseCorpusLine(line: string): WordEntry & { rank?: number } {
  const [word, stressedText, syllablesText, rankText, writtenText, tagsText] = line.split('\t');
  if (!word || stressedText === undefined || !syllablesText) throw new Error(`bad corpus line "${line}"`);
  const stressed = Number(stressedText);
  const syllables = syllablesText.split('|').map((s, i) => {
    const codes = s.split(' ');
    for (const code of codes) if (!isInventoryCode(code)) throw new Error(`unknown code "${code}" in corpus line "${line}"`);
    return { codes, stressed: i === stressed };
  });
  const entry: WordEntry & { rank?: number } = { word, syllables };
  if (rankText) entry.rank = Number(rankText);
  if (writtenText) {
    const written = writtenText.split('|');
    if (written.length !== syllables.length) throw new Error(`written syllables do not match the spoken ones in corpus line "${line}"`);
    entry.written = written;
  }
  if (tagsText) {
    const tags = tagsText.split(',');
    const unknown = tags.find((t) => !isWordTag(t));
    if (unknown !== undefined) throw new Error(`unknown tag "${unknown}" in corpus line "${line}"`);
    entry.tags = tags as WordTag[];
  }
  return entry;
}

export function formatCorpusLine(entry: WordEntry, rank?: number): string {
  const stressed = entry.syllables.findIndex((s) => s.stressed);
  const fields = [entry.word, String(stressed), entry.syllables.map((s) => s.codes.join(' ')).join('|')];
  const tags = entry.tags?.length ? entry.tags.join(',') : '';
  if (rank !== undefined || entry.written || tags) fields.push(rank === undefined ? '' : String(rank));
  if (entry.written || tags) fields.push(entry.written ? entry.written.join('|') : '');
  if (tags) fields.push(tags);
  return fields.join('\t');
}

/**
 * A dialect's words may come in several files, one per licence of their source (the
 * share-alike Wiktionary transcriptions apart from the rest); the rank puts them in order.
 */
const CORPUS_FILES: Readonly<Record<DialectKey, readonly string[]>> = {
  'english-american': ['english-american.tsv'],
  'english-british': ['english-british.tsv'],
  'german-standard': ['german-standard.tsv', 'german-standard-wiktionary.tsv'],
  'russian-standard': ['russian-standard.tsv'],
};

export function codesOf(entry: WordEntry): string[] {
  return entry.syllables.flatMap((s) => s.codes);
}

function buildCorpus(key: DialectKey, entries: WordEntry[]): Corpus {
  const byWord = new Map<string, WordEntry>();
  const byLowerCase = new Map<string, WordEntry>();
  const wordsWithCode = new Map<string, string[]>();
  const occurrences = new Map<string, number>();
  for (const entry of entries) {
    if (byWord.has(entry.word)) continue;
    byWord.set(entry.word, entry);
    const lower = entry.word.toLowerCase();
    if (!byLowerCase.has(lower)) byLowerCase.set(lower, entry);
    const codes = codesOf(entry);
    for (const code of codes) occurrences.set(code, (occurrences.get(code) ?? 0) + 1);
    for (const code of new Set(codes)) {
      let list = wordsWithCode.get(code);
      if (!list) wordsWithCode.set(code, (list = []));
      list.push(entry.word);
    }
  }
  // Inventory order keeps the list stable whatever order the words bring the codes in.
  const phonemes = INVENTORY_CODES.filter((code) => occurrences.has(code));
  const phonemeFreqs: Record<string, number> = {};
  for (const code of phonemes) phonemeFreqs[code] = Math.round((occurrences.get(code)! / byWord.size) * 1e6) / 1e6;
  const vocabulary: VocabularyFile = {
    words: [...byWord.keys()],
    phonemes,
    phonemeFreqs,
    voices: [...NATIVE_VOICES[key]],
  };
  const rank = new Map([...byWord.keys()].map((w, i) => [w, i] as const));
  return { key, entries: [...byWord.values()], byWord, byLowerCase, rank, vocabulary, wordsWithCode };
}

/** Loads a dialect's corpus on first use (about 10 ms); later calls return the same object. */
export function corpus(key: DialectKey): Corpus {
  let c = loaded.get(key);
  if (!c) {
    const lines = CORPUS_FILES[key].flatMap((file) => readFileSync(resolve(CORPUS_DIR, file), 'utf8').split('\n'));
    const parsed = lines.filter((l) => l && !l.startsWith('#')).map(parseCorpusLine);
    parsed.sort((a, b) => (a.rank ?? 0) - (b.rank ?? 0));
    c = buildCorpus(key, parsed.map(({ rank: _rank, ...entry }) => entry));
    loaded.set(key, c);
  }
  return c;
}

/** Replaces a dialect's corpus, for tests that need a small known vocabulary. */
export function setCorpusForTests(key: DialectKey, entries: WordEntry[] | null): void {
  if (entries) loaded.set(key, buildCorpus(key, entries));
  else loaded.delete(key);
}

/**
 * The word's entry, or null when the word is not in the dialect's vocabulary. A spelling that
 * differs only in case finds the word too, so that addresses and links made before the corpus
 * gave proper nouns their capitals ("detroit" for "Detroit") keep working; an exact spelling
 * wins ("weg" and "Weg" are two German words).
 */
export function getWordEntry(key: DialectKey, word: string): WordEntry | null {
  const c = corpus(key);
  const text = word.normalize('NFC');
  return c.byWord.get(text) ?? c.byLowerCase.get(text.toLowerCase()) ?? null;
}

/** The served vocabulary file. */
export function vocabulary(key: DialectKey): VocabularyFile {
  return corpus(key).vocabulary;
}

/** Words containing the code, or null when the code is not one of the dialect's sounds. */
export function wordsWithCode(key: DialectKey, code: string): readonly string[] | null {
  return corpus(key).wordsWithCode.get(code) ?? null;
}
