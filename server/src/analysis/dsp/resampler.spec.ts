/*
 * Checks the resampler with sines, whose ideal output is known at any rate: identity at equal
 * rates, accuracy inside the band and suppression above it.
 */
import { describe, expect, it } from 'vitest';
import { resample } from './resampler.js';

const sine = (hz: number, rate: number, seconds: number) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => Math.sin((2 * Math.PI * hz * i) / rate));

function rms(x: Float32Array, from = 0, to = x.length): number {
  let s = 0;
  for (let i = from; i < to; i++) s += x[i]! ** 2;
  return Math.sqrt(s / (to - from));
}

describe('resample', () => {
  it('returns the input itself when the rates agree', () => {
    const x = sine(440, 16_000, 0.1);
    expect(resample(x, 16_000, 16_000)).toBe(x);
  });

  it.each([44_100, 48_000, 8_000, 96_000, 22_050])('keeps a 1 kHz tone from %d Hz, within 1 % away from the edges', (rate) => {
    const out = resample(sine(1000, rate, 0.5), rate, 16_000);
    expect(out.length).toBe(8000);
    const ideal = sine(1000, 16_000, 0.5);
    let err = 0;
    // Near both ends the kernel reaches past the input and sums fewer samples, so 400 output
    // samples on each side are left out.
    for (let i = 400; i < 7600; i++) err = Math.max(err, Math.abs(out[i]! - ideal[i]!));
    expect(err).toBeLessThan(0.01);
  });

  it('removes a tone above the new Nyquist rate instead of folding it into the band (at least 50 dB)', () => {
    // 11 kHz lies above the new limit of 8 kHz and would otherwise reappear at 16 - 11 = 5 kHz.
    const out = resample(sine(11_000, 48_000, 0.5), 48_000, 16_000);
    expect(20 * Math.log10(rms(out, 400, 7600))).toBeLessThan(-50);
  });
});
