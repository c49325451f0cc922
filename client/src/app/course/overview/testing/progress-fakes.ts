import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig, type Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import type { CourseInfo, PhonemeStat, TestSummary, WordStressSummary } from '@tavimo/contracts';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { LocalAuthService } from '../../../core/session/local-auth-service';
import { fakeAuth, SIGNED_IN } from '../../../shared/testing/course-fakes';
import { SignInPrompt } from '../../../core/sign-in-prompt';
import { CourseService, type RatedUserStats } from '../../../data/course-service';
import { phonemeInfoOf } from '../../../data/phoneme-articulation';
import { sipaNameOf } from '../../../data/phoneme-codes';
import { phonemeDescription } from '../../../data/phoneme-description';
import { phonemeRating, type PhonemeRating } from '../../../data/phoneme-rating';
import { fakeResultsService, type FakeResultsService } from '../../../data/fake-results-service';
import { ResultsService } from '../../../data/results-service';
import { AnalyticsService } from '../../../core/analytics-service';

export { fakeAuth, SIGNED_IN };

export function stat(scmuName: string, score: number, count: number): PhonemeStat {
  return { scmuName, sipaName: sipaNameOf(scmuName) ?? '', score, count };
}

/** The course operations the progress pages use, over the real phoneme inventory. */
export function fakeCourse(phonemes: readonly string[] = ['AE', 'B', 'W', 'AA']) {
  let ratings: PhonemeRating[] = [];
  return {
    dialect$: new Subject<unknown>(),
    setLang: vi.fn((_lang: string, _dialect: string) => true),
    getLang: vi.fn(() => ({ lang: 'english', dialect: 'american' })),
    get: vi.fn(async (lang: string, dialect: string): Promise<CourseInfo> => ({ lang, dialect, words: [], phonemes: [...phonemes], phonemeFreqs: { AE: 0.25 } })),
    getSipaName: vi.fn((code: string) => sipaNameOf(code)),
    getPhonemeInfo: vi.fn((code: string) => phonemeInfoOf(code)),
    getPhonemeDescription: vi.fn((lang: string, dialect: string, code: string) => phonemeDescription('', lang, dialect, code)),
    getPhonemeFreq: vi.fn(async (_lang: string, _dialect: string, _code: string): Promise<number | undefined> => 0.25),
    getUserStats: vi.fn(async (_lang: string, _dialect: string): Promise<RatedUserStats> => ({ phonemes: ratings })),
    getUserPhonemeInfo: vi.fn(async (_lang: string, _dialect: string, code: string) => ratings.find((r) => r.scmuName === code)),
    getPhonemeWords: vi.fn(async (_lang: string, _dialect: string, _code: string): Promise<string[]> => ['cat', 'hat', 'bat', 'mat']),
    getPhonemeIllustrationSvg: vi.fn(async () => '<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
    getPracticeUrl: (lang: string, dialect: string, word: string) => `/pronunciation-practice/${lang}/${dialect}/${word}`,
    /** What the learner's statistics hold from now on. */
    rate(stats: readonly PhonemeStat[]): void {
      ratings = stats.map(phonemeRating);
    },
  };
}

export type FakeCourse = ReturnType<typeof fakeCourse>;

export type FakeAuth = ReturnType<typeof fakeAuth>;

export function fakeTests(accent: TestSummary[] = [], stress: WordStressSummary[] = []): FakeResultsService {
  return fakeResultsService(accent, stress);
}

export type FakeTests = FakeResultsService;

export interface ProgressFakes {
  course: FakeCourse;
  auth: FakeAuth;
  tests: FakeTests;
  signin: { showSigninModal: () => Promise<void> };
}

export function progressProviders(fakes: ProgressFakes, routes: Routes): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ paramsInheritanceStrategy: 'always' })),
    provideIonicAngular({ mode: 'md', animated: false }),
    { provide: CourseService, useValue: fakes.course },
    { provide: LocalAuthService, useValue: fakes.auth },
    { provide: ResultsService, useValue: fakes.tests },
    { provide: SignInPrompt, useValue: fakes.signin },
    { provide: AnalyticsService, useValue: { event: vi.fn() } },
  ];
}
