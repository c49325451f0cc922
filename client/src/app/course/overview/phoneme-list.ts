/*
 * Lays out one button per sound and hands each the same language and dialect. The tracking key
 * joins the code with the position, so two entries with the same code still get distinct keys; a
 * sound that changes position gets a new key.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PhonemeButton } from './phoneme-button';
import type { SoundEntry } from './sound-entry';

/** A wrapping row of sound keys, in the order given. */
@Component({
  selector: 'app-phoneme-list',
  imports: [PhonemeButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="keys">
      @for (sound of phonemes(); track sound.scmuName + '|' + $index) {
        <ta-phoneme-button [sound]="sound" [lang]="lang()" [dialect]="dialect()" />
      }
    </div>
  `,
  styles: `.keys { display: flex; flex-wrap: wrap; justify-content: flex-start; gap: 12px; }`,
})
export class PhonemeList {
  readonly phonemes = input.required<readonly SoundEntry[]>();
  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();
}
