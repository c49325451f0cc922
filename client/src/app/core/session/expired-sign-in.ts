import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ErrorNotifier } from '../error-notifier';
import { SIGNIN_EXPIRED_MESSAGE } from '../signed-out-error';
import { LocalAuthService } from './local-auth-service';

/**
 * What follows the server's refusal of the stored token: a sign-out, the toast and the start page.
 * Requests still in flight when the first refusal arrives usually fail the same way; they join
 * the sign-out under way instead of starting their own.
 */
@Injectable({ providedIn: 'root' })
export class ExpiredSignIn {
  private readonly auth = inject(LocalAuthService);
  private readonly notifier = inject(ErrorNotifier);
  private readonly router = inject(Router);

  private pending: Promise<void> | null = null;

  signOut(): Promise<void> {
    this.pending ??= this.run().finally(() => (this.pending = null));
    return this.pending;
  }

  private async run(): Promise<void> {
    // The toast does not wait for the sign-out; it is shown in the same step as the refusal.
    void this.notifier.present(SIGNIN_EXPIRED_MESSAGE, 'signin');
    // The server has refused the token already: there is no session left to end.
    await this.auth.signOut({ revoke: false });
    await this.router.navigateByUrl('/');
  }
}
