import FFT from 'fft.js';

/**
 * "Give me the latest block's spectrum in dB": what the voice detector needs from a level analyser.
 * The platform's AnalyserNode has exactly this shape; `SampleSpectrum` computes the same from samples.
 */
export interface DecibelSpectrumSource {
  /** Half the FFT size. */
  readonly frequencyBinCount: number;
  readonly context: { readonly sampleRate: number };
  getFloatFrequencyData(array: Float32Array<ArrayBuffer>): void;
}

/** The Blackman window with α = 0.16, as the Web Audio analyser defines it. */
export function blackmanWindow(size: number): Float32Array<ArrayBuffer> {
  const alpha = 0.16;
  const a0 = (1 - alpha) / 2;
  const a1 = 0.5;
  const a2 = alpha / 2;
  const window = new Float32Array(size);
  for (let i = 0; i < size; i++) {
    const x = (2 * Math.PI * i) / size;
    window[i] = a0 - a1 * Math.cos(x) + a2 * Math.cos(2 * x);
  }
  return window;
}

/**
 * The analyser's level function over our own FFT, so tests, benchmarks and the server measure a block
 * exactly as the browser does: Blackman window, FFT, magnitude / FFT size, 20 · log10. No smoothing
 * between blocks (the browser's analyser runs with a smoothing constant of 0).
 */
export class SampleSpectrum implements DecibelSpectrumSource {
  readonly frequencyBinCount: number;
  readonly context: { readonly sampleRate: number };

  private readonly fft: FFT;
  private readonly window: Float32Array<ArrayBuffer>;
  private readonly windowed: Float64Array;
  private readonly complex: number[];
  private latest: Float32Array | null = null;

  constructor(
    readonly fftSize: number,
    sampleRate: number,
  ) {
    if (fftSize < 32 || (fftSize & (fftSize - 1)) !== 0) {
      throw new Error(`FFT size must be a power of two of at least 32, got ${fftSize}`);
    }
    this.frequencyBinCount = fftSize / 2;
    this.context = { sampleRate };
    this.fft = new FFT(fftSize);
    this.window = blackmanWindow(fftSize);
    this.windowed = new Float64Array(fftSize);
    this.complex = this.fft.createComplexArray() as number[];
  }

  /** The block to analyse next; it is read, not copied, and must hold at least fftSize samples. */
  setBlock(samples: Float32Array): void {
    if (samples.length < this.fftSize) throw new Error(`block has ${samples.length} samples, needs ${this.fftSize}`);
    this.latest = samples;
  }

  getFloatFrequencyData(array: Float32Array<ArrayBuffer>): void {
    const samples = this.latest;
    const n = this.fftSize;
    if (!samples) {
      array.fill(-Infinity);
      return;
    }
    // The most recent fftSize samples, as the analyser takes them.
    const offset = samples.length - n;
    for (let i = 0; i < n; i++) this.windowed[i] = samples[offset + i]! * this.window[i]!;
    this.fft.realTransform(this.complex, this.windowed);
    const bins = Math.min(array.length, this.frequencyBinCount);
    for (let k = 0; k < bins; k++) {
      const re = this.complex[2 * k]!;
      const im = k === 0 ? 0 : this.complex[2 * k + 1]!;
      array[k] = 20 * Math.log10(Math.sqrt(re * re + im * im) / n);
    }
  }
}
