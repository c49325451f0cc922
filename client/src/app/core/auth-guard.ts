import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { LocalAuthService } from './session/local-auth-service';

/** Admits a signed-in user; anyone else is sent to sign in and brought back afterwards. */
export const authGuard: CanActivateFn = (_route, state) => {
  if (inject(LocalAuthService).getUser()) return true;
  void inject(Router).navigate(['/signin'], { queryParams: { returnUrl: state.url } });
  return false;
};
