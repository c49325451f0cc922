/*
 * Shows the outcome of the stored exercise as a percentage with a verdict. An effect turns the two
 * inputs into `address`, and `score` is computed from that signal and the tasks in storage.
 * Without an address the page stays empty; without tasks `score` is null and the template offers a
 * new exercise.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonProgressBar } from '@ionic/angular';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { WordStressAbout } from './word-stress-about';
import { injectWordStressAddress } from './word-stress-address';
import { WordStressService } from './word-stress-service';
import { verdictOf } from './word-stress-verdict';

/** The share of right guesses, recomputed from storage so that a reload shows the same. */
@Component({
  selector: 'ta-result',
  imports: [PageFocused, AboutPage, IonButton, IonProgressBar, RouterLink, WordStressAbout],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (address(); as at) {
      <ta-page-focused center continueText="more exercises" [continueLink]="'/suggested/' + at.lang + '/' + at.dialect">
        <ion-progress-bar class="progress" color="success" [value]="1" aria-label="Exercise progress" />
        @if (score(); as result) {
          <h1>{{ result.verdict.heading }}</h1>
          <p>The <b>percentage of cases</b> you successfully guessed is:</p>
          <div class="badge" [class]="result.verdict.class">
            <b>{{ result.score }}%</b>
          </div>
          @for (advice of result.verdict.advice; track $index) {
            <p>{{ advice }}</p>
          }
        } @else {
          <h1>guess the stressed syllable</h1>
          <p>There is no finished exercise on this device yet.</p>
          <ion-button fill="outline" [routerLink]="['/practice-word-stress/new', at.lang, at.dialect]">start a new exercise</ion-button>
        }
        <ta-about-page><ta-about [lang]="at.lang" [dialect]="at.dialect" /></ta-about-page>
      </ta-page-focused>
    }
  `,
  styles: `
    .progress { margin-bottom: 16px; }
    h1, p { text-align: center; }
    .badge {
      width: 100px; height: 100px; margin: 16px auto; border-radius: 50%;
      display: flex; align-items: center; justify-content: center; color: #fff; font-size: 24px;
    }
    .badge.success { background: var(--ion-color-success); color: var(--ion-color-success-contrast); }
    .badge.warning { background: var(--ion-color-warning); color: var(--ion-color-warning-contrast); }
    .badge.danger { background: var(--ion-color-danger); color: var(--ion-color-danger-contrast); }
  `,
})
export default class WordStressResult {
  private readonly service = inject(WordStressService);
  private readonly addressing = injectWordStressAddress();

  readonly lang = input<string>();
  readonly dialect = input<string>();

  protected readonly address = signal<{ lang: string; dialect: string } | null>(null);
  protected readonly score = computed(() => {
    // Reading `address` is what makes this recompute: each accepted pair is a new object, so
    // storage is read again even when the names are the same.
    if (!this.address()) return null;
    // Storage is not a signal, and `untracked` keeps anything read on the way from becoming a
    // dependency.
    const tasks = untracked(() => this.service.getActiveTasks());
    // An empty list would otherwise score 0 and appear as a real result of 0%.
    if (!tasks || tasks.length === 0) return null;
    // Tasks without a guess count as wrong: 2 right of 3 gives floor(66.67 + 0.5) = 67. The
    // verdict is taken from this rounded number, so it agrees with the badge.
    const score = this.service.getScore(tasks);
    return { score, verdict: verdictOf(score) };
  });

  constructor() {
    effect(() => {
      const [lang, dialect] = [this.lang(), this.dialect()];
      // A refused pair sets null, which takes the earlier page down.
      untracked(() => this.address.set(this.addressing.accept(lang, dialect) ? { lang: lang!, dialect: dialect! } : null));
    });
  }
}
