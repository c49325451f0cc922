/*
 * Extends the shared session fakes with a fake page address, so that sign-in tests can read a
 * fixed address and record page loads without leaving the test page.
 */
import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import type { PublicOf } from '../../core/testing/public-of';
import { sessionFakes, type SessionFakes } from '../../core/testing/session-fakes';
import { PageAddress } from '../page-address';

export { API } from '../../core/testing/session-fakes';

/**
 * PublicOf ties the fake to PageAddress, so a change to its public methods shows up as a type
 * error here.
 */
export class FakePageAddress implements PublicOf<PageAddress> {
  href = vi.fn(() => 'https://tavimo.test/app/pronunciation-practice/english/american/water');
  load = vi.fn((_url: string) => undefined);
}

export interface AccountFakes extends SessionFakes {
  page: FakePageAddress;
}

/** The session's fakes and the page address the sign-in reads and leaves by. */
export function accountFakes(env: Parameters<typeof sessionFakes>[0] = {}): { fakes: AccountFakes; providers: Provider[] } {
  const session = sessionFakes(env);
  const fakes: AccountFakes = { ...session.fakes, page: new FakePageAddress() };
  // The provider hands out the same object as fakes.page, so tests can check calls made by the
  // code under test.
  return { fakes, providers: [...session.providers, { provide: PageAddress, useValue: fakes.page }] };
}
