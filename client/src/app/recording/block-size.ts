/** Smallest and largest block: 128 samples (one render quantum) to 1,024. */
const MIN_BLOCK_EXPONENT = 7;
const MAX_BLOCK_EXPONENT = 10;
/** Smallest and largest level window: 256 to 4,096 samples. */
const MIN_WINDOW_EXPONENT = 8;
const MAX_WINDOW_EXPONENT = 12;

function nearestPowerOfTwo(samples: number, minExponent: number, maxExponent: number): number {
  const exponent = Math.round(Math.log2(samples));
  return 2 ** Math.min(maxExponent, Math.max(minExponent, exponent));
}

/**
 * Samples per audio block, one step of the voice detector: the power of two nearest to 10 ms of audio,
 * at most 1,024 samples. The detector's rules are in seconds, so a short step only makes its decisions
 * finer and the blocks arrive sooner (a long block made the closing silence wait up to 0.85 s at 48 kHz).
 */
export function bestBufferSize(sampleRate: number): number {
  return nearestPowerOfTwo(sampleRate / 100, MIN_BLOCK_EXPONENT, MAX_BLOCK_EXPONENT);
}

/**
 * FFT size of the level measurement: the power of two nearest to 25 ms, long enough to resolve the
 * 50–255 Hz voice band and short enough that the level falls soon after the voice does.
 */
export function levelWindowSize(sampleRate: number): number {
  return nearestPowerOfTwo(sampleRate / 40, MIN_WINDOW_EXPONENT, MAX_WINDOW_EXPONENT);
}
