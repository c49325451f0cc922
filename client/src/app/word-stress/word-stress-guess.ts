/*
 * Runs the guessing step of the exercise, one word per address. Route inputs pass through an
 * effect into open, which checks the dialect and then sets the address signal; the stored tasks,
 * the current word, the progress and the cleared guess all derive from that signal. A guess is
 * written to the signals and to storage, and continuing moves to the next word's address, or saves
 * the exercise and shows the result after the last one.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, linkedSignal, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonProgressBar } from '@ionic/angular';
import type { WordStressTask } from '@tavimo/contracts';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AnalyticsService } from '../core/analytics-service';
import { WordCard } from '../shared/word-card';
import { WordStressAbout } from './word-stress-about';
import { injectWordStressAddress } from './word-stress-address';
import { WordStressService } from './word-stress-service';

/** One word of the exercise: the learner presses the syllable they believe is stressed. */
@Component({
  selector: 'ta-guess',
  imports: [PageFocused, AboutPage, IonButton, IonProgressBar, RouterLink, WordCard, WordStressAbout],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (address(); as at) {
      <ta-page-focused center [canContinue]="guessSyl() !== null" [clickFn]="continueToNext">
        <ion-progress-bar class="progress" color="success" [value]="progress()" aria-label="Exercise progress" />
        <h1>guess the stressed syllable</h1>
        @if (task(); as current) {
          <div class="task">
            @if (guessSyl() === null) {
              <h2 class="word">{{ at.word }}</h2>
            } @else {
              <ta-word-card [word]="current.word" />
            }
            <div class="syllables">
              @for (syllable of current.syllables; track $index) {
                <ion-button class="syllable" [color]="syllableColor($index)" [disabled]="guessSyl() !== null" (click)="guess($index)">
                  @for (text of syllable; track $index) {
                    <span>{{ text }}</span>
                  }
                </ion-button>
              }
            </div>
            @if (guessSyl() !== null) {
              @if (guessSyl() === current.stressedSyl) {
                <h2 class="feedback right">Good job!</h2>
              } @else {
                <h2 class="feedback wrong">Not quite right!</h2>
              }
            }
          </div>
        } @else if (!hasExercise()) {
          <p class="none">There is no exercise in progress on this device.</p>
          <ion-button fill="outline" [routerLink]="['/practice-word-stress/new', at.lang, at.dialect]">start a new exercise</ion-button>
        }
        <ta-about-page><ta-about [lang]="at.lang" [dialect]="at.dialect" /></ta-about-page>
      </ta-page-focused>
    }
  `,
  styles: `
    .progress { margin-bottom: 16px; }
    h1, .none { text-align: center; }
    .task { display: flex; flex-direction: column; align-items: center; text-align: center; }
    .word { font-size: 22px; font-weight: 500; }
    .syllables { display: flex; flex-wrap: wrap; justify-content: center; margin: 16px 0; }
    .syllable { margin: 0 16px; text-transform: none; }
    .feedback.right { color: var(--ion-color-success); }
    .feedback.wrong { color: var(--ion-color-danger); }
  `,
})
export default class WordStressGuess {
  private readonly service = inject(WordStressService);
  private readonly analytics = inject(AnalyticsService);
  /**
   * Has to be a field initializer or constructor call, because the function injects its services
   * when called.
   */
  private readonly addressing = injectWordStressAddress();

  readonly lang = input<string>();
  readonly dialect = input<string>();
  readonly word = input<string>();

  /**
   * Null until an address is accepted, and the template draws nothing while it is.
   */
  protected readonly address = signal<{ lang: string; dialect: string; word: string } | null>(null);
  /** The stored exercise, read afresh for every address. */
  protected readonly tasks = linkedSignal<WordStressTask[] | null>(() => {
    // Read just to depend on it. Since open sets a new object every time, storage is read again
    // even for equal values; untracked keeps signals read inside the service from becoming
    // triggers too.
    this.address();
    return untracked(() => this.service.getActiveTasks());
  });
  /**
   * Separates a device without an exercise from a word the exercise lacks; the template offers a
   * new exercise in the first case alone.
   */
  protected readonly hasExercise = computed(() => this.tasks() !== null);
  private readonly index = computed(() => {
    const word = this.address()?.word;
    // The match is exact and takes the first hit, so the words of an exercise need to be distinct.
    // Without stored tasks the empty list gives -1, which is why the non-null assertions below
    // hold whenever the index is 0 or more.
    return word === undefined ? -1 : (this.tasks() ?? []).findIndex((task) => task.word === word);
  });
  protected readonly task = computed(() => (this.index() < 0 ? null : this.tasks()![this.index()]!));
  /**
   * The extra 1 in the divisor leaves room for the result screen: three words give 0.25, 0.5 and
   * 0.75, never a full bar.
   */
  protected readonly progress = computed(() => (this.index() < 0 ? 0 : (this.index() + 1) / (this.tasks()!.length + 1)));
  /**
   * Null after the last word, which continueExercise takes as the end of the exercise.
   */
  private readonly nextTask = computed(() => (this.index() < 0 ? null : (this.tasks()![this.index() + 1] ?? null)));
  /** A reloaded or revisited word starts without a guess, whatever the stored task holds. */
  protected readonly guessSyl = linkedSignal<number | null>(() => {
    this.address();
    return null;
  });

  constructor() {
    // The router reuses this component when just the word changes, so the constructor alone would
    // miss later words. Tracking is limited to the three inputs; signals touched in open must not
    // run it again.
    effect(() => {
      const [lang, dialect, word] = [this.lang(), this.dialect(), this.word()];
      untracked(() => this.open(lang, dialect, word));
    });
  }

  /**
   * An arrow function, because the frame receives it as a bare value and would otherwise lose
   * this.
   */
  protected readonly continueToNext = () => this.continueExercise();

  private open(lang: string | undefined, dialect: string | undefined, word: string | undefined): void {
    if (!this.addressing.accept(lang, dialect)) {
      // A refused address has already started a redirect to the intro, so the screen is cleared
      // meanwhile.
      this.address.set(null);
      return;
    }
    // The assertions rest on accept, which refuses a missing language or dialect. A missing word
    // becomes an empty one.
    this.address.set({ lang: lang!, dialect: dialect!, word: word ?? '' });
  }

  /**
   * For 'banana' with stress at 1, a guess of 2 turns position 2 to danger and leaves 0 and 1
   * secondary, so the colours do not reveal the right syllable.
   */
  protected syllableColor(position: number): string {
    const guess = this.guessSyl();
    if (guess === null) return 'primary';
    if (guess !== position) return 'secondary';
    return guess === this.task()?.stressedSyl ? 'success' : 'danger';
  }

  /** Stored at once, so that the guess survives a reload and counts in the result. */
  guess(position: number): void {
    const tasks = this.tasks();
    const index = this.index();
    // The first guess is final: a further press must not overwrite the stored answer.
    if (!tasks || index < 0 || this.guessSyl() !== null) return;
    // Copies the list and the changed task, since a signal compares by identity and would not
    // notice a change made in place.
    const updated = tasks.map((task, i) => (i === index ? { ...task, userGuessSyl: position } : task));
    this.guessSyl.set(position);
    // Kept in step with storage because continueExercise saves from this signal. The guess
    // survives this line, as it is reset by the address and not by the tasks.
    this.tasks.set(updated);
    this.service.setActiveTasks(updated);
  }

  async continueExercise(): Promise<void> {
    const at = this.address();
    if (!at || this.guessSyl() === null) return;
    const next = this.nextTask();
    if (next) {
      // After 'about' this leads to the address of 'over'; the new address then clears the guess
      // and rereads the tasks.
      await this.addressing.go(['guess', at.lang, at.dialect, next.word]);
      return;
    }
    // Not awaited: the result comes from storage, and a failed save is not the learner's concern.
    this.service.save(at.lang, at.dialect, this.tasks() ?? []).catch((error: unknown) => {
      console.error('WordStressGuess: the finished exercise could not be saved', error);
    });
    // Sent once the last word is answered, whether or not the save succeeds.
    this.analytics.event('conversion', 'word-stress-test-completed');
    await this.addressing.go(['result', at.lang, at.dialect]);
  }
}
