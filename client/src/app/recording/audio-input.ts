import type { LevelSource } from './sliding-spectrum';

/**
 * One block of mono samples from the microphone. `owned` tells whether the array is the receiver's to keep
 * (a worklet transfers a fresh buffer) or the platform's, reused for the next block (script processor).
 */
export type BlockHandler = (samples: Float32Array, owned: boolean) => void;

/** The open microphone graph (source → unity gain → block processor → output, silent) and the level of its blocks. */
export interface AudioInput {
  readonly sampleRate: number;
  readonly blockSize: number;
  /** Measures the blocks handed to it, one detector step each. */
  readonly level: LevelSource;
}

/** Our layer over the platform's audio facilities, so the capture logic runs (and is tested) without them. */
export interface AudioBackend {
  /** Whether the platform offers a microphone request at all. */
  readonly supported: boolean;
  /** Asks for the microphone (audio only, default processing) and builds the graph; blocks flow from then on. */
  open(onBlock: BlockHandler): Promise<AudioInput>;
  /** Names of the audio devices, for the log when the microphone request fails. */
  listDevices(): Promise<string[]>;
  /** Offline rendering for resampling, or null where the platform has none (server, old WebViews). */
  readonly offlineContext: OfflineContextFactory | null;
}

export type OfflineContextFactory = (channels: number, length: number, sampleRate: number) => OfflineAudioContext;

/** A platform without audio: the server, or a browser without a microphone request. */
export const NO_AUDIO_BACKEND: AudioBackend = {
  supported: false,
  open: () => Promise.reject(new Error('HTML5 Audio Capture is not supported')),
  listDevices: () => Promise.resolve([]),
  offlineContext: null,
};
