/*
 * Opens a word-stress exercise for the language and dialect in its inputs. When either input
 * changes, an effect has the pair accepted, requests a new task list in the background and enables
 * Continue. Pressing Continue prompts for sign-in if there is no user, waits for the pending
 * request, stores the tasks through the service and then moves to the guess screen of the first
 * word. `redirecting` disables the button and blocks a second run while one is under way.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { IonProgressBar } from '@ionic/angular';
import type { WordStressTask } from '@tavimo/contracts';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AppService } from '../core/app-service';
import { StressDrawing } from './stress-drawing';
import { WordStressAbout } from './word-stress-about';
import { injectWordStressAddress } from './word-stress-address';
import { WordStressService } from './word-stress-service';

export const NO_EXERCISE = 'We could not create an exercise for you. Please, try again.';

/** The exercise's first screen: explains it, and fetches the words while the learner reads. */
@Component({
  selector: 'ta-intro',
  imports: [PageFocused, AboutPage, IonProgressBar, StressDrawing, WordStressAbout],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (address(); as at) {
      <ta-page-focused center [canContinue]="!redirecting()" [clickFn]="continueToFirstWord">
        <ion-progress-bar class="progress" color="success" [value]="0" aria-label="Exercise progress" />
        <h1>guess the stressed syllable</h1>
        @if (redirecting()) {
          <p>Please, wait a second while we are creating a new exercise for you.</p>
        } @else {
          <ta-stress-drawing />
          <p>This exercise tests how well you intuitively understand which syllable to stress in multi-syllable words.</p>
        }
        <ta-about-page><ta-about [lang]="at.lang" [dialect]="at.dialect" /></ta-about-page>
      </ta-page-focused>
    }
  `,
  styles: `
    .progress { margin-bottom: 16px; }
    h1, p { text-align: center; }
  `,
})
export default class WordStressIntro {
  private readonly service = inject(WordStressService);
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SignInPrompt);
  private readonly app = inject(AppService);
  private readonly addressing = injectWordStressAddress();

  readonly lang = input<string>();
  readonly dialect = input<string>();

  /**
   * The template draws nothing while this is null, so an unaccepted pair never reaches the page.
   */
  protected readonly address = signal<{ lang: string; dialect: string } | null>(null);
  protected readonly redirecting = signal(true);

  /**
   * Keeps the promise, not its result, so Continue can be pressed before the answer arrives and
   * simply waits for it.
   */
  private exercise: Promise<WordStressTask[] | null> | null = null;

  constructor() {
    effect(() => {
      // Both inputs are read outside `untracked`, which makes them the effect's only dependencies;
      // signals touched inside `open` cannot run it again.
      const [lang, dialect] = [this.lang(), this.dialect()];
      untracked(() => this.open(lang, dialect));
    });
  }

  /**
   * An arrow property keeps `this` bound when the template hands the function over as `clickFn`.
   */
  protected readonly continueToFirstWord = () => this.continueToExercise();

  private open(lang: string | undefined, dialect: string | undefined): void {
    // Cleared first, so a refused pair leaves an empty screen and not the previous pair's page.
    this.address.set(null);
    if (!this.addressing.accept(lang, dialect)) return;
    this.address.set({ lang: lang!, dialect: dialect! });
    this.requestExercise(lang!, dialect!);
    this.redirecting.set(false);
  }

  /** Sent at once, so that a learner who reads the intro first does not wait on Continue. */
  private requestExercise(lang: string, dialect: string): void {
    // A server-rendered page is drawn again in the browser, which asks for its own exercise.
    if (this.app.inServer()) return;
    // The failure is caught here because nobody may be awaiting yet: without it, an error while
    // the learner still reads would be an unhandled rejection. Null then marks the failure for
    // `continueToExercise`.
    this.exercise = this.service.create(lang, dialect).catch((error: unknown) => {
      console.error('WordStressIntro: the new exercise could not be fetched', error);
      return null;
    });
  }

  async continueToExercise(): Promise<void> {
    const at = this.address();
    // Returns before the `try`, so a second press cannot reach the `finally` and unlock the button
    // under the first.
    if (!at || this.redirecting()) return;
    this.redirecting.set(true);
    try {
      if (!this.auth.getUser()) await this.signin.showSigninModal();
      // The prompt can end without a user; the attempt then stops, and the exercise already
      // requested is kept for the next press.
      if (!this.auth.getUser()) return;
      const tasks = await this.exercise;
      if (!tasks || tasks.length === 0) {
        // A fresh request is under way by the time the learner can press Continue again.
        this.requestExercise(at.lang, at.dialect);
        void this.app.presentError(NO_EXERCISE, 'data');
        return;
      }
      // Stored before navigating, so that the tasks are in storage when the next screen opens.
      this.service.setActiveTasks(tasks);
      await this.addressing.go(['guess', at.lang, at.dialect, tasks[0]!.word]);
    } finally {
      // Once moved on the screen is gone; a learner who stays here may try again.
      this.redirecting.set(false);
    }
  }
}
