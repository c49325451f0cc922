/*
 * Checks the FFT-based spectrum in three independent ways: against a slow direct DFT, against the
 * closed-form level of a pure tone, and against itself when a block is longer than the FFT. The
 * block has to be set before the spectrum is read, since reading analyses whichever block was set
 * last.
 */
import { blackmanWindow, SampleSpectrum } from './decibel-spectrum';

/** Direct DFT of the windowed samples, magnitude / N in dB: the second computation to check against. */
function naiveSpectrum(samples: Float32Array, n: number): number[] {
  const w = blackmanWindow(n);
  const out: number[] = [];
  for (let k = 0; k < n / 2; k++) {
    let re = 0;
    let im = 0;
    for (let t = 0; t < n; t++) {
      const x = samples[t]! * w[t]!;
      re += x * Math.cos((2 * Math.PI * k * t) / n);
      im -= x * Math.sin((2 * Math.PI * k * t) / n);
    }
    // At k = 0 every sine is zero, so the DC bin rests on the real part alone, as in the class
    // under test.
    out.push(20 * Math.log10(Math.sqrt((k === 0 ? 0 : im * im) + re * re) / n));
  }
  return out;
}

function tone(n: number, rate: number, hz: number, amplitude: number): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate + 0.3));
}

describe('SampleSpectrum', () => {
  it('agrees with a direct DFT bin by bin (within 0.01 dB where the bin is above −150 dB)', () => {
    const n = 256;
    const samples = Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin(i * 0.37) + 0.1 * Math.cos(i * 1.9) + 0.05 * Math.sin(i * i * 0.01));
    const spectrum = new SampleSpectrum(n, 16000);
    spectrum.setBlock(samples);
    const out = new Float32Array(n / 2);
    spectrum.getFloatFrequencyData(out);
    const expected = naiveSpectrum(samples, n);
    // Near-empty bins are skipped because the logarithm magnifies rounding errors there; two
    // decimals allow a difference under 0.005 dB.
    for (let k = 0; k < n / 2; k++) if (expected[k]! > -150) expect(out[k]).toBeCloseTo(expected[k]!, 2);
  });

  it('puts a bin-centred tone of amplitude A at 20·log10(0.42·A/2) dB (Blackman coherent gain, magnitude / N)', () => {
    const n = 1024;
    const rate = 16000;
    const bin = 10; // 156.25 Hz, inside the 50–255 Hz band
    const spectrum = new SampleSpectrum(n, rate);
    // A bin-centred tone fits exactly 10 cycles into the 1,024 samples, so its phase does not
    // affect the level: 20·log10(0.105) is about −19.58 dB.
    spectrum.setBlock(tone(n, rate, (bin * rate) / n, 0.5));
    const out = new Float32Array(n / 2);
    spectrum.getFloatFrequencyData(out);
    expect(out[bin]).toBeCloseTo(20 * Math.log10((0.42 * 0.5) / 2), 3);
  });

  it('analyses the most recent FFT-size samples of a longer block', () => {
    const spectrum = new SampleSpectrum(256, 16000);
    const long = new Float32Array(512);
    // The first half stays silent, so reading the wrong end of the block would give −Infinity in
    // every bin instead of the tone.
    long.set(tone(256, 16000, 1000, 0.5), 256);
    spectrum.setBlock(long);
    const a = new Float32Array(128);
    spectrum.getFloatFrequencyData(a);
    spectrum.setBlock(long.subarray(256));
    const b = new Float32Array(128);
    spectrum.getFloatFrequencyData(b);
    expect(a).toEqual(b);
  });

  it('rejects sizes that are no power of two', () => {
    expect(() => new SampleSpectrum(1000, 16000)).toThrow(/power of two/);
  });
});
