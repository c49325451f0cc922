/*
 * Draws the panel under a graded take: a button for each failed sound, or a line of praise when
 * there is none, then the playback and next-word buttons. It keeps no state: the failed sounds are
 * derived from the pronunciation input, and every press leaves as an output. Playing, opening a
 * card and navigating are therefore up to the parent that listens.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import type { Pronunciation } from '@tavimo/contracts';
import { failedSounds, type FailedSound } from './failed-sounds';

export const ALL_GOOD = 'All sounds good';

/** What to do after a grade: the sounds to work on, listening again, and the next word. */
@Component({
  selector: 'ta-next-step',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="work-on" role="group" aria-label="Sounds to work on">
      @if (failed().length) {
        <span class="label">Work on:</span>
        @for (sound of failed(); track sound.symbol) {
          <ion-button class="sound" size="small" fill="outline" color="danger" [attr.aria-label]="'Work on ' + sound.symbol" (click)="openSound.emit({ sound, event: $event })">
            {{ sound.symbol }}
          </ion-button>
        }
      } @else {
        <span class="all-good">✓ {{ allGood }}</span>
      }
    </div>
    <div class="actions">
      <ion-button class="listen-both" size="small" color="secondary" (click)="listenToBoth.emit()"><ion-icon aria-hidden="true" slot="start" name="headset" />Listen to both</ion-button>
      <ion-button class="slower" size="small" color="secondary" (click)="nativeSlower.emit()"><ion-icon aria-hidden="true" slot="start" name="play" />Native, slower</ion-button>
      @if (nextWord(); as word) {
        <ion-button class="next-word" size="small" (click)="goToNextWord.emit(word)">Next word: {{ word }}<ion-icon aria-hidden="true" slot="end" name="arrow-forward" /></ion-button>
      }
    </div>
  `,
  styles: `
    :host { display: block; margin: 8px 0 0; }
    .work-on { display: flex; flex-wrap: wrap; align-items: center; gap: 4px 6px; min-height: 32px; }
    .label { font-weight: 600; }
    .sound { margin: 0; text-transform: none; font-size: 16px; --color: var(--ta-fail-text-color, #b71c1c); }
    .all-good { font-weight: 600; }
    .actions { display: flex; flex-wrap: wrap; gap: 4px 8px; margin-top: 8px; }
    .actions ion-button { margin: 0; text-transform: none; }
  `,
})
export class NextStep {
  readonly pronunciation = input.required<Pronunciation>();
  /**
   * Null leaves the next-word button out, and so does an empty string, because the template tests
   * the value for truth.
   */
  readonly nextWord = input<string | null>(null);
  /**
   * The indexes in the sound point into the syllables of the current pronunciation input, so they
   * must be used with that same record.
   */
  readonly openSound = output<{ sound: FailedSound; event: Event }>();
  readonly listenToBoth = output<void>();
  readonly nativeSlower = output<void>();
  readonly goToNextWord = output<string>();

  protected readonly allGood = ALL_GOOD;
  /**
   * Symbols are unique in this list, which the template's tracking by symbol relies on: two failed
   * ɛ in one word give one button, for the first.
   */
  protected readonly failed = computed(() => failedSounds(this.pronunciation()));

}
