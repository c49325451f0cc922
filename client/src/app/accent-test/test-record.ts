/*
 * Leads the learner through one word: listening reveals the recorder, an accepted recording
 * reveals the estimate, and the saved estimate opens the next word. Progress within the word is
 * kept in signals tied to the address, so another word starts from the beginning even if the
 * component is reused. recordWord draws takes from the recorder dialog and passes each to upload,
 * which tells it whether to wait for another. Continuing and leaving the word out both end in
 * moveOn, which picks the next word or the motivation page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Assessment } from '@tavimo/contracts';
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/angular';
import { LocalAuthService } from '../core/session/local-auth-service';
import { destroySignal } from '../core/destroy-signal';
import { Recorder, type Recording } from '../core/recorder';
import { refusalOf } from '../data/server-refusal';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { isSignedOut } from '../core/signed-out-error';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { StepEstimate } from './step-estimate';
import { StepListen } from './step-listen';
import { TestIdStore } from './test-id-store';
import { ANALYSIS_FAILED, GO_ON_WITHOUT, NO_TEST_STARTED, SIGN_IN_TO_RECORD, SKIP_FAILED } from './test-messages';
import { TestProgressBar } from './test-progress-bar';
import { TestService } from './test-service';
import { WordStep, type WordAddress } from './word-step';
import { WordStepLoader } from './word-step-loader';

/** Refused takes of one word after which the test offers to go on without it. */
export const MAX_REFUSALS = 3;

/** One word of the first phase: hear the native speaker, record yourself, estimate unheard. */
@Component({
  selector: 'test-record',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar, StepListen, StepEstimate, IonButton, IonIcon, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused [canContinue]="canContinue()" [clickFn]="saveAndMoveOn">
      <ta-test-progress-bar [progress]="step.progress()" />
      @if (word()) {
        <section class="listen">
          <ta-step-listen heading="Listen to the native" [word]="word()!" [played]="audioPlayed()" (listened)="audioPlayed.set(true)" />
        </section>
        @if (audioPlayed()) {
          <section class="record">
            <h3>Record yourself @if (audioRecorded()) {<ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" />}</h3>
            <div class="recorder">
              <ion-button class="record-button" shape="round" aria-label="Record yourself" [disabled]="!step.next()" [color]="audioRecorded() ? 'secondary' : 'primary'" (click)="recordWord()">
                <ion-icon aria-hidden="true" slot="icon-only" name="mic" />
              </ion-button>
              <h2>{{ word() }}</h2>
            </div>
            @if (!audioRecorded()) {
              <p class="hint"><img src="assets/light-bulb-3x.png" width="40" height="40" alt="" /> Press <ion-icon name="mic" aria-label="microphone" /> to start recording.</p>
              @if (refusals() >= maxRefusals) {
                <ion-card class="leave-out" role="status">
                  <ion-card-content>
                    <p>This word could not be analysed {{ refusals() }} times. You may try again, or go on with the test without it.</p>
                    <ion-button class="go-on" fill="outline" [disabled]="skipping()" (click)="goOnWithout()">{{ goOnWithoutText }}</ion-button>
                  </ion-card-content>
                </ion-card>
              }
            }
          </section>
        }
        @if (audioRecorded()) {
          <section class="estimate">
            <ta-step-estimate heading="Provide an estimate" [done]="step.assessment() !== null" (estimate)="step.assessment.set($event)" />
          </section>
        }
      }
      <ta-about-page><ta-about-test [lang]="lang() ?? ''" [dialect]="dialect() ?? ''" /></ta-about-page>
    </ta-page-focused>
  `,
  styleUrl: './test-step.scss',
})
export default class TestRecord {
  private readonly router = inject(Router);
  private readonly auth = inject(LocalAuthService);
  private readonly tests = inject(TestService);
  private readonly testIds = inject(TestIdStore);
  private readonly recorder = inject(Recorder);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);
  /** Closes a recorder dialog still open when the page goes away. */
  private readonly leaving = destroySignal();

  readonly lang = input<string>();
  readonly dialect = input<string>();
  readonly word = input<string>();

  /**
   * A change of language, dialect or word yields a new object, and that new object is what resets
   * the linked signals below.
   */
  private readonly address = computed<WordAddress>(() => ({ lang: this.lang(), dialect: this.dialect(), word: this.word() }));
  /**
   * Writable like a plain signal, but back to false with each new address; otherwise the next word
   * would open with its recording section already in view.
   */
  protected readonly audioPlayed = linkedSignal({ source: this.address, computation: () => false });
  protected readonly audioRecorded = linkedSignal({ source: this.address, computation: () => false });
  /** Takes of this word the analysis refused; after a few the learner may go on without it. */
  protected readonly refusals = linkedSignal({ source: this.address, computation: () => 0 });
  /**
   * Copied to a member because the template cannot read a module constant directly.
   */
  protected readonly maxRefusals = MAX_REFUSALS;
  protected readonly skipping = signal(false);
  protected readonly goOnWithoutText = GO_ON_WITHOUT;
  protected readonly step = new WordStep(inject(WordStepLoader), 'record', this.address);

  /**
   * The server needs a test id, a word and an estimate, while the two flags make sure that the
   * learner has listened and recorded first.
   */
  protected readonly canContinue = computed(
    () => this.auth.user() !== null && this.step.testId() !== null && this.step.next() !== null && this.audioPlayed() && this.audioRecorded() && this.step.assessment() !== null,
  );


  protected readonly saveAndMoveOn = () => this.continueTest();

  async recordWord(): Promise<void> {
    const next = this.step.next();
    // Until the step has loaded there is no word to open the recorder with.
    if (!next) return;
    if (!this.auth.getUser()) {
      // The message is not awaited, so the learner moves to the intro at once while it is still
      // showing.
      void this.app.presentError(SIGN_IN_TO_RECORD, 'recording', this.analytics);
      await this.router.navigate(['/test/new']);
      return;
    }
    // Read from the store at each press, not from the loaded step, so an id removed in the
    // meantime stops the recording here.
    const testId = this.testIds.get();
    if (!testId) {
      void this.app.presentError(NO_TEST_STARTED, 'recording', this.analytics);
      await this.router.navigate(['/test/new']);
      return;
    }
    try {
      const dialog = this.recorder.open(next.word);
      // A take is followed by another while upload returns false, and the loop ends when the
      // dialog yields no take or upload returns true. With a first take withdrawn and a second
      // accepted, upload runs twice: false, then true.
      for (let take = await dialog.take(this.leaving); take; take = await dialog.take(this.leaving)) {
        if (await this.upload(testId, next, take)) break;
      }
    } catch (error) {
      // Failures of the recorder itself end up here; a failed upload is handled inside upload and
      // does not count as one of these.
      await this.app.presentError(error instanceof Error ? error.message : String(error), 'recording', this.analytics);
    }
  }

  /** Uploads one take while the dialog shows the analysis; true once the dialog is closed. */
  private async upload(testId: string, next: Assessment, take: Recording): Promise<boolean> {
    take.show('analyzing');
    try {
      // The take's own signal goes along with the request, so that withdrawing the take can also
      // abort its upload.
      await this.tests.setBeforeAudio(testId, next.id, take.audio, take.withdrawn);
    } catch (error) {
      // The learner spoke again: the upload was withdrawn with the take, and the next take follows.
      if (take.withdrawn.aborted) return false;
      // A refused sign-in is no refusal of the take; the learner is on the start page already.
      if (isSignedOut(error)) {
        await take.close();
        return true;
      }
      console.log('The test recording was not analysed', error);
      // Counted once the withdrawn and signed-out cases are ruled out. With two refusals before,
      // the count becomes 3, which meets maxRefusals and shows the offer to go on without the
      // word.
      this.refusals.update((n) => n + 1);
      // When close returns false the dialog goes on, so no message is shown and the loop asks it
      // for the next take.
      if (!(await take.close())) return false;
      // Shown only after the dialog has closed. A reason found by refusalOf is preferred to the
      // general text.
      await this.app.presentError(refusalOf(error) ?? ANALYSIS_FAILED, 'analysis', this.analytics);
      return true;
    }
    if (!(await take.close())) return false;
    // Set only after close has returned true, so the estimate does not open while the dialog still
    // goes on with another take.
    this.audioRecorded.set(true);
    return true;
  }

  async goOnWithout(): Promise<void> {
    const [testId, next] = [this.step.testId(), this.step.next()];
    // A second press while the first request is running stops at skipping, so the word is not sent
    // twice.
    if (testId === null || !next || this.skipping()) return;
    this.skipping.set(true);
    try {
      await this.tests.skipWord(testId, next.id);
    } catch (error) {
      // Returning here still runs the finally block, so the button does not stay disabled.
      if (isSignedOut(error)) return;
      console.log('The word was not left out', error);
      await this.app.presentError(SKIP_FAILED, 'accent-test', this.analytics);
      return;
    } finally {
      this.skipping.set(false);
    }
    this.analytics.event('ux-action', 'accent-test-word-skipped');
    // Reached only once the server has accepted the skip; after a failure the learner stays on the
    // word and may record again or retry.
    await this.moveOn();
  }

  async continueTest(): Promise<void> {
    // All values are read before the request, so the id, word and estimate that are sent belong
    // together.
    const [testId, next, assessment, lang, dialect] = [this.step.testId(), this.step.next(), this.step.assessment(), this.lang(), this.dialect()];
    // canContinue already covers most of these; the repeated null checks narrow the types for the
    // call below and add the language and dialect.
    if (!this.canContinue() || testId === null || !next || assessment === null || !lang || !dialect) return;
    try {
      await this.tests.setBeforeAssessment(testId, next.id, assessment);
    } catch (error) {
      if (!isSignedOut(error)) console.log('The estimate was not saved', error);
      // Without a saved estimate the page does not move on, and the learner can press Continue
      // again.
      return;
    }
    await this.moveOn();
  }

  private async moveOn(): Promise<void> {
    const [lang, dialect] = [this.lang(), this.dialect()];
    if (!this.auth.getUser() || !lang || !dialect) return;
    // Another assessment, say 'water', gives /test/record/english/american/water; with none left,
    // the first phase is over and the motivation page follows.
    const following = this.step.nextAssessment();
    await this.router.navigate(following ? ['/test/record', lang, dialect, following.word] : ['/test/motivate', lang, dialect]);
  }
}
