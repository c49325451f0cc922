import type { AudioBackend, AudioInput, BlockHandler, OfflineContextFactory } from '../audio-input';
import type { LevelSource } from '../sliding-spectrum';

/** dB of a normalised level (0 → −100 dB, 1 → −30 dB). */
export function dbOfLevel(level: number): number {
  return -100 + 70 * level;
}

/** A spectrum whose every bin holds one settable dB value, so a block's level is exactly that value. */
export class FlatSpectrum implements LevelSource {
  readonly context: { readonly sampleRate: number };
  db = -100;

  constructor(
    readonly frequencyBinCount: number,
    sampleRate: number,
  ) {
    this.context = { sampleRate };
  }

  getFloatFrequencyData(array: Float32Array<ArrayBuffer>): void {
    array.fill(this.db);
  }

  push(): void {
    // The level is whatever the test set, whatever the samples.
  }
}

/**
 * A microphone under the test's control: the grant is answered when the test says so, and every block
 * the test pushes carries its own number as sample value, so delivered recordings show which blocks they hold.
 */
export class FakeAudioBackend implements AudioBackend {
  readonly spectrum: FlatSpectrum;
  opened = 0;
  blocksPushed = 0;
  offlineContext: OfflineContextFactory | null = null;
  private onBlock: BlockHandler | null = null;
  private answer: { resolve: (input: AudioInput) => void; reject: (e: unknown) => void } | null = null;

  constructor(
    readonly supported = true,
    readonly sampleRate = 16000,
    /** 50 ms steps: calibration 6, voice run 2, closing silence 4, pre-roll 4 and trailing context 3 blocks. */
    readonly blockSize = 800,
  ) {
    this.spectrum = new FlatSpectrum(512, sampleRate);
  }

  open(onBlock: BlockHandler): Promise<AudioInput> {
    this.opened++;
    this.onBlock = onBlock;
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  listDevices(): Promise<string[]> {
    return Promise.resolve(['fake microphone']);
  }

  /** Grants the microphone and waits for the capture to take the answer. */
  async grant(): Promise<void> {
    this.answer?.resolve({ sampleRate: this.sampleRate, blockSize: this.blockSize, level: this.spectrum });
    await flush();
  }

  async refuse(error: Error): Promise<void> {
    this.answer?.reject(error);
    await flush();
  }

  /** One block at the given dB level; `owned` false imitates a platform that reuses its buffer. */
  push(db: number, owned = true): Float32Array {
    if (!this.onBlock) throw new Error('the microphone is not open');
    this.spectrum.db = db;
    const samples = new Float32Array(this.blockSize).fill(this.blocksPushed++);
    this.onBlock(samples, owned);
    return samples;
  }

  pushMany(db: number, count: number): void {
    for (let i = 0; i < count; i++) this.push(db);
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Block numbers of a delivered recording made of FakeAudioBackend blocks. */
export function blockNumbers(samples: Float32Array, blockSize: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < samples.length; i += blockSize) out.push(samples[i]!);
  return out;
}

/** The bytes of a Blob, read the way jsdom supports. */
export function readBlob(blob: Blob): Promise<DataView> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new DataView(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
