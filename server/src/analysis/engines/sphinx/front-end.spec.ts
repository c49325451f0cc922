import { describe, expect, it } from 'vitest';
import { createSphinxFrontEnd, FEATURE_DIMS } from './front-end.js';
import { sphinxModel } from './model-file.js';

describe('the Sphinx front end', () => {
  const frontEnd = createSphinxFrontEnd(sphinxModel()!.header.frontEnd);
  // Periods that divide the 160-sample hop, so every frame of a steady tone sees the same waveform.
  const tone = (samples: number, hz: number) => Float32Array.from({ length: samples }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * i) / 16_000) + 0.01 * Math.sin((2 * Math.PI * 4 * hz * i) / 16_000));

  it.each([
    [409, 0],
    [410, 1],
    [411, 2], // a partial last frame is padded, as the decoder does
    [13_680, 84],
    [10_800, 66],
  ])('%d samples give %d frames', (n, frames) => {
    expect(frontEnd(tone(n, 500)).frames).toBe(frames);
  });

  it('removes the cepstral mean and gives a steady tone no deltas', () => {
    const f = frontEnd(tone(16_000, 500));
    for (let i = 0; i < 13; i++) {
      let mean = 0;
      for (let t = 0; t < f.frames; t++) mean += f.data[t * FEATURE_DIMS + i]!;
      expect(Math.abs(mean / f.frames)).toBeLessThan(1e-4);
    }
    // Away from the edges (where the padding frame differs) a steady tone changes nothing.
    for (let t = 10; t < f.frames - 10; t++) {
      for (let i = 13; i < FEATURE_DIMS; i++) expect(Math.abs(f.data[t * FEATURE_DIMS + i]!)).toBeLessThan(0.05);
    }
  });

  it('tells a low tone from a high one in the cepstra', () => {
    const low = frontEnd(Float32Array.of(...tone(8000, 200), ...tone(8000, 2000)));
    const row = (t: number) => Array.from(low.data.subarray(t * FEATURE_DIMS + 1, t * FEATURE_DIMS + 13));
    const distance = row(20).reduce((s, v, i) => s + (v - row(80)[i]!) ** 2, 0);
    expect(Math.sqrt(distance)).toBeGreaterThan(5);
  });
});
