/** Smallest and largest block exponent: 256 to 16384 samples. */
const MIN_BLOCK_EXPONENT = 8;
const MAX_BLOCK_EXPONENT = 14;

/**
 * Samples per audio block: the power of two nearest to 1/16 s of audio. The same number is the FFT size
 * of the level analyser, so it sets both the detector's time resolution and the meter's latency.
 */
export function bestBufferSize(sampleRate: number): number {
  const exponent = Math.round(Math.log2(sampleRate / 16));
  return 2 ** Math.min(MAX_BLOCK_EXPONENT, Math.max(MIN_BLOCK_EXPONENT, exponent));
}
