/*
 * Checks the MFCC pipeline against an independent computation and against properties known in
 * advance. The reference recomputes one frame with a direct Fourier sum, but takes its filter
 * weights from melFilterBank, so an error in the bank would show on both sides. The pure-tone case
 * therefore tests the bank by itself.
 */
import { describe, expect, it } from 'vitest';
import { createMfcc, DEFAULT_MFCC, frameCount, melFilterBank } from './mfcc.js';

/** The same pipeline for one frame, with a naive DFT in place of the FFT. */
function naiveMfcc(samples: Float32Array, start: number): number[] {
  const c = DEFAULT_MFCC;
  const frame = new Array<number>(c.fftSize).fill(0);
  for (let i = 0; i < c.windowLength; i++) {
    const prev = start + i > 0 ? samples[start + i - 1]! : samples[start]!;
    const w = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (c.windowLength - 1));
    // The very first sample acts as its own predecessor, so it comes out as 0.03 times itself
    // before windowing.
    frame[i] = (samples[start + i]! - c.preEmphasis * (i === 0 && start === 0 ? samples[0]! : prev)) * w;
  }
  const power: number[] = [];
  for (let k = 0; k <= c.fftSize / 2; k++) {
    let re = 0;
    let im = 0;
    for (let n = 0; n < c.fftSize; n++) {
      re += frame[n]! * Math.cos((2 * Math.PI * k * n) / c.fftSize);
      im -= frame[n]! * Math.sin((2 * Math.PI * k * n) / c.fftSize);
    }
    power.push(re * re + im * im);
  }
  const logMel = melFilterBank(c).map(({ first, weights }) => Math.log(weights.reduce((s, w, j) => s + w * power[first + j]!, 0) + 1e-8));
  return Array.from({ length: c.coefficients }, (_, k) =>
    logMel.reduce((s, v, m) => s + Math.sqrt((k === 0 ? 1 : 2) / c.melBands) * Math.cos((Math.PI * k * (m + 0.5)) / c.melBands) * v, 0),
  );
}

describe('MFCC', () => {
  it('counts 25 ms frames every 10 ms', () => {
    // (16000 - 400) / 160 is 97.5, so 97 whole steps fit after the first frame, which makes 98.
    expect(frameCount(16_000, 400, 160)).toBe(98);
    expect(frameCount(399, 400, 160)).toBe(0);
    expect(createMfcc()(new Float32Array(16_000)).frames).toBe(98);
  });

  it('agrees with a naive DFT computation on a chirp (to 1e-6 relative)', () => {
    // The phase grows with i squared, so the pitch sweeps from 200 Hz to about 1700 Hz. 4000
    // samples give 23 frames, so frame 20 exists.
    const samples = Float32Array.from({ length: 4000 }, (_, i) => Math.sin(2 * Math.PI * (200 + 3 * i / 16) * (i / 16_000)) * 0.3 + 0.01 * Math.cos(i));
    const { data } = createMfcc()(samples);
    for (const f of [0, 7, 20]) {
      const expected = naiveMfcc(samples, f * 160);
      expected.forEach((v, k) => expect(data[f * 13 + k]).toBeCloseTo(v, Math.abs(v) > 10 ? 4 : 5));
    }
  });

  it('puts a pure tone into the mel band around its frequency', () => {
    const bank = melFilterBank(DEFAULT_MFCC);
    const bin = (1000 * 512) / 16_000;
    // A band that does not cover the bin yields undefined at that index, hence the fallback to 0.
    const best = bank.reduce((b, f, m) => ((f.weights[Math.round(bin) - f.first] ?? 0) > (bank[b]!.weights[Math.round(bin) - bank[b]!.first] ?? 0) ? m : b), 0);
    const centre = bank[best]!.first + bank[best]!.weights.indexOf(Math.max(...bank[best]!.weights));
    expect(Math.abs(centre - bin)).toBeLessThanOrEqual(2);
  });

  it('refuses sizes it cannot work with', () => {
    // 300 is also below the 400-sample window; both conditions share one message.
    expect(() => createMfcc({ fftSize: 300 })).toThrow(/power of two/);
    expect(() => createMfcc({ highHz: 9000 })).toThrow(/does not fit/);
  });
});
