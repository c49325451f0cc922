/*
 * Sets up the Angular providers for component tests of the course area with the course, user and
 * dialect services replaced by fakes. A test builds the fakes it wants to steer, passes them to
 * areaProviders and keeps its references, so a later change to a fake reaches the component
 * through the same instance. HTTP goes to the testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig, type Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import type { UserRecord } from '@tavimo/contracts';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { FakeLocalAuthService } from '../../core/testing/fake-local-auth-service';
import { CourseService } from '../../data/course-service';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { DialectSelector } from '../../shared/dialect-selector';
import { FakeDialectSelector } from '../../shared/testing/fake-dialect-selector';

export { FakeCourseService } from '../../data/testing/fake-course-service';

export const SIGNED_IN: UserRecord = { authToken: 'token-1', email: 'learner@example.com' };

/** The course over a vocabulary of these words. */
export function fakeCourseService(words?: readonly string[]): FakeCourseService {
  // An empty list still counts as given, so the fake gets no words; only a missing argument leaves
  // the choice to the fake. The copy keeps later edits of the caller's array out.
  return new FakeCourseService(words ? { words: [...words] } : {});
}

/** A signed-in user or a guest, switchable in a test. */
export function fakeAuth(user: UserRecord | null = null): FakeLocalAuthService {
  return new FakeLocalAuthService(user);
}

/** What every component test of this area needs, with the course, the user and the dialect chooser faked. */
export function areaProviders(
  course: FakeCourseService,
  auth = fakeAuth(),
  routes: Routes = [],
  dialectSelector = new FakeDialectSelector(),
): (Provider | EnvironmentProviders)[] {
  // The testing backend has to follow provideHttpClient, which it overrides. Default fakes are
  // built anew on each call.
  return [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter(routes, withComponentInputBinding(), withRouterConfig({ paramsInheritanceStrategy: 'always' })),
    provideIonicAngular({ mode: 'md', animated: false }),
    { provide: CourseService, useValue: course },
    { provide: LocalAuthService, useValue: auth },
    { provide: DialectSelector, useValue: dialectSelector },
  ];
}
