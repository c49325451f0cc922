/*
 * Wraps the estimate slider in a heading and a question and passes its values on unchanged;
 * whether the step counts as done is decided by the host.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { SelfAssessment } from './self-assessment';

/** A step's estimate block: a heading ticked once estimated, the question and the slider. */
@Component({
  selector: 'ta-step-estimate',
  imports: [SelfAssessment, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3>{{ heading() }} @if (done()) {<ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" />}</h3>
    <p>How accurate was your pronunciation?</p>
    <self-assessment (onChange)="estimate.emit($event)" />
  `,
  styleUrl: './test-step.scss',
})
export class StepEstimate {
  readonly heading = input.required<string>();
  readonly done = input(false);
  /**
   * Multiples of ten from 0 to 100. The slider's initial 0 is not emitted, so silence means no
   * estimate yet.
   */
  readonly estimate = output<number>();
}
