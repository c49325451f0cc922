export type Quality = 'GOOD' | 'PASS' | 'FAIL' | 'Unknown';

export const GOOD_SCORE = 0.8;
export const PASS_SCORE = 0.5;

/** The grade of a scored attempt; a sound never attempted is "Unknown" and is decided by the caller. */
export function qualityOfScore(score: number): Exclude<Quality, 'Unknown'> {
  if (score >= GOOD_SCORE) return 'GOOD';
  if (score >= PASS_SCORE) return 'PASS';
  return 'FAIL';
}

/** One entry of the server's per-sound statistics. */
export interface PhonemeStat {
  scmuName: string;
  sipaName: string;
  /** Mean of the latest scored attempts, 0 to 1. */
  score: number;
  /** Number of scored attempts. */
  count: number;
}

export interface UserStats {
  phonemes: PhonemeStat[];
}
