/**
 * Band-limited resampling by windowed-sinc interpolation (J. O. Smith, "Digital Audio
 * Resampling", the bandlimited interpolation method): each output sample is the sum of input
 * samples weighted by a low-pass sinc whose cutoff is the lower of the two Nyquist rates, so
 * downsampling does not fold the top of the spectrum back into the band MFCCs look at.
 */

export interface ResamplerConfig {
  /** Zero crossings of the sinc on each side; more is sharper and slower. */
  zeroCrossings: number;
  /** Cutoff as a fraction of the lower Nyquist rate, leaving room for the transition band. */
  rolloff: number;
  /** Kaiser window shape parameter. */
  kaiserBeta: number;
}

export const DEFAULT_RESAMPLER: ResamplerConfig = { zeroCrossings: 12, rolloff: 0.94, kaiserBeta: 7 };

const TABLE_STEPS = 512;

function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 50; k++) {
    term *= (x / (2 * k)) ** 2;
    sum += term;
    if (term < 1e-12 * sum) break;
  }
  return sum;
}

/** The windowed sinc over [0, zeroCrossings] in TABLE_STEPS steps per zero crossing. */
function kernelTable(config: ResamplerConfig): Float64Array {
  const n = config.zeroCrossings * TABLE_STEPS + 2;
  const table = new Float64Array(n);
  const i0Beta = besselI0(config.kaiserBeta);
  for (let i = 0; i < n; i++) {
    const u = i / TABLE_STEPS;
    const ratio = u / config.zeroCrossings;
    const window = ratio >= 1 ? 0 : besselI0(config.kaiserBeta * Math.sqrt(1 - ratio * ratio)) / i0Beta;
    table[i] = (u === 0 ? 1 : Math.sin(Math.PI * u) / (Math.PI * u)) * window;
  }
  return table;
}

export type Resample = (input: Float32Array, fromRate: number, toRate: number) => Float32Array;

export function createResampler(overrides: Partial<ResamplerConfig> = {}): Resample {
  const config = { ...DEFAULT_RESAMPLER, ...overrides };
  if (config.zeroCrossings < 1 || !(config.rolloff > 0 && config.rolloff <= 1)) {
    throw new Error(`resampler needs zeroCrossings >= 1 and rolloff in (0, 1], got ${config.zeroCrossings}, ${config.rolloff}`);
  }
  const table = kernelTable(config);
  return (input, fromRate, toRate) => {
    if (fromRate === toRate) return input;
    const ratio = toRate / fromRate;
    // Cutoff in cycles per input sample, scaled so that the kernel's zero crossings sit at
    // the lower rate's sample spacing.
    const scale = Math.min(1, ratio) * config.rolloff;
    const halfWidth = config.zeroCrossings / scale;
    const outLength = Math.floor(input.length * ratio);
    const out = new Float32Array(outLength);
    const last = input.length - 1;
    for (let n = 0; n < outLength; n++) {
      const t = n / ratio;
      const k0 = Math.max(0, Math.ceil(t - halfWidth));
      const k1 = Math.min(last, Math.floor(t + halfWidth));
      let acc = 0;
      for (let k = k0; k <= k1; k++) {
        const pos = Math.abs(t - k) * scale * TABLE_STEPS;
        const i = pos | 0;
        const frac = pos - i;
        acc += input[k]! * (table[i]! + frac * (table[i + 1]! - table[i]!));
      }
      out[n] = acc * scale;
    }
    return out;
  };
}

export const resample: Resample = createResampler();
