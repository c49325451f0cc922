import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';
import { RouterOutlet } from '@angular/router';

/** The onboarding area: the page's title and description, and the slide the address names. */
@Component({
  selector: 'intro-page',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export default class IntroPage {
  private readonly title = inject(Title);
  private readonly meta = inject(Meta);

  constructor() {
    this.describePage();
  }

  // Fixed texts: the landing page is written for American English, whatever the current dialect.
  private describePage(): void {
    this.title.setTitle('How to improve American English pronunciation with Tavimo');
    this.meta.updateTag({
      name: 'description',
      content: "Tavimo's method is built on four simple elements: pick a word, record yourself, analyze feedback, and repeat.",
    });
  }
}
