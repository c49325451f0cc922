import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { AnalyticsService } from '../../core/analytics-service';
import { AppService } from '../../core/app-service';
import { Environment } from '../../core/environment';
import { STORAGE_ID } from '../../core/session/session';
import { FakeAnalytics } from '../../core/testing/fake-analytics';
import { FakeAppService } from '../../core/testing/fake-app-service';
import { FakeEnvironment } from '../../core/testing/fake-environment';
import type { PublicOf } from '../../core/testing/public-of';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { KeyValueStore, MemoryStore } from '../../platform/key-value-store';
import { FakeGoogleSignIn } from '../../platform/testing/fake-google-sign-in';
import { PageAddress } from '../page-address';

export { API } from '../../core/testing/fake-environment';

export class FakePageAddress implements PublicOf<PageAddress> {
  href = vi.fn(() => 'https://tavimo.test/app/pronunciation-practice/english/american/water');
  load = vi.fn((_url: string) => undefined);
}

export interface AccountFakes {
  app: FakeAppService;
  analytics: FakeAnalytics;
  google: FakeGoogleSignIn;
  store: MemoryStore;
  page: FakePageAddress;
}

/** The real session and sign-in over fakes of the app's start-up facts and the platform layers. */
export function accountFakes(env: { app?: boolean; server?: boolean; stored?: string } = {}): { fakes: AccountFakes; providers: Provider[] } {
  const fakes: AccountFakes = {
    app: new FakeAppService(env.app ?? false, env.server ?? false),
    analytics: new FakeAnalytics(),
    google: new FakeGoogleSignIn(),
    store: new MemoryStore(),
    page: new FakePageAddress(),
  };
  if (env.stored !== undefined) fakes.store.set(STORAGE_ID, env.stored);
  return {
    fakes,
    providers: [
      { provide: AppService, useValue: fakes.app },
      { provide: Environment, useValue: new FakeEnvironment(env.app ?? false, env.server ?? false) },
      { provide: AnalyticsService, useValue: fakes.analytics },
      { provide: GoogleSignIn, useValue: fakes.google },
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: PageAddress, useValue: fakes.page },
    ],
  };
}
