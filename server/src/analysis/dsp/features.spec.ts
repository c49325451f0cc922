/*
 * Covers the steps from raw coefficients to normalised features: deltas, mean and variance
 * scaling, the choice of speech frames, and the whole extractor. The first tests use short arrays
 * with results worked out by hand. The last group builds takes of one synthetic word in different
 * surroundings and compares the word's features between them.
 */
import { describe, expect, it } from 'vitest';
import { appendDeltas, createFeatureExtractor, DEFAULT_SPEECH_FRAMES, normalizeOverFrames, normalizeUtterance, speechFrameMask } from './features.js';
import { surroundedWord, syntheticWord, wordFeatureDistance, type Surrounding } from './word-surroundings-fixture.js';

describe('features', () => {
  it('gives the slope of a linear ramp as its delta, edges included by repetition', () => {
    const ramp = Float32Array.from({ length: 10 }, (_, i) => 3 * i);
    const out = appendDeltas(10, 1, ramp, 2);
    // Each frame holds its value and then its delta, so the delta of frame 5 is at 5 * 2 + 1. Its
    // window gives (1 * (18 - 12) + 2 * (21 - 9)) / 10 = 3.
    expect(out[5 * 2 + 1]).toBeCloseTo(3, 6);
    // Before frame 0 the first value is repeated, so the differences shrink to 3 and 6 and the
    // slope comes out as 1.5 instead of 3.
    expect(out[0 * 2 + 1]).toBeCloseTo((1 * 3 + 2 * 6) / 10, 6);
  });

  it('normalises every dimension to mean 0 and variance 1 over the utterance', () => {
    // Even positions are dimension 0 and odd ones dimension 1, given different means and spreads
    // so that each has to be normalised by itself.
    const data = Float32Array.from({ length: 200 }, (_, i) => (i % 2 ? 5 + Math.sin(i) * 3 : -2 + Math.cos(i)));
    normalizeUtterance({ frames: 100, dims: 2, data });
    for (const d of [0, 1]) {
      const col = Array.from({ length: 100 }, (_, f) => data[f * 2 + d]!);
      const mean = col.reduce((a, b) => a + b, 0) / 100;
      const variance = col.reduce((a, b) => a + (b - mean) ** 2, 0) / 100;
      expect(mean).toBeCloseTo(0, 5);
      expect(variance).toBeCloseTo(1, 4);
    }
  });

  it('is blind to loudness: the same broadband sound 20 dB quieter gives nearly the same features', () => {
    let seed = 5;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const x = Float32Array.from({ length: 8000 }, (_, i) => (Math.sin(i * 0.07) + 0.3 * rand()) * Math.sin(i * 0.0011) * 0.5);
    const quiet = x.map((v) => v / 10);
    const extract = createFeatureExtractor();
    const a = extract(x);
    const b = extract(quiet);
    expect(a.dims).toBe(26);
    let worst = 0;
    for (let i = 0; i < a.data.length; i++) worst = Math.max(worst, Math.abs(a.data[i]! - b.data[i]!));
    expect(worst).toBeLessThan(0.01);
  });

  it('normalises with the statistics of the marked frames only, and over all when none is marked', () => {
    const data = Float32Array.from([1, 3, 100, -50]);
    // The marked frames 1 and 3 have mean 2 and deviation 1, so every frame, marked or not, just
    // moves down by 2.
    normalizeOverFrames({ frames: 4, dims: 1, data }, Uint8Array.from([1, 1, 0, 0]));
    expect(Array.from(data)).toEqual([-1, 1, 98, -52]);
    const all = Float32Array.from([1, 3, 100, -50]);
    normalizeOverFrames({ frames: 4, dims: 1, data: all }, new Uint8Array(4));
    expect(Array.from(all)).toEqual(Array.from(normalizeUtterance({ frames: 4, dims: 1, data: Float32Array.from([1, 3, 100, -50]) }).data));
  });
});

describe('speechFrameMask', () => {
  // Turns dB levels back into mean-square energies, the unit the mask function takes.
  const db = (levels: number[]) => levels.map((l) => 10 ** (l / 10));
  const speech = [-20, -22, -25, -30, -35, -55, -21, -20, -24, -40, -23, -20];
  // Energies in dB re full scale per frame; 1 marks a speech frame. The loud level is the fifth loudest frame's
  // (−22 dB here), so the frame at −55 dB falls outside the 30 dB and the room's −60 dB never counts.
  it.each([
    { case: 'a word in a quiet room', levels: [-80, -80, ...speech, -80], marked: [0, 0, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 0] },
    { case: 'the same word 30 dB quieter', levels: [-110, -110, ...speech.map((l) => l - 30), -110], marked: [0, 0, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 0] },
    { case: 'a long pause of room noise', levels: [...Array<number>(40).fill(-60), ...speech], marked: [...Array<number>(40).fill(0), 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1] },
    { case: 'digital silence only: the loudest few, never nothing', levels: [-200, -130, -120, -200, -125, -200, -200, -200, -200, -200, -200, -200], marked: [0, 1, 1, 0, 1, 0, 0, 0, 0, 0, 0, 0] },
  ])('$case', ({ levels, marked }) => {
    // With minFrames at 3 the silent take marks its third loudest level, −130 dB, and above. The
    // default of 10 would reach down to the −200 dB frames and mark all twelve. In the take 30 dB
    // quieter, the loud level is −52 dB, so the −75 dB floor sets the threshold instead of −82 dB.
    expect(Array.from(speechFrameMask(db(levels), { ...DEFAULT_SPEECH_FRAMES, minFrames: 3 }))).toEqual(marked);
  });
});

describe('the analysis features over speech frames', () => {
  const word = syntheticWord();
  // The default normalisation takes its statistics over the whole utterance, silence included, so
  // the speech variant has to be asked for here.
  const extract = createFeatureExtractor({ normalisation: 'speech' });
  const featuresOf = (surrounding: Surrounding) => {
    const take = surroundedWord(word, surrounding);
    return { take, data: extract(take.samples).data };
  };
  it.each(['1 s of digital silence', '1 s of room noise', 'gated by noise suppression'] as const)('give the word the same features with %s as with a short lead-in', (surrounding) => {
    expect(wordFeatureDistance(featuresOf('short quiet lead-in'), featuresOf(surrounding), 26, word)).toBeLessThan(0.1);
  });
});
