import type { FrontEnd, PowerSpectra } from './front-end.js';
import { logPosteriors, type Network } from './network.js';

/**
 * Warp factors tried for a speaker. Female and child voices of a model trained mostly on
 * male-sized voices chose factors at the edge of a 0.85–1.2 grid, hence the wider one.
 */
export const WARP_GRID: readonly number[] = [0.75, 0.8, 0.85, 0.9, 0.95, 1, 1.05, 1.1, 1.15, 1.2, 1.25, 1.3];

/** Every third frame is enough to compare warps, at a third of the cost. */
const CONFIDENCE_FRAME_STEP = 3;

/**
 * How sure the classifier is of the speech at one warp: the mean over frames of the largest
 * posterior. Needs no transcription, so it can pick a speaker's warp without supervision.
 */
export function warpConfidence(net: Network, frontEnd: FrontEnd, spectra: PowerSpectra, warp: number, frameStep = CONFIDENCE_FRAME_STEP): number {
  const features = frontEnd.features(spectra, warp);
  if (features.frames === 0) return 0;
  const list = new Int32Array(Math.ceil(features.frames / frameStep));
  for (let i = 0; i < list.length; i++) list[i] = i * frameStep;
  const post = logPosteriors(net, features, list);
  let sum = 0;
  for (let r = 0; r < post.frames; r++) {
    let max = -Infinity;
    for (let c = 0; c < post.classes; c++) max = Math.max(max, post.data[r * post.classes + c]!);
    sum += Math.exp(max);
  }
  return sum / post.frames;
}

/** The candidate with the highest confidence; ties go to the factor nearest 1. */
export function chooseWarp(candidates: readonly number[], confidence: (warp: number) => number): { warp: number; confidence: number } {
  let best = { warp: 1, confidence: -Infinity };
  for (const warp of candidates) {
    const c = confidence(warp);
    if (c > best.confidence || (c === best.confidence && Math.abs(Math.log(warp)) < Math.abs(Math.log(best.warp)))) best = { warp, confidence: c };
  }
  return best;
}

interface LearnerWarp {
  /** Mean of the log factors chosen so far. */
  logWarp: number;
  attempts: number;
}

/**
 * Each learner's warp factor, refined over their attempts. A first attempt searches every
 * other point of the grid; later ones only the remembered factor's neighbourhood, so the
 * search costs about one pass of the classifier per attempt once a learner is known.
 */
/** Where an engine gets the warp factors to try for a speaker, and tells back the one that won. */
export interface WarpChooser {
  candidates(learner: string | null): number[];
  record(learner: string | null, warp: number): void;
}

/**
 * No search: every voice at its own scale. On the held-out voices the chosen warp moved AUC by
 * −0.02…+0.03 with a mean near zero (bench/ACOUSTIC.md, "AUC" against "AUC at warp"), while the
 * search took two to three times the classifier's time per attempt.
 */
export const NO_WARP_SEARCH: WarpChooser = {
  candidates: () => [1],
  record: () => undefined,
};

export class WarpMemory implements WarpChooser {
  private readonly learners = new Map<string, LearnerWarp>();

  constructor(private readonly capacity = 10_000, private readonly grid: readonly number[] = WARP_GRID) {}

  /** Factors worth trying for this learner (null: an unknown speaker). */
  candidates(learner: string | null): number[] {
    const known = learner !== null ? this.learners.get(learner) : undefined;
    if (!known) return this.grid.filter((_, i) => i % 2 === 1);
    const centre = this.nearestIndex(Math.exp(known.logWarp));
    return this.grid.slice(Math.max(0, centre - 1), centre + 2);
  }

  /** The remembered factor, or null before the learner's first attempt. */
  warpOf(learner: string): number | null {
    const known = this.learners.get(learner);
    return known ? Math.exp(known.logWarp) : null;
  }

  record(learner: string | null, warp: number): void {
    if (learner === null) return;
    const known = this.learners.get(learner);
    this.learners.delete(learner);
    // The most recently seen learners stay; the oldest leave first.
    if (!known && this.learners.size >= this.capacity) this.learners.delete(this.learners.keys().next().value!);
    const attempts = (known?.attempts ?? 0) + 1;
    const logWarp = known ? known.logWarp + (Math.log(warp) - known.logWarp) / attempts : Math.log(warp);
    this.learners.set(learner, { logWarp, attempts: Math.min(attempts, 20) });
  }

  private nearestIndex(warp: number): number {
    let best = 0;
    for (let i = 1; i < this.grid.length; i++) {
      if (Math.abs(Math.log(this.grid[i]! / warp)) < Math.abs(Math.log(this.grid[best]! / warp))) best = i;
    }
    return best;
  }
}
