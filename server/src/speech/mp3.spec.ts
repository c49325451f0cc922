/*
 * Checks the MP3 encoder, its frame counter and its lead constant against a separate decoder, by
 * encoding a click train and decoding it again. Length and shift are compared, then two encodings
 * of one input.
 */
import { MPEGDecoder } from 'mpg123-decoder';
import { describe, expect, it } from 'vitest';
import { encodeMp3, MP3_LEAD_SAMPLES, mp3SampleCount } from './mp3.js';

async function decode(bytes: Uint8Array): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const out = decoder.decode(bytes);
  decoder.free();
  return out.channelData[0]!;
}

describe('MP3 encoding', () => {
  // A click train: the first click's position in the decoded audio shows the lead.
  const sampleRate = 22050;
  const pcm = new Float32Array(sampleRate);
  // Clicks of 40 samples start at 2000, 5000 and so on up to 20000, so the last one ends inside
  // the 22050 samples.
  for (let i = 2000; i < pcm.length; i += 3000) for (let k = 0; k < 40; k++) pcm[i + k] = Math.sin((2 * Math.PI * 1000 * k) / sampleRate) * 0.8;

  it('decodes to the samples its frames announce, with the known lead before the signal', async () => {
    const mp3 = await encodeMp3(pcm, sampleRate);
    const decoded = await decode(mp3);
    expect(mp3SampleCount(mp3)).toBe(decoded.length);
    let best = 0;
    let bestAt = 0;
    // Cross-correlate the decoded audio with the input around the expected lead.
    for (let lag = 0; lag < 3000; lag++) {
      let s = 0;
      // The window holds only the first click, and the furthest sample read, 2199 + 2999 = 5198,
      // lies before the second click's expected place, 5000 + 1105.
      for (let i = 1900; i < 2200; i++) s += pcm[i]! * (decoded[i + lag] ?? 0);
      if (s > best) {
        best = s;
        bestAt = lag;
      }
    }
    expect(Math.abs(bestAt - MP3_LEAD_SAMPLES)).toBeLessThanOrEqual(2);
    expect(decoded.length).toBeGreaterThanOrEqual(pcm.length + MP3_LEAD_SAMPLES);
  });

  it('is deterministic', async () => {
    const a = await encodeMp3(pcm, sampleRate);
    const b = await encodeMp3(pcm, sampleRate);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
  });
});
