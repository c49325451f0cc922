import { HttpErrorResponse, HttpResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, of, throwError } from 'rxjs';
import { LocalAuthService } from './session/local-auth-service';
import { AppService, NO_CACHE_HEADERS } from './app-service';

export const SIGNIN_EXPIRED_MESSAGE = 'Your authentication is too old. Please, sign in again.';

/**
 * Sign-in requests offer credentials of their own (a mailed link, a Google or device token) rather
 * than the stored one: their 401 says those were refused, and the caller shows why. Signing the
 * learner out there would turn a stale link into a lost session.
 */
const SIGN_IN_PATH = /\/api\/user\/signin[^/?#]*(?:[?#]|$)/;

export function presentsOwnCredentials(url: string): boolean {
  return SIGN_IN_PATH.test(url);
}

/** No cache may answer for the server; an expired sign-in becomes a sign-out and an empty answer. */
export const requestInterceptor: HttpInterceptorFn = (req, next) => {
  const auth = inject(LocalAuthService);
  const app = inject(AppService);
  const router = inject(Router);
  return next(req.clone({ setHeaders: NO_CACHE_HEADERS })).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401 || presentsOwnCredentials(req.url)) return throwError(() => error);
      // The server has refused the token already: there is no session left to end.
      void auth.signOut({ revoke: false }).then(() => router.navigateByUrl('/'));
      void app.presentError(SIGNIN_EXPIRED_MESSAGE, 'signin');
      return of(new HttpResponse({ body: null, status: 200, url: req.url }));
    }),
  );
};
