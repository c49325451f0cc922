import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

/** Full-size holder of the lesson area's pages. */
@Component({
  selector: 'ta-lesson',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
  styles: ':host { display: block; position: absolute; inset: 0; }',
})
export default class LessonContainer {}
