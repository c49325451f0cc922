/*
 * Checks when SigninService opens its dialog and when it reports a failed sign-in. setUp()
 * replaces Ionic's modal controller with one that hands out a dialog which is dismissed at once,
 * so showSigninModal() runs to its end without any user action.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { LocalAuthService } from '../core/session/local-auth-service';
import { FakeLocalAuthService, SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { AUTH_FAILED, SigninService } from './signin-service';
import { accountFakes } from './testing/fakes';

function setUp(env: { server?: boolean; signedInAfter?: boolean } = {}) {
  const { fakes, providers } = accountFakes({ server: env.server });
  const auth = new FakeLocalAuthService();
  // Holds just what the service touches on a dialog: style, present, onDidDismiss and dismiss.
  const modal = {
    style: { setProperty: vi.fn() },
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => {
      // The user appears at the moment of dismissal, before showSigninModal() looks at getUser(),
      // just as if the dialog had signed them in.
      if (env.signedInAfter) auth.session.keep(SIGNED_IN);
      return {};
    }),
    dismiss: vi.fn(),
  };
  const modals = { create: vi.fn(async () => modal) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...providers,
      { provide: ModalController, useValue: modals },
      { provide: LocalAuthService, useValue: auth },
    ],
  });
  return { service: TestBed.inject(SigninService), fakes, modals, modal };
}

describe('SigninService', () => {
  it('opens the dialog over a backdrop and tells of a failed sign-in afterwards', async () => {
    const { service, fakes, modals } = setUp();
    await service.showSigninModal();
    expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ backdropDismiss: true, keyboardClose: true }));
    // Comparing all recorded calls fixes their number and order: opened first, dismissed last.
    expect(fakes.analytics.event.mock.calls).toEqual([
      ['ux-action', 'signin-dialog-open'],
      ['ux-action', 'signin-dialog-dismissed'],
    ]);
    expect(fakes.app.presentError).toHaveBeenCalledWith(AUTH_FAILED, 'signin');
    // Fixes the number of arguments as well as their values.
    expect(fakes.app.presentError.mock.calls[0]).toHaveLength(2);
  });

  it('says nothing when the dialog signed the user in', async () => {
    const { service, fakes } = setUp({ signedInAfter: true });
    await service.showSigninModal();
    expect(fakes.app.presentError).not.toHaveBeenCalled();
  });

  it('opens no dialog in server rendering', async () => {
    // In server rendering the service skips the browser part, so the modal controller must stay
    // untouched.
    const { service, modals } = setUp({ server: true });
    await service.showSigninModal();
    expect(modals.create).not.toHaveBeenCalled();
  });
});
