/*
 * Checks the noise floor on a tone between two silences and on pure silence, through RMS levels
 * measured over chosen stretches.
 */
import { describe, expect, it } from 'vitest';
import { speechLevel, withNoiseFloor } from './noise-floor.js';

const rms = (x: Float32Array, from = 0, to = x.length) => Math.sqrt(x.subarray(from, to).reduce((a, v) => a + v * v, 0) / (to - from));

describe('withNoiseFloor', () => {
  // 0.5 s of a 200 Hz tone at RMS 0.1 between two 0.5 s stretches of digital silence.
  const take = Float32Array.from({ length: 24_000 }, (_, i) => (i >= 8000 && i < 16_000 ? 0.1 * Math.SQRT2 * Math.sin((2 * Math.PI * 200 * i) / 16_000) : 0));

  it('fills digital silence with a quiet room 50 dB under the speech, the same every time', () => {
    // The take has 150 frames of 10 ms, 50 of them loud. The 95th percentile is sorted index 142,
    // well inside the loud third.
    expect(speechLevel(take)).toBeCloseTo(0.1, 2);
    const out = withNoiseFloor(take);
    // 50 dB under 0.1 is about 0.000316.
    expect(rms(out, 0, 8000)).toBeCloseTo(0.1 * 10 ** (-50 / 20), 5);
    expect(Array.from(withNoiseFloor(take))).toEqual(Array.from(out));
  });

  it('leaves the speech and a room already louder than the floor as they were, within the floor', () => {
    const out = withNoiseFloor(take);
    expect(rms(out, 8000, 16_000)).toBeCloseTo(0.1, 4);
    let worst = 0;
    for (let i = 0; i < take.length; i++) worst = Math.max(worst, Math.abs(out[i]! - take[i]!));
    // Uniform noise of a given RMS peaks at √3 times that RMS, so no sample may move by more than
    // about 0.00055.
    expect(worst).toBeLessThanOrEqual(0.1 * 10 ** (-50 / 20) * Math.sqrt(3) + 1e-9);
  });

  it('gives a silent recording the absolute floor, not nothing', () => {
    // With a speech level of 0 the relative floor is 0 too, so minRms decides.
    expect(rms(withNoiseFloor(new Float32Array(16_000)))).toBeCloseTo(1e-5, 6);
  });
});
