/*
 * Checks the WAV encoder by reading its bytes back at fixed offsets. `header` turns the first 44
 * bytes into named fields that the tests compare with worked numbers, while sample values are read
 * from offset 44 on. A table of input and output pairs pins rounding and clamping, and the last
 * test covers the typed blob.
 */
import { encodeWav, encodeWavBytes, toPcm16 } from './wav-encoder';

function header(bytes: ArrayBuffer) {
  const v = new DataView(bytes);
  const ascii = (o: number) => String.fromCharCode(...new Uint8Array(bytes, o, 4));
  return {
    riff: ascii(0),
    chunkSize: v.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    sampleRate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: ascii(36),
    dataSize: v.getUint32(40, true),
  };
}

describe('encodeWav', () => {
  it('an empty recording is a 44-byte file', () => {
    const bytes = encodeWavBytes(new Float32Array(0), 16000);
    expect(bytes.byteLength).toBe(44);
    expect(header(bytes)).toEqual({
      riff: 'RIFF',
      chunkSize: 36,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 0,
    });
  });

  it('one second at 16 kHz is a 32044-byte file, samples in order, nothing after them', () => {
    const samples = new Float32Array(16000).map((_, i) => Math.sin(i / 10) * 0.9);
    const bytes = encodeWavBytes(samples, 16000);
    expect(bytes.byteLength).toBe(32044);
    // 16000 samples of 2 bytes make 32000 data bytes; the chunk size adds 36 to that and the file
    // length 44.
    expect(header(bytes)).toMatchObject({ chunkSize: 32036, byteRate: 32000, dataSize: 32000 });
    // The view starts behind the header, so sample i sits at 2 * i; 0 and 15999 are the two ends.
    const pcm = new DataView(bytes, 44);
    for (const i of [0, 1, 7777, 15999]) expect(pcm.getInt16(2 * i, true)).toBe(toPcm16(samples[i]!));
  });

  it('writes the rate it is given', () => {
    expect(header(encodeWavBytes(new Float32Array(3), 44100))).toMatchObject({ sampleRate: 44100, byteRate: 88200, dataSize: 6, chunkSize: 42 });
  });

  // Halves round toward +∞: −1.5 steps gives floor(−1.5 + 0.5) = −1, and −0.5 steps gives 0. An
  // input of 1.0 would be 32768, one too many for 16 bits, so it is held at 32767.
  const values: Array<[x: number, pcm: number]> = [
    [0, 0],
    [0.5, 16384],
    [-0.5, -16384],
    [1.0, 32767],
    [1.5, 32767],
    [-1.0, -32768],
    [-2.0, -32768],
    [0.5 / 32768, 1],
    [-0.5 / 32768, 0],
    [1.5 / 32768, 2],
    [-1.5 / 32768, -1],
  ];
  it.each(values)('sample %d is written as %d, little-endian', (x, pcm) => {
    const bytes = encodeWavBytes([x], 16000);
    expect(new DataView(bytes).getInt16(44, true)).toBe(pcm);
    // Checks the byte order without `DataView`: −16384 is 0xC000, so 0x00 must come before 0xC0.
    expect(new Uint8Array(bytes, 44, 2)).toEqual(new Uint8Array([pcm & 0xff, (pcm >> 8) & 0xff]));
  });

  it('is tagged "audio/wav"', () => {
    const wav = encodeWav(new Float32Array(10), 16000);
    expect(wav.type).toBe('audio/wav');
    expect(wav.size).toBe(64);
  });
});
