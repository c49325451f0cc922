import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import type { Pronunciation, UserRecord } from '@tavimo/contracts';
import { vi, type MockInstance } from 'vitest';
import { AnalyticsService } from '../../core/analytics-service';
import { AppService } from '../../core/app-service';
import { Environment } from '../../core/environment';
import { ErrorNotifier } from '../../core/error-notifier';
import { Session } from '../../core/session/session';
import { FakeAnalytics } from '../../core/testing/fake-analytics';
import { FakeAppService } from '../../core/testing/fake-app-service';
import { FakeEnvironment } from '../../core/testing/fake-environment';
import { FakeErrorNotifier } from '../../core/testing/fake-error-notifier';
import { FakeSession } from '../../core/testing/fake-session';
import { KeyValueStore, MemoryStore } from '../../platform/key-value-store';
import { LANG_STORAGE_KEY } from '../dialect-state';
import { OBJECT_URLS, type ObjectUrls } from '../object-urls';

export const PREFIX = 'https://tavimo.test';
export const USER: UserRecord = { authToken: 'tok/en+1', email: 'learner@example.com', name: '', new: false, consentData: false };

export interface DataBedOptions {
  inApp?: boolean;
  packageName?: string | null;
  /** The dialect key stored before the client starts. */
  stored?: string;
  /** The signed-in learner; a learner with a token unless a test says otherwise. */
  user?: UserRecord | null;
}

/** The data services over the real API client, with the server behind the HTTP testing backend. */
export interface DataBed {
  store: MemoryStore;
  notifier: FakeErrorNotifier;
  analytics: FakeAnalytics;
  session: FakeSession;
  objectUrls: { [K in keyof ObjectUrls]: MockInstance<ObjectUrls[K]> & ObjectUrls[K] };
  http: HttpTestingController;
  router: Router;
  consoleError: MockInstance<typeof console.error>;
}

export function dataTestBed(options: DataBedOptions = {}): DataBed {
  const store = new MemoryStore();
  // The key must be in the store before the first injection, since a service may read it while it
  // is being created. An empty string counts as nothing stored.
  if (options.stored) store.set(LANG_STORAGE_KEY, options.stored);
  // Only an omitted user falls back to USER. An explicit null is passed on and means no learner is
  // signed in, a difference that ?? would lose.
  const session = new FakeSession(options.user === undefined ? USER : options.user);
  const app = new FakeAppService(options.inApp ?? false, false, PREFIX);
  app.packageName = options.packageName ?? null;
  const notifier = new FakeErrorNotifier();
  const analytics = new FakeAnalytics();
  // Counts per test bed, so the first blob gets blob:local/1 and the second blob:local/2, and a
  // test can tell which address was revoked.
  let created = 0;
  const objectUrls = { create: vi.fn((_blob: Blob) => `blob:local/${++created}`), revoke: vi.fn((_url: string) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: KeyValueStore, useValue: store },
      { provide: AppService, useValue: app },
      { provide: Environment, useValue: new FakeEnvironment(options.inApp ?? false, false, PREFIX) },
      { provide: ErrorNotifier, useValue: notifier },
      { provide: AnalyticsService, useValue: analytics },
      { provide: Session, useValue: session },
      { provide: OBJECT_URLS, useValue: objectUrls },
    ],
  });
  // The first inject builds the injector, after which providers can no longer be configured, so it
  // has to follow the registration above.
  const router = TestBed.inject(Router);
  // Calls are recorded without leaving the current address; the promise resolves to true, as after
  // a successful navigation.
  vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { store, notifier, analytics, session, objectUrls, http: TestBed.inject(HttpTestingController), router, consoleError };
}

/**
 * Any status but 404 gets the text "Server Error". The body is a plain string, so refusalOf finds
 * no message in it even for a 422.
 */
export function failWith(req: TestRequest, status = 500): void {
  req.flush('failure', { status, statusText: status === 404 ? 'Not Found' : 'Server Error' });
}

/** A small analysed record of "shoe" as the server sends it. */
export function analysedRecord(): Pronunciation {
  // The numbers agree with each other: frames 0 to 5 have six pitch values, the range is 150 - 100
  // = 50, and the second syllable starts at frame 3, right after the first ends at 2.
  return {
    frame_min: 0,
    frame_max: 5,
    pitch: [100, 110, 120, 130, 140, 150],
    pitch_min: 100,
    pitch_range: 50,
    syllables: [
      { frame_min: 0, phonemes: [{ frame_min: 0, frame_max: 2, sipa_name: 'ʃ', scmu_name: 'SH', quality: 'FAIL' }] },
      { frame_min: 3, phonemes: [{ frame_min: 3, frame_max: 5, sipa_name: 'u', scmu_name: 'UW', quality: 'Unknown' }] },
    ],
  };
}
