/**
 * The score of a finished test, 0 to 100: how well the learner pronounced its words, as the
 * analysis graded them (the mean over the analysed words of each word's mean sound score).
 * The course overview shows it as the learner's overall progress, so it measures the accent
 * itself; how well the learner judges their accent is what the result screen shows.
 */
export function testScore(wordScores: readonly (number | null)[]): number | null {
  const graded = wordScores.filter((s): s is number => s !== null && Number.isFinite(s));
  if (graded.length === 0) return null;
  const mean = graded.reduce((sum, s) => sum + s, 0) / graded.length;
  return Math.round(Math.min(1, Math.max(0, mean)) * 100);
}

/** A word's grade 0..1: the mean of its sounds' scores, or null when none was scored. */
export function wordScore(scores: readonly { score: number }[]): number | null {
  if (scores.length === 0) return null;
  return scores.reduce((sum, s) => sum + s.score, 0) / scores.length;
}
