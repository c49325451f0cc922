import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { GoogleSignIn, type ProviderAccount } from '../../platform/google-sign-in';
import { KeyValueStore, MemoryStore } from '../../platform/key-value-store';
import { AnalyticsService } from '../../core/analytics-service';
import { AppService } from '../../core/app-service';
import { PageAddress } from '../page-address';

export const API = 'https://api.tavimo.test';

export class FakeAppService {
  constructor(
    readonly app = false,
    readonly server = false,
  ) {}
  readonly presentError = vi.fn(async (_message: string, _kind: string) => undefined);
  inApp = () => this.app;
  inServer = () => this.server;
  apiUrlPrefix = () => API;
}

export class FakeAnalytics {
  readonly event = vi.fn((_category: string, _action: string, _label?: string, _method?: string) => undefined);
}

export class FakeGoogleSignIn extends GoogleSignIn {
  readonly account: ProviderAccount = { provider: 'google', id: 'g-42', name: 'Ada', email: 'ada@example.org', idToken: 'id.token.sig' };
  readonly signIn = vi.fn(async () => this.account);
  readonly signOut = vi.fn(async () => undefined);
}

export class FakePageAddress {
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

/** Providers that replace the shell's services and the platform layers with fakes. */
export function accountFakes(env: { app?: boolean; server?: boolean; stored?: string } = {}): { fakes: AccountFakes; providers: Provider[] } {
  const fakes: AccountFakes = {
    app: new FakeAppService(env.app ?? false, env.server ?? false),
    analytics: new FakeAnalytics(),
    google: new FakeGoogleSignIn(),
    store: new MemoryStore(),
    page: new FakePageAddress(),
  };
  if (env.stored !== undefined) fakes.store.set('LocalAuthService.user', env.stored);
  return {
    fakes,
    providers: [
      { provide: AppService, useValue: fakes.app },
      { provide: AnalyticsService, useValue: fakes.analytics },
      { provide: GoogleSignIn, useValue: fakes.google },
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: PageAddress, useValue: fakes.page },
    ],
  };
}
