import { existsSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

const DICTD = '/usr/share/dictd';

function readDictd(name: string): string | null {
  const path = `${DICTD}/${name}.dict.dz`;
  // dictzip files are gzip files with an index in the header.
  return existsSync(path) ? gunzipSync(readFileSync(path)).toString('utf8') : null;
}

export interface WikDictEntry {
  ipa: string | null;
  /** German glosses by heading (noun, verb, ...). */
  glosses: Record<string, string[]>;
}

const WIKDICT_POS: Readonly<Record<string, string>> = {
  n: 'noun', v: 'verb', adj: 'adjective', adv: 'adverb', pron: 'pronoun', prep: 'preposition',
  conj: 'conjunction', num: 'numeral', interj: 'interjection', art: 'article', pnoun: 'proper noun',
};

/**
 * German headwords of the WikDict German–X dictionaries (Debian dict-freedict-deu-*): the
 * Wiktionary IPA of the headword and its German glosses (the lines after the translation).
 */
export function loadWikDict(): { entries: Map<string, WikDictEntry>; files: string[] } {
  const entries = new Map<string, WikDictEntry>();
  const files: string[] = [];
  for (const target of ['fra', 'swe', 'spa', 'rus', 'pol']) {
    const text = readDictd(`freedict-deu-${target}`);
    if (!text) continue;
    files.push(`freedict-deu-${target}`);
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      const head = /^(\S[^/<]*?)(?: \/([^/]+)\/)? <([^>]+)>$/.exec(lines[i]!);
      if (!head) continue;
      const word = head[1]!.trim();
      const heading = WIKDICT_POS[head[3]!.split(',')[0]!.trim()] ?? head[3]!.split(',')[0]!.trim();
      let entry = entries.get(word);
      if (!entry) entries.set(word, (entry = { ipa: null, glosses: {} }));
      entry.ipa ??= head[2] ?? null;
      // Translation line, then German glosses until the next headword.
      const glosses: string[] = [];
      for (let j = i + 2; j < lines.length && lines[j] && !/ <[^>]+>$/.test(lines[j]!); j++) glosses.push(lines[j]!.trim());
      if (target === 'fra' || !entry.glosses[heading]) {
        const list = (entry.glosses[heading] ??= []);
        for (const g of glosses) if (g && !list.includes(g) && list.length < 3) list.push(g);
      }
    }
  }
  return { entries, files };
}

export interface Mueller {
  /** British transcription of an English headword, in Mueller's own symbols. */
  english: Map<string, string>;
  /** Stressed vowel index (0-based) of Russian forms written with a capital stressed vowel; ambiguous forms left out. */
  russianStress: Map<string, number>;
  /** Russian forms seen only capitalised at the start (names). */
  russianNames: Set<string>;
  /** Russian forms written with their stress on different vowels (зАмок, замОк). */
  russianStressAmbiguous: Set<string>;
  /** Russian forms seen written without a capital first letter: common words, whatever else they are. */
  russianCommon: Set<string>;
}

const RU_VOWELS = 'аеёиоуыэюя';

export function loadMueller(): Mueller | null {
  const text = readDictd('mueller7accent');
  if (!text) return null;
  const english = new Map<string, string>();
  const lines = text.split('\n');
  for (let i = 0; i + 1 < lines.length; i++) {
    const m = /^\s+\[([^\]]+)\]/.exec(lines[i + 1]!);
    if (m && /^[a-z]+$/.test(lines[i]!) && !english.has(lines[i]!)) english.set(lines[i]!, m[1]!);
  }
  const stress = new Map<string, number | null>();
  const seenInText = new Set<string>();
  const capitalised = new Set<string>();
  const innerStress = new Map<string, number | null>();
  const common = new Set<string>();
  for (const form of text.matchAll(/[А-ЯЁа-яё]+/g)) {
    const w = form[0];
    const lower = w.toLowerCase();
    const capitalVowels = [...w].filter((ch) => 'АЕЁИОУЫЭЮЯ'.includes(ch)).length;
    if (/^[БВГДЖЗЙКЛМНПРСТФХЦЧШЩ][а-яё]+$/.test(w)) {
      // A capital consonant cannot mark stress: a name, or a word at a sentence start.
      capitalised.add(lower);
      continue;
    }
    seenInText.add(lower);
    const upperAt = [...w].findIndex((ch) => 'АЕЁИОУЫЭЮЯ'.includes(ch));
    if (capitalVowels === 1 && w.length > 1 && w.slice(1) !== w.slice(1).toUpperCase() || capitalVowels === 1 && w.length === 1) {
      const index = [...lower].slice(0, upperAt).filter((c) => RU_VOWELS.includes(c)).length;
      const known = stress.get(lower);
      stress.set(lower, known === undefined || known === index ? index : null);
      // A capital first vowel may only start a sentence (Уже), so it casts no vote on ambiguity.
      if (upperAt > 0) {
        const inner = innerStress.get(lower);
        innerStress.set(lower, inner === undefined || inner === index ? index : null);
      }
    }
    if (w[0] === w[0]!.toLowerCase()) common.add(lower);
  }
  const russianStress = new Map<string, number>();
  const russianStressAmbiguous = new Set<string>();
  for (const [w, i] of stress) if (i !== null) russianStress.set(w, i);
  for (const [w, i] of innerStress) if (i === null) russianStressAmbiguous.add(w);
  const russianNames = new Set([...capitalised].filter((w) => !seenInText.has(w)));
  return { english, russianStress, russianNames, russianStressAmbiguous, russianCommon: common };
}

/** Debian wngerman: the German spelling list, used to restore the capitals of nouns. */
export function loadGermanWords(): Set<string> | null {
  const path = '/usr/share/dict/ngerman';
  return existsSync(path) ? new Set(readFileSync(path, 'utf8').split('\n').filter(Boolean)) : null;
}

/**
 * Debian hunspell-ru (the Russian spelling dictionary by A. Lebedev): the capitalised spelling of
 * each stem the dictionary writes only with a capital (Детройт, Москва), keyed in lower case.
 */
export function loadRussianCapitals(): { capitals: Map<string, string>; lower: Set<string> } | null {
  const path = '/usr/share/hunspell/ru_RU.dic';
  if (!existsSync(path)) return null;
  const capitals = new Map<string, string>();
  const lower = new Set<string>();
  for (const line of readFileSync(path, 'utf8').split('\n').slice(1)) {
    const stem = line.split('/')[0]!.trim();
    if (!/^[А-ЯЁа-яё]+$/.test(stem)) continue;
    if (/^[А-ЯЁ][а-яё]+$/.test(stem)) capitals.set(stem.toLowerCase(), stem);
    else if (stem === stem.toLowerCase()) lower.add(stem);
  }
  for (const w of lower) capitals.delete(w);
  return { capitals, lower };
}

/**
 * The word list of Festival's Russian voice (Debian festvox-ru): 181,704 forms with their part
 * of speech, first names, patronymics and surnames marked as such.
 */
export function loadFestvoxRussian(): { common: Set<string>; names: Set<string> } | null {
  const path = '/usr/share/festival/voices/russian/msu_ru_nsh_clunits/dict/msu_ru_nsh_dict.scm';
  if (!existsSync(path)) return null;
  const common = new Set<string>();
  const names = new Set<string>();
  for (const m of readFileSync(path, 'utf8').matchAll(/^\("([^"]+)" (\w+)/gm)) {
    if (m[2] === 'name' || m[2] === 'sname' || m[2] === 'surname') names.add(m[1]!);
    else common.add(m[1]!);
  }
  for (const w of common) names.delete(w);
  return { common, names };
}

/**
 * Debian wamerican and wbritish: English spellings as a dictionary writes them. A word found
 * only with a capital there ("Detroit") is a proper noun; one found in lower case is not only that.
 */
export function loadEnglishSpellings(): { lower: Set<string>; capital: Map<string, string>; acronyms: Set<string> } | null {
  const files = ['/usr/share/dict/american-english', '/usr/share/dict/british-english'].filter((f) => existsSync(f));
  if (!files.length) return null;
  const lower = new Set<string>();
  const capital = new Map<string, string>();
  const acronyms = new Set<string>();
  for (const file of files) {
    for (const w of readFileSync(file, 'utf8').split('\n')) {
      if (/^[a-z]+$/.test(w)) lower.add(w);
      else if (/^[A-Z]{2,}$/.test(w)) acronyms.add(w);
      else if (/^[A-Z][a-z]+$/.test(w)) capital.set(w.toLowerCase(), w);
    }
  }
  for (const w of lower) capital.delete(w);
  return { lower, capital, acronyms };
}
