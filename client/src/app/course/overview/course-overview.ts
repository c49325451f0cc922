import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonProgressBar } from '@ionic/angular';
import type { TestSummary, UserRecord, WordStressSummary } from '@tavimo/contracts';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { SigninService } from '../../accounts/signin-service';
import { capitalize, CourseService, type RatedUserStats } from '../../data/course-service';
import { ResultsService } from '../../data/results-service';
import { PageScrollable } from '../../shared/frames/page-scrollable';
import { groupPhonemes, PHONEME_SECTIONS, type PhonemeTypes } from './phoneme-groups';
import { PhonemeList } from './phoneme-list';
import { getProgressClass, progressOfScore, type ProgressClass } from './progress-class';
import type { SoundEntry } from './sound-entry';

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
  private readonly signin = inject(SigninService);
  private readonly results = inject(ResultsService);
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  protected readonly sections = PHONEME_SECTIONS;
  // The route's words as the page uses them: lower-cased, for every link and request.
  protected readonly pathLang = signal('');
  protected readonly pathDialect = signal('');
  readonly dialectName = signal('');
  readonly user = signal<UserRecord | null>(null);
  readonly userStats = signal<RatedUserStats | null>(null);
  readonly accentTests = signal<TestSummary[]>([]);
  readonly stressTests = signal<WordStressSummary[]>([]);
  readonly overallProgress = signal(0);
  readonly wordStressProgress = signal(0);
  /** Null while loading, and after a load that failed. */
  readonly phonemeTypes = signal<PhonemeTypes | null>(null);

  /** A load started for an earlier address or user must not overwrite a newer one. */
  private generation = 0;
  private entered = false;

  constructor() {
    effect(() => {
      const lang = this.lang();
      const dialect = this.dialect();
      untracked(() => this.arrive(lang, dialect));
    });
  }

  /** Coming back to the dashboard from a practice screen shows the attempts made there. */
  ionViewWillEnter(): void {
    if (this.entered) void this.refreshData();
    this.entered = true;
  }

  getProgressClass(value: number): ProgressClass {
    return getProgressClass(value);
  }

  async refreshData(): Promise<void> {
    const generation = ++this.generation;
    this.phonemeTypes.set(null);
    const user = this.auth.getUser();
    this.user.set(user);
    const lang = this.pathLang();
    const dialect = this.pathDialect();
    if (!lang || !dialect) return;
    if (user) {
      await this.loadUserStats(lang, dialect, generation);
      return;
    }
    try {
      const info = await this.course.get(lang, dialect);
      if (generation !== this.generation) return;
      const entries: SoundEntry[] = (info.phonemes ?? []).map((code) => ({
        scmuName: code,
        sipaName: this.course.getSipaName(code) ?? '',
        count: 0,
      }));
      this.analyzePhonemes(entries);
    } catch (e) {
      console.warn('course overview: no sounds for a guest', e);
    }
  }

  async loadUserStats(lang = this.pathLang(), dialect = this.pathDialect(), generation = this.generation): Promise<void> {
    try {
      const [stats, accentTests, stressTests] = await Promise.all([
        this.course.getUserStats(lang, dialect),
        this.results.accentTests(lang, dialect),
        this.results.wordStressTests(lang, dialect),
      ]);
      if (generation !== this.generation) return;
      this.userStats.set(stats);
      this.accentTests.set(accentTests ?? []);
      this.stressTests.set(stressTests ?? []);
      this.analyzePhonemes(stats.phonemes);
      this.overallProgress.set(progressOfScore(this.accentTests()[0]?.score ?? 0));
      this.wordStressProgress.set(progressOfScore(this.stressTests()[0]?.score ?? 0));
    } catch (e) {
      console.warn('course overview: the statistics could not be loaded', e);
    }
  }

  /** Groups the entries by class; an unknown sound leaves the page without sections. */
  analyzePhonemes(entries: readonly SoundEntry[]): void {
    try {
      this.phonemeTypes.set(groupPhonemes(entries, (code) => this.course.getPhonemeInfo(code)));
    } catch (e) {
      console.error('course overview: sounds could not be grouped', e);
    }
  }

  async signIn(): Promise<void> {
    try {
      await this.signin.showSigninModal();
    } catch (e) {
      console.warn('course overview: sign-in dialog failed', e);
    }
    await this.refreshData();
  }

  private arrive(lang: string, dialect: string): void {
    const l = lang.toLowerCase();
    const d = dialect.toLowerCase();
    this.course.setLang(l, d);
    this.pathLang.set(l);
    this.pathDialect.set(d);
    this.dialectName.set(`${d} ${l}`);
    const Dialect = capitalize(d);
    const Lang = capitalize(l);
    this.title.setTitle(`${Dialect} ${Lang} pronunciation course - evaluation and progress`);
    this.meta.updateTag({
      name: 'description',
      content: `Tavimo's intensive course of phonetics of ${Dialect} ${Lang} is built on four simple elements: pick a word, record yourself, analyze feedback, and repeat.`,
    });
    void this.refreshData();
  }
}
