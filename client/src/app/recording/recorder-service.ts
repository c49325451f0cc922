/*
 * Runs one modal dialog per word and turns the capture's callbacks into recordings that the caller
 * collects one at a time. A pause in the voice creates a recording, which goes straight to a
 * waiting `take()` or is parked until the next one. The caller steers the dialog through the
 * recording it received, while a growing delivery number makes recordings that have been overtaken
 * powerless. However the dialog is dismissed, the same final step detaches the capture and
 * releases the waiting caller.
 */
import { inject, Injectable, type Provider } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { Recorder, type RecorderSession, type Recording, type TakeStage } from '../core/recorder';
import { AppService } from '../core/app-service';
import { AnalyticsService } from '../core/analytics-service';
import type { AudioCapture } from './audio-capture';
import { AUDIO_CAPTURE } from './audio-capture-token';
import type { RecorderControls } from './recorder-controls';
import { RecorderModal } from './recorder-modal';
import type { RecorderStage } from './recorder-stage';

export const REFUSAL_TEXT = 'Your browser blocks audio capture. Please, adjust the settings and reload the web page.';
/**
 * When this runs out, `run()` checks the permission again and refuses if it is still missing.
 */
export const MIC_ACCESS_TIMEOUT_MS = 5000;

/** Records words through the voice-activated recorder dialog. Keeps no state between dialogs. */
@Injectable({ providedIn: 'root' })
export class RecorderService extends Recorder {
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(AnalyticsService);
  private readonly app = inject(AppService);
  private readonly capture = inject(AUDIO_CAPTURE);

  open(word: string): RecorderSession {
    // Server rendering shows no dialogs and has no microphone.
    if (this.app.inServer()) return { take: async () => null };
    this.analytics.event('ux-action', 'recording-start');
    return new RecorderDialog(word, this.capture, this.modals, this.analytics);
  }
}

/** Lets the features reach the recorder through core's `Recorder`. */
export function provideRecorder(): Provider {
  // `useExisting` makes both tokens resolve to one instance; `useClass` would create a second
  // service.
  return { provide: Recorder, useExisting: RecorderService };
}

/** One open dialog: its takes queue up for `take()` until the dialog closes. */
class RecorderDialog implements RecorderSession, RecorderControls {
  readonly level$;
  private readonly stage$ = new BehaviorSubject<RecorderStage>('waiting');
  private readonly opened: Promise<HTMLIonModalElement>;
  private readonly closed: Promise<void>;
  /**
   * Set only when the code closes the dialog, which is how `close()` tells its own dismissal from
   * the learner's.
   */
  private closing: Promise<void> | null = null;
  /**
   * True from the start of a dismissal, whereas `finished` waits until the dialog is gone.
   */
  private dismissing = false;
  private refusal: Error | null = null;
  private finished = false;
  /** Each delivery gets its own number; a withdrawn one can neither show a stage nor close the dialog. */
  private delivery = 0;
  private withdraw: AbortController | null = null;
  /**
   * Holds one take at most: a newer delivery that nobody awaits replaces it.
   */
  private pending: Recording | null = null;
  private waiting: ((recording: Recording | null) => void) | null = null;
  private held = false;

  constructor(
    private readonly word: string,
    private readonly capture: AudioCapture,
    private readonly modals: ModalController,
    private readonly analytics: AnalyticsService,
  ) {
    this.level$ = capture.getSignalLevelEmitter();
    this.opened = this.present();
    this.closed = this.opened.then((modal) => modal.onDidDismiss()).then(() => this.finish());
    void this.run();
  }

  /**
   * A parked take is handed out even after the dialog has closed, because `pending` is checked
   * before `finished`. Otherwise the call waits for `deliver()` or `finish()` to settle it.
   */
  async take(signal?: AbortSignal): Promise<Recording | null> {
    if (this.pending) {
      const recording = this.pending;
      this.pending = null;
      return recording;
    }
    if (this.finished) return this.outcome();
    const next = new Promise<Recording | null>((resolve) => (this.waiting = resolve));
    const leave = () => void this.close();
    signal?.addEventListener('abort', leave, { once: true });
    // A signal aborted beforehand fires no event, so it is checked by hand. Aborting only closes
    // the dialog; `finish()` then resolves the wait with null.
    if (signal?.aborted) leave();
    const recording = await next;
    signal?.removeEventListener('abort', leave);
    return recording ?? this.outcome();
  }

  retry(): void {
    this.capture.startVoiceActivated();
  }

  holdForHelp(): void {
    this.held = true;
  }

  resumeAfterHelp(): void {
    this.held = false;
    this.capture.startVoiceActivated();
  }

  private outcome(): Promise<null> {
    return this.refusal ? Promise.reject(this.refusal) : Promise.resolve(null);
  }

  private async present(): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({
      component: RecorderModal,
      componentProps: { word: this.word, stage$: this.stage$, controls: this satisfies RecorderControls },
      backdropDismiss: false,
      showBackdrop: false,
      keyboardClose: true,
      cssClass: 'ta-recorder-modal',
      htmlAttributes: { 'aria-label': this.word, style: '--width: 100%; --height: 100%; --border-radius: 0; --box-shadow: none' },
    });
    // Registered before presenting, so that `close()` can recognise a dismissal it did not start.
    void modal.onWillDismiss().then(() => (this.dismissing = true));
    await modal.present();
    return modal;
  }

  private close(): Promise<void> {
    // The learner is closing it already.
    if (this.dismissing && !this.closing) return this.closed;
    // Repeated calls share one dismissal, and a close requested while the dialog is still opening
    // waits until it is presented.
    return (this.closing ??= this.opened.then((modal) => {
      this.dismissing = true;
      return modal.dismiss().then(() => undefined);
    }));
  }

  private async run(): Promise<void> {
    const capture = this.capture;
    await this.opened;
    // A take is handed over at the pause after the word, so the caller's upload runs while the closing
    // silence completes; the caller's close() takes effect once it has, and never for a withdrawn take.
    capture.setOnCaptureStop((audio, sampleRate, _samples, ended) => {
      if (this.held || this.finished) return;
      this.analytics.event('ux-action', 'recording-success');
      this.deliver(audio, sampleRate, ended);
    });
    // The learner went on speaking after a pause: the take goes on, and its earlier delivery is withdrawn.
    capture.setOnCaptureResume(() => {
      // Raising the number disarms the take sent at the pause before any successor exists. A
      // caller who already holds it learns of this through its `withdrawn` signal.
      this.delivery++;
      this.pending = null;
      this.withdraw?.abort();
      this.withdraw = null;
      this.analytics.event('ux-action', 'recording-resume');
      this.stage$.next('recording');
    });

    if (!capture.isAllowed()) await this.waitForMicAccess();

    // Set after the wait because `waitForMicAccess()` uses the same setter; an error during the
    // wait merely ends it and leads to the check below.
    capture.setOnError((error) => {
      if (this.dismissing) return;
      this.analytics.event('error', 'audio-capture', errorText(error));
      this.refuse();
    });

    if (!capture.isAllowed() && !this.dismissing) {
      this.analytics.event('error', 'audio-capture', 'Audio capture not allowed');
      this.refuse();
    }

    this.stage$.next('recording');
    capture.startVoiceActivated();
  }

  private deliver(audio: Blob, sampleRate: number, ended: Promise<boolean>): void {
    // For example, a first pause delivers number 1, a resume raises the counter to 2 and the next
    // pause delivers 3, so `show()` of the first take compares 1 with 3 and does nothing.
    const mine = ++this.delivery;
    const current = () => mine === this.delivery;
    const withdraw = (this.withdraw = new AbortController());
    let closingMine: Promise<boolean> | null = null;
    const recording: Recording = {
      audio,
      sampleRate,
      withdrawn: withdraw.signal,
      show: (stage: TakeStage) => {
        if (current()) this.stage$.next(stage);
      },
      // Resolves to whether the take stands. It dismisses the dialog only if the closing silence
      // completed and no later delivery or resume intervened; if the dialog closes first, the take
      // stands unless withdrawn. Repeated calls share the answer.
      close: () =>
        (closingMine ??= Promise.race([ended, this.closed.then(() => 'closed' as const)]).then(async (stands) => {
          if (stands === 'closed') return !withdraw.signal.aborted;
          if (!stands || !current()) return false;
          await this.close();
          return true;
        })),
    };
    if (this.waiting) {
      this.waiting(recording);
      this.waiting = null;
    } else {
      this.pending = recording;
    }
  }

  private refuse(): void {
    // Stored before closing, since the released `take()` reads it through `outcome()` to reject
    // instead of returning null.
    this.refusal = new Error(REFUSAL_TEXT);
    void this.close();
  }

  private waitForMicAccess(): Promise<void> {
    return new Promise<void>((resolve) => {
      // The timer starts before the handlers are set, so `done` can clear it even if called at
      // once. Whichever of grant, error or timeout comes first ends the wait; later calls change
      // nothing.
      const timer = setTimeout(done, MIC_ACCESS_TIMEOUT_MS);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.capture.setOnCaptureAllowed(done);
      this.capture.setOnError(done);
    });
  }

  /**
   * The flags are set before the waiting caller is released. The handlers are cleared because the
   * next dialog uses the same capture.
   */
  private finish(): void {
    this.finished = true;
    this.dismissing = true;
    this.capture.setHandlers(null, null, null, null);
    this.capture.setOnCaptureResume(null);
    this.waiting?.(null);
    this.waiting = null;
  }
}

/**
 * A `NotAllowedError` with message "denied" gives "NotAllowedError: denied"; a plain `Error` gives
 * its message alone.
 */
function errorText(error: Error): string {
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
}
