/*
 * Lets the user sign in by device account, by Google or by an e-mailed link. signIn() runs the
 * first two and closes the dialog itself, while the e-mail way moves through signals: emailSignin
 * opens the form, email and emailValid follow the typing, and sendLink() ends in either emailSent
 * or sendFailure. The dialog never closes on its own after a link was sent, as the user goes on
 * from the mailbox.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, ErrorHandler, inject, input, signal } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput } from '@ionic/angular';
import { DeviceAccounts } from '../platform/device-accounts';
import { EmbeddedBrowser } from '../platform/embedded-browser';
import { NativePlatform } from '../platform/native-platform';
import { AppService } from '../core/app-service';
import { SETTINGS } from '../core/settings';
import { emailOk } from './email-ok';
import { failureJson } from '../core/failure-json';
import { LocalAuthService } from '../core/session/local-auth-service';
import { PageAddress } from './page-address';

export const ANDROID_FAILED = 'Android platform authentication has failed. Did allow access in the system dialog?';
export const LINK_NOT_SENT = 'We could not send the link just now. Please, try again in a few minutes.';
export const SERVER_UNREACHABLE = 'We could not reach the server. Please, check your connection and try again.';

/** What to tell the learner when the link was not sent: the server's own words where it gave them. */
export function linkFailureMessage(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    // The body can be null, a string or an object. Optional chaining covers null, and a plain
    // string simply has no message.
    const message: unknown = (failure.error as { message?: unknown } | null)?.message;
    // Checked before the status, so words from the server win; a blank message falls through to
    // the fixed texts.
    if (typeof message === 'string' && message.trim()) return message.trim();
    if (failure.status === 0) return SERVER_UNREACHABLE;
  }
  return LINK_NOT_SENT;
}

/** The sign-in dialog: the methods of this environment, the e-mail form and the link-sent note. */
@Component({
  selector: 'app-signin-modal',
  imports: [IonButton, IonIcon, IonInput, IonCard, IonCardContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signin-modal.html',
  styleUrl: './signin-modal.scss',
  host: { '[class.in-app]': 'inApp' },
})
export class SigninModal {
  private readonly app = inject(AppService);
  private readonly auth = inject(LocalAuthService);
  private readonly platform = inject(NativePlatform);
  private readonly deviceAccounts = inject(DeviceAccounts);
  private readonly browser = inject(EmbeddedBrowser);
  private readonly errors = inject(ErrorHandler);
  private readonly page = inject(PageAddress);
  private readonly settings = inject(SETTINGS);

  /** Closes the dialog; given by whoever opened it. */
  readonly close = input<() => unknown>();

  /**
   * Read once when the dialog is created; it sets the host class and how the policy link opens.
   */
  protected readonly inApp = this.app.inApp();
  protected readonly emailSignin = signal(false);
  protected readonly emailSent = signal(false);
  protected readonly email = signal('');
  protected readonly emailValid = computed(() => emailOk(this.email()));
  protected readonly sending = signal(false);
  protected readonly privacyPolicyHref = this.settings.privacyPolicyUrl.web;
  /** Google's button is offered only where a client id makes it work. */
  protected readonly googleAvailable = this.settings.googleSignInClientId.trim() !== '';
  protected readonly sendFailure = signal<string | null>(null);


  /**
   * The two branches fail differently. A refused device account shows a message and still closes
   * the dialog, whereas a Google failure goes to the error handler and returns early, leaving the
   * dialog open for another method.
   */
  protected async signIn(platform: 'android' | 'google'): Promise<void> {
    if (platform === 'android') {
      try {
        await this.platform.ready();
        const address = await this.deviceAccounts.requestEmail();
        await this.auth.signInAndroid(address, '0');
      } catch (e) {
        console.log(failureJson(e));
        // Awaited, so close() below isn't called until presentError() has finished.
        await this.app.presentError(ANDROID_FAILED, 'signin');
      }
    } else {
      try {
        await this.auth.signIn('google');
      } catch (e) {
        this.errors.handleError(e);
        return;
      }
    }
    // The first call reads the input, the second runs the callback it holds; without a callback
    // nothing happens.
    await this.close()?.();
  }

  protected chooseEmail(): void {
    this.emailSignin.set(true);
  }

  protected backToMethods(): void {
    // The typed address is left alone and is there again when the form reopens.
    this.emailSignin.set(false);
  }

  protected typeEmail(value: string | null | undefined): void {
    this.email.set(value ?? '');
    // A failure belongs to the address it was sent with, so any edit removes it.
    this.sendFailure.set(null);
  }

  protected async sendLink(): Promise<void> {
    // sending is set before the first await, so a second press during the request returns here and
    // one link is asked for.
    if (!this.emailValid() || this.sending()) return;
    this.sending.set(true);
    this.sendFailure.set(null);
    try {
      await this.auth.signInEmail(this.email(), this.page.href());
      this.emailSent.set(true);
    } catch (e) {
      this.sendFailure.set(linkFailureMessage(e));
      this.errors.handleError(e);
    } finally {
      // Runs after success and failure alike; left true, it would block every later attempt.
      this.sending.set(false);
    }
  }

  protected openPrivacyPolicy(event: Event): void {
    // In the browser the link's own href is followed; only the app cancels that and uses the
    // embedded browser.
    if (!this.inApp) return;
    event.preventDefault();
    void this.browser.open(this.settings.privacyPolicyUrl.app);
  }
}
