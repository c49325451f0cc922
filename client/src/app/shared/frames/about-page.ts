import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Explanatory text for readers of the site, placed below the page's content. */
@Component({
  selector: 'ta-about-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="ta-about-page"><ng-content /></div>',
  styles: `
    :host { display: block; }
    .ta-about-page { margin-top: 16px; color: var(--ta-navbar-color); text-align: left; }
    .ta-about-page ::ng-deep :is(h1, h2, h3, h4) { font-size: 16px; text-align: left; color: var(--ta-navbar-color); }
    .ta-about-page ::ng-deep p { font-size: 12px; text-align: left; color: var(--ta-navbar-color); }
    .ta-about-page ::ng-deep a { text-align: left; color: var(--ta-navbar-color); }
  `,
})
export class AboutPage {}
