export const WAV_TYPE = 'audio/wav';
export const WAV_HEADER_BYTES = 44;

/** Half toward +∞, one scale for both signs, clamped to the 16-bit range: −1 maps to exactly −32768. */
export function toPcm16(x: number): number {
  const v = Math.floor(32768 * x + 0.5);
  return v > 32767 ? 32767 : v < -32768 ? -32768 : v;
}

/** The 16-bit mono PCM RIFF/WAVE file, written into one buffer of 44 + 2m bytes in one pass. */
export function encodeWavBytes(samples: ArrayLike<number>, sampleRate: number): ArrayBuffer {
  const m = samples.length;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + 2 * m);
  const view = new DataView(buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + 2 * m, true);
  writeAscii(view, 8, 'WAVE');
  writeAscii(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, 2 * sampleRate, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, 2 * m, true);
  for (let i = 0, offset = WAV_HEADER_BYTES; i < m; i++, offset += 2) view.setInt16(offset, toPcm16(samples[i]!), true);
  return buffer;
}

/** The WAV file as the uploads send it: a byte buffer typed "audio/wav". */
export function encodeWav(samples: ArrayLike<number>, sampleRate: number): Blob {
  return new Blob([encodeWavBytes(samples, sampleRate)], { type: WAV_TYPE });
}

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}
