/**
 * Word-stress tasks and result summaries; fields not named here are typed unknown.
 */
export interface WordStressTask {
  word: string;
  syllables: string[][];
  stressedSyl: number;
  userGuessSyl?: number;
  [field: string]: unknown;
}

export interface WordStressSummary {
  score: number;
  [field: string]: unknown;
}
