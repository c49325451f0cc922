import { qualityOfScore, type PhonemeStat, type Quality } from '@tavimo/contracts';

/** A learner's statistics of one sound with the grade they earn. */
export interface PhonemeRating extends PhonemeStat {
  readonly quality: Quality;
}

export function ratingQuality(score: number, count: number): Quality {
  return count > 0 ? qualityOfScore(score) : 'Unknown';
}

export function phonemeRating(stat: PhonemeStat): PhonemeRating {
  const { scmuName, sipaName, score, count } = stat;
  return { scmuName, sipaName, score, count, quality: ratingQuality(score, count) };
}
