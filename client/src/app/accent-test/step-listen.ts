import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { WordCard } from '../shared/word-card';

/** A step's "listen" block: a heading ticked once played, the recording, and a hint until then. */
@Component({
  selector: 'ta-step-listen',
  imports: [WordCard, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3>{{ heading() }} @if (played()) {<ion-icon class="done" name="checkmark-circle" color="success" aria-label="done" />}</h3>
    <ta-word-card [class.own-recording]="!!audioUrl()" [word]="word()" [audioUrl]="audioUrl()" [color]="played() ? 'secondary' : 'primary'" (onPlay)="listened.emit()" />
    @if (!played()) {
      <p class="hint"><img src="assets/light-bulb-3x.png" width="40" height="40" alt="" /> Press <ion-icon name="play" aria-label="play" /> to listen to {{ whose() }}.</p>
    }
  `,
  styleUrl: './test-step.scss',
})
export class StepListen {
  readonly heading = input.required<string>();
  readonly word = input.required<string>();
  /** The learner's recording; the native speaker's when absent. */
  readonly audioUrl = input<string>();
  readonly played = input(false);
  /** What the hint names: "the example by a native speaker" or "your recording". */
  readonly whose = input('the example by a native speaker');
  readonly listened = output();
}
