/*
 * Explains the second rating phase and leads on to it. On init the page needs a language and a
 * dialect; it then reads the stored test id once and, in the browser, prompts a signed-out
 * visitor. Continuing depends on both the user signal and the id, so a sign-in enables the button
 * without a reload.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { AppService } from '../core/app-service';
import { AboutPage } from '../shared/frames/about-page';
import { PageFocused } from '../shared/frames/page-focused';
import { AboutTest } from './about-test';
import { TestIdStore } from './test-id-store';
import { TestProgressBar } from './test-progress-bar';

/** Between the two rating phases: why one's own recorded voice sounds strange. */
@Component({
  selector: 'tavimo-motivate',
  imports: [PageFocused, AboutPage, AboutTest, TestProgressBar, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-focused center [canContinue]="canContinue()" [clickFn]="reEvaluate">
      <ta-test-progress-bar />
      <div class="body"><ion-icon aria-hidden="true" name="body-outline" /></div>
      <h1>Psychology of speech</h1>
      <p>Human brain processes own speech differently than normal sounds.</p>
      <p>That's why own recorded speech can sound funny.</p>
      <p>Next, you'll re-evaluate recorded samples but now after listening to them.</p>
      <p>This will help understand how strongly this issue affects your accent.</p>
      <ta-about-page><ta-about-test [lang]="lang() ?? ''" [dialect]="dialect() ?? ''" /></ta-about-page>
    </ta-page-focused>
  `,
  styles: `
    .body { text-align: center; font-size: 96px; line-height: 1; }
    h1, p { text-align: center; }
  `,
})
export default class TestMotivate implements OnInit {
  private readonly router = inject(Router);
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SignInPrompt);
  private readonly testIds = inject(TestIdStore);
  private readonly app = inject(AppService);

  readonly lang = input<string>();
  readonly dialect = input<string>();

  private readonly testId = signal<string | null>(null);
  /**
   * Reading the user as a signal lets a sign-in through the prompt enable the button; the id alone
   * is not enough.
   */
  protected readonly canContinue = computed(() => this.auth.user() !== null && this.testId() !== null);


  ngOnInit(): void {
    if (!this.lang() || !this.dialect()) {
      void this.router.navigate(['/test/new']);
      // Returning here leaves testId null, so the button stays disabled while the router moves
      // away.
      return;
    }
    // The id is copied into a signal once, so a later change in the store does not reach
    // canContinue.
    this.testId.set(this.testIds.get());
    // The prompt is not awaited, as nothing here uses its outcome. It is skipped on the server,
    // where no learner could answer it.
    if (!this.app.inServer() && !this.auth.getUser()) void this.signin.showSigninModal();
  }

  protected readonly reEvaluate = () => this.router.navigate(['/test/evaluate', this.lang(), this.dialect()]);
}
