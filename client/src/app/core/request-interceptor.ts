import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject, Injector } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { NO_CACHE_HEADERS } from './app-service';
import { ExpiredSignIn } from './session/expired-sign-in';
import { SignedOutError } from './signed-out-error';

export { SIGNIN_EXPIRED_MESSAGE } from './signed-out-error';

/**
 * Sign-in requests offer credentials of their own (a mailed link, a Google or device token) rather
 * than the stored one: their 401 says those were refused, and the caller shows why. Signing the
 * learner out there would turn a stale link into a lost session.
 */
const SIGN_IN_PATH = /\/api\/user\/signin[^/?#]*(?:[?#]|$)/;

/** The user operations; the static data below /native/ is left to the caches, which answer it by ETag. */
const API_PATH = /^(?:[a-z][a-z0-9+.-]*:\/\/[^/]+)?\/api\//i;

export function presentsOwnCredentials(url: string): boolean {
  return SIGN_IN_PATH.test(url);
}

export function isApiRequest(url: string): boolean {
  return API_PATH.test(url);
}

/** No cache may answer for a user operation; an expired sign-in becomes a sign-out and a `SignedOutError`. */
export const requestInterceptor: HttpInterceptorFn = (req, next) => {
  // Looked up only on a refusal: most requests never need the session's sign-out.
  const injector = inject(Injector);
  return next(isApiRequest(req.url) ? req.clone({ setHeaders: NO_CACHE_HEADERS }) : req).pipe(
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse) || error.status !== 401 || presentsOwnCredentials(req.url)) return throwError(() => error);
      void injector.get(ExpiredSignIn).signOut();
      return throwError(() => new SignedOutError(req.url));
    }),
  );
};
