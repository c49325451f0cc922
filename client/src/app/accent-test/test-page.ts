import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** The accent test's own place for its steps, so that each step has an address of its own. */
@Component({
  selector: 'test-page',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
  styles: ':host { display: block; width: 100%; height: 100%; }',
})
export default class TestPage {}
