/*
 * Checks the course in the address, shows the introduction for it and starts a test when the
 * learner continues. An effect hands each language and dialect pair to the course service: a known
 * pair becomes the current course and reveals the text, while another pair leads to a redirect to
 * the current course. Starting runs in a fixed order: sign-in with consent, then native language,
 * then the beginner. Each step returns early if its result is missing, so a test begins only with
 * a user whose native language is known.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { CourseService } from '../data/course-service';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { TestBeginner } from './test-beginner';
import { TestProgressBar } from './test-progress-bar';

/** The accent test's first step: what the test does, and its start. */
@Component({
  selector: 'test-intro',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused center [clickFn]="startTest">
      @if (shown()) {
        <ta-test-progress-bar />
        <h1>How accurate is your pronunciation?</h1>
        @if (showPicture) {
          <img class="picture" src="assets/conversation-1.5x.png" alt="" />
        }
        <div class="features">
          <div class="feature"><ion-icon aria-hidden="true" name="mic" /><span>Record 10 words</span></div>
          <div class="feature"><ion-icon aria-hidden="true" name="star-half-outline" /><span>Rate yourself</span></div>
          <div class="feature"><ion-icon aria-hidden="true" name="checkmark" /><span>Get scores</span></div>
          <div class="feature"><ion-icon aria-hidden="true" name="list-outline" /><span>Receive advice</span></div>
        </div>
      }
      <ta-about-page><ta-about-test [lang]="lang() ?? ''" [dialect]="dialect() ?? ''" /></ta-about-page>
    </ta-page-focused>
  `,
  styles: `
    h1 { text-align: center; }
    .picture { display: block; max-height: 150px; margin: 0 auto 16px; }
    .features { display: flex; }
    .feature { flex: 1 1 0; display: flex; flex-direction: column; align-items: center; text-align: center; gap: 8px; }
    .feature ion-icon { font-size: 40px; color: var(--ion-color-primary); }
  `,
})
export default class TestIntro {
  private readonly router = inject(Router);
  private readonly course = inject(CourseService);
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SignInPrompt);
  private readonly beginner = inject(TestBeginner);
  /**
   * The document has no defaultView where there is no browser window; showPicture then assumes a
   * height of 800, and since 800 > 550 the picture is shown.
   */
  private readonly window = inject(DOCUMENT).defaultView;

  readonly lang = input<string>();
  readonly dialect = input<string>();

  protected readonly shown = signal(false);
  // Small windows keep the four items and the Continue button in view.
  protected readonly showPicture = (this.window?.innerHeight ?? 800) > 550;

  constructor() {
    // Both inputs are read inside the effect, so a change of either one checks the address again.
    effect(() => this.followAddress(this.lang(), this.dialect()));
  }

  protected readonly startTest = () => this.start();

  private followAddress(lang: string | undefined, dialect: string | undefined): void {
    // Without untracked, signals read inside the course service could become dependencies of the
    // effect, and setLang might set it off again.
    untracked(() => {
      if (lang && dialect && this.course.has(lang, dialect)) {
        this.course.setLang(lang, dialect);
        this.shown.set(true);
        return;
      }
      const current = this.course.getLang();
      // replaceUrl drops the unusable address from the history, so that Back does not lead to it
      // and straight into the same redirect.
      void this.router.navigate(['/test/new', current.lang, current.dialect], { replaceUrl: true });
    });
  }

  async start(): Promise<void> {
    const lang = this.lang();
    const dialect = this.dialect();
    if (!lang || !dialect) return;
    if (!this.auth.getUser()) {
      await this.signin.showSigninModal();
      // The prompt may close without a sign-in, so the user is read again; with none, the learner
      // stays on this page.
      const user = this.auth.getUser();
      if (!user) return;
      try {
        // Consent is saved only for a learner who signed in just now; one who was signed in
        // already skips this block. If the save fails, no test begins.
        await this.auth.update({ ...user, consentData: true });
      } catch (error) {
        console.log('The consent was not saved', error);
        return;
      }
    }
    // Read after the sign-in block, because the user may not have existed when the method was
    // entered.
    const nativeLang = this.auth.getUser()?.nativeLang;
    if (!nativeLang) {
      await this.router.navigate(['/test/nativelang', lang, dialect]);
      return;
    }
    await this.beginner.begin(nativeLang, lang, dialect);
  }
}
