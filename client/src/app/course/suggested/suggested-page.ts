/*
 * Shows what to do next for the dialect in the address: a lesson, three random words and, for a
 * signed-in learner, an accent test when one is due. The two route inputs combine into shown,
 * which drives two separate loads, one for the lesson and one for the tests. Each load turns a
 * failure into null, so one failing leaves the other and the words in place. The template reads
 * the loads through computed values that fall back to showing nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular';
import type { TestSummary } from '@tavimo/contracts';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { loadOn } from '../../core/load-on';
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
  // An unreadable date gives NaN, and a comparison with NaN is false. A date later than now gives
  // a negative age, which is not due either.
  return now - new Date(createdAt).getTime() >= ACCENT_TEST_DUE_MS;
}

/**
 * Both parts keep the spelling of the address; only loadLesson lower-cases them, for the course
 * service.
 */
interface DialectAddress {
  lang: string;
  dialect: string;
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

  /**
   * Null while either part is empty, which keeps the template blank and makes both loaders return
   * null.
   */
  protected readonly shown = computed(() => {
    const [lang, dialect] = [this.lang(), this.dialect()];
    return lang && dialect ? { lang, dialect } : null;
  });
  /**
   * Field initialisers run in order, so shown has to be declared above the two loads that take it.
   */
  private readonly lessonLoad = loadOn(this.shown, (id) => this.loadLesson(id));
  private readonly testsLoad = loadOn(this.shown, (id) => this.loadTests(id));
  /**
   * Null while loading, after a failure and when no lesson is left. The words are therefore
   * primary at first and turn secondary when a lesson arrives, and that colour change makes
   * random-words draw again if it already has its list.
   */
  protected readonly lesson = computed(() => this.lessonLoad.value() ?? null);
  protected readonly latestTest = computed(() => this.testsLoad.value()?.latest ?? null);
  /**
   * False until the load has answered, so the block does not appear before the answer is known.
   */
  protected readonly suggestTest = computed(() => this.testsLoad.value()?.due ?? false);

  private async loadLesson(id: DialectAddress | null): Promise<Lesson | null> {
    if (!id) return null;
    // The address names the dialect, so the tabs and the menu follow it.
    this.course.setLang(id.lang.toLowerCase(), id.dialect.toLowerCase());
    // The language is set before this point, so a failing catalogue still leaves the course
    // service on the right dialect.
    try {
      return nextLesson(await this.lessons.list(id.lang, id.dialect));
    } catch (e) {
      console.warn('suggested: no lesson catalogue', e);
      return null;
    }
  }

  /**
   * Null means there is nothing to say, for a guest or after a failure. A result with latest null
   * and due true means the learner has never taken a test.
   */
  private async loadTests(id: DialectAddress | null): Promise<{ latest: TestSummary | null; due: boolean } | null> {
    if (!id || !this.auth.getUser()) return null;
    try {
      // Takes the first entry as the latest without comparing dates, so it relies on the order in
      // which the service returns them.
      const latest = ((await this.results.accentTests(id.lang, id.dialect)) ?? [])[0];
      if (!latest) return { latest: null, due: true };
      // The copy carries the date as display text, while due is worked out from the original
      // string: a localised date may not parse back. Spreading leaves the service's own object
      // unchanged.
      return {
        latest: { ...latest, createdAt: new Date(latest.createdAt).toLocaleDateString() },
        due: accentTestDue(latest.createdAt, Date.now()),
      };
    } catch (e) {
      console.warn('suggested: no accent-test list', e);
      return null;
    }
  }
}
