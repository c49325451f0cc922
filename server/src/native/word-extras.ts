import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DialectKey, Pronunciation } from '@tavimo/contracts';
import { CORPUS_DIR, codesOf, corpus, type WordEntry } from './corpus.js';
import { INVENTORY_CODES, isVowelCode } from './inventory.js';

type Definitions = Record<string, Record<string, string[]>>;

const DEFINITION_FILES: Partial<Record<DialectKey, string>> = {
  'english-american': 'english-wordnet-definitions.json',
  'english-british': 'english-wordnet-definitions.json',
  'german-standard': 'german-wikdict-definitions.json',
};

const definitionCache = new Map<string, Definitions>();

function definitionsOf(key: DialectKey): Definitions {
  const file = DEFINITION_FILES[key];
  if (!file) return {};
  let d = definitionCache.get(file);
  if (!d) {
    const path = resolve(CORPUS_DIR, file);
    d = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Definitions) : {};
    definitionCache.set(file, d);
  }
  return d;
}

const MAX_LIST = 20;

/** Each code as one character, so that comparing two words is comparing two short strings. */
const CODE_CHARS = new Map(INVENTORY_CODES.map((code, i) => [code, String.fromCharCode(0x100 + i)] as const));

function spell(codes: readonly string[]): string {
  let out = '';
  for (const c of codes) out += CODE_CHARS.get(c)!;
  return out;
}

/** The sounds from the stressed syllable's vowel to the end: words sharing them rhyme. */
export function rhymeKey(entry: WordEntry): string {
  const codes = codesOf(entry);
  let from = 0;
  let seen = 0;
  for (const s of entry.syllables) {
    if (s.stressed) {
      from = seen + Math.max(0, s.codes.findIndex(isVowelCode));
      break;
    }
    seen += s.codes.length;
  }
  return spell(codes.slice(from));
}

interface Spellings {
  words: readonly string[];
  spelled: readonly string[];
  rhymes: readonly string[];
}

const spellings = new Map<DialectKey, Spellings>();

/**
 * Every word spelled one character per sound, in frequency order (about 15 ms per dialect,
 * once). A linear scan over these answers a word's neighbours in about a millisecond, which
 * costs less than keeping an index of every one-sound variant (a third of a second to build).
 */
function spellingsOf(key: DialectKey): Spellings {
  let s = spellings.get(key);
  if (!s) {
    const entries = corpus(key).entries;
    s = { words: entries.map((e) => e.word), spelled: entries.map((e) => spell(codesOf(e))), rhymes: entries.map(rhymeKey) };
    spellings.set(key, s);
  }
  return s;
}

/** True when b is a with exactly one sound replaced, added or left out. */
export function oneSoundApart(a: string, b: string): boolean {
  if (a.length === b.length) {
    let diff = 0;
    for (let i = 0; i < a.length && diff < 2; i++) if (a[i] !== b[i]) diff++;
    return diff === 1;
  }
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  if (long.length - short.length !== 1) return false;
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  return short.slice(i) === long.slice(i + 1);
}

/** Words one sound apart (one replaced, added or left out), most frequent first. */
export function similarWords(key: DialectKey, entry: WordEntry): string[] {
  const s = spellingsOf(key);
  const own = spell(codesOf(entry));
  const out: string[] = [];
  for (let i = 0; i < s.spelled.length && out.length < MAX_LIST; i++) {
    if (oneSoundApart(own, s.spelled[i]!) && s.words[i] !== entry.word) out.push(s.words[i]!);
  }
  return out;
}

/** Words with the same sounds from the stressed vowel on, homophones left out, most frequent first. */
export function rhymingWords(key: DialectKey, entry: WordEntry): string[] {
  const s = spellingsOf(key);
  const own = spell(codesOf(entry));
  const rhyme = rhymeKey(entry);
  const out: string[] = [];
  for (let i = 0; i < s.rhymes.length && out.length < MAX_LIST; i++) {
    if (s.rhymes[i] === rhyme && s.spelled[i] !== own && s.words[i] !== entry.word) out.push(s.words[i]!);
  }
  return out;
}

/** Loads what the extras need (definitions, spellings) ahead of the first word, about 100 ms once per dialect. */
export function prepareWordExtras(key: DialectKey): void {
  definitionsOf(key);
  spellingsOf(key);
}

/** The fields of a native record that come from the corpus rather than from the recording. */
export function wordExtras(key: DialectKey, entry: WordEntry): Pick<Pronunciation, 'definitions' | 'definitionShort' | 'similar' | 'rhymes'> {
  const out: Pick<Pronunciation, 'definitions' | 'definitionShort' | 'similar' | 'rhymes'> = {};
  const definitions = definitionsOf(key)[entry.word];
  if (definitions && Object.keys(definitions).length) {
    out.definitions = definitions;
    const first = Object.values(definitions)[0]?.[0];
    if (first) out.definitionShort = first;
  }
  const similar = similarWords(key, entry);
  if (similar.length) out.similar = similar.map((word) => ({ word }));
  const rhymes = rhymingWords(key, entry);
  if (rhymes.length) out.rhymes = rhymes;
  return out;
}
