/*
 * Checks the detector on synthetic signals from seeded generators, so each run sees the same
 * samples. One detector serves all cases, as it keeps nothing between calls.
 */
import { describe, expect, it } from 'vitest';
import { createSpeechDetector } from './speech-detector.js';

const RATE = 16_000;

/** silence, a tone of `seconds` at `level`, silence, with low background noise throughout. */
function toneBetweenSilences(seconds: number, level: number, noise = 1e-4): Float32Array {
  let seed = 1;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  const out = new Float32Array(RATE * (1 + seconds));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] = noise * rand() + (t >= 0.5 && t < 0.5 + seconds ? level * Math.sin(2 * Math.PI * 150 * t) : 0);
  }
  return out;
}

function whiteNoise(seconds: number, level: number): Float32Array {
  let seed = 3;
  return Float32Array.from({ length: RATE * seconds }, () => level * (((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1));
}

describe('speech detector', () => {
  const detect = createSpeechDetector();

  it('finds a tone between silences to within the padding (frames 50 and 110 for 0.5-1.1 s)', () => {
    const span = detect(toneBetweenSilences(0.6, 0.3))!;
    expect(span).not.toBeNull();
    // The tone starts at sample 8000, which is frame 50. A 400-sample window starting two hops
    // earlier already reaches into it, and three frames of padding come before that.
    expect(Math.abs(span.firstFrame - (50 - 3 - 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(span.lastFrame - (110 + 3))).toBeLessThanOrEqual(2);
  });

  // Each case meets a different limit. Steady noise lacks dynamic range, the quiet tone peaks near
  // -63 dB, the click touches only 5 frames (48 to 52) where 8 are needed, and digital silence
  // sits at -120 dB.
  it.each([
    ['steady white noise', whiteNoise(1.5, 0.2)],
    ['a sound too quiet to be speech (-60 dBFS)', toneBetweenSilences(0.6, 0.001, 1e-6)],
    ['a click of 30 ms', toneBetweenSilences(0.03, 0.5)],
    ['digital silence', new Float32Array(RATE)],
  ])('hears nothing in %s', (_name, samples) => {
    expect(detect(samples)).toBeNull();
  });
});
