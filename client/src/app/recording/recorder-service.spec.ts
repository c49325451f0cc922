import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import type { BehaviorSubject } from 'rxjs';
import { AppService } from '../core/app-service';
import { AnalyticsService } from '../core/analytics-service';
import { AudioCapture } from './audio-capture';
import { AUDIO_CAPTURE } from './audio-capture-token';
import { NOT_ALLOWED, NOT_SUPPORTED } from './capture-impl';
import { RECORDING_TEXT, RecorderService, REFUSAL_TEXT, WAITING_FOR_MICROPHONE_TEXT } from './recorder-service';
import type { CloseRecorder, OnRecorded, RecordingResult } from './recording-result';
import { dbOfLevel, FakeAudioBackend, flush } from './testing/fake-audio';
import { FakeModal } from './testing/fake-modal';

const QUIET = dbOfLevel(0.1);
const LOUD = dbOfLevel(0.6);
const SILENT = dbOfLevel(0.05);

function setUp(backend = new FakeAudioBackend()) {
  const capture = new AudioCapture(backend);
  const modals: Array<{ modal: FakeModal; props: Record<string, unknown>; options: Record<string, unknown> }> = [];
  const events: string[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_CAPTURE, useValue: capture },
      { provide: AnalyticsService, useValue: { event: (...args: string[]) => events.push(args) } },
      { provide: AppService, useValue: { inServer: () => false } },
      {
        provide: ModalController,
        useValue: {
          create: (options: { componentProps: Record<string, unknown> }) => {
            const modal = new FakeModal();
            modals.push({ modal, props: options.componentProps, options });
            return Promise.resolve(modal);
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(RecorderService), capture, backend, modals, events };
}

function sayWord(backend: FakeAudioBackend): void {
  backend.pushMany(QUIET, 10);
  backend.pushMany(LOUD, 6);
  backend.pushMany(SILENT, 10);
}

function emptySlots(capture: AudioCapture) {
  return [capture.onCaptureStart, capture.onCaptureStop, capture.onCaptureAllowed, capture.onError];
}

describe('RecorderService', () => {
  afterEach(() => vi.useRealTimers());

  it('records a word: dialog, take, delivery to the caller, closing by the caller', async () => {
    const { service, backend, capture, modals, events } = setUp();
    const seen: Array<{ result: RecordingResult; text: string }> = [];
    const onRecorded: OnRecorded = (result, message$, close) => {
      seen.push({ result, text: message$.value });
      message$.next('Analyzing the recording ...');
      void close();
    };
    const recording = service.record('schedule', onRecorded);
    await flush();
    const [{ modal, props, options }] = modals as [(typeof modals)[0]];
    expect(props['word']).toBe('schedule');
    expect(props['audioCapture']).toBe(capture);
    const message$ = props['message$'] as BehaviorSubject<string>;
    expect(message$.value).toBe(WAITING_FOR_MICROPHONE_TEXT);
    expect(options).toMatchObject({ backdropDismiss: false, showBackdrop: false, keyboardClose: true });
    await backend.grant();
    await flush();
    expect(message$.value).toBe(RECORDING_TEXT);
    sayWord(backend);
    const result = await recording;
    expect(result).toEqual({ audio: expect.any(Blob), sampleRate: 16000 });
    expect(result!.audio.type).toBe('audio/wav');
    expect(seen).toEqual([{ result, text: RECORDING_TEXT }]);
    expect(modal.dismissed).toBe(true);
    expect(events).toEqual([
      ['ux-action', 'recording-start'],
      ['ux-action', 'recording-success'],
    ]);
    expect(emptySlots(capture)).toEqual([null, null, null, null]);
  });

  it('fails with the refusal text when the microphone is neither granted nor refused within 5000 ms, and keeps failing', async () => {
    vi.useFakeTimers();
    const { service, backend, capture, modals, events } = setUp();
    const onRecorded = vi.fn();
    const first = service.record('water', onRecorded);
    const failed = expect(first).rejects.toThrow(REFUSAL_TEXT);
    await vi.advanceTimersByTimeAsync(4999);
    expect(modals[0]!.modal.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(events).toContainEqual(['error', 'audio-capture', 'Audio capture not allowed']);
    expect(emptySlots(capture)).toEqual([null, null, null, null]);

    // Granted too late: the app must be restarted before a take can be armed.
    vi.useRealTimers();
    await backend.grant();
    await expect(service.record('water', onRecorded)).rejects.toThrow(REFUSAL_TEXT);
    expect(events.at(-1)).toEqual(['error', 'audio-capture', NOT_ALLOWED]);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it('fails at once when a capture error is already on record', async () => {
    const { service, modals, events } = setUp(new FakeAudioBackend(false));
    await expect(service.record('water', vi.fn())).rejects.toThrow(REFUSAL_TEXT);
    expect(modals[0]!.modal.dismissed).toBe(true);
    expect(events).toContainEqual(['error', 'audio-capture', NOT_SUPPORTED]);
  });

  it('fails when the learner refuses the microphone, with the cause in analytics', async () => {
    const { service, backend, events } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const recording = service.record('water', vi.fn());
    await flush();
    const failed = expect(recording).rejects.toThrow(REFUSAL_TEXT);
    const refusal = new Error('Permission denied');
    refusal.name = 'NotAllowedError';
    await backend.refuse(refusal);
    await failed;
    expect(events).toContainEqual(['error', 'audio-capture', 'NotAllowedError: Permission denied']);
  });

  it('back during "analyzing" completes without error; the caller\'s later close() does nothing', async () => {
    const { service, backend, modals } = setUp();
    let callerClose: CloseRecorder | null = null;
    const recording = service.record('water', (_result, message$, close) => {
      message$.next('Analyzing the recording ...');
      callerClose = close;
    });
    await flush();
    await backend.grant();
    await flush();
    sayWord(backend);
    await flush();
    const modal = modals[0]!.modal;
    await modal.dismiss(); // the back button
    const result = await recording;
    expect(result?.sampleRate).toBe(16000);
    await callerClose!();
    expect(modal.dismissCalls).toBe(2);
    expect(modal.dismissed).toBe(true);
  });

  it('close() twice closes once and returns the same completion', async () => {
    const { service, backend, modals } = setUp();
    const closings: Promise<void>[] = [];
    const recording = service.record('water', (_r, _m, close) => closings.push(close(), close()));
    await flush();
    await backend.grant();
    await flush();
    sayWord(backend);
    await recording;
    expect(closings).toHaveLength(2);
    expect(closings[0]).toBe(closings[1]);
    expect(modals[0]!.modal.dismissCalls).toBe(1);
  });

  it('a learner who leaves before the end gets no result, and the still-armed take is dropped', async () => {
    const { service, backend, capture, modals } = setUp();
    const onRecorded = vi.fn();
    const recording = service.record('water', onRecorded);
    await flush();
    await backend.grant();
    await flush();
    backend.pushMany(QUIET, 10);
    backend.pushMany(LOUD, 6);
    await modals[0]!.modal.dismiss();
    expect(await recording).toBeUndefined();
    backend.pushMany(SILENT, 10);
    await flush();
    expect(onRecorded).not.toHaveBeenCalled();
    expect(capture.isRecording()).toBe(false);
  });

  it('a learner who goes on after a pause withdraws the first delivery: it can neither post nor close', async () => {
    const { service, backend, modals, events } = setUp();
    const deliveries: Array<{ message$: BehaviorSubject<string>; close: CloseRecorder }> = [];
    const recording = service.record('water', (_r, message$, close) => {
      deliveries.push({ message$, close });
      message$.next('Analyzing the recording ...');
    });
    await flush();
    await backend.grant();
    await flush();
    const dialog = modals[0]!.props['message$'] as BehaviorSubject<string>;
    backend.pushMany(QUIET, 6);
    backend.pushMany(LOUD, 3);
    backend.pushMany(SILENT, 2); // a pause: the take is sent while the closing silence runs
    await flush();
    expect(deliveries).toHaveLength(1);
    expect(dialog.value).toBe('Analyzing the recording ...');
    backend.pushMany(LOUD, 3); // the learner goes on before it is complete
    expect(dialog.value).toBe(RECORDING_TEXT);
    // The first upload answers late: its text and its close no longer reach the dialog.
    deliveries[0]!.message$.next('Analyzing the recording ...');
    expect(dialog.value).toBe(RECORDING_TEXT);
    let firstClosed = false;
    void deliveries[0]!.close().then(() => (firstClosed = true));
    await flush();
    expect(modals[0]!.modal.dismissCalls).toBe(0);
    backend.pushMany(SILENT, 3);
    await flush();
    expect(deliveries).toHaveLength(2);
    await deliveries[1]!.close();
    await recording;
    expect(firstClosed).toBe(true);
    expect(modals[0]!.modal.dismissCalls).toBe(1);
    expect(events.map((e) => e[1])).toEqual(['recording-start', 'recording-success', 'recording-resume', 'recording-success']);
  });
});
