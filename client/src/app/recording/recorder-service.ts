import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { AppService } from '../core/app-service';
import { AnalyticsService } from '../core/analytics-service';
import type { AudioCapture } from './audio-capture';
import { AUDIO_CAPTURE } from './audio-capture-token';
import { DeliveryMessages } from './delivery-messages';
import { RecorderModal } from './recorder-modal';
import type { CloseRecorder, OnRecorded, RecordingResult } from './recording-result';

export const WAITING_FOR_MICROPHONE_TEXT = 'Waiting for access to your microphone ...';
export const RECORDING_TEXT = 'Recording will stop automatically when you finish speaking. Please, speak';
export const REFUSAL_TEXT = 'Your browser blocks audio capture. Please, adjust the settings and reload the web page.';
export const MIC_ACCESS_TIMEOUT_MS = 5000;

/** Records one word through the voice-activated recorder dialog. Keeps no state between calls. */
@Injectable({ providedIn: 'root' })
export class RecorderService {
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(AnalyticsService);
  private readonly app = inject(AppService);
  private readonly capture = inject(AUDIO_CAPTURE);

  /**
   * Completes once the dialog has closed: with the recording if one was delivered, with nothing if the
   * learner left first. Fails with the text to show the learner when the microphone is unavailable.
   */
  async record(word: string, onRecorded: OnRecorded): Promise<RecordingResult | undefined> {
    // Server rendering shows no dialogs and has no microphone.
    if (this.app.inServer()) return undefined;
    this.analytics.event('ux-action', 'recording-start');
    return this.recordVoiceActivated(word, onRecorded);
  }

  audioCapture(): AudioCapture {
    return this.capture;
  }

  async presentModal(word: string, message$: BehaviorSubject<string>): Promise<HTMLIonModalElement> {
    const modal = await this.modals.create({
      component: RecorderModal,
      componentProps: { word, message$, audioCapture: this.capture },
      backdropDismiss: false,
      showBackdrop: false,
      keyboardClose: true,
      cssClass: 'ta-recorder-modal',
      htmlAttributes: { 'aria-label': word, style: '--width: 100%; --height: 100%; --border-radius: 0; --box-shadow: none' },
    });
    await modal.present();
    return modal;
  }

  waitForMicAccess(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, MIC_ACCESS_TIMEOUT_MS);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.capture.setOnCaptureAllowed(done);
      this.capture.setOnError(done);
    });
  }

  private async recordVoiceActivated(word: string, onRecorded: OnRecorded): Promise<RecordingResult | undefined> {
    const capture = this.capture;
    const message$ = new BehaviorSubject<string>(WAITING_FOR_MICROPHONE_TEXT);
    const modal = await this.presentModal(word, message$);
    const closed = modal.onDidDismiss();
    let dismissing = false;
    void modal.onWillDismiss().then(() => (dismissing = true));
    let closing: Promise<void> | null = null;
    const close: CloseRecorder = () =>
      (closing ??= (() => {
        dismissing = true;
        return modal.dismiss().then(() => undefined);
      })());
    let result: RecordingResult | undefined;
    let refusal: string | null = null;
    // Each delivery gets its own view of the dialog; a withdrawn one can neither post texts nor close it.
    let delivery = 0;

    // A take is handed over at the pause after the word, so the caller's upload runs while the closing
    // silence completes; the caller's close() takes effect once it has, and never for a withdrawn take.
    capture.setOnCaptureStop((audio, sampleRate, _samples, ended) => {
      const mine = ++delivery;
      const current = () => mine === delivery;
      result = { audio, sampleRate };
      this.analytics.event('ux-action', 'recording-success');
      const dialogClosed = closed.then(() => false);
      let closingMine: Promise<void> | null = null;
      const closeMine: CloseRecorder = () =>
        (closingMine ??= Promise.race([ended, dialogClosed]).then((stands) => (stands && current() ? close() : closed.then(() => undefined))));
      onRecorded(result, new DeliveryMessages(message$, current), closeMine);
    });
    // The learner went on speaking after a pause: the take goes on, and its earlier delivery is withdrawn.
    capture.setOnCaptureResume(() => {
      delivery++;
      result = undefined;
      this.analytics.event('ux-action', 'recording-resume');
      message$.next(RECORDING_TEXT);
    });

    if (!capture.isAllowed()) await this.waitForMicAccess();

    capture.setOnError((error) => {
      if (dismissing) return;
      this.analytics.event('error', 'audio-capture', errorText(error));
      refusal = REFUSAL_TEXT;
      void close();
    });

    if (!capture.isAllowed() && !dismissing) {
      this.analytics.event('error', 'audio-capture', 'Audio capture not allowed');
      refusal = REFUSAL_TEXT;
      void close();
    }

    message$.next(RECORDING_TEXT);
    capture.startVoiceActivated();

    await closed;
    capture.setHandlers(null, null, null, null);
    capture.setOnCaptureResume(null);
    if (refusal !== null) throw new Error(refusal);
    return result;
  }
}

function errorText(error: Error): string {
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
}
