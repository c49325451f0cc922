/*
 * Shows a short text about the word stress test, with a link to the lessons and a support address.
 * Both inputs go into the sentences and the link exactly as given, so letter case carries over
 * from the caller.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { SETTINGS } from '../core/settings';

/** What the exercise is, for readers of the site; dialect and language as the address has them. */
@Component({
  selector: 'ta-about',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2>about the word stress test</h2>
    <p>
      This page is a part of Tavimo’s test for the knowledge of word stress patterns in {{ dialect() }} {{ lang() }}. This test helps
      students of foreign languages to evaluate their individual pronunciation skills in {{ dialect() }} {{ lang() }}.
    </p>
    <p>
      If after finishing the test, you don’t know what to do next to improve your {{ dialect() }} {{ lang() }} pronunciation, we
      recommend reviewing proposed lessons in the <a [routerLink]="['/lesson/list', lang(), dialect()]">lessons tab</a>.
    </p>
    <p>
      If you have further questions or feedback, please direct them at
      <a [href]="'mailto:' + supportEmail">{{ supportEmail }}</a>. We try to respond to all inquiries within one business day.
    </p>
  `,
})
export class WordStressAbout {
  /**
   * Comes first in the link but second in the sentences: 'english' with 'american' links to
   * '/lesson/list/english/american' and reads 'american english'.
   */
  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  /**
   * One value feeds both the mail link and its visible text, so the two cannot differ.
   */
  protected readonly supportEmail = inject(SETTINGS).supportEmail;
}
