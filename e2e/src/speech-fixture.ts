import { writeFileSync } from 'node:fs';
import { synthesizeCodesHere } from '../../server/src/speech/synthesize-local.ts';
import { getWordEntry } from '../../server/src/native/corpus.ts';
import type { DialectKey } from '@tavimo/contracts';

/** 16-bit mono PCM WAV of the samples (−1…1). */
export function wavBytes(samples: Float32Array, sampleRate: number): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVE', 8);
  out.write('fmt ', 12);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767), 44 + i * 2);
  return out;
}

/**
 * A word said by a synthetic voice between stretches of quiet room noise, as the fake
 * microphone should hear a learner: calm first (calibration), the word, then a closing silence.
 */
export async function writeSpokenWordWav(file: string, key: DialectKey, word: string, voice = 'm3', silenceBefore = 1.5, silenceAfter = 2.5): Promise<void> {
  const entry = getWordEntry(key, word);
  if (!entry) throw new Error(`${word} is not in the ${key} vocabulary`);
  const speech = await synthesizeCodesHere(key, entry.syllables, voice);
  const rate = speech.sampleRate;
  const total = Math.round((silenceBefore + silenceAfter) * rate) + speech.samples.length;
  const out = new Float32Array(total);
  // A fixed pseudo-random noise floor (about −66 dBFS), so every run hears the same room.
  let seed = 12345;
  for (let i = 0; i < total; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = ((seed / 0xffffffff) * 2 - 1) * 0.0005;
  }
  const offset = Math.round(silenceBefore * rate);
  let peak = 0;
  for (const s of speech.samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.7 / peak : 1;
  for (let i = 0; i < speech.samples.length; i++) out[offset + i]! += speech.samples[i]! * gain;
  writeFileSync(file, wavBytes(out, rate));
}
