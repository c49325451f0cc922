import { ReplaySubject } from 'rxjs';
import type { AudioBackend, AudioInput, OfflineContextFactory } from './audio-input';
import type { SignalLevel, SignalLevelEmitter } from './signal-level';
import type { LevelSource } from './sliding-spectrum';
import { VoiceActivityDetector } from './voice-activity-detector';

export const NOT_SUPPORTED = 'HTML5 Audio Capture is not supported';
export const NOT_ALLOWED = 'HTML Audio Capture is not allowed';

export type InitState = 'init' | 'yes' | 'error';

/**
 * Audio kept before the level first rose for the word: the analysis needs the room around the word. After
 * it, the take holds what has come in until the pause that sends it (about 0.1 s past the fall).
 */
export const PRE_ROLL_SECONDS = 0.2;
/** A long stretch at a moderate level before the voice is kept whole, up to this much. */
export const MAX_LEAD_SECONDS = 3;

/**
 * The microphone, the audio graph and the blocks of a take. An armed take keeps every block from the
 * moment it is armed, so a word said while the detector is still calibrating is not lost, and cuts the
 * delivered recording from the blocks by the positions the detector reports.
 */
export class CaptureImpl {
  recording = false;
  /** Blocks of the current take, in order: `takeBlocks[0]` is block number `takeFirst`. */
  takeBlocks: Float32Array[] = [];
  takeFirst = 0;
  /** Number of the next block of the take. */
  blockCount = 0;
  /** First block of the delivery, once the voice has started. */
  takeStart: number | null = null;
  /** First block recorded since `start()`, for a stop by hand. */
  recordFrom = 0;
  audioData: Float32Array | null = null;
  captureAllowed = false;
  vadOnStart: (() => void) | null = null;
  vadOnStop: (() => void) | null = null;
  vadOnResume: (() => void) | null = null;
  vadOnEnd: (() => void) | null = null;
  vadRecording = false;
  _sampleRate = 0;
  _initialized: InitState | null = null;
  blockSize = 0;

  private readonly signalLevelEmitter = new ReplaySubject<SignalLevel>(1);
  private vad: VoiceActivityDetector | null = null;
  private level: LevelSource | null = null;
  /** Block number of the detector's step 0. */
  private detectorBase = 0;

  constructor(
    private readonly backend: AudioBackend,
    private readonly onAllowed: () => void,
    private readonly onErrorReport: (error: Error) => void,
  ) {
    if (!backend.supported) this.onErrorReport(new Error(NOT_SUPPORTED));
  }

  isAllowed(): boolean {
    this.checkIfInitialized();
    return this.captureAllowed;
  }

  /** The microphone is asked for once in the app's life; a refusal is final until restart. */
  checkIfInitialized(): void {
    if (this._initialized !== null || !this.backend.supported) return;
    this._initialized = 'init';
    this.backend.open((samples, owned) => this.onAudioProcess(samples, owned)).then(
      (input) => this.onInitSuccess(input),
      (error: unknown) => this.onInitError(error),
    );
  }

  /**
   * Arms a take. `onStop` delivers it at the pause after the word; `onResume` withdraws that delivery when
   * the voice comes back before the closing silence is complete, and `onEnd` says it is complete.
   */
  startVoiceActivated(onStart: () => void, onStop: () => void, onResume: (() => void) | null = null, onEnd: (() => void) | null = null): void {
    if (!this.captureAllowed || !this.vad) {
      this.onErrorReport(new Error(NOT_ALLOWED));
      return;
    }
    this.vad.reset();
    if (!this.recording) this.clearTake();
    this.detectorBase = this.blockCount;
    this.vadOnStart = onStart;
    this.vadOnStop = onStop;
    this.vadOnResume = onResume;
    this.vadOnEnd = onEnd;
    this.vadRecording = false;
  }

  start(cb: () => void): void {
    if (this.recording) return;
    if (!this.captureAllowed) {
      this.onErrorReport(new Error(NOT_ALLOWED));
      return;
    }
    this.audioData = null;
    if (!this.isArmed()) this.clearTake();
    // Started by the detector, the block that confirmed the voice is already stored.
    this.recordFrom = this.vadRecording ? this.blockCount - 1 : this.blockCount;
    this.takeStart ??= this.recordFrom;
    cb();
    this.recording = true;
  }

  /** Disarms; if recording, delivers everything recorded since `start()`, untrimmed. */
  stop(cb: () => void): void {
    this.disarm();
    if (!this.recording) return;
    this.audioData = this.blocksBetween(this.recordFrom, this.blockCount);
    cb();
    this.recording = false;
    this.clearTake();
  }

  getData(): Float32Array | null {
    return this.audioData;
  }

  sampleRate(): number {
    return this._sampleRate;
  }

  isRecording(): boolean {
    return this.recording;
  }

  isArmed(): boolean {
    return this.vadOnStart !== null;
  }

  getSignalLevelEmitter(): SignalLevelEmitter {
    return this.signalLevelEmitter.asObservable();
  }

  offlineContext(): OfflineContextFactory | null {
    return this.backend.offlineContext;
  }

  private onInitSuccess(input: AudioInput): void {
    this._sampleRate = input.sampleRate;
    this.blockSize = input.blockSize;
    this.level = input.level;
    this.vad = new VoiceActivityDetector(
      input.level,
      {
        onVoiceStart: (riseStep) => this.onVoiceStart(riseStep),
        onVoicePause: () => this.onVoicePause(),
        onVoiceResume: () => this.onVoiceResume(),
        onVoiceStop: () => this.onVoiceStop(),
      },
      input.blockSize,
    );
    this.vad.setSignalLevelEmitter(this.signalLevelEmitter);
    this.captureAllowed = true;
    this.onAllowed();
    this._initialized = 'yes';
  }

  private onInitError(error: unknown): void {
    this._initialized = 'error';
    const err = asError(error);
    this.backend.listDevices().then(
      (devices) => console.error('Microphone request failed', err, 'audio devices:', devices),
      () => console.error('Microphone request failed', err),
    );
    this.onErrorReport(err);
  }

  /** One block from the processor: stored first, so the detector's step number is the block's place in the take. */
  private onAudioProcess(samples: Float32Array, owned: boolean): void {
    this.level?.push(samples);
    const vad = this.vad;
    const armed = this.isArmed() && vad !== null;
    if (!armed && !this.recording) return;
    this.takeBlocks.push(owned ? samples : samples.slice());
    this.blockCount++;
    if (!armed) return;
    vad.process();
    if (!this.recording && (vad.state === 'start' || vad.state === 'record-start')) this.dropLead(vad);
  }

  /** Before the voice starts, only the pre-roll the word may still need is kept. */
  private dropLead(vad: VoiceActivityDetector): void {
    const now = this.blockCount;
    const preRoll = this.blocksOf(PRE_ROLL_SECONDS);
    const keepFrom = Math.max(now - this.blocksOf(MAX_LEAD_SECONDS), (vad.activity ? this.detectorBase + vad.riseStep : now) - preRoll);
    const drop = Math.min(keepFrom - this.takeFirst, this.takeBlocks.length);
    if (drop <= 0) return;
    this.takeBlocks.splice(0, drop);
    this.takeFirst += drop;
  }

  private onVoiceStart(riseStep: number): void {
    if (!this.vadOnStart) return;
    this.vadRecording = true;
    if (this.takeStart === null) this.takeStart = Math.max(this.takeFirst, this.detectorBase + riseStep - this.blocksOf(PRE_ROLL_SECONDS));
    this.vadOnStart();
  }

  /** Sends what has come in so far; the blocks keep coming in case the learner goes on. */
  private onVoicePause(): void {
    const stopAction = this.vadOnStop;
    if (!stopAction || !this.vadRecording) return;
    this.audioData = this.blocksBetween(this.takeStart ?? this.recordFrom, this.blockCount);
    stopAction();
  }

  private onVoiceResume(): void {
    if (!this.vadOnStop) return;
    this.audioData = null;
    this.vadOnResume?.();
  }

  /** The closing silence is complete: the last delivery stands and the take is over. */
  private onVoiceStop(): void {
    if (!this.vadOnStop || !this.vadRecording) return;
    const endAction = this.vadOnEnd;
    this.recording = false;
    this.disarm();
    this.clearTake();
    endAction?.();
  }

  private blocksOf(seconds: number): number {
    return Math.ceil((seconds * this._sampleRate) / this.blockSize);
  }

  /** Blocks [from, to) of the take as one array. */
  private blocksBetween(from: number, to: number): Float32Array {
    const first = Math.max(0, from - this.takeFirst);
    const last = Math.max(first, Math.min(this.takeBlocks.length, to - this.takeFirst));
    return concatBlocks(this.takeBlocks.slice(first, last));
  }

  private clearTake(): void {
    this.takeBlocks = [];
    this.takeFirst = this.blockCount;
    this.takeStart = null;
  }

  private disarm(): void {
    this.vadOnStart = null;
    this.vadOnStop = null;
    this.vadOnResume = null;
    this.vadOnEnd = null;
    this.vadRecording = false;
  }
}

/** Platform errors (DOMException in some engines) as an Error that keeps their name and message. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    const { name, message } = error as { name?: unknown; message: string };
    const err = new Error(message);
    if (typeof name === 'string') err.name = name;
    return err;
  }
  return new Error(String(error));
}

/** The blocks as one array. */
function concatBlocks(blocks: readonly Float32Array[]): Float32Array {
  let length = 0;
  for (const block of blocks) length += block.length;
  const out = new Float32Array(length);
  let offset = 0;
  for (const block of blocks) {
    out.set(block, offset);
    offset += block.length;
  }
  return out;
}
