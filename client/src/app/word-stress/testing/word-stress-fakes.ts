/*
 * Supplies sample data and test providers for the word stress screens. The function
 * wordStressFakes builds a new set of fakes on every call and registers those same objects with
 * the injector, so what a test changes or inspects on a fake is what the screens use. The area's
 * real routes are loaded lazily, and requests go to Angular's HTTP testing backend instead of the
 * network.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import type { UserRecord, WordStressTask } from '@tavimo/contracts';
import { vi } from 'vitest';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { SignInPrompt } from '../../core/sign-in-prompt';
import { CourseService } from '../../data/course-service';
import { KeyValueStore, MemoryStore } from '../../platform/key-value-store';
import { AnalyticsService } from '../../core/analytics-service';
import { AppService } from '../../core/app-service';
import { Environment } from '../../core/environment';
import { Session } from '../../core/session/session';
import { FakeAnalytics } from '../../core/testing/fake-analytics';
import { FakeAppService } from '../../core/testing/fake-app-service';
import { FakeEnvironment } from '../../core/testing/fake-environment';
import { FakeLocalAuthService } from '../../core/testing/fake-local-auth-service';
import { FakeCourseService } from '../../data/testing/fake-course-service';

/**
 * Shared by the app fake, the environment fake and the audio addresses, so a test can build the
 * address it expects from this one value.
 */
export const API = 'https://api.tavimo.test';
/**
 * The learner who is signed in unless a test asks for something else.
 */
export const LEARNER: UserRecord = { authToken: 'token-7', email: 'learner@example.com', name: '', new: false, consentData: false };

/**
 * Catches addresses outside the exercise, so a navigation that leaves it ends on a blank page
 * instead of failing to match.
 */
@Component({ template: '' })
class Elsewhere {}

/** Three words of an exercise as the server sends them, with a field the client must keep. */
export function exercise(): (WordStressTask & { voice?: string })[] {
  // Stressed positions count from 0: 1 in 'about' is 'bout', 0 in 'over' is 'o', and 1 in 'banana'
  // is the first 'na'. A syllable is itself a list of text pieces. The array is new on every call,
  // so a test may change it freely.
  return [
    { word: 'about', syllables: [['a'], ['bout']], stressedSyl: 1, voice: 'm3' },
    { word: 'over', syllables: [['o'], ['ver']], stressedSyl: 0 },
    { word: 'banana', syllables: [['ba'], ['na'], ['na']], stressedSyl: 1 },
  ];
}

/** The services the screens use, faked where they reach beyond this area; the exercise service is real. */
export function wordStressFakes(opts: { user?: UserRecord | null } = {}) {
  // Leaving user out gives LEARNER, while an explicit null means signed out; a plain ?? would
  // merge the two cases.
  const auth = new FakeLocalAuthService(opts.user === undefined ? LEARNER : opts.user);
  const course = new FakeCourseService();
  // For 'about' with voice 'm3' in American English the path is
  // '/native/english-american/m3/about.mp3', so a test can see from it which voice was passed.
  course.getNativeAudioUrl.mockImplementation((lang, dialect, word, voice) => `${API}/native/${lang}-${dialect}/${voice}/${word}.mp3`);
  const fakes = {
    store: new MemoryStore(),
    user: auth.user,
    course,
    auth,
    /** What the learner does in the sign-in dialog; nothing by default (they close it). */
    signinAction: vi.fn((): void => undefined),
    signin: { showSigninModal: vi.fn(async (): Promise<void> => fakes.signinAction()) },
    analytics: new FakeAnalytics(),
    app: new FakeAppService(false, false, API),
  };
  // The testing backend comes after provideHttpClient because it replaces the backend registered
  // there. Session is taken from the auth fake, so both describe the same learner.
  const providers: (Provider | EnvironmentProviders)[] = [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter(
      [
        { path: 'practice-word-stress', loadChildren: () => import('../routes') },
        { path: '**', component: Elsewhere },
      ],
      withComponentInputBinding(),
      withRouterConfig({ paramsInheritanceStrategy: 'always' }),
    ),
    provideIonicAngular({ mode: 'md', animated: false }),
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: CourseService, useValue: fakes.course },
    { provide: LocalAuthService, useValue: fakes.auth },
    { provide: SignInPrompt, useValue: fakes.signin },
    { provide: AnalyticsService, useValue: fakes.analytics },
    { provide: AppService, useValue: fakes.app },
    { provide: Environment, useValue: new FakeEnvironment(false, false, API) },
    { provide: Session, useValue: fakes.auth.session },
  ];
  return { fakes, providers };
}
