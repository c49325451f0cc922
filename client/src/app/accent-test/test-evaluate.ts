import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmarkCircle, play } from 'ionicons/icons';
import { LocalAuthService } from '../core/session/local-auth-service';
import { AnalyticsService } from '../core/analytics-service';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { SelfAssessment } from './self-assessment';
import { TestIdStore } from './test-id-store';
import { TestProgressBar } from './test-progress-bar';
import { TestService } from './test-service';
import { WordCard } from '../shared/word-card';
import { WordStep } from './word-step';
import { WordStepLoader } from './word-step-loader';

/** One word of the second phase: hear the native speaker, then yourself, and estimate again. */
@Component({
  selector: 'test-evaluate',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar, WordCard, SelfAssessment, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused [canContinue]="canContinue()" [clickFn]="saveAndMoveOn">
      <ta-test-progress-bar [progress]="step.progress()" />
      @for (key of [address()]; track key) {
        @if (word()) {
          <section class="native">
            <h3>Listen again to the native @if (nativePlayed()) {<ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" />}</h3>
            <ta-word-card [word]="word()!" [color]="nativePlayed() ? 'secondary' : 'primary'" (onPlay)="nativePlayed.set(true)" />
            @if (!nativePlayed()) {
              <p class="hint"><img src="assets/light-bulb-3x.png" width="40" height="40" alt="" /> Press <ion-icon name="play" aria-label="play" /> to listen to the example by a native speaker.</p>
            }
          </section>
          @if (nativePlayed()) {
            <section class="own">
              <h3>Listen to yourself @if (userPlayed()) {<ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" />}</h3>
              @if (step.next(); as next) {
                <ta-word-card class="own-recording" [word]="word()!" [audioUrl]="next.audioUrl" [color]="userPlayed() ? 'secondary' : 'primary'" (onPlay)="userPlayed.set(true)" />
              }
              @if (!userPlayed()) {
                <p class="hint"><img src="assets/light-bulb-3x.png" width="40" height="40" alt="" /> Press <ion-icon name="play" aria-label="play" /> to listen to your recording.</p>
              }
            </section>
          }
          @if (userPlayed()) {
            <section class="estimate">
              <h3>Re-evaluate yourself @if (step.assessment() !== null) {<ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" />}</h3>
              <p>How accurate was your pronunciation?</p>
              <self-assessment (onChange)="step.assessment.set($event)" />
            </section>
          }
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

  protected readonly address = computed(() => `${this.lang()}/${this.dialect()}/${this.word() ?? ''}`);
  protected readonly nativePlayed = signal(false);
  protected readonly userPlayed = signal(false);
  protected readonly step = new WordStep(inject(WordStepLoader), 'evaluate');

  protected readonly canContinue = computed(
    () => this.auth.user() !== null && this.step.testId() !== null && this.step.next() !== null && this.nativePlayed() && this.userPlayed() && this.step.assessment() !== null,
  );

  constructor() {
    addIcons({ checkmarkCircle, play });
    effect(() => {
      const [lang, dialect, word] = [this.lang(), this.dialect(), this.word()];
      untracked(() => void this.loadWord(lang, dialect, word));
    });
  }

  protected readonly saveAndMoveOn = () => this.continueTest();

  private async loadWord(lang: string | undefined, dialect: string | undefined, word: string | undefined): Promise<void> {
    for (const state of [this.nativePlayed, this.userPlayed]) state.set(false);
    await this.step.load(lang, dialect, word);
  }

  async continueTest(): Promise<void> {
    const [testId, next, assessment, lang, dialect] = [this.step.testId(), this.step.next(), this.step.assessment(), this.lang(), this.dialect()];
    if (!this.canContinue() || testId === null || !next || assessment === null || !lang || !dialect) return;
    try {
      await this.tests.setAfterAssessment(testId, [[next.id, assessment]]);
    } catch (error) {
      console.log('The re-estimate was not saved', error);
      return;
    }
    if (!this.auth.getUser()) return;
    const following = this.step.nextAssessment();
    if (following) {
      await this.router.navigate(['/test/evaluate', lang, dialect, following.word]);
      return;
    }
    this.analytics.event('conversion', 'test_completed');
    this.testIds.remove();
    await this.router.navigate(['/test/result', lang, dialect], { queryParams: { testId } });
  }
}
