import { bandLimit } from '../../../server/src/analysis/dsp/band-limit.js';
import { gaussian } from './rng.js';

export { bandLimit };

/**
 * What happens to a voice between a mouth and our server, so that one studio speaker stands
 * for many learners: a room's reverberation, a phone's band limit and its automatic gain
 * control. Each takes 16 kHz samples and returns new ones; the seeded generator keeps a task's
 * result the same from run to run.
 */

/** Room reverberation: the dry signal plus a seeded exponentially decaying noise tail (`rt60` seconds). */
export function reverberate(samples: Float32Array, sampleRate: number, rt60: number, wet: number, rng: () => number): Float32Array {
  const length = Math.round(rt60 * sampleRate);
  const ir = new Float32Array(length);
  // Decays by 60 dB over rt60; sparse taps keep the convolution cheap.
  const decay = Math.log(1000) / length;
  let energy = 0;
  for (let i = Math.round(0.003 * sampleRate); i < length; i += 7) {
    ir[i] = gaussian(rng) * Math.exp(-decay * i);
    energy += ir[i]! * ir[i]!;
  }
  const scale = wet / Math.sqrt(energy || 1);
  const out = new Float32Array(samples.length);
  out.set(samples);
  for (let k = 0; k < length; k++) {
    const tap = ir[k]! * scale;
    if (tap === 0) continue;
    for (let i = k; i < samples.length; i++) out[i] = out[i]! + tap * samples[i - k]!;
  }
  return out;
}

/**
 * Automatic gain control as phones do it: a fast-attack, slow-release envelope follower pulls
 * every part towards `target` RMS, at most `maxGain` up, so pauses and quiet sounds come up and
 * loud ones go down.
 */
export function gainControl(samples: Float32Array, sampleRate: number, target: number, maxGain: number): Float32Array {
  const attack = Math.exp(-1 / (0.005 * sampleRate));
  const release = Math.exp(-1 / (0.15 * sampleRate));
  const out = new Float32Array(samples.length);
  let envelope = target;
  for (let i = 0; i < samples.length; i++) {
    const level = Math.abs(samples[i]!);
    const k = level > envelope ? attack : release;
    envelope = k * envelope + (1 - k) * level;
    out[i] = samples[i]! * Math.min(maxGain, target / Math.max(envelope, 1e-6));
  }
  return out;
}

/** Speed change by resampling (tempo and pitch together, as a tape played faster or slower), linear interpolation. */
export function changeSpeed(samples: Float32Array, factor: number): Float32Array {
  const n = Math.max(1, Math.floor(samples.length / factor));
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const at = i * factor;
    const k = Math.floor(at);
    const f = at - k;
    out[i] = (samples[k] ?? 0) * (1 - f) + (samples[k + 1] ?? samples[k] ?? 0) * f;
  }
  return out;
}
