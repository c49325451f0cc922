import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import type { UserRecord } from '@tavimo/contracts';
import { Environment } from '../environment';
import { Session } from '../session/session';
import { FakeEnvironment } from './fake-environment';
import { FakeSession } from './fake-session';

/**
 * The real API client over the HTTP testing backend, for a browser client of `prefix` with `user`
 * signed in: what a spec of a service that speaks to the server needs.
 */
export function apiTestProviders(prefix: string, user: UserRecord | null, options: { inApp?: boolean } = {}): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: Environment, useValue: new FakeEnvironment(options.inApp ?? false, false, prefix) },
    { provide: Session, useValue: new FakeSession(user) },
  ];
}
