/*
 * Renders a fixed explanatory text around the language and dialect handed in by the host step.
 * Both values also build the link to the lesson list, so they serve as route segments as well as
 * words on the page. The component holds no state of its own and emits nothing.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SETTINGS } from '../core/settings';

/** What the accent test is, for readers of the site; under every step of the test. */
@Component({
  selector: 'ta-about-test',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>about accent test</h2>
    <p>This page is a part of Tavimo’s accent test for {{ dialect() }} {{ lang() }}. This test helps students of foreign languages to evaluate the strength of their foreign-language accents in a few minutes.</p>
    <p>If after finishing the accent test, you don’t know what to do, we recommend reviewing proposed lessons in the <a [routerLink]="['/lesson/list', lang(), dialect()]">lessons tab</a>.</p>
    <p>If you have further questions or feedback, please direct them at {{ supportEmail }}. We try to respond to all inquiries within one business day.</p>
  `,
})
export class AboutTest {
  /**
   * Goes into the link before the dialect, although the sentence names the dialect first.
   */
  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  protected readonly supportEmail = inject(SETTINGS).supportEmail;
}
