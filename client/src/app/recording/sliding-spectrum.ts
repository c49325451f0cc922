import { SampleSpectrum, type DecibelSpectrumSource } from './decibel-spectrum';

/** A level analyser fed block by block: its spectrum is always that of the latest samples it was given. */
export interface LevelSource extends DecibelSpectrumSource {
  push(block: Float32Array): void;
}

/**
 * The analyser's spectrum over the most recent `fftSize` samples of the blocks pushed so far. Measuring
 * the blocks themselves, rather than asking the platform's analyser when a block's message arrives, gives
 * every step the level of its own audio even when the main thread handles several blocks at once.
 */
export class SlidingSpectrum extends SampleSpectrum implements LevelSource {
  private readonly recent: Float32Array;

  constructor(fftSize: number, sampleRate: number) {
    super(fftSize, sampleRate);
    this.recent = new Float32Array(fftSize);
    this.setBlock(this.recent);
  }

  push(block: Float32Array): void {
    const n = this.recent.length;
    if (block.length >= n) {
      this.recent.set(block.subarray(block.length - n));
    } else {
      this.recent.copyWithin(0, block.length);
      this.recent.set(block, n - block.length);
    }
  }
}
