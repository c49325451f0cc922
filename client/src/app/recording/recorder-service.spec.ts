/*
 * Runs the recorder service against the real `AudioCapture` on a fake audio backend, with a modal
 * controller that hands out fake modals. A test opens a dialog, grants or refuses the microphone,
 * and pushes blocks of a given loudness until the capture decides that a word was said. What it
 * then checks is the caller's side: the take or null from `dialog.take()`, the outcome of
 * `close()`, the `withdrawn` signal, and the stages and analytics events along the way. The
 * backend works asynchronously, so `flush` stands between a step and the state it leads to.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import type { BehaviorSubject } from 'rxjs';
import { AppService } from '../core/app-service';
import { FakeAppService } from '../core/testing/fake-app-service';
import { AnalyticsService } from '../core/analytics-service';
import { FakeAnalytics } from '../core/testing/fake-analytics';
import { AudioCapture } from './audio-capture';
import { AUDIO_CAPTURE } from './audio-capture-token';
import { NOT_ALLOWED, NOT_SUPPORTED } from './capture-impl';
import type { RecorderControls } from './recorder-controls';
import { RecorderService, REFUSAL_TEXT } from './recorder-service';
import type { RecorderStage } from './recorder-stage';
import { dbOfLevel, FakeAudioBackend, flush } from './testing/fake-audio';
import { FakeModal } from './testing/fake-modal';

/**
 * The room before the word, the voice, and the silence after it. The closing silence is lower than
 * the room noise measured at the start.
 */
const QUIET = dbOfLevel(0.1);
const LOUD = dbOfLevel(0.6);
const SILENT = dbOfLevel(0.05);

/**
 * `modals` collects every dialog the service creates, with its options, so a test can act as the
 * learner by dismissing one and read the props the dialog would have received.
 */
function setUp(backend = new FakeAudioBackend()) {
  const capture = new AudioCapture(backend);
  const modals: Array<{ modal: FakeModal; props: Record<string, unknown>; options: Record<string, unknown> }> = [];
  const analytics = new FakeAnalytics();
  const events = analytics.event.mock.calls;
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_CAPTURE, useValue: capture },
      { provide: AnalyticsService, useValue: analytics },
      { provide: AppService, useValue: new FakeAppService() },
      {
        provide: ModalController,
        useValue: {
          create: (options: { componentProps: Record<string, unknown> }) => {
            const modal = new FakeModal();
            // Stored before the promise resolves, so the entry is there as soon as the service has
            // asked for a dialog.
            modals.push({ modal, props: options.componentProps, options });
            return Promise.resolve(modal);
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(RecorderService), capture, backend, modals, events };
}

/**
 * A complete take: 10 blocks of room, 6 of voice and 10 of silence. Leaving out the last group
 * keeps a take open, which the test about leaving early makes use of.
 */
function sayWord(backend: FakeAudioBackend): void {
  backend.pushMany(QUIET, 10);
  backend.pushMany(LOUD, 6);
  backend.pushMany(SILENT, 10);
}

/**
 * The callbacks on the shared capture. Four nulls mean the service has let go of it and a later
 * dialog finds them free.
 */
function emptySlots(capture: AudioCapture) {
  return [capture.onCaptureStart, capture.onCaptureStop, capture.onCaptureAllowed, capture.onError];
}

describe('RecorderService', () => {
  // Restores the clock even when the test using fake timers fails before it does so itself.
  afterEach(() => vi.useRealTimers());

  // Opens a dialog and brings it to the point where blocks are being recorded. The first flush
  // lets the dialog come up before the permission is given, the second lets the take start. It
  // reads the first modal, so it is meant to be called once per setup.
  async function granted(setup: ReturnType<typeof setUp>, word = 'water') {
    const dialog = setup.service.open(word);
    await flush();
    await setup.backend.grant();
    await flush();
    const { modal, props } = setup.modals[0]!;
    return { dialog, modal, stage$: props['stage$'] as BehaviorSubject<RecorderStage>, controls: props['controls'] as RecorderControls };
  }

  it('records a word: dialog, take, delivery to the caller, closing by the caller', async () => {
    const setup = setUp();
    const { service, backend, capture, modals, events } = setup;
    const dialog = service.open('schedule');
    await flush();
    const [{ modal, props, options }] = modals as [(typeof modals)[0]];
    expect(props['word']).toBe('schedule');
    expect((props['controls'] as RecorderControls).level$).toBeDefined();
    const stage$ = props['stage$'] as BehaviorSubject<RecorderStage>;
    expect(stage$.value).toBe('waiting');
    expect(options).toMatchObject({ backdropDismiss: false, showBackdrop: false, keyboardClose: true });
    await backend.grant();
    await flush();
    expect(stage$.value).toBe('recording');
    sayWord(backend);
    // `take()` is called after the whole word has been pushed: the caller need not be waiting
    // before the learner speaks.
    const take = (await dialog.take())!;
    expect(take).toMatchObject({ audio: expect.any(Blob), sampleRate: 16000 });
    expect(take.audio.type).toBe('audio/wav');
    expect(take.withdrawn.aborted).toBe(false);
    take.show('analyzing');
    expect(stage$.value).toBe('analyzing');
    expect(await take.close()).toBe(true);
    expect(modal.dismissed).toBe(true);
    // After the dialog has closed, asking for another take answers null instead of waiting
    // forever.
    expect(await dialog.take()).toBeNull();
    expect(events).toEqual([
      ['ux-action', 'recording-start'],
      ['ux-action', 'recording-success'],
    ]);
    expect(emptySlots(capture)).toEqual([null, null, null, null]);
  });

  it('fails with the refusal text when the microphone is neither granted nor refused within 5000 ms, and keeps failing', async () => {
    // Must come before `open`, so that the service's time limit is set on the fake clock.
    vi.useFakeTimers();
    const { service, backend, capture, modals, events } = setUp();
    const first = service.open('water').take();
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // nobody listening and be reported as unhandled.
    const failed = expect(first).rejects.toThrow(REFUSAL_TEXT);
    // 4999 ms leave the dialog open and one more makes 5000, which pins the limit to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(modals[0]!.modal.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(events).toContainEqual(['error', 'audio-capture', 'Audio capture not allowed']);
    expect(emptySlots(capture)).toEqual([null, null, null, null]);

    // Granted too late: the app must be restarted before a take can be armed.
    vi.useRealTimers();
    await backend.grant();
    // The same service is asked again, now with the microphone granted, and still refuses: the
    // earlier timeout stays on record.
    await expect(service.open('water').take()).rejects.toThrow(REFUSAL_TEXT);
    expect(events.at(-1)).toEqual(['error', 'audio-capture', NOT_ALLOWED]);
    expect(events.filter((e) => e[1] === 'recording-success')).toEqual([]);
  });

  it('fails at once when a capture error is already on record', async () => {
    // This backend offers no capture, so the error exists before any dialog is opened and no
    // permission step is needed.
    const { service, modals, events } = setUp(new FakeAudioBackend(false));
    await expect(service.open('water').take()).rejects.toThrow(REFUSAL_TEXT);
    expect(modals[0]!.modal.dismissed).toBe(true);
    expect(events).toContainEqual(['error', 'audio-capture', NOT_SUPPORTED]);
  });

  it('fails when the learner refuses the microphone, with the cause in analytics', async () => {
    const { service, backend, events } = setUp();
    // Keeps the expected error output out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const take = service.open('water').take();
    await flush();
    const failed = expect(take).rejects.toThrow(REFUSAL_TEXT);
    const refusal = new Error('Permission denied');
    // Analytics receives name and message joined, as in "NotAllowedError: Permission denied",
    // while the caller only sees the general refusal text.
    refusal.name = 'NotAllowedError';
    await backend.refuse(refusal);
    await failed;
    expect(events).toContainEqual(['error', 'audio-capture', 'NotAllowedError: Permission denied']);
  });

  it('back during "analyzing" leaves the take standing; its later close() finds the dialog closed', async () => {
    const setup = setUp();
    const { dialog, modal } = await granted(setup);
    sayWord(setup.backend);
    const take = (await dialog.take())!;
    take.show('analyzing');
    await modal.dismiss(); // the back button
    // True means that the take stands and the dialog is closed, no matter who closed it. The count
    // of one below shows that no second dismissal was tried.
    expect(await take.close()).toBe(true);
    expect(modal.dismissCalls).toBe(1);
    expect(take.withdrawn.aborted).toBe(false);
    expect(await dialog.take()).toBeNull();
  });

  it('close() twice closes once and returns the same completion', async () => {
    const setup = setUp();
    const { dialog, modal } = await granted(setup);
    sayWord(setup.backend);
    const take = (await dialog.take())!;
    const closings = [take.close(), take.close()];
    // The very same promise, not just an equal result: the second call joins the closing already
    // under way.
    expect(closings[0]).toBe(closings[1]);
    await closings[0];
    expect(modal.dismissCalls).toBe(1);
  });

  it('a learner who leaves before the end gets no take, and the still-armed take is dropped', async () => {
    const setup = setUp();
    const { dialog, modal } = await granted(setup);
    // The caller is already waiting when the learner leaves, so the pending promise itself has to
    // be settled, with null and not with a rejection.
    const next = dialog.take();
    setup.backend.pushMany(QUIET, 10);
    setup.backend.pushMany(LOUD, 6);
    await modal.dismiss();
    expect(await next).toBeNull();
    // This silence would have completed the word. With the dialog gone it must produce neither a
    // success event nor a running recording.
    setup.backend.pushMany(SILENT, 10);
    await flush();
    expect(setup.events.map((e) => e[1])).not.toContain('recording-success');
    expect(setup.capture.isRecording()).toBe(false);
  });

  it("aborting the caller's signal closes the dialog and ends the wait for a take", async () => {
    const setup = setUp();
    const { dialog, modal } = await granted(setup);
    const leaving = new AbortController();
    // The signal belongs to the caller, for instance a page being left. Aborting it both settles
    // this wait with null and dismisses the dialog.
    const next = dialog.take(leaving.signal);
    leaving.abort();
    expect(await next).toBeNull();
    expect(modal.dismissed).toBe(true);
  });

  it('a learner who goes on after a pause withdraws the first take: its signal aborts, it can neither show a stage nor close', async () => {
    const setup = setUp();
    const { dialog, modal, stage$ } = await granted(setup);
    const { backend } = setup;
    // Two silent blocks after the voice are enough to deliver the take but not to finish it, so
    // speaking again can still take it back.
    backend.pushMany(QUIET, 6);
    backend.pushMany(LOUD, 3);
    backend.pushMany(SILENT, 2); // a pause: the take is sent while the closing silence runs
    const first = (await dialog.take())!;
    first.show('analyzing');
    expect(stage$.value).toBe('analyzing');
    // Not awaited on purpose: `close()` is asked for while the take may still be withdrawn, and
    // its answer depends on what the learner does next.
    const firstClosed = first.close();
    backend.pushMany(LOUD, 3); // the learner goes on before it is complete
    expect(first.withdrawn.aborted).toBe(true);
    expect(stage$.value).toBe('recording');
    // The first upload answers late: its stage and its close no longer reach the dialog.
    first.show('analyzing');
    expect(stage$.value).toBe('recording');
    // False tells the caller that the take was withdrawn, so its closing was dropped and the
    // dialog stays open for the next one.
    expect(await firstClosed).toBe(false);
    expect(modal.dismissCalls).toBe(0);
    backend.pushMany(SILENT, 3);
    const second = (await dialog.take())!;
    expect(second).not.toBe(first);
    expect(second.withdrawn.aborted).toBe(false);
    expect(await second.close()).toBe(true);
    expect(modal.dismissCalls).toBe(1);
    // The first delivery had already been counted as a success when it was withdrawn, so there are
    // two, with the resume between them. Going on is not counted as another start.
    expect(setup.events.map((e) => e[1])).toEqual(['recording-start', 'recording-success', 'recording-resume', 'recording-success']);
  });

  it('help during a take drops what it delivers, then starts a fresh take', async () => {
    const setup = setUp();
    const { dialog, controls } = await granted(setup);
    const { backend } = setup;
    backend.pushMany(QUIET, 6);
    backend.pushMany(LOUD, 5);
    // The voice has been heard but the take is still open. From here on its delivery is dropped,
    // although the capture goes on receiving blocks.
    controls.holdForHelp();
    backend.pushMany(SILENT, 10); // the take ends while the video plays
    await flush();
    expect(setup.events.map((e) => e[1])).not.toContain('recording-success');
    controls.resumeAfterHelp();
    sayWord(backend);
    const take = (await dialog.take())!;
    expect(take.sampleRate).toBe(16000);
    // One success, from the word said after the help. The take that ended during the video was
    // neither counted nor left waiting for `take()`.
    expect(setup.events.filter((e) => e[1] === 'recording-success')).toHaveLength(1);
  });
});
