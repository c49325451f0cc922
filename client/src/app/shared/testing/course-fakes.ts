import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig, type Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import type { CourseInfo, DialectId, Pronunciation, UserRecord } from '@tavimo/contracts';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { CourseService } from '../../data/course-service';

/** The course operations the pages of this area use, with a current dialect held in memory. */
export function fakeCourseService(words: readonly string[] = ['schedule', 'school', 'abandon', 'aaron']) {
  // Held per call, so two fakes never share a dialect. Callers receive copies and cannot change it
  // except through setLang.
  let current: DialectId = { lang: 'english', dialect: 'american' };
  // The vi.fn members record their calls and can be given other results in a test. The word list
  // is copied for each answer, so a page that sorts or edits it leaves the fake's own list alone.
  const fake = {
    dialect$: new Subject<DialectId>(),
    getLang: vi.fn(() => ({ ...current })),
    setLang: vi.fn((lang: string, dialect: string) => {
      // Stores any pair without checking it and reports success; dialect$ stays silent.
      current = { lang, dialect };
      return true;
    }),
    showDialectSelector: vi.fn(async (_navigate?: boolean) => undefined),
    get: vi.fn(async (lang: string, dialect: string): Promise<CourseInfo> => ({ lang, dialect, words: [...words], phonemes: [], phonemeFreqs: {}, voices: [] })),
    getPhonemeWords: vi.fn(async (_lang: string, _dialect: string, _code: string): Promise<string[]> => ['phoneme-word']),
    getNativeVoice: vi.fn((_lang: string, _dialect: string) => 'm1'),
    getNativeAnalysis: vi.fn(async (_lang: string, _dialect: string, _word: string, _voice?: string): Promise<Pronunciation | undefined> => undefined),
    getUserStats: vi.fn(async (_lang: string, _dialect: string) => ({ phonemes: [] as { scmuName: string; count: number }[] })),
    // A plain function, so its result can be compared but its calls are not recorded.
    getPracticeUrl: (lang: string, dialect: string, word: string) => `/pronunciation-practice/${lang}/${dialect}/${word}`,
  };
  return fake;
}

/**
 * Derived from the factory, so the type follows whatever members are added there.
 */
export type FakeCourseService = ReturnType<typeof fakeCourseService>;

/** A signed-in user or a guest, switchable in a test. */
export function fakeAuth(user: UserRecord | null = null) {
  const current = signal<UserRecord | null>(user);
  // The signal itself is exposed, so setting it switches between guest and user, and getUser and
  // getToken follow at once.
  return {
    user: current,
    getUser: () => current(),
    // A guest has no token, so the result is null, not undefined.
    getToken: () => current()?.authToken ?? null,
    signInStatus: new Subject<UserRecord | null>(),
    // Clears the user without emitting on signInStatus.
    signOut: async () => current.set(null),
  };
}

export const SIGNED_IN: UserRecord = { authToken: 'token-1', email: 'learner@example.com', name: '', new: false, consentData: false };

/** What every component test of this area needs, with the course and the user faked. */
export function areaProviders(course: FakeCourseService, auth = fakeAuth(), routes: Routes = []): (Provider | EnvironmentProviders)[] {
  // The course has no default, so a test has to create it and keeps a handle on its spies; the
  // user defaults to a guest.
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ paramsInheritanceStrategy: 'always' })),
    provideIonicAngular({ mode: 'md', animated: false }),
    { provide: CourseService, useValue: course },
    { provide: LocalAuthService, useValue: auth },
  ];
}
