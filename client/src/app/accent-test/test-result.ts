import type { AccentTest } from '@tavimo/contracts';

export interface TestResult {
  beforeMean: number;
  afterMean: number;
  /** afterMean minus beforeMean, from the two rounded means. */
  difference: number;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const isEstimate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Compares the two series of estimates over the words whose recording was analysed. Null when
 * there is nothing to compare (no analysed word, or an analysed word still missing an estimate):
 * such figures would pass for a result that the learner never produced.
 */
export function computeTestResult(test: AccentTest): TestResult | null {
  const counted = test.assessments.filter((a) => present(a.audioAnalysis));
  if (counted.length === 0) return null;
  let before = 0;
  let after = 0;
  for (const a of counted) {
    if (!isEstimate(a.beforeAssessment) || !isEstimate(a.afterAssessment)) return null;
    before += a.beforeAssessment;
    after += a.afterAssessment;
  }
  // Math.round rounds halves up, as the result is read.
  const beforeMean = Math.round(before / counted.length);
  const afterMean = Math.round(after / counted.length);
  return { beforeMean, afterMean, difference: afterMean - beforeMean };
}

/** The score the app measured for the test's words, 0 to 100, once the server has one. */
export function measuredScore(test: AccentTest): number | null {
  const score = test['score'];
  return typeof score === 'number' && Number.isFinite(score) ? Math.round(Math.min(100, Math.max(0, score))) : null;
}

export interface Verdict {
  heading: string;
  line: string;
  advice: string;
}

export function verdictOf(difference: number, lang: string, dialect: string): Verdict {
  const calibrate = 'Record and listen to your recorded voice more often to calibrate your self-perception.';
  if (difference < -10) return { heading: 'You underestimate!', line: 'Your accent is stronger than you think.', advice: calibrate };
  if (difference > 10) return { heading: 'You overestimate!', line: 'Your accent is less severe than you think.', advice: calibrate };
  return {
    heading: 'Great self awareness!',
    line: 'Your have a rarely accurate understanding of your accent.',
    advice: `We recommend exercises that involve learning phonetic rules of ${dialect} ${lang}.`,
  };
}
