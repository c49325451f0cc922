import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection, signal, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { DIALECTS, type DialectId, type UserRecord, type WordStressTask } from '@tavimo/contracts';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { SignInPrompt } from '../../core/sign-in-prompt';
import { CourseService } from '../../data/course-service';
import { KeyValueStore, MemoryStore } from '../../platform/key-value-store';
import { AnalyticsService } from '../../core/analytics-service';
import { AppService } from '../../core/app-service';

export const API = 'https://api.tavimo.test';
export const LEARNER: UserRecord = { authToken: 'token-7', email: 'learner@example.com', name: '', new: false, consentData: false };

@Component({ template: '' })
class Elsewhere {}

/** Three words of an exercise as the server sends them, with a field the client must keep. */
export function exercise(): (WordStressTask & { voice?: string })[] {
  return [
    { word: 'about', syllables: [['a'], ['bout']], stressedSyl: 1, voice: 'm3' },
    { word: 'over', syllables: [['o'], ['ver']], stressedSyl: 0 },
    { word: 'banana', syllables: [['ba'], ['na'], ['na']], stressedSyl: 1 },
  ];
}

/** The services the screens use, faked where they reach beyond this area; the exercise service is real. */
export function wordStressFakes(opts: { user?: UserRecord | null } = {}) {
  let current: DialectId = { lang: 'english', dialect: 'american' };
  const user = signal<UserRecord | null>(opts.user === undefined ? LEARNER : opts.user);
  const fakes = {
    store: new MemoryStore(),
    user,
    course: {
      dialect$: new Subject<DialectId>(),
      has: (lang: string, dialect: string) => DIALECTS.some((row) => row.lang === lang && row.dialect === dialect),
      getLang: vi.fn(() => ({ ...current })),
      setLang: vi.fn((lang: string, dialect: string) => {
        current = { lang, dialect };
        return true;
      }),
      showDialectSelector: vi.fn(async () => undefined),
      getNativeVoice: () => 'm1',
      getNativeAudioUrl: (lang: string, dialect: string, word: string, voice: string) => `${API}/native/${lang}-${dialect}/${voice}/${word}.mp3`,
    },
    auth: {
      user,
      getUser: () => user(),
      getToken: () => user()?.authToken ?? null,
      signInStatus: new Subject<UserRecord | null>(),
      signOut: async () => user.set(null),
    },
    /** What the learner does in the sign-in dialog; nothing by default (they close it). */
    signinAction: vi.fn((): void => undefined),
    signin: { showSigninModal: vi.fn(async (): Promise<void> => fakes.signinAction()) },
    analytics: { event: vi.fn((_category: string, _action: string, _label?: string) => undefined) },
    app: {
      apiUrlPrefix: () => API,
      inApp: () => false,
      inServer: () => false,
      presentError: vi.fn(async (_message: string, _kind: string) => undefined),
    },
  };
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
  ];
  return { fakes, providers };
}
