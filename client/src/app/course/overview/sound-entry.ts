import type { Quality } from '@tavimo/contracts';

/** One sound of the dialect as a key shows it: the learner's rating, or an ungraded entry for a guest. */
export interface SoundEntry {
  readonly scmuName: string;
  readonly sipaName: string;
  /** Mean of the latest attempts, 0 to 1; absent when nothing was ever scored. */
  readonly score?: number;
  readonly count: number;
  readonly quality?: Quality;
}

/** The sipaName of a place holder that keeps a row aligned; it is no sound and opens nothing. */
export const EMPTY_SIPA_NAME = ' ';
