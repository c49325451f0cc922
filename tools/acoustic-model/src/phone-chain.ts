import { resample } from '../../../server/src/analysis/dsp/resampler.js';
import { bandLimit, gainControl } from './room-and-phone.js';
import { uniform } from './rng.js';

/**
 * What a phone call or a phone's voice-recording path makes of a take before it reaches us, as a
 * measure of how the grades hold up: the band of a narrowband microphone and codec, noise
 * suppression that gates the pauses down to near-digital silence, automatic gain control, and a round trip
 * through 8 kHz. Also a take whose surroundings are replaced by digital silence, as some browsers
 * and noise suppressors hand it over. Every step is deterministic, so a bench row repeats.
 */

export interface NoiseGate {
  /** Frames this far under the take's loud frames count as pause. */
  belowLoudDb: number;
  /** Gain applied to a pause: 1e-3 leaves −60 dB of it, next to digital silence. */
  pauseGain: number;
  /** Speech frames kept on each side of a pause's edge, as a suppressor's hangover does. */
  hangoverFrames: number;
}

export interface PhoneChain {
  band: [number, number];
  gainControl: { target: number; maxGain: number } | null;
  gate: NoiseGate | null;
  /** Sample rate of the round trip (8 kHz: a narrowband call), or null for none. */
  narrowbandHz: number | null;
}

export const PHONE_CHAIN: PhoneChain = {
  band: [300, 3400],
  gainControl: { target: 0.1, maxGain: 8 },
  gate: { belowLoudDb: 35, pauseGain: 1e-3, hangoverFrames: 5 },
  narrowbandHz: 8_000,
};

/**
 * One of many phones, for training: a band around the narrowband one's edges, and noise
 * suppression, gain control and the 8 kHz round trip each on three in four. Varied rather than
 * the bench's one chain, so that a model learns phones and not that chain.
 */
export function variedPhoneChain(rng: () => number): PhoneChain {
  return {
    band: [uniform(rng, 200, 400), uniform(rng, 3100, 3800)],
    gate: rng() < 0.75 ? { belowLoudDb: uniform(rng, 30, 40), pauseGain: 10 ** uniform(rng, -3.5, -2), hangoverFrames: Math.round(uniform(rng, 3, 8)) } : null,
    gainControl: rng() < 0.75 ? { target: 0.1, maxGain: uniform(rng, 4, 10) } : null,
    narrowbandHz: rng() < 0.75 ? 8_000 : null,
  };
}

const FRAME_SECONDS = 0.01;

function frameLevelsDb(samples: Float32Array, frame: number): Float64Array {
  const frames = Math.ceil(samples.length / frame);
  const out = new Float64Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    const end = Math.min(samples.length, (f + 1) * frame);
    for (let i = f * frame; i < end; i++) sum += samples[i]! * samples[i]!;
    out[f] = 10 * Math.log10(sum / Math.max(1, end - f * frame) + 1e-20);
  }
  return out;
}

/** 1 for the frames of 10 ms a suppressor would keep: near the loud frames' level, widened by the hangover. */
function keptFrames(samples: Float32Array, sampleRate: number, gate: NoiseGate): Uint8Array {
  const frame = Math.round(FRAME_SECONDS * sampleRate);
  const levels = frameLevelsDb(samples, frame);
  const sorted = Float64Array.from(levels).sort();
  // The fifth loudest frame, so a long pause does not move the level.
  const loud = sorted[Math.max(0, sorted.length - 5)] ?? 0;
  const kept = new Uint8Array(levels.length);
  for (let f = 0; f < levels.length; f++) {
    if (levels[f]! < loud - gate.belowLoudDb) continue;
    for (let g = Math.max(0, f - gate.hangoverFrames); g <= Math.min(levels.length - 1, f + gate.hangoverFrames); g++) kept[g] = 1;
  }
  return kept;
}

/** Noise suppression as a gate: pauses go down to `pauseGain`, with 10 ms ramps so the edges do not click. */
export function noiseGate(samples: Float32Array, sampleRate: number, gate: NoiseGate): Float32Array {
  const frame = Math.round(FRAME_SECONDS * sampleRate);
  const kept = keptFrames(samples, sampleRate, gate);
  const out = new Float32Array(samples.length);
  let gain = kept[0] ? 1 : gate.pauseGain;
  const step = 1 / frame;
  for (let i = 0; i < samples.length; i++) {
    const target = kept[Math.floor(i / frame)] ? 1 : gate.pauseGain;
    gain = target > gain ? Math.min(target, gain + step) : Math.max(target, gain - step);
    out[i] = samples[i]! * gain;
  }
  return out;
}

export function throughPhone(samples: Float32Array, sampleRate: number, chain: PhoneChain = PHONE_CHAIN): Float32Array {
  let out = bandLimit(samples, sampleRate, chain.band[0], chain.band[1]);
  // Suppression before gain control, as phones' audio paths run them: the gain would lift the room into the word's range.
  if (chain.gate) out = noiseGate(out, sampleRate, chain.gate);
  if (chain.gainControl) out = gainControl(out, sampleRate, chain.gainControl.target, chain.gainControl.maxGain);
  if (chain.narrowbandHz) {
    const back = resample(resample(out, sampleRate, chain.narrowbandHz), chain.narrowbandHz, sampleRate);
    out = back.length === samples.length ? back : Float32Array.from({ length: samples.length }, (_, i) => back[i] ?? 0);
  }
  return out;
}

/**
 * The take's speech (from the first to the last frame near its loud level, with the gate's
 * hangover) with `seconds` of exact zeros on each side instead of the room it was recorded in.
 */
export function inDigitalSilence(samples: Float32Array, sampleRate: number, seconds: number, gate: NoiseGate = PHONE_CHAIN.gate!): Float32Array {
  const frame = Math.round(FRAME_SECONDS * sampleRate);
  const kept = keptFrames(samples, sampleRate, gate);
  const first = kept.indexOf(1);
  const last = kept.lastIndexOf(1);
  const speech = first < 0 ? samples : samples.subarray(first * frame, Math.min(samples.length, (last + 1) * frame));
  const pad = Math.round(seconds * sampleRate);
  const out = new Float32Array(2 * pad + speech.length);
  out.set(speech, pad);
  return out;
}
