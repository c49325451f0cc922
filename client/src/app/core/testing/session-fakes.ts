/*
 * Builds the providers under which the real session and sign-in services run in a spec. Those two
 * are provided in root, so they need no entry here; the injector creates them over the fakes
 * listed. The same fake instances are returned to the test for set-up and checks.
 */
import type { Provider } from '@angular/core';
import { GoogleSignIn } from '../../platform/google-sign-in';
import { KeyValueStore, MemoryStore } from '../../platform/key-value-store';
import { FakeGoogleSignIn } from '../../platform/testing/fake-google-sign-in';
import { AnalyticsService } from '../analytics-service';
import { AppService } from '../app-service';
import { Environment } from '../environment';
import { STORAGE_ID } from '../session/session';
import { FakeAnalytics } from './fake-analytics';
import { FakeAppService } from './fake-app-service';
import { FakeEnvironment } from './fake-environment';

export { API } from './fake-environment';

export interface SessionFakes {
  app: FakeAppService;
  analytics: FakeAnalytics;
  google: FakeGoogleSignIn;
  store: MemoryStore;
}

/** The real session and sign-in over fakes of the start-up facts, analytics and the platform layers. */
export function sessionFakes(env: { app?: boolean; server?: boolean; stored?: string } = {}): { fakes: SessionFakes; providers: Provider[] } {
  const fakes: SessionFakes = {
    app: new FakeAppService(env.app ?? false, env.server ?? false),
    analytics: new FakeAnalytics(),
    google: new FakeGoogleSignIn(),
    store: new MemoryStore(),
  };
  // Must happen before the injector creates `Session`, which reads the store once, while it is
  // constructed. Text stored later does not change the user of a session that already exists.
  if (env.stored !== undefined) fakes.store.set(STORAGE_ID, env.stored);
  return {
    fakes,
    providers: [
      { provide: AppService, useValue: fakes.app },
      { provide: Environment, useValue: new FakeEnvironment(env.app ?? false, env.server ?? false) },
      { provide: AnalyticsService, useValue: fakes.analytics },
      { provide: GoogleSignIn, useValue: fakes.google },
      { provide: KeyValueStore, useValue: fakes.store },
    ],
  };
}
