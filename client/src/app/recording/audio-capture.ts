import type { AudioBackend } from './audio-input';
import { CaptureImpl } from './capture-impl';
import { FINAL_SAMPLE_RATE, finishRecording } from './finish-recording';
import type { SignalLevelEmitter } from './signal-level';

export type CaptureStartHandler = () => void;
/**
 * Receives a take as soon as the voice pauses after the word. `ended` settles true once the closing
 * silence is complete (the take stands), or false if the learner went on and the take was withdrawn.
 */
export type CaptureStopHandler = (wav: Blob, sampleRate: number, samples: Float32Array, ended: Promise<boolean>) => void;
export type CaptureAllowedHandler = () => void;
export type CaptureErrorHandler = (error: Error) => void;
export type CaptureResumeHandler = () => void;

/** User Timing marks of a take's end, for the browser's profiler and the wait benchmark. */
export const TAKE_SENT_MARK = 'tavimo:take-sent';
export const TAKE_ENCODED_MARK = 'tavimo:take-encoded';
export const TAKE_ENDED_MARK = 'tavimo:take-ended';

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** The capture screens use: handler slots and the take operations over the one microphone of the app. */
export class AudioCapture {
  readonly finalSampleRate = FINAL_SAMPLE_RATE;
  readonly captureImpl: CaptureImpl;
  captureError: Error | null = null;
  onCaptureStart: CaptureStartHandler | null = null;
  onCaptureStop: CaptureStopHandler | null = null;
  onCaptureAllowed: CaptureAllowedHandler | null = null;
  onError: CaptureErrorHandler | null = null;
  /** Called when the learner speaks again within the grace after a delivery: that delivery is withdrawn. */
  onCaptureResume: CaptureResumeHandler | null = null;
  /** Number of the latest delivery; a resumed take withdraws it, even while it is still being encoded. */
  private delivery = 0;
  /** Settles the latest delivery's `ended`. */
  private settle: ((stands: boolean) => void) | null = null;

  constructor(backend: AudioBackend) {
    this.captureImpl = new CaptureImpl(
      backend,
      () => this.onCaptureAllowed?.(),
      (error) => {
        this.captureError = error;
        this.onError?.(error);
      },
    );
  }

  getSignalLevelEmitter(): SignalLevelEmitter {
    return this.captureImpl.getSignalLevelEmitter();
  }

  setOnCaptureStart(h: CaptureStartHandler | null): void {
    this.onCaptureStart = h;
  }

  setOnCaptureStop(h: CaptureStopHandler | null): void {
    this.onCaptureStop = h;
  }

  setOnCaptureResume(h: CaptureResumeHandler | null): void {
    this.onCaptureResume = h;
  }

  setOnCaptureAllowed(h: CaptureAllowedHandler | null): void {
    this.onCaptureAllowed = h;
    if (h && this.isAllowed()) h();
  }

  setOnError(h: CaptureErrorHandler | null): void {
    this.onError = h;
    if (h && this.captureError) h(this.captureError);
  }

  setHandlers(start: CaptureStartHandler | null, stop: CaptureStopHandler | null, allowed: CaptureAllowedHandler | null, error: CaptureErrorHandler | null): void {
    this.setOnCaptureStart(start);
    this.setOnCaptureStop(stop);
    this.setOnCaptureAllowed(allowed);
    this.setOnError(error);
  }

  isAllowed(): boolean {
    return this.captureImpl.isAllowed();
  }

  isRecording(): boolean {
    return this.captureImpl.isRecording();
  }

  startVoiceActivated(): void {
    this.captureImpl.startVoiceActivated(
      () => this.start(),
      () => this.deliver(),
      () => this.resume(),
      () => this.endTake(true),
    );
  }

  start(): void {
    this.captureImpl.start(() => this.onCaptureStart?.());
  }

  stop(): void {
    this.captureImpl.stop(() => {
      this.deliver();
      this.endTake(true);
    });
  }

  /** Encodes the assembled take and hands it to the stop handler of this moment, unless the take resumes first. */
  private deliver(): void {
    mark(TAKE_SENT_MARK);
    // The handler of this moment receives this take, whatever the slot holds when resampling ends.
    const handler = this.onCaptureStop;
    const samples = this.captureImpl.getData();
    const delivery = ++this.delivery;
    this.endTake(false);
    const ended = new Promise<boolean>((resolve) => (this.settle = resolve));
    if (!handler || !samples) return;
    finishRecording(samples, this.captureImpl.sampleRate(), this.captureImpl.offlineContext()).then(
      ({ wav, sampleRate, samples: encoded }) => {
        if (delivery !== this.delivery) return;
        mark(TAKE_ENCODED_MARK);
        handler(wav, sampleRate, encoded, ended);
      },
      (e: unknown) => console.error('Finishing the recording failed', e),
    );
  }

  private resume(): void {
    this.delivery++;
    this.endTake(false);
    this.onCaptureResume?.();
  }

  private endTake(stands: boolean): void {
    if (stands) mark(TAKE_ENDED_MARK);
    this.settle?.(stands);
    this.settle = null;
  }
}
