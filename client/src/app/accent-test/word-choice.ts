import type { AccentTest, Assessment } from '@tavimo/contracts';

/** The two rating phases: estimates right after recording, and after listening to the recording. */
export type Phase = 'record' | 'evaluate';

const rated = (value: unknown): boolean => typeof value === 'number' && !Number.isNaN(value);

/** The words still lacking the phase's estimate, in the test's order. */
export function remainingAssessments(test: AccentTest, phase: Phase): Assessment[] {
  return test.assessments.filter((a) => !rated(phase === 'record' ? a.beforeAssessment : a.afterAssessment));
}

/** What a record or re-evaluate step does with a fetched test. Paths are under /test/. */
export type WordChoice =
  | { kind: 'invalid' }
  | { kind: 'go'; path: string[]; resultOf?: string }
  | { kind: 'show'; next: Assessment; nextAssessment: Assessment | null; progress: number };

/**
 * Picks the word a step shows: the address's word, or, when the address has none, sends the
 * learner to the first word still lacking this phase's estimate (or on, once none remains).
 */
export function chooseWord(test: AccentTest | null | undefined, phase: Phase, lang: string, dialect: string, word: string | undefined, testId: string): WordChoice {
  if (!test || !Array.isArray(test.assessments) || test.assessments.length === 0) return { kind: 'invalid' };
  const remaining = remainingAssessments(test, phase);
  if (!word) {
    const first = remaining[0];
    if (first) return { kind: 'go', path: [phase, lang, dialect, first.word] };
    return phase === 'record' ? { kind: 'go', path: ['motivate', lang, dialect] } : { kind: 'go', path: ['result', lang, dialect], resultOf: testId };
  }
  const next = test.assessments.find((a) => a.word === word);
  if (!next) return { kind: 'go', path: phase === 'record' ? ['record', lang, dialect] : ['new', lang, dialect] };
  return {
    kind: 'show',
    next,
    nextAssessment: remaining.find((a) => a.word !== next.word) ?? null,
    progress: 1 - remaining.length / test.assessments.length,
  };
}
