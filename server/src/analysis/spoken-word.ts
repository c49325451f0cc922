import type { DialectKey } from '@tavimo/contracts';
import type { WordEntry } from '../native/corpus.js';
import { synthesizeCodes } from '../speech/synthesize.js';
import { resample } from './dsp/resampler.js';

export interface SpokenWordOptions {
  /** Sample rate of the result; the synthesizer's own is 22,050 Hz. */
  sampleRate?: number;
  /** Seconds of silence before and after the word. */
  silence?: number;
  /** Peak level, 0..1. */
  level?: number;
  /** RMS of white noise added throughout (0 for none). */
  noise?: number;
}

/**
 * A word said by an eSpeak variant with silence around it, the way a learner's recording
 * arrives after the recorder: for benchmarks and tests, never for references.
 */
export async function spokenWord(key: DialectKey, syllables: WordEntry['syllables'], voice: string, options: SpokenWordOptions = {}): Promise<Float32Array> {
  const { sampleRate = 16_000, silence = 0.4, level = 0.5, noise = 0 } = options;
  const speech = await synthesizeCodes(key, syllables, voice);
  return framed(resample(speech.samples, speech.sampleRate, sampleRate), sampleRate, { silence, level, noise });
}

/** Scales speech to a peak level and puts silence (and optional noise) around it. */
export function framed(speech: Float32Array, sampleRate: number, options: { silence: number; level: number; noise: number }): Float32Array {
  const pad = Math.round(options.silence * sampleRate);
  const out = new Float32Array(speech.length + 2 * pad);
  let peak = 0;
  for (const s of speech) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? options.level / peak : 0;
  let seed = 12345;
  for (let i = 0; i < out.length; i++) {
    const k = i - pad;
    const s = k >= 0 && k < speech.length ? speech[k]! * gain : 0;
    // A fixed linear congruential generator keeps the noise the same from run to run.
    seed = (seed * 16807) % 2147483647;
    out[i] = s + (options.noise > 0 ? options.noise * Math.sqrt(3) * ((seed / 2147483647) * 2 - 1) : 0);
  }
  return out;
}

/** Seeded humming (a take that is no word): a vibrato tone with falling harmonics, 0.6–1.2 s, at 100–250 Hz. */
export function humming(seed: number, sampleRate = 16_000): Float32Array {
  const n = Math.round(sampleRate * (0.6 + (seed % 5) * 0.15));
  const out = new Float32Array(n);
  const f0 = 100 + ((seed * 37) % 150);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    phase += (f0 * (1 + 0.1 * Math.sin((2 * Math.PI * 1.5 * i) / sampleRate))) / sampleRate;
    let x = 0;
    for (let h = 1; h < 20; h++) x += Math.sin(2 * Math.PI * h * phase) / (h * h);
    out[i] = x * Math.min(1, i / 800, (n - i) / 800);
  }
  return out;
}
