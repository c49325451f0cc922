/*
 * Collects the native language, saves it on the signed-in user and then begins the test with it.
 * The choice lives in a signal that starts empty, and continuing needs both that choice and a
 * user. The save comes before the start of the test, and a failed save ends the attempt with the
 * choice still in place.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { AppService } from '../core/app-service';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { SelectLang } from './select-lang';
import { TestBeginner } from './test-beginner';
import { TestProgressBar } from './test-progress-bar';

/** Asks for the learner's native language before the first test. */
@Component({
  selector: 'test-native-lang',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar, SelectLang],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused center [canContinue]="canContinue()" [clickFn]="saveAndBegin">
      <ta-test-progress-bar />
      <h1>Your native language?</h1>
      <select-lang placeholder="Native language" (onChange)="nativeLang.set($event)" />
      <p class="hint"><img src="assets/light-bulb-3x.png" width="40" height="40" alt="" /> Please, provide your native language to continue.</p>
      <ta-about-page><ta-about-test [lang]="lang()" [dialect]="dialect()" /></ta-about-page>
    </ta-page-focused>
  `,
  styles: `
    h1 { text-align: center; }
    .hint { display: flex; align-items: center; gap: 8px; }
  `,
})
export default class TestNativeLang implements OnInit {
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SignInPrompt);
  private readonly beginner = inject(TestBeginner);
  private readonly app = inject(AppService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  protected readonly nativeLang = signal('');
  /**
   * The empty string stands for no choice yet, so the button waits for the select to emit a
   * language as well as for a sign-in.
   */
  protected readonly canContinue = computed(() => this.auth.user() !== null && this.nativeLang() !== '');

  ngOnInit(): void {
    // The page stays in view behind the prompt; once the user signal is filled, canContinue
    // follows by itself.
    if (!this.app.inServer() && !this.auth.getUser()) void this.signin.showSigninModal();
  }

  /**
   * An arrow property keeps this bound when the frame calls it as a plain function through
   * clickFn.
   */
  protected readonly saveAndBegin = () => this.continueTest();

  async continueTest(): Promise<void> {
    const user = this.auth.getUser();
    const nativeLang = this.nativeLang();
    // continueTest is public and can be called past the disabled button, so it checks both
    // conditions for itself.
    if (!user || !nativeLang) return;
    try {
      // The spread keeps the user's other fields and replaces only nativeLang.
      await this.auth.update({ ...user, nativeLang });
    } catch (error) {
      console.log('The native language was not saved', error);
      return;
    }
    await this.beginner.begin(nativeLang, this.lang(), this.dialect());
  }
}
