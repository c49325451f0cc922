import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Quality } from '@tavimo/contracts';

/** A sound's symbol on a square coloured by its grade, or by a theme colour when one is given. */
@Component({
  selector: 'app-phoneme-sign',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="sign" [class]="tone()">{{ ipa() }}</span>`,
  styles: `
    :host { display: inline-block; }
    .sign {
      display: flex; align-items: center; justify-content: center;
      width: 40px; height: 40px; border-radius: 4px;
      color: #fff; font-size: 20px; line-height: 1;
      background: var(--ion-color-medium, #989aa2);
    }
    .good { background: var(--ion-color-success, #00c853); color: var(--ion-color-success-contrast, #1e3056); }
    .pass { background: var(--ion-color-warning, #ffce00); color: var(--ion-color-warning-contrast, #1e3056); }
    .fail { background: var(--ion-color-danger, #f04141); }
    .primary { background: var(--ion-color-primary, #204992); }
    .neutral { background: var(--ion-color-medium, #989aa2); }
  `,
})
export class PhonemeSign {
  readonly ipa = input<string>('');
  readonly quality = input<Quality | string | null | undefined>(undefined);
  readonly color = input<string | null | undefined>(undefined);

  protected readonly tone = computed(() => {
    const color = this.color();
    // Only "primary" is a theme colour the sign knows; other names keep the neutral square.
    if (color) return color === 'primary' ? 'primary' : 'neutral';
    const grade = (this.quality() ?? '').toLowerCase();
    return grade === 'good' || grade === 'pass' || grade === 'fail' ? grade : 'neutral';
  });
}
