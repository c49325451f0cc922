/*
 * Runs the recording step against fakes and checks what the learner sees, what reaches the test
 * service and in which order. setUp builds the component for the word 'sheep' with test 42 stored,
 * and takes the upload's behaviour as a parameter, so that each case can let it succeed or fail.
 * Uploads, dialog closings and error messages are written to one shared list, which makes their
 * sequence checkable. The cases cover the normal path, a failed upload, leaving a word out after
 * repeated refusals, and a missing test id.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { vi } from 'vitest';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { FakeCourseService } from '../data/testing/fake-course-service';
import { FakeLocalAuthService, SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { FakeRecorder } from '../core/fake-recorder';
import { Recorder } from '../core/recorder';
import { CourseService } from '../data/course-service';
import { KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { AnalyticsService } from '../core/analytics-service';
import { FakeAnalytics } from '../core/testing/fake-analytics';
import { AppService } from '../core/app-service';
import { TEST_ID_KEY } from './test-id-store';
import { ANALYSIS_FAILED, GO_ON_WITHOUT, NO_TEST_STARTED } from './test-messages';
import TestRecord from './test-record';
import { fakeTestService } from './fake-test-service';
import { fakeWordStepLoader } from './fake-word-step-loader';
import { TestService } from './test-service';
import { WordStepLoader } from './word-step-loader';

const NEXT = { id: 12, word: 'sheep', beforeAssessment: null, afterAssessment: null };
const AFTER = { id: 13, word: 'water', beforeAssessment: null, afterAssessment: null };

/**
 * The upload function decides the outcome: one that resolves stands for an accepted take, one that
 * throws for a refused take.
 */
async function setUp(upload: () => Promise<unknown>) {
  const store = new MemoryStore();
  // The stored id matches the testId given to the fake loader below, since recordWord reads the
  // store while the other steps read the loaded step.
  store.set(TEST_ID_KEY, '42');
  const order: string[] = [];
  // The fake recorder reports the closing of its dialog through this callback, so the closing
  // lands in the same list as the upload and the message.
  const recorder = new FakeRecorder(() => order.push('dialog closed'));
  const tests = fakeTestService();
  // The comma expression logs 'uploaded' before it calls upload, so a take whose upload throws is
  // logged too.
  tests.setBeforeAudio.mockImplementation(async () => (order.push('uploaded'), upload()));
  // presentError writes its message into the list instead of showing a toast, which lets a case
  // prove that the dialog closed first.
  const app = { presentError: vi.fn(async (message: string) => void order.push(message)), inServer: () => false, inApp: () => false, apiUrlPrefix: () => '' };
  const course = new FakeCourseService();
  course.getNativeAudioUrl.mockReturnValue('/native/sheep.mp3');
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: CourseService, useValue: course },
      { provide: LocalAuthService, useValue: new FakeLocalAuthService(SIGNED_IN) },
      { provide: KeyValueStore, useValue: store },
      { provide: TestService, useValue: tests },
      { provide: AppService, useValue: app },
      { provide: Recorder, useValue: recorder },
      { provide: SignInPrompt, useValue: { showSigninModal: vi.fn() } },
      { provide: AnalyticsService, useValue: new FakeAnalytics() },
      { provide: WordStepLoader, useValue: fakeWordStepLoader({ testId: '42', next: NEXT, nextAssessment: AFTER, progress: 0.3 }) },
    ],
  });
  // The route table is empty, so navigate is replaced by a stub that reports success; the cases
  // then check just the commands it was given.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(TestRecord);
  fixture.componentRef.setInput('lang', 'english');
  fixture.componentRef.setInput('dialect', 'american');
  fixture.componentRef.setInput('word', 'sheep');
  // The inputs are set before this wait, so the first rendering already has its full address and
  // the loaded step.
  await fixture.whenStable();
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, store, order, recorder, tests, app, navigate, text, component: fixture.componentInstance };
}

describe('TestRecord', () => {
  it('shows the steps one after another, uploads while the dialog analyses, and saves the estimate before moving on', async () => {
    const { fixture, order, recorder, tests, navigate, text, component } = await setUp(async () => ({}));
    expect(text()).toContain('Listen to the native');
    expect(text()).not.toContain('Record yourself');
    // The click on the word card sets audioPlayed, which brings the recording section into view.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ta-word-card ion-button')!.click();
    await vi.waitFor(() => expect(text()).toContain('Record yourself'));
    expect(text()).not.toContain('Provide an estimate');

    await component.recordWord();
    await vi.waitFor(() => expect(text()).toContain('Provide an estimate'));
    expect(recorder.stages).toEqual(['analyzing']);
    expect(tests.setBeforeAudio).toHaveBeenCalledWith('42', 12, expect.any(Blob), expect.any(AbortSignal));
    // The upload has to be over before the dialog closes, because the dialog shows the analysis
    // while it runs.
    expect(order).toEqual(['uploaded', 'dialog closed']);

    await component.continueTest();
    // With no estimate given, canContinue is false and continueTest returns before it saves
    // anything.
    expect(tests.setBeforeAssessment).not.toHaveBeenCalled();
    const slider = fixture.debugElement.query((d) => d.name === 'self-assessment');
    // The slider's 70 becomes the step's assessment, which the next continueTest sends for word
    // 12.
    slider.componentInstance.valueChanged(70);
    await fixture.whenStable();
    await component.continueTest();
    expect(tests.setBeforeAssessment).toHaveBeenCalledWith('42', 12, 70);
    // The loader gave 'water' as the next assessment, so the test goes on to that word and not to
    // the motivation page.
    expect(navigate).toHaveBeenCalledWith(['/test/record', 'english', 'american', 'water']);
  });

  it('after a failed upload closes the dialog first, then shows the toast, and asks for no estimate', async () => {
    const { order, text, component } = await setUp(async () => {
      throw new Error('500');
    });
    // recordWord is called without playing the native audio first, as it depends only on the
    // loaded word, the user and the stored id.
    await component.recordWord();
    await vi.waitFor(() => expect(order).toEqual(['uploaded', 'dialog closed', ANALYSIS_FAILED]));
    expect(text()).not.toContain('Provide an estimate');
  });

  it('after three refused takes of a word offers to go on without it, and leaves it out of the test', async () => {
    const { fixture, tests, navigate, text, component } = await setUp(async () => {
      throw new Error('422');
    });
    const el = fixture.nativeElement as HTMLElement;
    el.querySelector<HTMLElement>('ta-word-card ion-button')!.click();
    await vi.waitFor(() => expect(text()).toContain('Record yourself'));
    // Before takes 1, 2 and 3 the count of refusals is 0, 1 and 2, so the button must be absent
    // each time; the third refusal reaches MAX_REFUSALS and brings it up.
    for (let take = 1; take <= 3; take++) {
      expect(el.querySelector('.go-on')).toBeNull();
      await component.recordWord();
      await vi.waitFor(() => expect(tests.setBeforeAudio).toHaveBeenCalledTimes(take));
      // Lets the rendering settle, so that the check at the top of the next round looks at the
      // current page.
      await fixture.whenStable();
    }
    await vi.waitFor(() => expect(el.querySelector('.go-on')?.textContent?.trim()).toBe(GO_ON_WITHOUT));
    el.querySelector<HTMLElement>('.go-on')!.click();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['/test/record', 'english', 'american', 'water']));
    expect(tests.skipWord).toHaveBeenCalledWith('42', 12);
    // A word left out gets no estimate; moving on follows straight after skipWord.
    expect(tests.setBeforeAssessment).not.toHaveBeenCalled();
  });

  it('refuses to record without a stored test and goes to the intro at once', async () => {
    const { store, app, navigate, tests, component } = await setUp(async () => ({}));
    // Removed only after the step has loaded: next is still 'sheep', so recordWord gets past its
    // first check and fails at the stored id.
    store.remove(TEST_ID_KEY);
    await component.recordWord();
    expect(app.presentError).toHaveBeenCalledWith(NO_TEST_STARTED, 'recording', expect.anything());
    expect(navigate).toHaveBeenCalledWith(['/test/new']);
    expect(tests.setBeforeAudio).not.toHaveBeenCalled();
  });
});
