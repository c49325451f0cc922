/**
 * A quiet room's noise under every recording. Phones' noise suppression and some browsers hand
 * over pauses of digital silence (or nearly so), which no training recording had: the log
 * spectra of those frames fall far below any room's, and the per-utterance normalisation of
 * every scorer is dragged by them. Seeded white noise at `belowSpeechDb` under the loudness of
 * the recording's speech (never below an absolute `minRms`) makes such pauses behave like a
 * quiet room, and changes a recording that already has room noise above that level by almost
 * nothing. The same recording always gets the same noise.
 */
export interface NoiseFloor {
  belowSpeechDb: number;
  minRms: number;
}

export const NOISE_FLOOR: NoiseFloor = { belowSpeechDb: 50, minRms: 1e-5 };

const FRAME = 160;

/** RMS of the loud frames: the 95th percentile of 10 ms frames' RMS. */
export function speechLevel(samples: Float32Array): number {
  const frames = Math.floor(samples.length / FRAME);
  if (frames === 0) return 0;
  const rms = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = f * FRAME; i < (f + 1) * FRAME; i++) sum += samples[i]! * samples[i]!;
    rms[f] = Math.sqrt(sum / FRAME);
  }
  rms.sort();
  return rms[Math.min(frames - 1, Math.floor(0.95 * frames))]!;
}

export function withNoiseFloor(samples: Float32Array, floor: NoiseFloor = NOISE_FLOOR): Float32Array {
  const level = Math.max(floor.minRms, speechLevel(samples) * 10 ** (-floor.belowSpeechDb / 20));
  const out = new Float32Array(samples.length);
  let seed = 0x1234567;
  // Uniform noise of unit variance scaled to the level (√3 · U(−1, 1)).
  const scale = level * Math.sqrt(3);
  for (let i = 0; i < samples.length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) | 0;
    out[i] = samples[i]! + scale * (seed / 2147483648);
  }
  return out;
}
