import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular';
import type { TestSummary } from '@tavimo/contracts';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { CourseService } from '../../data/course-service';
import { ResultsService } from '../../data/results-service';
import { nextLesson, type Lesson } from '../../data/lesson';
import { LessonService } from '../../data/lesson-service';
import { PageScrollable } from '../../shared/frames/page-scrollable';
import { RandomWords } from '../random-words';

/** How long an accent test counts as recent: 7 days. */
export const ACCENT_TEST_DUE_MS = 604_800_000;

/** Whether a test taken at createdAt is due again at now; an unreadable date is never due. */
export function accentTestDue(createdAt: string, now: number): boolean {
  return now - new Date(createdAt).getTime() >= ACCENT_TEST_DUE_MS;
}

/** What to do next in a dialect: the first lesson not done, three words, and the accent test when due. */
@Component({
  selector: 'ta-suggested',
  imports: [PageScrollable, IonButton, RouterLink, RandomWords],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      @if (shown(); as id) {
        @if (lesson(); as next) {
          <section class="lesson">
            <h2>suggested lesson</h2>
            <p class="lesson-title">{{ next.title }}</p>
            <ion-button color="primary" [routerLink]="next.routerLink">Take Lesson</ion-button>
          </section>
        }
        <section class="words">
          <h2>suggested words</h2>
          <random-words [lang]="id.lang" [dialect]="id.dialect" [numWords]="3" [color]="lesson() ? 'secondary' : 'primary'" />
        </section>
        @if (suggestTest()) {
          <section class="test">
            <h2>take accent test</h2>
            <ion-button color="secondary" [routerLink]="'/test/new/' + id.lang + '/' + id.dialect">Take Test</ion-button>
            @if (latestTest(); as latest) {
              <p>Last taken on {{ latest.createdAt }}.</p>
            } @else {
              <p>You have never completed an accent test.</p>
            }
          </section>
        }
      }
    </ta-page-scrollable>
  `,
  styles: `
    section { margin-bottom: 24px; }
    h2 { font-size: 18px; margin: 0 0 8px; }
    .lesson-title { margin: 0 0 8px; }
    ion-button { margin-left: 0; }
  `,
})
export default class SuggestedPage {
  private readonly lessons = inject(LessonService);
  private readonly results = inject(ResultsService);
  private readonly auth = inject(LocalAuthService);
  private readonly course = inject(CourseService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  protected readonly shown = signal<{ lang: string; dialect: string } | null>(null);
  protected readonly lesson = signal<Lesson | null>(null);
  protected readonly latestTest = signal<TestSummary | null>(null);
  protected readonly suggestTest = signal(false);
  /** Answers for an earlier address are dropped when they come in late. */
  private generation = 0;

  constructor() {
    effect(() => {
      const lang = this.lang();
      const dialect = this.dialect();
      untracked(() => this.arrive(lang, dialect));
    });
  }

  private arrive(lang: string, dialect: string): void {
    if (!lang || !dialect) return;
    // The address names the dialect, so the tabs and the menu follow it.
    this.course.setLang(lang.toLowerCase(), dialect.toLowerCase());
    const generation = ++this.generation;
    this.lesson.set(null);
    this.latestTest.set(null);
    this.suggestTest.set(false);
    void this.loadLesson(lang, dialect, generation);
    if (this.auth.getUser()) void this.loadTests(lang, dialect, generation);
    this.shown.set({ lang, dialect });
  }

  private async loadLesson(lang: string, dialect: string, generation: number): Promise<void> {
    try {
      const lessons = await this.lessons.list(lang, dialect);
      if (generation === this.generation) this.lesson.set(nextLesson(lessons));
    } catch (e) {
      console.warn('suggested: no lesson catalogue', e);
    }
  }

  private async loadTests(lang: string, dialect: string, generation: number): Promise<void> {
    try {
      const tests = (await this.results.accentTests(lang, dialect)) ?? [];
      if (generation !== this.generation) return;
      const latest = tests[0];
      if (!latest) {
        this.suggestTest.set(true);
        return;
      }
      this.suggestTest.set(accentTestDue(latest.createdAt, Date.now()));
      this.latestTest.set({ ...latest, createdAt: new Date(latest.createdAt).toLocaleDateString() });
    } catch (e) {
      console.warn('suggested: no accent-test list', e);
    }
  }
}
