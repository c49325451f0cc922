/*
 * Checks the WAV decoder in two ways: round trips through encodeWav show that good files come back
 * intact, and headers built by hand show that each kind of bad file is refused with its own
 * message and status.
 */
import { describe, expect, it } from 'vitest';
import { decodeWav, encodeWav, WavError } from './wav-decoder.js';

function tone(seconds: number, rate: number, channels = 1): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate) * channels);
  // Samples are interleaved, so dividing the index by the channel count gives every channel the
  // same value at the same moment.
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 220 * Math.floor(i / channels)) / rate);
  return out;
}

/** A header with the given fields and `dataBytes` bytes of data (the data chunk claims `dataSize`). */
function wavWith(f: { bits?: number; channels?: number; rate?: number; format?: number; dataBytes?: number; dataSize?: number; riffSize?: number }): Uint8Array {
  const channels = f.channels ?? 1;
  const bits = f.bits ?? 16;
  const rate = f.rate ?? 16_000;
  const dataBytes = f.dataBytes ?? 16_000;
  const out = new Uint8Array(44 + dataBytes);
  const v = new DataView(out.buffer);
  const ascii = (o: number, s: string) => [...s].forEach((c, i) => v.setUint8(o + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 - 8 + dataBytes.
  v.setUint32(4, f.riffSize ?? 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, f.format ?? 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, (rate * channels * bits) / 8, true);
  // Byte rate and block size follow the other fields, so a case that changes one field is not
  // refused for an inconsistent block size instead.
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  ascii(36, 'data');
  v.setUint32(40, f.dataSize ?? dataBytes, true);
  return out;
}

describe('decodeWav', () => {
  it('reads back what encodeWav wrote, to 16-bit precision', () => {
    const samples = tone(0.5, 16_000);
    const wav = decodeWav(encodeWav(samples, 16_000));
    expect(wav.sampleRate).toBe(16_000);
    expect(wav.samples.length).toBe(samples.length);
    const worst = samples.reduce((m, s, i) => Math.max(m, Math.abs(s - wav.samples[i]!)), 0);
    // Encoding scales positive samples by 32767 and decoding divides by 32768. At amplitude 0.5
    // that costs up to half a step, and rounding up to another half, so the error stays within
    // 1/32768.
    expect(worst).toBeLessThan(1 / 32_000);
  });

  it('mixes stereo down to the mean of both channels', () => {
    const stereo = new Float32Array(8000 * 2);
    for (let i = 0; i < 8000; i++) {
      stereo[2 * i] = 0.5;
      stereo[2 * i + 1] = -0.25;
    }
    const wav = decodeWav(encodeWav(stereo, 8000, 2));
    expect(wav.channels).toBe(2);
    expect(wav.samples.length).toBe(8000);
    expect(wav.samples[100]).toBeCloseTo(0.125, 3);
  });

  it('skips chunks it does not know, such as LIST', () => {
    const plain = encodeWav(tone(0.3, 16_000), 16_000);
    // The chunk declares 5 bytes, an odd size, so a sixth padding byte follows. A decoder that did
    // not skip it would read the next chunk id one byte early.
    const list = new Uint8Array([...'LIST'].map((c) => c.charCodeAt(0)).concat([5, 0, 0, 0, 1, 2, 3, 4, 5, 0]));
    const withList = new Uint8Array(plain.length + list.length);
    withList.set(plain.subarray(0, 36));
    withList.set(list, 36);
    // Offset 36 is where the format chunk ends and the data chunk begins.
    withList.set(plain.subarray(36), 36 + list.length);
    new DataView(withList.buffer).setUint32(4, withList.length - 8, true);
    expect(decodeWav(withList).samples.length).toBe(4800);
  });

  // The sizes are chosen so that only the intended check fires: 17 s at 8 kHz is 272,000 bytes,
  // well under the size limit. The 3 MB case is all zeros and would also fail as not RIFF, so it
  // shows that the size check comes first.
  it.each([
    ['not RIFF', new TextEncoder().encode('ID3 this is an mp3 file, not a wav file at all'), 400, /not a WAV/],
    ['8-bit', wavWith({ bits: 8 }), 400, /16-bit/],
    ['3 channels', wavWith({ channels: 3, dataBytes: 96_000 }), 400, /mono or stereo/],
    ['compressed', wavWith({ format: 3 }), 400, /PCM/],
    ['7 kHz', wavWith({ rate: 7000 }), 400, /8 to 96 kHz/],
    ['17 s', wavWith({ rate: 8000, dataBytes: 17 * 16_000 }), 400, /too long/],
    ['0.1 s', wavWith({ dataBytes: 3200 }), 400, /too short/],
    ['3 MB', new Uint8Array(3 * 1024 * 1024), 413, /too large/],
    ['truncated data chunk', wavWith({ dataBytes: 16_000, dataSize: 32_000, riffSize: 36 + 16_000 }), 400, /past the end/],
    ['lying RIFF size', wavWith({ riffSize: 1_000_000 }), 400, /shorter than its header/],
    ['data size of 4 GB', wavWith({ dataSize: 0xffffffff, riffSize: 36 + 16_000 }), 400, /past the end/],
  ] as const)('refuses %s', (_name, bytes, status, message) => {
    const attempt = () => decodeWav(bytes);
    expect(attempt).toThrow(WavError);
    expect(attempt).toThrow(message);
    // The expectations above already proved that this throws, so the catch block does run; it is
    // there to read the status code.
    try {
      attempt();
    } catch (err) {
      expect((err as WavError).statusCode).toBe(status);
    }
  });
});
