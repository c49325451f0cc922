/*
 * Leads the learner through one word in a fixed order: the native recording, their own recording,
 * then a new estimate, each block appearing only after the one before it is finished. WordStep
 * supplies the loaded word, its progress and the estimate for the current address, while two local
 * flags record what has been played. Continue saves the estimate, then opens the next word or,
 * after the last one, the result.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { Router } from '@angular/router';
import { LocalAuthService } from '../core/session/local-auth-service';
import { AnalyticsService } from '../core/analytics-service';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { StepEstimate } from './step-estimate';
import { StepListen } from './step-listen';
import { TestIdStore } from './test-id-store';
import { TestProgressBar } from './test-progress-bar';
import { TestService } from './test-service';
import { WordStep, type WordAddress } from './word-step';
import { WordStepLoader } from './word-step-loader';

/** One word of the second phase: hear the native speaker, then yourself, and estimate again. */
@Component({
  selector: 'test-evaluate',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar, StepListen, StepEstimate],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused [canContinue]="canContinue()" [clickFn]="saveAndMoveOn">
      <ta-test-progress-bar [progress]="step.progress()" />
      @if (word()) {
        <section class="native">
          <ta-step-listen heading="Listen again to the native" [word]="word()!" [played]="nativePlayed()" (listened)="nativePlayed.set(true)" />
        </section>
        @if (nativePlayed()) {
          <section class="own">
            @if (step.next(); as next) {
              <ta-step-listen heading="Listen to yourself" [word]="word()!" [audioUrl]="next.audioUrl" [played]="userPlayed()" whose="your recording" (listened)="userPlayed.set(true)" />
            }
          </section>
        }
        @if (userPlayed()) {
          <section class="estimate">
            <ta-step-estimate heading="Re-evaluate yourself" [done]="step.assessment() !== null" (estimate)="step.assessment.set($event)" />
          </section>
        }
      }
      <ta-about-page><ta-about-test [lang]="lang() ?? ''" [dialect]="dialect() ?? ''" /></ta-about-page>
    </ta-page-focused>
  `,
  styleUrl: './test-step.scss',
})
export default class TestEvaluate {
  private readonly router = inject(Router);
  private readonly auth = inject(LocalAuthService);
  private readonly tests = inject(TestService);
  private readonly testIds = inject(TestIdStore);
  private readonly analytics = inject(AnalyticsService);

  readonly lang = input<string>();
  readonly dialect = input<string>();
  readonly word = input<string>();

  /**
   * Any changed input produces a new object, and that new identity is what resets the signals
   * derived from it.
   */
  private readonly address = computed<WordAddress>(() => ({ lang: this.lang(), dialect: this.dialect(), word: this.word() }));
  /**
   * Falls back to false when the address changes, so a component kept for the next word starts
   * again with only the native block showing.
   */
  protected readonly nativePlayed = linkedSignal({ source: this.address, computation: () => false });
  protected readonly userPlayed = linkedSignal({ source: this.address, computation: () => false });
  protected readonly step = new WordStep(inject(WordStepLoader), 'evaluate', this.address);

  /**
   * The estimate is compared with null because 0 is a valid estimate and must still allow
   * Continue.
   */
  protected readonly canContinue = computed(
    () => this.auth.user() !== null && this.step.testId() !== null && this.step.next() !== null && this.nativePlayed() && this.userPlayed() && this.step.assessment() !== null,
  );


  /**
   * An arrow function keeps this bound when the page frame calls it as a plain function.
   */
  protected readonly saveAndMoveOn = () => this.continueTest();

  async continueTest(): Promise<void> {
    // Values are taken before the first await, so the save and the navigation use the same test
    // and dialect even if the inputs change meanwhile. The checks after canContinue also narrow
    // the types.
    const [testId, next, assessment, lang, dialect] = [this.step.testId(), this.step.next(), this.step.assessment(), this.lang(), this.dialect()];
    if (!this.canContinue() || testId === null || !next || assessment === null || !lang || !dialect) return;
    try {
      // The service takes a list of id and value pairs; here it is one pair, such as [12, 70].
      await this.tests.setAfterAssessment(testId, [[next.id, assessment]]);
    } catch (error) {
      // The learner stays on this word with the estimate kept, so Continue can be pressed again.
      console.log('The re-estimate was not saved', error);
      return;
    }
    // The session may have ended during the save; then nothing is opened and the stored test id
    // remains.
    if (!this.auth.getUser()) return;
    const following = this.step.nextAssessment();
    if (following) {
      await this.router.navigate(['/test/evaluate', lang, dialect, following.word]);
      return;
    }
    this.analytics.event('conversion', 'test_completed');
    // The stored id goes once the last word is saved, so the result page receives it through the
    // address, from the copy taken at the top.
    this.testIds.remove();
    await this.router.navigate(['/test/result', lang, dialect], { queryParams: { testId } });
  }
}
