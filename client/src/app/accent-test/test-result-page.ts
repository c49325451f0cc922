/*
 * Fetches one test by the id in the address and compares the learner's estimates from before and
 * after listening. An effect reloads whenever the address changes, and the loaded test is the
 * single source from which result, measured score, word count and verdict are computed. The
 * template therefore has three states: only the frame while no test is held, a notice when the
 * test gives no result, and otherwise the full comparison. Fetching is left to the browser.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import type { AccentTest } from '@tavimo/contracts';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { isSignedOut } from '../core/signed-out-error';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { UNKNOWN_TEST } from './test-messages';
import { TestProgressBar } from './test-progress-bar';
import { computeTestResult, measuredScore, verdictOf } from './test-result';
import { TestService } from './test-service';

/** The end of the accent test: how the learner's estimates changed once they heard themselves. */
@Component({
  selector: 'ta-test-result',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused center continueText="Suggested Tasks" [continueLink]="'/suggested/' + lang() + '/' + dialect()">
      <ta-test-progress-bar />
      @if (test()) {
        @if (result(); as result) {
          @if (verdict(); as verdict) {
            <div class="verdict">
              <h1>{{ verdict.heading }}</h1>
              <p>{{ verdict.line }}</p>
            </div>
            <div class="difference">
              <p>The <b>difference in the scores</b> before and after you heard your recordings is</p>
              <div class="badge large" [class.success]="result.difference >= -10" [class.danger]="result.difference < -10">{{ result.difference }}%</div>
            </div>
            <div class="means">
              <div class="mean">
                <p>score <b>before</b><br />listening</p>
                <div class="badge">{{ result.beforeMean }}%</div>
              </div>
              <div class="mean">
                <p>score <b>after</b><br />listening</p>
                <div class="badge">{{ result.afterMean }}%</div>
              </div>
              @if (measured() !== null) {
                <div class="mean measured">
                  <p>score the app<br /><b>measured</b></p>
                  <div class="badge">{{ measured() }}%</div>
                </div>
              }
            </div>
            @if (measured() !== null) {
              <p class="comparison">Your own estimates were {{ result.beforeMean }}% before and {{ result.afterMean }}% after listening; the app measured {{ measured() }}% for the {{ counted() }} words.</p>
            }
            <p class="advice">{{ verdict.advice }}</p>
          }
        } @else {
          <div class="verdict">
            <h1>No result yet</h1>
            <p>This test has no rated recordings to compare. Please, finish the test to see your result.</p>
          </div>
        }
      }
      <ta-about-page><ta-about-test [lang]="lang() ?? ''" [dialect]="dialect() ?? ''" /></ta-about-page>
    </ta-page-focused>
  `,
  styles: `
    .verdict, .difference, .means, .advice, .comparison { text-align: center; }
    .badge { display: inline-flex; align-items: center; justify-content: center; width: 50px; height: 50px; border-radius: 50%; font-weight: bold; font-size: 16px; background: var(--ion-color-light, #f4f5f8); }
    .badge.large { width: 70px; height: 70px; font-size: 22px; color: #fff; }
    .badge.success { background: var(--ion-color-success); color: var(--ion-color-success-contrast); }
    .badge.danger { background: var(--ion-color-danger); color: var(--ion-color-danger-contrast); }
    .means { display: flex; }
    .mean { flex: 1 1 0; }
  `,
})
export default class TestResultPage {
  private readonly router = inject(Router);
  private readonly tests = inject(TestService);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);

  readonly lang = input<string>();
  readonly dialect = input<string>();
  readonly testId = input<string>();

  protected readonly test = signal<AccentTest | null>(null);
  /**
   * Null without a test, and falsy as well when the test has nothing to compare, which the
   * template turns into its notice. The badge for the difference changes colour below -10: a
   * difference of -10 still counts as success, -11 as danger.
   */
  protected readonly result = computed(() => {
    const test = this.test();
    return test ? computeTestResult(test) : null;
  });
  /**
   * Kept apart from result because the measured score can be missing on its own; the template then
   * drops the third badge and the comparison sentence.
   */
  protected readonly measured = computed(() => {
    const test = this.test();
    return test ? measuredScore(test) : null;
  });
  /**
   * The number of words named in the comparison sentence; 0 while no test is held.
   */
  protected readonly counted = computed(() => this.test()?.assessments.length ?? 0);
  /**
   * Depends on result, so there is no verdict without a comparison. Language and dialect fall back
   * to an empty text because both inputs are optional.
   */
  protected readonly verdict = computed(() => {
    const result = this.result();
    return result ? verdictOf(result.difference, this.lang() ?? '', this.dialect() ?? '') : null;
  });

  constructor() {
    effect(() => {
      // The three inputs are read here, outside untracked, which makes them the effect's only
      // dependencies.
      const [lang, dialect, testId] = [this.lang(), this.dialect(), this.testId()];
      // loadResult reads testId and services before its first await; untracked keeps signals read
      // there from setting off another load.
      untracked(() => void this.loadResult(lang, dialect, testId));
    });
  }

  private async loadResult(lang: string | undefined, dialect: string | undefined, testId: string | undefined): Promise<void> {
    // Cleared first, so that the result of an earlier test is not shown under a new address while
    // the next one loads or after it fails.
    this.test.set(null);
    // The test is the learner's: the server renders the frame, the client fetches it with their token.
    if (this.app.inServer()) return;
    // Checked after the server has returned, so an incomplete address redirects only in the
    // browser.
    if (!lang || !dialect || !testId) {
      await this.router.navigate(['/test/new']);
      return;
    }
    let test: AccentTest;
    try {
      test = await this.tests.get(testId);
    } catch (error) {
      // A signed-out learner gets neither the unknown-test message nor a redirect from here.
      if (isSignedOut(error)) return;
      await this.app.presentError(UNKNOWN_TEST, 'accent-test', this.analytics);
      // Language and dialect are known at this point, so the intro opens for the same course.
      await this.router.navigate(['/test/new', lang, dialect]);
      return;
    }
    // The id is compared again because the address may have changed during the request: if 41 was
    // asked for and the page now stands at 42, the late answer for 41 is dropped. An answer
    // without a list of assessments is not stored either, as the computed values rely on that
    // list.
    if (Array.isArray(test.assessments) && this.testId() === testId) this.test.set(test);
  }
}
