/**
 * RIFF/WAVE PCM 16-bit decoding with every size checked against the buffer, so a file that
 * claims more than it holds is refused instead of being read past its end.
 */

export const MIN_SAMPLE_RATE = 8_000;
export const MAX_SAMPLE_RATE = 96_000;
export const MIN_SECONDS = 0.2;
export const MAX_SECONDS = 15;
/**
 * At high rates this limit is reached before MAX_SECONDS: 96 kHz mono takes 192,000 bytes per
 * second, so about 10.9 s fit.
 */
export const MAX_WAV_BYTES = 2 * 1024 * 1024;

export interface DecodedWav {
  /** Mono samples in -1..1; stereo is mixed down. */
  samples: Float32Array;
  sampleRate: number;
  /**
   * Channel count of the file, kept for information; samples is mono either way.
   */
  channels: number;
}

/** A file the learner's client should not have sent; the message is fit to show. */
export class WavError extends Error {
  /**
   * Status 413 is for a file over the byte limit, 400 for every other refusal.
   */
  constructor(
    message: string,
    readonly statusCode: 400 | 413 = 400,
  ) {
    super(message);
    this.name = 'WavError';
  }
}

const WAVE_FORMAT_PCM = 0x0001;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

/**
 * The caller must make sure that four bytes remain at offset, as DataView throws a RangeError past
 * its end.
 */
function fourCC(view: DataView, offset: number): string {
  return String.fromCharCode(view.getUint8(offset), view.getUint8(offset + 1), view.getUint8(offset + 2), view.getUint8(offset + 3));
}

interface Format {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /**
   * Bytes per frame, that is, one sample of every channel.
   */
  blockAlign: number;
}

function readFormat(view: DataView, offset: number, size: number): Format {
  // The reads below go up to byte 16 of the chunk. The caller has already checked that the
  // declared size lies within the file.
  if (size < 16) throw new WavError('The recording is not a valid WAV file: its format chunk is too short.');
  let tag = view.getUint16(offset, true);
  const channels = view.getUint16(offset + 2, true);
  const sampleRate = view.getUint32(offset + 4, true);
  const blockAlign = view.getUint16(offset + 12, true);
  const bitsPerSample = view.getUint16(offset + 14, true);
  // WAVE_FORMAT_EXTENSIBLE carries the real format in the first two bytes of its sub-format GUID.
  if (tag === WAVE_FORMAT_EXTENSIBLE && size >= 40) tag = view.getUint16(offset + 24, true);
  // An extensible header too short to hold a sub-format keeps its own tag and is refused here.
  if (tag !== WAVE_FORMAT_PCM) throw new WavError('The recording must be uncompressed PCM audio.');
  return { channels, sampleRate, bitsPerSample, blockAlign };
}

/**
 * Checks run from the outside in: total size, RIFF header, chunk walk, format fields, then
 * duration. Samples are allocated and read only after all of them pass, so each later step can
 * rely on the earlier ones.
 */
export function decodeWav(bytes: Uint8Array): DecodedWav {
  if (bytes.byteLength > MAX_WAV_BYTES) throw new WavError('The recording is too large: at most 2 MB are accepted.', 413);
  // The array may be a window into a larger buffer, so its offset and length must be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.byteLength < 12 || fourCC(view, 0) !== 'RIFF' || fourCC(view, 8) !== 'WAVE') {
    throw new WavError('The recording is not a WAV file.');
  }
  // The stored size does not count the id and size fields, hence the 8. Bytes after riffEnd are
  // ignored.
  const riffEnd = 8 + view.getUint32(4, true);
  if (riffEnd > bytes.byteLength) throw new WavError('The recording is damaged: the file is shorter than its header says.');

  let format: Format | null = null;
  let data: { offset: number; size: number } | null = null;
  let offset = 12;
  while (offset + 8 <= riffEnd) {
    const id = fourCC(view, offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    // The sum is a plain number and does not wrap at 32 bits, so a claimed size of 4 GB is still
    // caught.
    if (body + size > riffEnd) throw new WavError(`The recording is damaged: its ${id.trim()} chunk runs past the end of the file.`);
    if (id === 'fmt ') format = readFormat(view, body, size);
    else if (id === 'data') {
      data = { offset: body, size };
      // The walk ends at the first data chunk, so a format chunk placed after it counts as absent.
      break;
    }
    // Chunks are padded to an even length.
    offset = body + size + (size & 1);
  }
  if (!format) throw new WavError('The recording is not a valid WAV file: it has no format chunk.');
  if (!data) throw new WavError('The recording is not a valid WAV file: it has no audio data.');

  const { channels, sampleRate, bitsPerSample, blockAlign } = format;
  if (bitsPerSample !== 16) throw new WavError(`The recording must be 16-bit PCM, not ${bitsPerSample}-bit.`);
  if (channels !== 1 && channels !== 2) throw new WavError(`The recording must be mono or stereo, not ${channels} channels.`);
  // The frame count comes from blockAlign, while the read loops step by a fixed 2 or 4 bytes. The
  // two must agree, or the loops would drift or run past the chunk.
  if (blockAlign !== channels * 2) throw new WavError('The recording is not a valid WAV file: its block size does not match its format.');
  if (sampleRate < MIN_SAMPLE_RATE || sampleRate > MAX_SAMPLE_RATE) {
    throw new WavError(`The recording's sample rate must be from 8 to 96 kHz, not ${sampleRate} Hz.`);
  }

  // A trailing partial frame is dropped. Empty data gives 0 seconds and is refused as too short.
  const frames = Math.floor(data.size / blockAlign);
  const seconds = frames / sampleRate;
  if (seconds < MIN_SECONDS) throw new WavError('The recording is too short: at least 0.2 seconds are needed.');
  if (seconds > MAX_SECONDS) throw new WavError('The recording is too long: at most 15 seconds are accepted.');

  const samples = new Float32Array(frames);
  let p = data.offset;
  if (channels === 1) {
    for (let i = 0; i < frames; i++, p += 2) samples[i] = view.getInt16(p, true) / 32768;
  } else {
    // Dividing by 65536 averages and scales in one step: 16384 and -8192 give 8192 / 65536 =
    // 0.125.
    for (let i = 0; i < frames; i++, p += 4) samples[i] = (view.getInt16(p, true) + view.getInt16(p + 2, true)) / 65536;
  }
  return { samples, sampleRate, channels };
}

/** A 44-byte PCM 16-bit header plus samples, the way the client writes its recordings. */
export function encodeWav(samples: Float32Array, sampleRate: number, channels = 1): Uint8Array {
  // Samples that do not fill a last frame for all channels are left out.
  const frames = Math.floor(samples.length / channels);
  const dataSize = frames * channels * 2;
  const out = new Uint8Array(44 + dataSize);
  const view = new DataView(out.buffer);
  const ascii = (o: number, s: string) => [...s].forEach((c, i) => view.setUint8(o + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, WAVE_FORMAT_PCM, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataSize, true);
  for (let i = 0; i < frames * channels; i++) {
    // Without the clamp a value beyond full scale would wrap around to the opposite sign.
    const s = Math.max(-1, Math.min(1, samples[i]!));
    // The 16-bit range is uneven, so -1 maps to -32768 and 1 to 32767. Scaling 1 by 32768 would
    // overflow to -32768.
    view.setInt16(44 + i * 2, Math.round(s < 0 ? s * 32768 : s * 32767), true);
  }
  return out;
}
