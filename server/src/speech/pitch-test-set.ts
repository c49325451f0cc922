/**
 * Signals whose fundamental is known at every instant, for testing and benchmarking pitch
 * trackers: pure tones, harmonic glides, pulse trains through vowel formants (narrow formants
 * for a buzzy voice, a tilted source and broad formants for a soft one), the same with jitter
 * and shimmer, with white noise at 20 dB SNR, and low voices as a phone in a room hands them on
 * (the fundamental cut by the phone's band, early echoes of the walls). Everything is drawn from
 * a seeded generator, so a run is repeatable.
 */

import { bandLimit } from '../analysis/dsp/band-limit.js';

export type PitchClass = 'tone' | 'glide' | 'buzzy' | 'soft' | 'jitter-shimmer' | 'noise-20db' | 'phone-room';

export const PITCH_CLASSES: readonly PitchClass[] = ['tone', 'glide', 'buzzy', 'soft', 'jitter-shimmer', 'noise-20db', 'phone-room'];

export interface PitchTestSignal {
  name: string;
  kind: PitchClass;
  sampleRate: number;
  samples: Float32Array;
  /** True f0 in Hz at each sample; 0 where the signal is silent. */
  f0: Float32Array;
}

/** Formant frequencies of a few vowels (Peterson & Barney's male means, rounded). */
const VOWELS: Readonly<Record<string, readonly number[]>> = {
  a: [730, 1090, 2440, 3400],
  i: [270, 2290, 3010, 3700],
  u: [300, 870, 2240, 3300],
  e: [530, 1840, 2480, 3500],
  o: [570, 840, 2410, 3400],
  ae: [660, 1720, 2410, 3500],
};

/** A deterministic generator (mulberry32), so every run draws the same signals. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
}

interface Voicing {
  /** f0 at time t (seconds from the start of voicing). */
  f0: (t: number) => number;
  seconds: number;
  /** Relative period-to-period jitter (standard deviation) and shimmer in dB. */
  jitter?: number;
  shimmerDb?: number;
}

/**
 * A band-limited pulse train, one cosine per harmonic below 0.45 × the sampling rate, with
 * 20 ms fades; `tilt` (dB per octave) shapes the source. Jitter and shimmer perturb each period,
 * and the returned f0 is the true one of the period each sample lies in.
 */
function pulseTrain(v: Voicing, sampleRate: number, tiltDb: number, random: () => number) {
  const n = Math.round(v.seconds * sampleRate);
  const out = new Float32Array(n);
  const f0 = new Float32Array(n);
  let phase = 0;
  let periodF0 = v.f0(0) * (1 + (v.jitter ?? 0) * gaussian(random));
  let gain = 1;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    f0[i] = periodF0;
    const harmonics = Math.floor((0.45 * sampleRate) / periodF0);
    let s = 0;
    for (let h = 1; h <= harmonics; h++) s += Math.cos(h * phase) * 10 ** ((tiltDb * Math.log2(h)) / 20);
    out[i] = gain * s;
    phase += (2 * Math.PI * periodF0) / sampleRate;
    if (phase >= 2 * Math.PI) {
      // A new period: draw its length and loudness.
      phase -= 2 * Math.PI;
      periodF0 = v.f0(t) * (1 + (v.jitter ?? 0) * gaussian(random));
      gain = 10 ** (((v.shimmerDb ?? 0) * gaussian(random)) / 20);
    }
  }
  return { samples: out, f0 };
}

/** A cascade of two-pole resonators (Klatt's formant filter), unity gain at 0 Hz. */
function formants(x: Float32Array, sampleRate: number, frequencies: readonly number[], bandwidths: readonly number[]): Float32Array {
  let signal = x;
  frequencies.forEach((f, k) => {
    const bw = bandwidths[Math.min(k, bandwidths.length - 1)]!;
    const c = -Math.exp((-2 * Math.PI * bw) / sampleRate);
    const b = 2 * Math.exp((-Math.PI * bw) / sampleRate) * Math.cos((2 * Math.PI * f) / sampleRate);
    const a = 1 - b - c;
    const y = new Float32Array(signal.length);
    let y1 = 0, y2 = 0;
    for (let i = 0; i < signal.length; i++) {
      const v = a * signal[i]! + b * y1 + c * y2;
      y[i] = v;
      y2 = y1;
      y1 = v;
    }
    signal = y;
  });
  return signal;
}

function normalise(x: Float32Array, peak = 0.5): Float32Array {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < x.length; i++) x[i] = (x[i]! / max) * peak;
  return x;
}

function fade(x: Float32Array, sampleRate: number, seconds = 0.02) {
  const n = Math.min(x.length >> 1, Math.round(seconds * sampleRate));
  for (let i = 0; i < n; i++) {
    const g = 0.5 - 0.5 * Math.cos((Math.PI * i) / n);
    x[i]! *= g;
    x[x.length - 1 - i]! *= g;
  }
}

/** Voicing placed between 0.1 s of silence on either side. */
function framedSignal(name: string, kind: PitchClass, sampleRate: number, voiced: Float32Array, f0: Float32Array): PitchTestSignal {
  const pad = Math.round(0.1 * sampleRate);
  fade(voiced, sampleRate);
  const samples = new Float32Array(voiced.length + 2 * pad);
  samples.set(normalise(voiced), pad);
  const truth = new Float32Array(samples.length);
  truth.set(f0, pad);
  return { name, kind, sampleRate, samples, f0: truth };
}

function addNoise(signal: PitchTestSignal, snrDb: number, random: () => number): PitchTestSignal {
  let power = 0;
  let voicedCount = 0;
  signal.samples.forEach((v, i) => {
    if (signal.f0[i]! > 0) {
      power += v * v;
      voicedCount++;
    }
  });
  const sigma = Math.sqrt(power / Math.max(1, voicedCount) / 10 ** (snrDb / 10));
  const samples = Float32Array.from(signal.samples, (v) => v + sigma * gaussian(random));
  return { ...signal, samples };
}

/**
 * A low voice as a phone in a small room hands it on: early echoes off the walls (a few ms to
 * 25 ms), then the phone's band, fourth order from `lowHz` (which cuts a low voice's fundamental
 * and leaves its second harmonic the strongest) to 3.4 kHz.
 */
function throughPhone(signal: PitchTestSignal, lowHz: number, random: () => number): PitchTestSignal {
  const rate = signal.sampleRate;
  const x = signal.samples;
  const out = Float32Array.from(x);
  for (let k = 0; k < 4; k++) {
    const delay = Math.round((0.004 + 0.021 * random()) * rate);
    const gain = (0.5 - 0.1 * k) * (random() < 0.5 ? -1 : 1);
    for (let i = delay; i < x.length; i++) out[i] = out[i]! + gain * x[i - delay]!;
  }
  return { ...signal, samples: normalise(bandLimit(out, rate, lowHz, 3400)) };
}

const exponentialGlide = (from: number, to: number, seconds: number) => (t: number) => from * (to / from) ** Math.min(1, t / seconds);

/**
 * The whole set at one sampling rate: male and female fundamentals from 70 to 450 Hz over
 * the six vowels; 'soft' is the voice of a -12 dB/octave source through broad formants.
 */
export function pitchTestSet(sampleRate: number): PitchTestSignal[] {
  const random = seededRandom(sampleRate);
  const set: PitchTestSignal[] = [];
  const seconds = 0.6;
  for (const hz of [70, 100, 150, 220, 330, 450]) {
    const n = Math.round(seconds * sampleRate);
    const tone = Float32Array.from({ length: n }, (_, i) => Math.sin((2 * Math.PI * hz * i) / sampleRate));
    set.push(framedSignal(`tone ${hz} Hz`, 'tone', sampleRate, tone, new Float32Array(n).fill(hz)));
  }
  for (const [from, to] of [[90, 250], [250, 90], [180, 400], [400, 160], [70, 130]] as const) {
    const { samples, f0 } = pulseTrain({ f0: exponentialGlide(from, to, 0.8), seconds: 0.8 }, sampleRate, -6, random);
    set.push(framedSignal(`glide ${from}→${to} Hz`, 'glide', sampleRate, samples, f0));
  }
  const voiceF0 = [75, 85, 95, 105, 120, 140, 180, 210, 240, 280];
  const vowels = Object.entries(VOWELS);
  const vowelVoice = (kind: PitchClass, hz: number, index: number, extra: Partial<Voicing> = {}) => {
    const [vowel, freqs] = vowels[index % vowels.length]!;
    const buzzy = kind !== 'soft';
    const { samples, f0 } = pulseTrain({ f0: () => hz, seconds, ...extra }, sampleRate, buzzy ? 0 : -12, random);
    // Narrow formants ring for many cycles, which is what tempts a tracker to the first formant.
    const shaped = formants(samples, sampleRate, freqs.filter((f) => f < 0.45 * sampleRate), buzzy ? [40, 50, 70, 90] : [110, 140, 180, 240]);
    return framedSignal(`${kind} /${vowel}/ ${hz} Hz`, kind, sampleRate, shaped, f0);
  };
  voiceF0.forEach((hz, i) => set.push(vowelVoice('buzzy', hz, i)));
  voiceF0.forEach((hz, i) => set.push(vowelVoice('soft', hz, i + 3)));
  voiceF0.forEach((hz, i) => set.push({ ...vowelVoice('buzzy', hz, i + 1, { jitter: 0.01, shimmerDb: 0.6 }), kind: 'jitter-shimmer', name: `jitter 1 %, shimmer 0.6 dB /${vowels[(i + 1) % vowels.length]![0]}/ ${hz} Hz` }));
  voiceF0.forEach((hz, i) => {
    const clean = vowelVoice(i % 2 ? 'soft' : 'buzzy', hz, i + 2);
    set.push({ ...addNoise(clean, 20, random), kind: 'noise-20db', name: `${clean.name}, noise at 20 dB SNR` });
  });
  // Low voices whose first formant sits on the second harmonic, where the phone's band cuts the
  // fundamental: the half period then looks nearly as alike as the period.
  [80, 92, 104, 116, 128, 140, 152, 86, 110, 134].forEach((hz, i) => {
    const vowel = (['u', 'i', 'o', 'e'] as const)[i % 4]!;
    const freqs = [2 * hz, ...VOWELS[vowel]!.slice(1)];
    const { samples, f0 } = pulseTrain({ f0: () => hz, seconds, jitter: 0.01, shimmerDb: 0.8 }, sampleRate, -6, random);
    const shaped = formants(samples, sampleRate, freqs.filter((f) => f < 0.45 * sampleRate), [50, 80, 100, 120]);
    const clean = framedSignal(`phone-room /${vowel}/ F1 ${2 * hz} Hz, ${hz} Hz`, 'phone-room', sampleRate, shaped, f0);
    set.push(throughPhone(clean, 2 * hz, random));
  });
  return set;
}

/** The true f0 of each frame of `hopSeconds` (at the frame's centre, as the tracker's frames). */
export function framesTruth(signal: PitchTestSignal, hopSeconds = 0.01): Float32Array {
  const hop = signal.sampleRate * hopSeconds;
  const frames = Math.ceil(signal.samples.length / hop);
  return Float32Array.from({ length: frames }, (_, f) => signal.f0[Math.min(signal.f0.length - 1, Math.floor((f + 0.5) * hop))]!);
}

export interface PitchScore {
  /** Frames scored: voiced in truth, at least 30 ms from a voicing edge. */
  frames: number;
  /** Frames more than 20 % off the truth, or called unvoiced. */
  gross: number;
  /** Of the gross frames, those called unvoiced. */
  unvoiced: number;
  /** Mean absolute error in percent over the frames that are not gross. */
  fineMeanPercent: number;
}

/**
 * Scores a track on the tracker's frame grid; `estimateAt` gives the estimate at time t
 * (so trackers with other frame grids can be scored on the same frames).
 */
export function scorePitch(signal: PitchTestSignal, estimateAt: (t: number) => number, hopSeconds = 0.01): PitchScore {
  const truth = framesTruth(signal, hopSeconds);
  const edge = Math.round(0.03 / hopSeconds);
  let frames = 0, gross = 0, unvoiced = 0, fine = 0;
  for (let f = edge; f < truth.length - edge; f++) {
    let inside = true;
    for (let g = f - edge; g <= f + edge; g++) if (!(truth[g]! > 0)) inside = false;
    if (!inside) continue;
    frames++;
    const estimate = estimateAt((f + 0.5) * hopSeconds);
    const error = Math.abs(estimate - truth[f]!) / truth[f]!;
    if (!(estimate > 0)) unvoiced++;
    if (!(estimate > 0) || error > 0.2) gross++;
    else fine += error * 100;
  }
  return { frames, gross, unvoiced, fineMeanPercent: frames > gross ? fine / (frames - gross) : 0 };
}
