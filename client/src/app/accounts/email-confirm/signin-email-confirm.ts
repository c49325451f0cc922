/*
 * Takes the token from the route, has LocalAuthService confirm it and then loads the page the
 * sign-in was asked from. Each token change starts confirm() again, and its outcome goes into the
 * success and error signals, which pick one of three texts in the template. Server rendering stops
 * before the request, so the token is sent from the browser while the server's page shows the
 * waiting text.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { AppService } from '../../core/app-service';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { PageAddress } from '../page-address';
import { ownReturnUrl } from './own-return-url';

/** Where an e-mailed sign-in link lands: confirms its token and returns to the page it was asked from. */
@Component({
  selector: 'app-signin-email-confirm',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [class.error]="error()">
      <div class="message">
        <h1>
          @if (error()) {
            We're sorry, but there was an error validating your authentication token. Please, try to sign in again or with a different method.
          } @else if (success()) {
            We've confirmed your token. Redirecting you to the next page ...
          } @else {
            Please, wait while we're checking your authentication token ...
          }
        </h1>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content { --background: var(--ion-color-primary, #204992); --color: #fff; }
    ion-content.error { --background: var(--ion-color-danger, #f04141); }
    .message { display: flex; align-items: center; justify-content: center; min-height: 100%; padding: 32px; box-sizing: border-box; }
    h1 { margin: 0; max-width: 720px; text-align: center; font-weight: 300; font-size: 28px; line-height: 1.4; color: #fff; }
  `,
})
export default class SigninEmailConfirm {
  private readonly auth = inject(LocalAuthService);
  private readonly router = inject(Router);
  private readonly page = inject(PageAddress);
  private readonly app = inject(AppService);

  readonly token = input<string>();

  protected readonly success = signal(false);
  protected readonly error = signal(false);

  constructor() {
    // Bound to the route, the token input follows every change of the parameters and stops
    // when the page is destroyed.
    effect(() => {
      const token = this.token();
      // Signals read before confirm() first awaits would otherwise become dependencies of the
      // effect; untracked leaves the token as the only one.
      untracked(() => void this.confirm(token));
    });
  }

  private async confirm(token: string | undefined): Promise<void> {
    if (!token) {
      await this.router.navigateByUrl('/');
      return;
    }
    if (this.app.inServer()) return;
    try {
      const record = await this.auth.signInEmailConfirm(token.toLowerCase());
      // The token may have changed while the request ran. A late answer for the old one is
      // dropped, so it can't redirect or overwrite the state of the newer call. The comparison
      // uses the token as given, not the lower-cased copy.
      if (token !== this.token()) return;
      this.success.set(true);
      this.error.set(false);
      this.page.load(ownReturnUrl(record.returnUrl, this.page.href()));
    } catch (e) {
      console.log('email sign-in confirmation failed', e instanceof Error ? e.message : e);
      if (token !== this.token()) return;
      // success may already be true here, since a throw while working out or loading the return
      // address also ends in this catch.
      this.success.set(false);
      this.error.set(true);
    }
  }
}
