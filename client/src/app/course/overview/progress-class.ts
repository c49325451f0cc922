/** Test scores need more than a sound's grade to count as good, so their bars have their own thresholds. */
export const PROGRESS_SUCCESS = 0.9;
export const PROGRESS_WARNING = 0.6;

export type ProgressClass = 'success' | 'warning' | 'danger';

export function getProgressClass(value: number): ProgressClass {
  if (value >= PROGRESS_SUCCESS) return 'success';
  if (value >= PROGRESS_WARNING) return 'warning';
  return 'danger';
}

/** A test score of 0..100 as the fill of a bar; a score the server sent out of range still fits the bar. */
export function progressOfScore(score: unknown): number {
  const value = Number(score) / 100;
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}
