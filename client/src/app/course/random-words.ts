import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { CourseService } from '../data/course-service';
import { WordButton } from '../shared/word-button';

/** Up to n words of the source, each at most once, in the order drawn. */
export function drawWords(source: readonly string[], n: number, random: () => number = Math.random): string[] {
  const pool = [...source];
  const draw: string[] = [];
  while (draw.length < n && pool.length) {
    const i = Math.floor(random() * pool.length);
    draw.push(pool.splice(i, 1)[0]!);
  }
  return draw;
}

/** A few words drawn at random from a list, from a sound's words or from the whole vocabulary. */
@Component({
  selector: 'random-words',
  imports: [IonButton, IonIcon, WordButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="words">
      @for (word of words(); track $index) {
        <ta-word-button class="word" [lang]="lang()" [dialect]="dialect()" [word]="word" [color]="color()" />
      }
      <ion-button class="draw-again" shape="round" size="small" fill="clear" color="medium" aria-label="Other words" (click)="updateWords()">
        <ion-icon aria-hidden="true" slot="icon-only" name="refresh" />
      </ion-button>
    </div>
  `,
  styles: `
    .words { display: flex; flex-wrap: wrap; align-items: center; }
    .word { margin-bottom: 4px; }
  `,
})
export class RandomWords {
  private readonly course = inject(CourseService);

  readonly srcWords = input<readonly string[] | null | undefined>(undefined);
  readonly lang = input<string>('');
  readonly dialect = input<string>('');
  readonly numWords = input(5);
  readonly phoneme = input('');
  readonly color = input('primary');

  readonly words = signal<string[]>([]);
  private source: readonly string[] | null = null;
  private fetching = false;

  constructor() {
    effect(() => {
      const given = this.srcWords();
      const request = { lang: this.lang(), dialect: this.dialect(), phoneme: this.phoneme() };
      this.numWords();
      this.color();
      untracked(() => this.followInputs(given, request));
    });
  }

  updateWords(): void {
    if (!this.source) return;
    this.words.set(drawWords(this.source, this.numWords()));
  }

  private followInputs(given: readonly string[] | null | undefined, request: { lang: string; dialect: string; phoneme: string }): void {
    if (given) this.source = given;
    if (this.source) {
      this.updateWords();
      return;
    }
    void this.fetchSource(request);
  }

  /** The fetched list serves the component for its whole life, whatever changes later. */
  private async fetchSource({ lang, dialect, phoneme }: { lang: string; dialect: string; phoneme: string }): Promise<void> {
    if (this.fetching || !lang || !dialect) return;
    this.fetching = true;
    try {
      const words = phoneme
        ? await this.course.getPhonemeWords(lang, dialect, phoneme)
        : (await this.course.get(lang, dialect))?.words;
      // A list given meanwhile takes precedence over the fetched one.
      if (!this.source && Array.isArray(words)) this.source = words;
      this.updateWords();
    } catch (e) {
      // The data service shows its own message where one is due; the refresh button stays idle.
      console.warn('random-words: no source list', e);
    } finally {
      this.fetching = false;
    }
  }
}
