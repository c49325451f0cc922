import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonIcon } from '@ionic/angular';
import { loadOn } from '../../../core/load-on';
import { CourseService } from '../../../data/course-service';
import { nextLesson, type Lesson } from '../../../data/lesson';
import { LessonService } from '../../../data/lesson-service';
import { PageScrollable } from '../../../shared/frames/page-scrollable';

/** The lesson catalogue with the learner's done marks; the lesson to take next stands out. */
@Component({
  selector: 'ta-lesson-list',
  imports: [PageScrollable, IonButton, IonIcon, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      @for (lesson of lessons(); track lesson.id) {
        <section class="lesson" [attr.data-lesson]="lesson.id">
          <h2>
            {{ lesson.title }}
            @if (lesson.done) { <ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" /> }
          </h2>
          <p>{{ lesson.description }}</p>
          <ion-button [color]="lesson === next() ? 'primary' : 'secondary'" [routerLink]="lesson.routerLink">Take Lesson</ion-button>
        </section>
      }
      @if (lessons().length) {
        <section class="lesson later"><h2>links between letters and sounds</h2><p>Coming soon ...</p></section>
        <section class="lesson later"><h2>sentence-level intonation</h2><p>Coming soon ...</p></section>
      }
    </ta-page-scrollable>
  `,
  styles: `
    .lesson { padding: 8px 0 16px; border-bottom: 1px solid var(--ta-line-color, #e3e5ea); }
    .lesson:last-of-type { border-bottom: none; }
    h2 { display: flex; align-items: center; gap: 8px; font-size: 18px; margin: 8px 0 4px; }
    p { margin: 0 0 8px; }
    ion-button { margin-left: 0; }
    /* Not yet offered: muted, yet readable. */
    .later { color: var(--ta-muted-text-color, #5f6470); }
  `,
})
export default class LessonList {
  private readonly service = inject(LessonService);
  private readonly course = inject(CourseService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  private readonly catalogue = loadOn(
    computed(() => ({ lang: this.lang(), dialect: this.dialect() })),
    ({ lang, dialect }) => this.load(lang, dialect),
  );
  /** The latest catalogue that arrived: a failed or pending load leaves the list as it was. */
  protected readonly lessons = linkedSignal<Lesson[] | null | undefined, Lesson[]>({
    source: this.catalogue.value,
    computation: (loaded, previous) => loaded ?? previous?.value ?? [],
  });
  protected readonly next = computed(() => nextLesson(this.lessons()));


  private async load(lang: string, dialect: string): Promise<Lesson[] | null> {
    // The address names the dialect, so the tabs and the menu follow it.
    this.course.setLang(lang.toLowerCase(), dialect.toLowerCase());
    try {
      return await this.service.list(lang, dialect);
    } catch (e) {
      // The list stays as it was; the page has no message of its own for this.
      console.warn('lesson list unavailable', e);
      return null;
    }
  }
}
