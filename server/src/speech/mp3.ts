import { createMp3Encoder, type WasmMediaEncoder } from 'wasm-media-encoders';

/**
 * Samples the decoder puts before the first encoded sample (encoder delay 576 + decoder delay
 * 529). Without a LAME/Xing header no player skips them, so timelines must allow for them.
 */
export const MP3_LEAD_SAMPLES = 1105;

let encoder: Promise<WasmMediaEncoder<'audio/mpeg'>> | null = null;

/** Mono PCM (-1..1) to VBR MP3. The encoder is reused, so calls must not overlap. */
export async function encodeMp3(samples: Float32Array, sampleRate: 22050 | 16000 | 44100 | 24000, vbrQuality = 4): Promise<Uint8Array> {
  const enc = await (encoder ??= createMp3Encoder());
  enc.configure({ channels: 1, sampleRate, vbrQuality });
  const body = enc.encode([samples]);
  const parts = [new Uint8Array(body), new Uint8Array(enc.finalize())];
  const out = new Uint8Array(parts[0]!.length + parts[1]!.length);
  out.set(parts[0]!, 0);
  out.set(parts[1]!, parts[0]!.length);
  return out;
}

const BITRATES_V2: readonly number[] = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BITRATES_V1: readonly number[] = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Decoded length of a Layer III stream in samples: the sum of its frames' sample counts. */
export function mp3SampleCount(bytes: Uint8Array): number {
  let at = 0;
  let count = 0;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) {
      at++;
      continue;
    }
    const version = (bytes[at + 1]! >> 3) & 3;
    const layer = (bytes[at + 1]! >> 1) & 3;
    const bitrateIndex = bytes[at + 2]! >> 4;
    const rateIndex = (bytes[at + 2]! >> 2) & 3;
    const padding = (bytes[at + 2]! >> 1) & 1;
    const rate = RATES[version]?.[rateIndex];
    if (layer !== 1 || version === 1 || !rate || bitrateIndex === 0 || bitrateIndex === 15) {
      at++;
      continue;
    }
    const mpeg1 = version === 3;
    const kbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!;
    const frameSamples = mpeg1 ? 1152 : 576;
    const frameBytes = Math.floor(((frameSamples / 8) * kbps * 1000) / rate) + padding;
    count += frameSamples;
    at += frameBytes;
  }
  return count;
}
