import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The exercise's own place for its three screens, so that each step has an address of its own. */
@Component({
  selector: 'ta-practice-word-stress',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
  styles: ':host { display: block; width: 100%; height: 100%; }',
})
export default class PracticeWordStress {}
