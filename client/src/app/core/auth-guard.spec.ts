/*
 * Runs the guard inside a real router, with a fake sign-in service deciding who is admitted. One
 * route is guarded and the catch-all takes every other address, including `/signin`, so a redirect
 * ends on a page the test can recognise. Each test checks both the address and the text shown.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { LocalAuthService } from './session/local-auth-service';
import { FakeLocalAuthService, SIGNED_IN } from './testing/fake-local-auth-service';
import { authGuard } from './auth-guard';

@Component({ selector: 'ta-private-page', template: 'private page' })
class PrivatePage {}

@Component({ selector: 'ta-other-page', template: 'somewhere else' })
class OtherPage {}

describe('authGuard', () => {
  let auth: FakeLocalAuthService;

  beforeEach(() => {
    auth = new FakeLocalAuthService();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'private/:id', component: PrivatePage, canActivate: [authGuard] },
          { path: '**', component: OtherPage },
        ]),
        { provide: LocalAuthService, useValue: auth },
      ],
    });
  });

  it('admits a signed-in user', async () => {
    // The session must be filled before navigating, because the guard reads the user once, when
    // the route is activated.
    auth.session.keep(SIGNED_IN);
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/private/7');
    expect(TestBed.inject(Router).url).toBe('/private/7');
    expect(harness.routeNativeElement?.textContent).toContain('private page');
  });

  it('sends a guest to sign in with the requested address to come back to', async () => {
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/private/7?tab=words');
    const router = TestBed.inject(Router);
    // The guard starts its redirect without awaiting it and refuses the first navigation, so the
    // harness may return before the router has reached `/signin`.
    await vi.waitFor(() => expect(router.url.startsWith('/signin')).toBe(true));
    // `parseUrl` decodes the parameter, showing that the requested address came through whole,
    // with its own `?tab=words`.
    expect(router.parseUrl(router.url).queryParams).toEqual({ returnUrl: '/private/7?tab=words' });
    expect(harness.routeNativeElement?.textContent).toContain('somewhere else');
  });
});
