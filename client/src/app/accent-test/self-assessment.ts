import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonRange } from '@ionic/angular';

/** A slider from 0 to 100 % on which the learner estimates how accurate their pronunciation was. */
@Component({
  selector: 'self-assessment',
  imports: [IonRange],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-range
      aria-label="Your estimate"
      [min]="0"
      [max]="100"
      [step]="10"
      [value]="0"
      [snaps]="true"
      [ticks]="true"
      [pin]="true"
      (ionChange)="valueChanged($event.detail.value)"
    >
      <span slot="start">0%</span>
      <span slot="end">100%</span>
    </ion-range>
    <div class="ends"><small>Inaccurate</small><small>Accurate</small></div>
  `,
  styles: `
    .ends { display: flex; justify-content: space-between; margin-top: -8px; }
    small { font-size: 12px; }
  `,
})
export class SelfAssessment {
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the product's own name for this output
  readonly onChange = output<number>();

  // The knob starts at 0 without an estimate: a 0 must be chosen by moving away and back.
  private value = 0;

  valueChanged(value: unknown): void {
    if (typeof value !== 'number' || value === this.value) return;
    this.value = value;
    this.onChange.emit(value);
  }
}
