import { qualityOfScore, type Pronunciation } from '@tavimo/contracts';
import type { WordEntry } from '../native/corpus.js';
import { sipaOf } from '../native/corpus.js';
import { fillUnvoiced } from '../speech/pitch.js';
import type { EngineResult } from './engines/engine.js';

const round1 = (x: number) => Math.round(x * 10) / 10;
const round3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * The learner's record: the word's own syllables and sounds, each on its stretch of the
 * recording, graded by its score; pitch for every frame up to the end of the word, with
 * unvoiced frames bridged so the chart draws one contour.
 */
export function buildPronunciation(entry: WordEntry, result: EngineResult): Pronunciation {
  const { alignment, phonemeScores } = result;
  const frameMin = alignment[0]!.first;
  const frameMax = alignment[alignment.length - 1]!.last;
  let at = 0;
  const syllables = entry.syllables.map((s) => {
    const phonemes = s.codes.map((code) => {
      const span = alignment[at]!;
      const score = round3(phonemeScores[at++]!);
      return { frame_min: span.first, frame_max: span.last, sipa_name: sipaOf(code), scmu_name: code, quality: qualityOfScore(score), score };
    });
    return { frame_min: phonemes[0]!.frame_min, phonemes, ...(s.stressed ? { stressed: true } : {}) };
  });

  const word = new Float32Array(frameMax - frameMin + 1);
  for (let f = frameMin; f <= frameMax; f++) word[f - frameMin] = result.pitch[f] ?? 0;
  const filled = fillUnvoiced(word);
  const pitch = new Array<number>(frameMax + 1);
  for (let f = 0; f <= frameMax; f++) pitch[f] = round1(filled[Math.max(0, f - frameMin)]!);
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (let f = frameMin; f <= frameMax; f++) {
    low = Math.min(low, pitch[f]!);
    high = Math.max(high, pitch[f]!);
  }
  return { syllables, frame_min: frameMin, frame_max: frameMax, pitch, pitch_min: low, pitch_range: round1(high - low) };
}

/**
 * Voiced frames in and just around the word's span (a rough voice loses its pitch at the
 * edges of a vowel); a word without voice is noise, not speech.
 */
export function voicedFrames(result: EngineResult, margin = 5): number {
  const first = Math.max(0, result.alignment[0]!.first - margin);
  const last = result.alignment[result.alignment.length - 1]!.last + margin;
  let voiced = 0;
  for (let f = first; f <= last; f++) if ((result.pitch[f] ?? 0) > 0) voiced++;
  return voiced;
}
