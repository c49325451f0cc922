import type { OfflineContextFactory } from './audio-input';
import { encodeWav } from './wav-encoder';

export const FINAL_SAMPLE_RATE = 16000;

/** What the stop handler receives: the file, the rate written in it, and the samples it encodes. */
export interface FinishedRecording {
  wav: Blob;
  sampleRate: number;
  samples: Float32Array;
}

/**
 * Brings a take to 16 kHz through offline rendering and encodes it. Where rendering cannot be set up,
 * the file keeps the capture rate and says so in its header, so the server still reads it correctly.
 */
export async function finishRecording(samples: Float32Array, rate: number, offline: OfflineContextFactory | null): Promise<FinishedRecording> {
  if (rate === FINAL_SAMPLE_RATE || samples.length === 0) {
    return { wav: encodeWav(samples, FINAL_SAMPLE_RATE), sampleRate: FINAL_SAMPLE_RATE, samples };
  }
  let rendering: Promise<AudioBuffer>;
  try {
    if (!offline) throw new Error('no offline audio rendering');
    const context = offline(1, Math.floor((samples.length * FINAL_SAMPLE_RATE) / rate), FINAL_SAMPLE_RATE);
    const buffer = context.createBuffer(1, samples.length, rate);
    buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start(0);
    rendering = context.startRendering();
  } catch (e) {
    console.warn('Resampling unavailable, keeping the capture rate', rate, e);
    return { wav: encodeWav(samples, rate), sampleRate: rate, samples };
  }
  let resampled: Float32Array;
  try {
    resampled = (await rendering).getChannelData(0);
  } catch (e) {
    // A rendering that fails to start is the same failure as one that cannot be set up.
    console.warn('Resampling failed, keeping the capture rate', rate, e);
    return { wav: encodeWav(samples, rate), sampleRate: rate, samples };
  }
  return { wav: encodeWav(resampled, FINAL_SAMPLE_RATE), sampleRate: FINAL_SAMPLE_RATE, samples: resampled };
}
