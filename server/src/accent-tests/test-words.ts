import type { DialectKey } from '@tavimo/contracts';
import { codesOf, corpus, fitForLearners, type WordEntry } from '../native/corpus.js';

/** Words a test announces to the learner. */
export const TEST_WORDS = 10;
/** Tests draw from the words a learner meets first; rarer ones measure vocabulary, not accent. */
const FREQUENT_WORDS = 1500;
/** Candidates weighed for each pick; more gives better sound coverage and less variety. */
const CANDIDATES_PER_PICK = 40;

/**
 * Ten frequent words that between them cover many of the dialect's sounds, so that a test says
 * something about the whole accent: each pick is, among a few random candidates, the one that
 * adds the most sounds not yet covered. `random` is replaceable for tests.
 */
export function chooseTestWords(key: DialectKey, count = TEST_WORDS, random: () => number = Math.random): WordEntry[] {
  const pool = corpus(key)
    .entries.slice(0, FREQUENT_WORDS)
    .filter((e) => [...e.word].length >= 3 && /^\p{L}+$/u.test(e.word) && fitForLearners(e));
  // Fisher–Yates, so every order is equally likely.
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  const covered = new Set<string>();
  const chosen: WordEntry[] = [];
  while (chosen.length < count && pool.length > 0) {
    let best = 0;
    let bestGain = -1;
    for (let i = 0; i < Math.min(CANDIDATES_PER_PICK, pool.length); i++) {
      const gain = new Set(codesOf(pool[i]!).filter((c) => !covered.has(c))).size;
      if (gain > bestGain) [best, bestGain] = [i, gain];
    }
    const [entry] = pool.splice(best, 1);
    for (const code of codesOf(entry!)) covered.add(code);
    chosen.push(entry!);
  }
  return chosen;
}
