/*
 * Checks the classifier's front end from the frequency warp up to normalised features. The signals
 * are synthetic, so the expected result follows from arithmetic, from the analysis MFCC, or from
 * comparing two runs. The last group embeds one fixed word in different surroundings and measures
 * how far its features move under each normalisation mode.
 */
import { describe, expect, it } from 'vitest';
import { createMfcc } from '../../dsp/mfcc.js';
import { surroundedWord, syntheticWord, wordFeatureDistance, type Surrounding } from '../../dsp/word-surroundings-fixture.js';
import { createFrontEnd, FEATURE_DIMS, warpFrequency } from './front-end.js';

const RATE = 16_000;

function sine(hz: number, seconds: number, amplitude = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / RATE);
  return out;
}

/** Index of the mel band with the most energy, read back from the cepstra by an inverse DCT. */
function loudestBand(cepstra: Float32Array, melBands: number): number {
  let best = 0, bestValue = -Infinity;
  for (let m = 0; m < melBands; m++) {
    let v = 0;
    // The factors are those of the front end's DCT, applied in the other direction. With only 13
    // coefficients the result is a smoothed band curve, which is enough to find its peak.
    for (let k = 0; k < 13; k++) v += (k === 0 ? Math.sqrt(1 / melBands) : Math.sqrt(2 / melBands)) * cepstra[k]! * Math.cos((Math.PI * k * (m + 0.5)) / melBands);
    if (v > bestValue) { bestValue = v; best = m; }
  }
  return best;
}

describe('warpFrequency', () => {
  it.each([0.75, 0.9, 1.1, 1.3])('scales below the knee, keeps Nyquist and is continuous (alpha %s)', (alpha) => {
    // 1000 Hz lies below the knee for each alpha tested; the lowest knee is 4800 / 1.3, about 3692
    // Hz.
    expect(warpFrequency(1000, alpha, 4800, 8000)).toBeCloseTo(1000 * alpha, 6);
    expect(warpFrequency(8000, alpha, 4800, 8000)).toBeCloseTo(8000, 6);
    // The knee is an input frequency. At alpha 0.75 it is 4800 Hz and maps to 3600; at 1.3 it is
    // about 3692 Hz and maps to 4800.
    const knee = (4800 * Math.min(alpha, 1)) / alpha;
    expect(warpFrequency(knee + 1e-6, alpha, 4800, 8000)).toBeCloseTo(warpFrequency(knee, alpha, 4800, 8000), 3);
    // Monotone: the warp never folds the axis.
    let last = -1;
    for (let hz = 0; hz <= 8000; hz += 50) {
      const w = warpFrequency(hz, alpha, 4800, 8000);
      expect(w).toBeGreaterThan(last);
      last = w;
    }
  });
  it('is the identity at alpha 1', () => {
    // 7000 Hz takes the upper branch, where the slope is 3200 / 3200 = 1, so both branches are
    // covered.
    for (const hz of [0, 300, 4800, 7000]) expect(warpFrequency(hz, 1, 4800, 8000)).toBeCloseTo(hz, 9);
  });
});

describe('createFrontEnd', () => {
  it('follows the analysis MFCC at warp 1 (same window, filters and DCT; filters sampled at bin centres)', () => {
    const noise = new Float32Array(RATE);
    let seed = 7;
    for (let i = 0; i < noise.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      noise[i] = (seed / 0x7fffffff - 0.5) * 0.2 + 0.3 * Math.sin(i / 9);
    }
    const reference = createMfcc()(noise);
    // Dither is off so that the front end works on the samples as they are.
    const fe = createFrontEnd({ dither: 0 });
    const spectra = fe.spectra(noise);
    expect(spectra.frames).toBe(reference.frames);
    // Un-normalised cepstra: compare through the shapes the normalisation keeps.
    const ours = fe.features(spectra, 1);
    const dims = 13;
    for (let k = 0; k < dims; k++) {
      const a = Array.from({ length: reference.frames }, (_, f) => reference.data[f * dims + k]!);
      // Only the 13 cepstra are compared, but our rows are 39 wide, so the stride differs from the
      // reference's.
      const b = Array.from({ length: ours.frames }, (_, f) => ours.data[f * FEATURE_DIMS + k]!);
      // Correlation ignores a dimension's offset and scale, which is just what normalisation
      // changes.
      expect(correlation(a, b)).toBeGreaterThan(0.999);
    }
  });

  it('has 39 normalised dimensions: mean 0, deviation 1', () => {
    // A chirp, so that every dimension varies over the utterance.
    const chirp = new Float32Array(8000);
    // Both the bracket and the time grow, so the actual pitch climbs twice as fast as the bracket:
    // from 200 Hz to about 6200 Hz, still under the 8000 Hz Nyquist.
    for (let i = 0; i < chirp.length; i++) chirp[i] = 0.5 * Math.sin(2 * Math.PI * (200 + (3000 * i) / chirp.length) * (i / RATE));
    const f = createFrontEnd().extract(chirp);
    expect(f.dims).toBe(39);
    // Only whole windows count: floor(7600 / 160) + 1 = 48 frames.
    expect(f.frames).toBe(Math.floor((8000 - 400) / 160) + 1);
    // Two samples from each block: cepstra (0, 5), deltas (13, 20) and delta-deltas (26, 38).
    for (const d of [0, 5, 13, 20, 26, 38]) {
      const column = Array.from({ length: f.frames }, (_, t) => f.data[t * 39 + d]!);
      const mean = column.reduce((s, v) => s + v, 0) / column.length;
      const sd = Math.sqrt(column.reduce((s, v) => s + (v - mean) ** 2, 0) / column.length);
      expect(Math.abs(mean)).toBeLessThan(1e-4);
      expect(sd).toBeCloseTo(1, 3);
    }
  });

  it('moves a tone to higher mel bands as alpha grows', () => {
    const fe = createFrontEnd({ dither: 0 });
    const spectra = fe.spectra(sine(1000, 0.3));
    // A steady tone normalises to zero; paired with a near-silent frame, its frame keeps the tone's shape.
    const pair = { frames: 2, bins: spectra.bins, data: new Float32Array(2 * spectra.bins).fill(1e-9) };
    // Frame 5 of the tone becomes row 0; row 1 keeps the tiny fill value.
    pair.data.set(spectra.data.subarray(5 * spectra.bins, 6 * spectra.bins), 0);
    const bandAt = (alpha: number) => loudestBand(fe.features(pair, alpha).data.subarray(0, 13), 26);
    // The warp scales each bin's frequency before the filters see it, so the 1000 Hz tone lands at
    // 800, 1000 and 1250 Hz in turn.
    expect(bandAt(0.8)).toBeLessThan(bandAt(1));
    expect(bandAt(1)).toBeLessThan(bandAt(1.25));
  });

  it('returns the same features for the same samples (fixed dither)', () => {
    const fe = createFrontEnd();
    const x = new Float32Array(4000);
    // The samples are all zero, so the features come from dither alone. They match because
    // `spectra` restarts its generator from the same seed on each call.
    expect(fe.extract(x).data).toEqual(fe.extract(x).data);
    expect(Number.isFinite(fe.extract(x).data[0])).toBe(true);
  });
});

describe('normalisation over speech frames', () => {
  const word = syntheticWord();
  const featuresOf = (normalisation: 'utterance' | 'speech', surrounding: Surrounding) => {
    // Both pad lengths, 1600 and 16000 samples, are multiples of the 160-sample hop, so frames cut
    // the word at the same offsets in every take and can be compared one to one.
    const take = surroundedWord(word, surrounding);
    return { take, data: createFrontEnd({ normalisation }).extract(take.samples).data };
  };
  const surroundings: Surrounding[] = ['1 s of digital silence', '1 s of room noise', 'gated by noise suppression'];

  // Tolerance in units of the features' spread; the whole-utterance normalisation moves the same frames by 0.5 to 0.6.
  it.each(surroundings)('gives the word the same features with %s as with a short quiet lead-in', (surrounding) => {
    const reference = featuresOf('speech', 'short quiet lead-in');
    expect(wordFeatureDistance(reference, featuresOf('speech', surrounding), FEATURE_DIMS, word)).toBeLessThan(0.1);
    const everyFrame = featuresOf('utterance', 'short quiet lead-in');
    // This is the control: it shows that the surroundings really do shift features when every
    // frame counts, so the small distance above is not due to a weak fixture.
    expect(wordFeatureDistance(everyFrame, featuresOf('utterance', surrounding), FEATURE_DIMS, word)).toBeGreaterThan(0.3);
  });

  it('is what a model file without the field means, and refuses a mode it does not know', () => {
    const take = surroundedWord(word, '1 s of room noise').samples;
    expect(createFrontEnd().extract(take).data).toEqual(createFrontEnd({ normalisation: 'utterance' }).extract(take).data);
    // The mode is checked on creation, before any audio arrives; the cast gets the bad value past
    // the type checker.
    expect(() => createFrontEnd({ normalisation: 'median' as never })).toThrow(/normalisation/);
  });

  it('copes with a take of nothing but digital silence', () => {
    // Here only dither carries energy, so no speech stands out to take the mean and spread from,
    // and still no value may be NaN or infinite.
    const f = createFrontEnd({ normalisation: 'speech' }).extract(new Float32Array(8000));
    expect(f.data.every(Number.isFinite)).toBe(true);
  });
});

/**
 * Pearson correlation of two equally long series. A constant series gives 0 / 0, and the resulting
 * NaN fails the threshold check instead of passing unnoticed.
 */
function correlation(a: number[], b: number[]): number {
  const n = a.length;
  const ma = a.reduce((s, v) => s + v, 0) / n, mb = b.reduce((s, v) => s + v, 0) / n;
  let sab = 0, saa = 0, sbb = 0;
  for (let i = 0; i < n; i++) {
    sab += (a[i]! - ma) * (b[i]! - mb);
    saa += (a[i]! - ma) ** 2;
    sbb += (b[i]! - mb) ** 2;
  }
  return sab / Math.sqrt(saa * sbb);
}
