import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PageScrollable } from '../shared/frames/page-scrollable';

/** Stands in for a screen that is not built yet, inside the real frame so navigation keeps working. */
@Component({
  selector: 'ta-placeholder-page',
  imports: [PageScrollable],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      <h1>{{ title }}</h1>
      <p>This part of Tavimo is on its way.</p>
    </ta-page-scrollable>
  `,
})
export default class PlaceholderPage {
  protected readonly title = (inject(ActivatedRoute).snapshot.data['title'] as string | undefined) ?? 'Tavimo';
}
