/*
 * Builds the fakes and the provider list for testing the progress pages. A spec gathers a course,
 * an auth service, test results and a sign-in stub in one object and hands it over with its
 * routes. The spec keeps that object, so it can set up answers and check calls on the fakes it
 * passed in.
 */
import type { EnvironmentProviders, Provider } from '@angular/core';
import type { Routes } from '@angular/router';
import type { TestSummary, WordStressSummary } from '@tavimo/contracts';
import { AnalyticsService } from '../../../core/analytics-service';
import { SignInPrompt } from '../../../core/sign-in-prompt';
import { FakeAnalytics } from '../../../core/testing/fake-analytics';
import { FakeLocalAuthService } from '../../../core/testing/fake-local-auth-service';
import { fakeResultsService, type FakeResultsService } from '../../../data/fake-results-service';
import { ResultsService } from '../../../data/results-service';
import { FakeCourseService } from '../../../data/testing/fake-course-service';
import { areaProviders } from '../../../shared/testing/area-providers';

export { stat } from '../../../data/testing/fake-course-service';

/** The course the progress pages see: four sounds of the real inventory, AE the only one with a frequency. */
export function fakeCourse(phonemes: readonly string[] = ['AE', 'B', 'W', 'AA']): FakeCourseService {
  // The list is copied, so the caller's read-only array is not shared with the fake.
  return new FakeCourseService({
    words: [],
    phonemes: [...phonemes],
    phonemeFreqs: { AE: 0.25 },
    phonemeWords: ['cat', 'hat', 'bat', 'mat'],
    illustration: '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  });
}

export type FakeCourse = FakeCourseService;


/**
 * Without arguments the learner has taken no tests of either kind.
 */
export function fakeTests(accent: TestSummary[] = [], stress: WordStressSummary[] = []): FakeResultsService {
  return fakeResultsService(accent, stress);
}

export type FakeTests = FakeResultsService;

export interface ProgressFakes {
  course: FakeCourse;
  auth: FakeLocalAuthService;
  tests: FakeTests;
  signin: { showSigninModal: () => Promise<void> };
}

/**
 * Entries after the area providers win when a token occurs twice, since Angular takes the last
 * one.
 */
export function progressProviders(fakes: ProgressFakes, routes: Routes): (Provider | EnvironmentProviders)[] {
  return [
    ...areaProviders(fakes.course, fakes.auth, routes),
    { provide: ResultsService, useValue: fakes.tests },
    { provide: SignInPrompt, useValue: fakes.signin },
    { provide: AnalyticsService, useValue: new FakeAnalytics() },
  ];
}
