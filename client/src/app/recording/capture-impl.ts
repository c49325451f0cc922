import { ReplaySubject } from 'rxjs';
import type { AudioBackend, AudioInput, OfflineContextFactory } from './audio-input';
import type { SignalLevel, SignalLevelEmitter } from './signal-level';
import { VoiceActivityDetector } from './voice-activity-detector';

export const NOT_SUPPORTED = 'HTML5 Audio Capture is not supported';
export const NOT_ALLOWED = 'HTML Audio Capture is not allowed';

export type InitState = 'init' | 'yes' | 'error';

/** The microphone, the audio graph and the sample buffers of a take. */
export class CaptureImpl {
  recording = false;
  monoChannel: Float32Array[] = [];
  recordingLength = 0;
  prevAudio: Float32Array[] = [];
  voiceEnd: number | null = null;
  audioData: Float32Array | null = null;
  captureAllowed = false;
  vadOnStart: (() => void) | null = null;
  vadOnStop: (() => void) | null = null;
  vadRecording = false;
  vadCollecting = false;
  _sampleRate = 0;
  _initialized: InitState | null = null;
  blockSize = 0;

  private readonly signalLevelEmitter = new ReplaySubject<SignalLevel>(1);
  private vad: VoiceActivityDetector | null = null;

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

  startVoiceActivated(onStart: () => void, onStop: () => void): void {
    if (!this.captureAllowed || !this.vad) {
      this.onErrorReport(new Error(NOT_ALLOWED));
      return;
    }
    this.vad.reset();
    // The reset detector sees no activity yet, so neither may the pre-roll collection.
    this.vadCollecting = false;
    this.prevAudio = [];
    this.vadOnStart = onStart;
    this.vadOnStop = onStop;
  }

  start(cb: () => void): void {
    if (this.recording) return;
    if (!this.captureAllowed) {
      this.onErrorReport(new Error(NOT_ALLOWED));
      return;
    }
    this.audioData = null;
    this.monoChannel = [];
    this.recordingLength = 0;
    this.voiceEnd = null;
    cb();
    this.recording = true;
  }

  stop(cb: () => void): void {
    this.disarm();
    if (!this.recording) return;
    this.audioData = concatBlocks(this.monoChannel, this.recordingLength);
    cb();
    this.recording = false;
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
    this.vad = new VoiceActivityDetector(input.analyser, {
      onVoiceStart: () => this.onVoiceStart(),
      onVoiceStop: () => this.onVoiceStop(),
      onVoiceReady: (active) => this.onVoiceReady(active),
    });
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

  /** One block from the processor: the detector looks first, so a block that starts the voice is stored. */
  private onAudioProcess(samples: Float32Array, owned: boolean): void {
    if (this.vadOnStart && this.vad) this.vad.process();
    if (this.recording) {
      this.monoChannel.push(owned ? samples : samples.slice());
      this.recordingLength += this.blockSize;
    } else if (this.vadOnStart && this.vadCollecting) {
      this.prevAudio.push(owned ? samples : samples.slice());
    }
  }

  private onVoiceStart(): void {
    if (!this.vadOnStart) return;
    this.vadRecording = true;
    this.vadOnStart();
  }

  private onVoiceReady(active: boolean): void {
    if (active && this.recording) this.voiceEnd = null;
    else if (!active && this.recording) this.voiceEnd = this.recordingLength;
    else if (!active) this.prevAudio = [];
    this.vadCollecting = active;
  }

  private onVoiceStop(): void {
    const stopAction = this.vadOnStop;
    if (!stopAction || !this.vadRecording) return;
    this.vadRecording = false;
    if (this.voiceEnd) {
      this.monoChannel.length = Math.min(this.monoChannel.length, Math.floor(this.voiceEnd / this.blockSize));
      this.recordingLength = this.voiceEnd;
    }
    this.monoChannel = [...this.prevAudio, ...this.monoChannel];
    this.recordingLength += this.prevAudio.length * this.blockSize;
    this.prevAudio = [];
    stopAction();
    this.disarm();
  }

  private disarm(): void {
    this.vadOnStart = null;
    this.vadOnStop = null;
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

/** One array of exactly `length` samples; blocks beyond it are cut. */
function concatBlocks(blocks: readonly Float32Array[], length: number): Float32Array {
  const out = new Float32Array(length);
  let offset = 0;
  for (const block of blocks) {
    if (offset >= length) break;
    const n = Math.min(block.length, length - offset);
    out.set(n === block.length ? block : block.subarray(0, n), offset);
    offset += n;
  }
  return out;
}
