/*
 * Turns audio samples into a matrix of cepstral coefficients, one row per frame. createMfcc checks
 * the configuration once and precomputes the window, the filter bank and the DCT matrix, then
 * returns a function that runs each frame through them. That function overwrites the same scratch
 * buffers frame after frame and call after call, and only the returned data is freshly allocated.
 * The sample rate is taken from the configuration, so samples must already be at that rate.
 */
import FFT from 'fft.js';

/**
 * Mel-frequency cepstral coefficients (Davis and Mermelstein, 1980, in the common HTK form):
 * pre-emphasis, Hamming window, power spectrum, triangular mel filters, log, DCT-II.
 */

export interface MfccConfig {
  sampleRate: number;
  /** Analysis window in samples (25 ms at 16 kHz). */
  windowLength: number;
  /** Step between frames in samples (10 ms at 16 kHz). */
  hop: number;
  fftSize: number;
  melBands: number;
  coefficients: number;
  lowHz: number;
  highHz: number;
  preEmphasis: number;
}

export const DEFAULT_MFCC: MfccConfig = {
  sampleRate: 16_000,
  windowLength: 400,
  hop: 160,
  fftSize: 512,
  melBands: 26,
  coefficients: 13,
  lowHz: 20,
  highHz: 7_600,
  preEmphasis: 0.97,
};

export interface MfccResult {
  frames: number;
  /** frames × coefficients, row by row. */
  data: Float32Array;
}

export type Mfcc = (samples: Float32Array) => MfccResult;

/** Frames of a signal of `length` samples: each frame f covers [f·hop, f·hop + window). */
export function frameCount(length: number, windowLength: number, hop: number): number {
  // Samples after the last full window are dropped, and a signal shorter than one window has no
  // frames.
  return length < windowLength ? 0 : Math.floor((length - windowLength) / hop) + 1;
}

const hzToMel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const melToHz = (mel: number) => 700 * (10 ** (mel / 2595) - 1);

/** Triangular filters on the mel scale, as [firstBin, weights] pairs over the FFT bins. */
export function melFilterBank(config: MfccConfig): { first: number; weights: Float64Array }[] {
  // A real signal's spectrum is mirrored, so bins 0 to fftSize / 2 hold all of it: 257 bins for
  // 512.
  const bins = config.fftSize / 2 + 1;
  const lowMel = hzToMel(config.lowHz);
  const highMel = hzToMel(config.highHz);
  const edges: number[] = [];
  // Neighbouring triangles share edges, so 26 bands need 28 points, evenly spaced in mel and
  // stored as fractional bin positions.
  for (let i = 0; i < config.melBands + 2; i++) {
    edges.push((melToHz(lowMel + ((highMel - lowMel) * i) / (config.melBands + 1)) * config.fftSize) / config.sampleRate);
  }
  const bank: { first: number; weights: Float64Array }[] = [];
  for (let m = 0; m < config.melBands; m++) {
    const [left, centre, right] = [edges[m]!, edges[m + 1]!, edges[m + 2]!];
    // Only whole bins inside the triangle get a weight. With the defaults band 0 has its edges
    // near 0.64, 2.82 and 5.21, so it holds bins 1 to 5.
    const first = Math.max(0, Math.ceil(left));
    const last = Math.min(bins - 1, Math.floor(right));
    const weights = new Float64Array(Math.max(0, last - first + 1));
    for (let b = first; b <= last; b++) {
      // Rises from 0 at the left edge to 1 at the centre, then falls back to 0. The divisors are
      // above zero only while lowHz is below highHz, which createMfcc checks before calling.
      weights[b - first] = b <= centre ? (b - left) / (centre - left) : (right - b) / (right - centre);
    }
    bank.push({ first, weights });
  }
  return bank;
}

export function createMfcc(overrides: Partial<MfccConfig> = {}): Mfcc {
  const config = { ...DEFAULT_MFCC, ...overrides };
  const { fftSize, windowLength, hop, melBands, coefficients } = config;
  // A power of two shares no bit with the number below it: 512 & 511 is 0, while 300 & 299 is 296.
  // The window must also fit into the FFT input.
  if ((fftSize & (fftSize - 1)) !== 0 || fftSize < windowLength) {
    throw new Error(`MFCC fftSize must be a power of two of at least windowLength, got ${fftSize} for ${windowLength}`);
  }
  if (config.highHz > config.sampleRate / 2 || config.lowHz >= config.highHz) {
    throw new Error(`MFCC band ${config.lowHz}-${config.highHz} Hz does not fit ${config.sampleRate} Hz audio`);
  }
  // The DCT of n bands has only n independent rows.
  if (coefficients > melBands) throw new Error(`MFCC cannot give ${coefficients} coefficients from ${melBands} bands`);

  const fft = new FFT(fftSize);
  const window = new Float64Array(windowLength);
  for (let i = 0; i < windowLength; i++) window[i] = 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (windowLength - 1));
  const bank = melFilterBank(config);
  // DCT-II with orthonormal scaling, one row per coefficient.
  const dct = new Float64Array(coefficients * melBands);
  for (let k = 0; k < coefficients; k++) {
    const norm = Math.sqrt((k === 0 ? 1 : 2) / melBands);
    for (let m = 0; m < melBands; m++) dct[k * melBands + m] = norm * Math.cos((Math.PI * k * (m + 0.5)) / melBands);
  }
  // Each frame overwrites just the first windowLength entries, so the rest (400 to 511 by default)
  // stay zero as padding.
  const frame = new Array<number>(fftSize).fill(0);
  const spectrum = fft.createComplexArray() as number[];
  const power = new Float64Array(fftSize / 2 + 1);
  const logMel = new Float64Array(melBands);

  return (samples) => {
    const frames = frameCount(samples.length, windowLength, hop);
    const data = new Float32Array(frames * coefficients);
    for (let f = 0; f < frames; f++) {
      const start = f * hop;
      // Taking the sample before the frame gives the same result as pre-emphasising the whole
      // signal first. Frame 0 has none, so its first sample stands in.
      let previous = start > 0 ? samples[start - 1]! : samples[start]!;
      for (let i = 0; i < windowLength; i++) {
        const s = samples[start + i]!;
        frame[i] = (s - config.preEmphasis * previous) * window[i]!;
        previous = s;
      }
      fft.realTransform(spectrum, frame);
      for (let b = 0; b <= fftSize / 2; b++) {
        // The spectrum interleaves real and imaginary parts, so bin b sits at 2b and 2b + 1.
        const re = spectrum[2 * b]!;
        const im = spectrum[2 * b + 1]!;
        power[b] = re * re + im * im;
      }
      for (let m = 0; m < melBands; m++) {
        const { first, weights } = bank[m]!;
        let energy = 0;
        // Weights are stored from the band's first bin onwards, hence the shift by first.
        for (let j = 0; j < weights.length; j++) energy += weights[j]! * power[first + j]!;
        // The floor keeps digital silence from sending the log to minus infinity.
        logMel[m] = Math.log(energy + 1e-8);
      }
      for (let k = 0; k < coefficients; k++) {
        let c = 0;
        for (let m = 0; m < melBands; m++) c += dct[k * melBands + m]! * logMel[m]!;
        data[f * coefficients + k] = c;
      }
    }
    return { frames, data };
  };
}
