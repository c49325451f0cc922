import type { Pronunciation } from './pronunciation.js';

/**
 * Checks the invariants both charts rely on: phonemes tile frame_min..frame_max,
 * each syllable starts at its first phoneme, and pitch covers every frame.
 * Returns the first problem found, or null when the record is sound.
 */
export function pronunciationProblem(p: Pronunciation): string | null {
  if (!Array.isArray(p.syllables) || p.syllables.length === 0) return 'no syllables';
  if (!Number.isInteger(p.frame_min) || !Number.isInteger(p.frame_max) || p.frame_max < p.frame_min) {
    return 'bad frame range';
  }
  let next = p.frame_min;
  for (const [si, syl] of p.syllables.entries()) {
    if (!Array.isArray(syl.phonemes) || syl.phonemes.length === 0) return `syllable ${si} has no phonemes`;
    if (syl.frame_min !== syl.phonemes[0]!.frame_min) return `syllable ${si} does not start at its first phoneme`;
    for (const [pi, ph] of syl.phonemes.entries()) {
      if (ph.frame_min !== next) return `phoneme ${si}.${pi} starts at ${ph.frame_min}, expected ${next}`;
      if (!Number.isInteger(ph.frame_max) || ph.frame_max < ph.frame_min) return `phoneme ${si}.${pi} ends before it starts`;
      next = ph.frame_max + 1;
    }
  }
  if (next !== p.frame_max + 1) return `phonemes end at ${next - 1}, expected ${p.frame_max}`;
  if (!Array.isArray(p.pitch) || p.pitch.length < p.frame_max + 1) return 'pitch does not cover every frame';
  if (!(p.pitch_range >= 0)) return 'negative pitch range';
  return null;
}
