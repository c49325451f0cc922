/** Occurrences per word as occurrences per 1000 words, to the nearest whole number. */
export function perThousandWords(fraction: number | undefined): number {
  return typeof fraction === 'number' && Number.isFinite(fraction) ? Math.round(fraction * 1000) : 0;
}

/**
 * The learner's score as a whole percentage, rounded down. The small allowance keeps binary
 * fractions such as 0.29 (28.999… when multiplied) from losing a whole point.
 */
export function wholePercent(score: number | undefined): number {
  if (typeof score !== 'number' || !Number.isFinite(score)) return 0;
  return Math.min(100, Math.max(0, Math.floor(score * 100 + 1e-9)));
}
