/*
 * Renders any lesson page from the content it is given, so lessons differ in data and not in
 * components. The language and dialect inputs serve two ends: they build the link to the next
 * page, and an effect passes them to the course service as the current dialect. Until both are
 * present the template shows nothing at all and the dialect is left as it was.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { CourseService } from '../../data/course-service';
import { PageFocused } from '../../shared/frames/page-focused';
import type { LessonPageContent } from './lesson-page-content';

/** One page of a lesson: heading, an illustration or a list of points, and the way on. */
@Component({
  selector: 'ta-lesson-page',
  imports: [PageFocused, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (link(); as next) {
      <ta-page-focused [center]="content().centred" [continueText]="content().buttonText" [continueLink]="next">
        <div class="lesson-page">
          <h1>{{ content().heading }}</h1>
          <h2>{{ content().subheading }}</h2>
          @if (content().picture; as picture) {
            <img class="illustration" [src]="picture.src" [alt]="picture.alt" />
          }
          @if (content().points; as points) {
            <ul class="points">
              @for (point of points; track point.text) {
                <li><ion-icon [name]="point.icon" aria-hidden="true" /><span>{{ point.text }}</span></li>
              }
            </ul>
          }
        </div>
      </ta-page-focused>
    }
  `,
  styles: `
    .lesson-page { text-align: center; }
    h1 { font-size: 24px; margin: 0 0 4px; }
    h2 { font-size: 16px; margin: 0 0 16px; color: var(--ta-muted-text-color, #5f6470); }
    .illustration { display: block; height: 150px; margin: 0 auto; }
    .points { list-style: none; padding: 0; margin: 0 auto; max-width: 560px; text-align: left; }
    .points li { display: flex; align-items: center; gap: 16px; margin-bottom: 16px; }
    .points ion-icon { flex: 0 0 32px; font-size: 32px; color: var(--ion-color-medium); }
  `,
})
export default class LessonPage {
  private readonly course = inject(CourseService);

  /**
   * Its name, like those of the two inputs below, matches the data key and parameters set up by
   * lessonRoutes. The points are tracked by their text, so no two points of a page should share
   * one.
   */
  readonly content = input.required<LessonPageContent>();
  readonly lang = input<string>();
  readonly dialect = input<string>();

  /** Built from the address as it stands, without changing case. */
  protected readonly link = computed(() => {
    // A missing or empty part gives null, which hides the whole page, not just its button. With
    // english and american, the intro of the phonetic alphabet lesson links to its theory page for
    // english/american.
    const lang = this.lang();
    const dialect = this.dialect();
    return lang && dialect ? this.content().link(lang, dialect) : null;
  });

  constructor() {
    // Runs again when either part of the address changes. The names are lowercased for the course
    // service only, so English in the address selects english while the link keeps English. The
    // call is untracked so that signals read inside setLang do not trigger the effect.
    effect(() => {
      const lang = this.lang();
      const dialect = this.dialect();
      // The address names the dialect, so the tabs and the menu follow it.
      if (lang && dialect) untracked(() => this.course.setLang(lang.toLowerCase(), dialect.toLowerCase()));
    });
  }
}
