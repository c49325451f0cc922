import type { Pronunciation, PronunciationPhoneme } from '@tavimo/contracts';

export const CHART_WIDTH = 500;
export const CHART_HEIGHT = 120;

/** Halves go upward, as the chart's geometry has always been rounded. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * Frame number to x in drawing units. A playing recording rebuilds the map several times
 * a second, so the map is built into one of two kept buffers and compared with the other:
 * a rebuild allocates only when a record needs more room than any before it, and views
 * learn through `changes` whether the geometry really moved.
 */
export class FrameMap {
  private xs = new Float64Array(64);
  private spare = new Float64Array(64);
  private frameMin = 0;
  private frameMax = -1;
  private version = 0;

  /** Bumped whenever a rebuild gives a different map. */
  get changes(): number {
    return this.version;
  }

  /**
   * Every sound gets a width that follows its frame count but is never below minWidth;
   * a one-unit gap separates neighbours; the whole is then scaled back to the chart's width.
   */
  rebuild(p: Pronunciation, minWidth: number): void {
    const frames = p.frame_max - p.frame_min + 1;
    if (!(frames > 0) || !Number.isInteger(frames)) throw new Error(`Bad frame range ${p.frame_min}..${p.frame_max}`);
    if (this.spare.length < frames) this.spare = new Float64Array(Math.max(frames, this.spare.length * 2));
    const next = this.spare;
    // Frames no phoneme covers stay NaN, so asking for them fails instead of drawing nonsense.
    next.fill(NaN, 0, frames);

    let cursor = 0;
    for (const syllable of p.syllables) {
      for (const ph of syllable.phonemes) {
        const start = cursor;
        const count = ph.frame_max - ph.frame_min + 1;
        let width = roundHalfUp((count * CHART_WIDTH) / frames);
        if (width < minWidth) width = minWidth;
        const first = Math.max(ph.frame_min, p.frame_min);
        const last = Math.min(ph.frame_max, p.frame_max);
        for (let f = first; f <= last; f++) {
          // The divisor is count, not count - 1: the last frame lies short of start + width.
          next[f - p.frame_min] = count === 1 ? start : roundHalfUp(start + ((f - ph.frame_min) / count) * width);
        }
        cursor = start + width + 1;
      }
    }

    const scale = CHART_WIDTH / (cursor - 1);
    const prev = this.xs;
    let changed = p.frame_min !== this.frameMin || p.frame_max !== this.frameMax;
    for (let i = 0; i < frames; i++) {
      const x = roundHalfUp(next[i]! * scale);
      next[i] = x;
      // NaN equals nothing; an uncovered frame that stays uncovered is no change.
      if (!changed && x !== prev[i] && !(Number.isNaN(x) && Number.isNaN(prev[i]!))) changed = true;
    }
    this.spare = prev;
    this.xs = next;
    this.frameMin = p.frame_min;
    this.frameMax = p.frame_max;
    if (changed) this.version++;
  }

  /** The mapped x; the frame after the record's last one is the right edge. */
  frameToX(frame: number): number {
    if (frame === this.frameMax + 1) return CHART_WIDTH;
    const inRange = Number.isInteger(frame) && frame >= this.frameMin && frame <= this.frameMax;
    const x = inRange ? this.xs[frame - this.frameMin]! : NaN;
    if (Number.isNaN(x)) throw new Error(`Unknown frame number ${frame}`);
    return x;
  }

  phonemeToCenterX(ph: PronunciationPhoneme): number {
    return (this.frameToX(ph.frame_min) + this.frameToX(ph.frame_max + 1)) / 2;
  }
}
