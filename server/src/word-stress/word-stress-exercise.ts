import type { DialectKey, WordStressTask } from '@tavimo/contracts';
import { corpus, fitForLearners, sipaOf, type Corpus, type WordEntry } from '../native/corpus.js';

export const EXERCISE_WORDS = 10;

/** Words beyond the most frequent ones are mostly unknown to learners and make the test a lottery. */
const FREQUENT_WORDS = 4000;

/**
 * Most words of every dialect stress one position (English and German the first syllable,
 * Russian the second); without a cap "always press the first" would score 60 % or more.
 */
const MAX_SHARE_OF_ONE_POSITION = 0.6;

interface Candidate {
  word: string;
  syllables: string[][];
  stressedSyl: number;
}

// Keyed by the loaded corpus, so a replaced corpus is never answered from an old list.
const candidatesOfCorpus = new WeakMap<Corpus, readonly Candidate[]>();

/**
 * A word can be asked when it has two syllables or more, exactly one of them stressed, a plain
 * spelling that fits in an address, and nothing in its spelling that gives the stress away; and
 * only words fit for a learner whose stress the sources agree on, since a learner who knows the
 * other stress ("upset" the noun, not the verb) would be told wrong.
 */
function candidateOf(entry: WordEntry): Candidate | null {
  const { word, syllables, written } = entry;
  if (syllables.length < 2) return null;
  if (!fitForLearners(entry) || entry.tags?.includes('disputed-stress')) return null;
  if (!/^\p{L}+$/u.test(word)) return null;
  // Russian ё is always stressed: a word with it answers itself.
  if (/ё/iu.test(word)) return null;
  const stressed = syllables.flatMap((s, i) => (s.stressed ? [i] : []));
  if (stressed.length !== 1) return null;
  // The spelling split into syllables is what learners read; the sounds stand in where the
  // spelling could not be matched to the spoken syllables.
  const texts =
    written && written.length === syllables.length && written.join('').toLowerCase() === word.toLowerCase()
      ? written.map((w) => [w])
      : syllables.map((s) => s.codes.map(sipaOf));
  return { word, syllables: texts, stressedSyl: stressed[0]! };
}

function spelledCandidate(c: Candidate): boolean {
  return c.syllables.every((s) => s.length === 1) && c.syllables.join('').toLowerCase() === c.word.toLowerCase();
}

/** The dialect's askable words, most frequent first; spelled words before the others. */
export function exerciseCandidates(key: DialectKey): readonly Candidate[] {
  const words = corpus(key);
  let list = candidatesOfCorpus.get(words);
  if (!list) {
    const all: Candidate[] = [];
    const seen = new Set<string>();
    for (const entry of words.entries.slice(0, FREQUENT_WORDS)) {
      const candidate = candidateOf(entry);
      // "Weg" and "weg" would be the same task twice on screen.
      if (!candidate || seen.has(candidate.word.toLowerCase())) continue;
      seen.add(candidate.word.toLowerCase());
      all.push(candidate);
    }
    list = [...all.filter(spelledCandidate), ...all.filter((c) => !spelledCandidate(c))];
    candidatesOfCorpus.set(words, list);
  }
  return list;
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * A new exercise: distinct words in random order, with no stress position taking more than
 * its share while other positions have words to offer. Spelled words are preferred.
 */
export function newExercise(key: DialectKey, count = EXERCISE_WORDS, random: () => number = Math.random): WordStressTask[] {
  const candidates = exerciseCandidates(key);
  const spelled = candidates.filter(spelledCandidate);
  const pool = spelled.length >= count ? spelled : candidates;
  const order = shuffled(pool, random);
  const cap = Math.max(1, Math.ceil(count * MAX_SHARE_OF_ONE_POSITION));
  const perPosition = new Map<number, number>();
  const chosen: Candidate[] = [];
  const skipped: Candidate[] = [];
  for (const candidate of order) {
    if (chosen.length === count) break;
    const taken = perPosition.get(candidate.stressedSyl) ?? 0;
    if (taken >= cap) {
      skipped.push(candidate);
      continue;
    }
    perPosition.set(candidate.stressedSyl, taken + 1);
    chosen.push(candidate);
  }
  // A vocabulary that cannot be balanced still gives a full exercise.
  for (const candidate of skipped) {
    if (chosen.length === count) break;
    chosen.push(candidate);
  }
  return shuffled(chosen, random).map((c) => ({ word: c.word, syllables: c.syllables.map((s) => [...s]), stressedSyl: c.stressedSyl }));
}
