import { inject, Injectable, type Provider } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { SignInPrompt } from '../core/sign-in-prompt';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SigninModal } from './signin-modal';

export const AUTH_FAILED = 'Authentication failed. Please, try again!';

/** Asks for sign-in where a screen needs a user. */
@Injectable({ providedIn: 'root' })
export class SigninService implements SignInPrompt {
  private readonly app = inject(AppService);
  private readonly auth = inject(LocalAuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalController);

  /** Finishes when the dialog has closed and, if nobody is signed in then, the error toast too. */
  async showSigninModal(): Promise<void> {
    if (!this.app.inServer()) await this.showSigninModalBrowser();
    if (!this.auth.getUser()) await this.app.presentError(AUTH_FAILED, 'signin');
  }

  async showSigninModalBrowser(): Promise<void> {
    this.analytics.event('ux-action', 'signin-dialog-open');
    const close = () => modal.dismiss();
    const modal = await this.modals.create({
      component: SigninModal,
      componentProps: { close },
      backdropDismiss: true,
      htmlAttributes: { 'aria-label': 'Sign in' },
      keyboardClose: true,
      cssClass: this.app.inApp() ? 'signin-modal signin-modal-app' : 'signin-modal signin-modal-browser',
    });
    // Size and placement of the dialog differ between the phone app and the web page.
    const size = this.app.inApp() ? { '--width': '100%', '--height': '80%' } : { '--width': '480px', '--height': '560px' };
    for (const [name, value] of Object.entries(size)) modal.style.setProperty(name, value);
    await modal.present();
    await modal.onDidDismiss();
    this.analytics.event('ux-action', 'signin-dialog-dismissed');
  }
}

/** Lets the features ask for sign-in through core's `SignInPrompt`. */
export function provideSignInPrompt(): Provider {
  return { provide: SignInPrompt, useExisting: SigninService };
}
