/*
 * Shows one dialect's dashboard, driven by the language and dialect from the route. Their
 * lower-cased forms feed a loader that fetches statistics and both test lists for a signed-in
 * learner, or just the course's sound codes for a guest. The load's value then splits: learner
 * data passes through a linked signal that holds on to earlier results and feeds the two bars,
 * while the sound sections read the current load directly. Failed requests are caught and turned
 * into null, so the template deals with missing data and not with errors. Returning to the view
 * and closing the sign-in dialog both refresh through the same reload.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, linkedSignal, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonProgressBar } from '@ionic/angular';
import type { TestSummary, UserRecord, WordStressSummary } from '@tavimo/contracts';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { loadOn } from '../../core/load-on';
import { SignInPrompt } from '../../core/sign-in-prompt';
import { CourseService, type RatedUserStats } from '../../data/course-service';
import { ResultsService } from '../../data/results-service';
import { PageScrollable } from '../../shared/frames/page-scrollable';
import { groupPhonemes, PHONEME_SECTIONS, type PhonemeTypes } from './phoneme-groups';
import { PhonemeList } from './phoneme-list';
import { getProgressClass, progressOfScore, type ProgressClass } from './progress-class';
import type { SoundEntry } from './sound-entry';

/** What a signed-in learner's load brings: the statistics and both test lists. */
interface LearnerData {
  /**
   * Its phonemes already have the shape that grouping takes, so they need no mapping step, unlike
   * a guest's bare codes.
   */
  stats: RatedUserStats;
  /**
   * Order matters here and in the stress list: element 0 is shown as the latest test.
   */
  accentTests: TestSummary[];
  stressTests: WordStressSummary[];
}

/** One load of the dashboard; `learner` is null for a guest and after a failed request. */
interface Overview {
  learner: LearnerData | null;
  /**
   * Can be null beside valid learner data, when grouping threw; the bars then still fill while the
   * sections disappear.
   */
  phonemeTypes: PhonemeTypes | null;
}

/** The progress dashboard of one dialect: account, latest test scores and every sound graded. */
@Component({
  selector: 'app-course-overview',
  imports: [PageScrollable, IonCard, IonCardContent, IonButton, IonProgressBar, RouterLink, PhonemeList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      <h1 class="title">your progress</h1>
      <ion-card class="summary">
        <ion-card-content>
          <div class="row account">
            <span class="label">account</span>
            <span class="value">
              @if (user(); as signedIn) {
                <span class="email">{{ signedIn.email }}</span>
              } @else {
                <ion-button class="sign-in" color="primary" size="small" (click)="signIn()">Sign In</ion-button>
              }
            </span>
          </div>
          <div class="row dialect">
            <span class="label">dialect</span>
            <span class="value">{{ dialectName() }}</span>
          </div>
          <div class="row overall">
            <span class="label">overall</span>
            <span class="value bar-row">
              <ion-progress-bar
                [class]="'bar ' + getProgressClass(overallProgress())"
                [color]="getProgressClass(overallProgress())"
                [value]="overallProgress()"
                aria-label="latest accent test score"
              />
              <ion-button class="take-test" color="secondary" size="small" [routerLink]="'/test/new/' + pathLang() + '/' + pathDialect()">take test</ion-button>
            </span>
          </div>
          <div class="row word-stress">
            <span class="label">word stress</span>
            <span class="value bar-row">
              <ion-progress-bar
                [class]="'bar ' + getProgressClass(wordStressProgress())"
                [color]="getProgressClass(wordStressProgress())"
                [value]="wordStressProgress()"
                aria-label="latest word stress test score"
              />
              <ion-button
                class="take-test"
                color="secondary"
                size="small"
                [routerLink]="'/practice-word-stress/new/' + pathLang() + '/' + pathDialect()"
                >take test</ion-button
              >
            </span>
          </div>
        </ion-card-content>
      </ion-card>
      @if (phonemeTypes(); as types) {
        @for (section of sections; track section.list) {
          @if (types[section.list].length) {
            <section [class]="'sounds ' + section.list">
              <h2>{{ section.heading }}</h2>
              <app-phoneme-list [phonemes]="types[section.list]" [lang]="pathLang()" [dialect]="pathDialect()" />
            </section>
          }
        }
      }
    </ta-page-scrollable>
  `,
  styles: `
    .title { font-size: 22px; margin: 8px 0 12px; }
    .summary { margin: 0 0 16px; }
    .row { display: grid; grid-template-columns: 1fr 2fr; align-items: center; min-height: 40px; gap: 8px; }
    .label { font-weight: bold; color: var(--ion-text-color, #1e3056); }
    .value { min-width: 0; overflow-wrap: anywhere; }
    .bar-row { display: flex; align-items: center; gap: 8px; }
    .bar { flex: 1 1 auto; height: 8px; border-radius: 4px; }
    .take-test, .sign-in { margin: 0; flex: 0 0 auto; text-transform: none; }
    .sounds { margin-bottom: 20px; }
    .sounds h2 { font-size: 18px; margin: 0 0 12px; }
  `,
})
export default class CourseOverview {
  private readonly course = inject(CourseService);
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SignInPrompt);
  private readonly results = inject(ResultsService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  protected readonly sections = PHONEME_SECTIONS;
  // The route's words as the page uses them: lower-cased, for every link and request.
  protected readonly pathLang = computed(() => this.lang().toLowerCase());
  protected readonly pathDialect = computed(() => this.dialect().toLowerCase());
  /**
   * Dialect first: lang "English" with dialect "American" reads "american english".
   */
  readonly dialectName = computed(() => `${this.pathDialect()} ${this.pathLang()}`);
  /**
   * Written by load and nowhere else, so the account row follows a change of sign-in state only
   * when a load runs.
   */
  readonly user = signal<UserRecord | null>(null);
  /**
   * The request is built from the lower-cased signals, so a route that differs only in letter case
   * produces no new request object.
   */
  private readonly overview = loadOn(
    computed(() => ({ lang: this.pathLang(), dialect: this.pathDialect() })),
    ({ lang, dialect }) => this.load(lang, dialect),
  );
  /** The latest learner data that arrived: a failed load leaves the bars as they were. */
  private readonly learner = linkedSignal<Overview | null | undefined, LearnerData | null>({
    source: this.overview.value,
    // Traced: the first undefined value gives null, a load with learner data gives that data, and
    // a later null from a failed reload falls through to previous.value, which is the same data
    // again.
    computation: (overview, previous) => overview?.learner ?? previous?.value ?? null,
  });
  readonly userStats = computed(() => this.learner()?.stats ?? null);
  /**
   * Falls back to an empty list before any learner data, so reading element 0 below gives
   * undefined and not an exception.
   */
  readonly accentTests = computed(() => this.learner()?.accentTests ?? []);
  readonly stressTests = computed(() => this.learner()?.stressTests ?? []);
  /**
   * A latest score of 85 becomes 0.85, which is under the 0.9 threshold and colours the bar as
   * warning; with no test the score counts as 0 and the bar is empty and danger.
   */
  readonly overallProgress = computed(() => progressOfScore(this.accentTests()[0]?.score ?? 0));
  readonly wordStressProgress = computed(() => progressOfScore(this.stressTests()[0]?.score ?? 0));
  /** Null while loading, and after a load that failed. */
  readonly phonemeTypes = computed(() => this.overview.value()?.phonemeTypes ?? null);

  /**
   * False until the view is first entered. That entry coincides with the initial load, so
   * reloading then would fetch everything twice.
   */
  private entered = false;

  constructor() {
    // The inputs are required and cannot be read while the constructor runs. The effect postpones
    // the read until they are set, and runs again when either word changes.
    effect(() => this.arrive(this.pathLang(), this.pathDialect()));
  }

  /** Coming back to the dashboard from a practice screen shows the attempts made there. */
  ionViewWillEnter(): void {
    if (this.entered) this.overview.reload();
    this.entered = true;
  }

  /**
   * Templates reach class members but not imported functions, hence this wrapper. The bare name in
   * the body is the imported function, so this is no recursion.
   */
  getProgressClass(value: number): ProgressClass {
    return getProgressClass(value);
  }

  /**
   * A failed dialog is logged and swallowed, so the click handler never rejects on its account.
   */
  async signIn(): Promise<void> {
    try {
      await this.signin.showSigninModal();
    } catch (e) {
      console.warn('course overview: sign-in dialog failed', e);
    }
    // Runs after success and failure alike, because only a load reads the user again and switches
    // between guest and learner data.
    this.overview.reload();
  }

  private async load(lang: string, dialect: string): Promise<Overview | null> {
    const user = this.auth.getUser();
    // Set before the address check and any request, so the account row is right even when the load
    // brings nothing.
    this.user.set(user);
    // An empty word sends no request; the null result hides the sections.
    if (!lang || !dialect) return null;
    if (user) return this.loadLearner(lang, dialect);
    try {
      // A guest has no ratings, so each code becomes an entry with count 0 and neither score nor
      // quality. A course without phonemes gives empty lists, and the template skips sections
      // whose list is empty.
      const info = await this.course.get(lang, dialect);
      const entries: SoundEntry[] = (info.phonemes ?? []).map((code) => ({
        scmuName: code,
        sipaName: this.course.getSipaName(code) ?? '',
        count: 0,
      }));
      return { learner: null, phonemeTypes: this.groupPhonemes(entries) };
    } catch (e) {
      console.warn('course overview: no sounds for a guest', e);
      return null;
    }
  }

  private async loadLearner(lang: string, dialect: string): Promise<Overview | null> {
    try {
      // The three requests run in parallel and succeed or fail together: one rejection discards
      // the other two answers and ends in the catch.
      const [stats, accentTests, stressTests] = await Promise.all([
        this.course.getUserStats(lang, dialect),
        this.results.accentTests(lang, dialect),
        this.results.wordStressTests(lang, dialect),
      ]);
      const learner = { stats, accentTests: accentTests ?? [], stressTests: stressTests ?? [] };
      // Grouping handles its own errors, so an unknown sound costs the sections but not the
      // statistics just fetched.
      return { learner, phonemeTypes: this.groupPhonemes(stats.phonemes) };
    } catch (e) {
      console.warn('course overview: the statistics could not be loaded', e);
      return null;
    }
  }

  /** Groups the entries by class; an unknown sound leaves the page without sections. */
  private groupPhonemes(entries: readonly SoundEntry[]): PhonemeTypes | null {
    try {
      // The bare name is the imported function, not this method. The arrow function keeps the
      // lookup bound to the course service.
      return groupPhonemes(entries, (code) => this.course.getPhonemeInfo(code));
    } catch (e) {
      console.error('course overview: sounds could not be grouped', e);
      return null;
    }
  }

  /**
   * Tells the course service which course is open, separately from the load, so a reload does not
   * repeat it.
   */
  private arrive(lang: string, dialect: string): void {
    this.course.setLang(lang, dialect);
  }
}
