/*
 * Takes the language and dialect from its inputs, loads that course and feeds its vocabulary to
 * the search and random-word cards. Control runs from the inputs through `dialectId` to `arrive`,
 * and the result comes back through `info` to `course`, which the template reads. While `course`
 * is null the frame stays empty, be it loading, a failed request or an incomplete address.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { CourseInfo } from '@tavimo/contracts';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular';
import { loadOn } from '../../core/load-on';
import { CourseService } from '../../data/course-service';
import { PageScrollable } from '../../shared/frames/page-scrollable';
import { RandomWords } from '../random-words';
import { SearchWords } from '../search-words';

/** The find-word page: a prefix search over the dialect's vocabulary and a few random words. */
@Component({
  selector: 'app-find-word',
  imports: [PageScrollable, IonCard, IonCardHeader, IonCardTitle, IonCardContent, SearchWords, RandomWords],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      @if (course(); as info) {
        <ion-card class="find">
          <ion-card-header><ion-card-title>find a word to practice</ion-card-title></ion-card-header>
          <ion-card-content>
            <search-words [srcWords]="info.words ?? []" [lang]="dialectId().lang" [dialect]="dialectId().dialect" [numWords]="5" />
          </ion-card-content>
        </ion-card>
        <ion-card class="random">
          <ion-card-header><ion-card-title>practice a random word</ion-card-title></ion-card-header>
          <ion-card-content>
            <random-words [srcWords]="info.words ?? []" [lang]="dialectId().lang" [dialect]="dialectId().dialect" [numWords]="5" color="primary" />
          </ion-card-content>
        </ion-card>
      }
    </ta-page-scrollable>
  `,
  styles: `ion-card { margin: 0 0 16px; }`,
})
export default class FindWordPage {
  private readonly courses = inject(CourseService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  /**
   * Everything below uses the lower-cased pair, so `/find-word/English/British` loads and links as
   * english and british.
   */
  protected readonly dialectId = computed(() => ({ lang: this.lang().toLowerCase(), dialect: this.dialect().toLowerCase() }));
  /**
   * Reads `info`, which is declared after it. This works because a computed runs on its first
   * read, when the fields have been set.
   */
  protected readonly course = computed(() => this.info.value() ?? null);
  private readonly info = loadOn(this.dialectId, ({ lang, dialect }) => this.arrive(lang, dialect));

  /**
   * The dialect is made current before the request, so it stays current even when the course
   * cannot be loaded.
   */
  private async arrive(lang: string, dialect: string): Promise<CourseInfo | null> {
    this.courses.setLang(lang, dialect);
    if (!lang || !dialect) return null;
    try {
      return await this.courses.get(lang, dialect);
    } catch (e) {
      // Coming back to the page does not ask again, a new address does.
      console.warn('find-word: course data unavailable', e);
      // Null instead of a rejection makes a failure an ordinary empty result for `course`.
      return null;
    }
  }
}
