import { describe, expect, it } from 'vitest';
import { appendDeltas, createFeatureExtractor, normalizeUtterance } from './features.js';

describe('features', () => {
  it('gives the slope of a linear ramp as its delta, edges included by repetition', () => {
    const ramp = Float32Array.from({ length: 10 }, (_, i) => 3 * i);
    const out = appendDeltas(10, 1, ramp, 2);
    expect(out[5 * 2 + 1]).toBeCloseTo(3, 6);
    expect(out[0 * 2 + 1]).toBeCloseTo((1 * 3 + 2 * 6) / 10, 6);
  });

  it('normalises every dimension to mean 0 and variance 1 over the utterance', () => {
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
});
