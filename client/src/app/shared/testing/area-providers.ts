/*
 * Assembles the dependency injection setup for tests of routed pages, with working routing and
 * Ionic but fakes for the course, the user and the dialect chooser. Arguments left out get new
 * fakes on each call, so tests share no state through them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type EnvironmentProviders, type Provider } from '@angular/core';
import { provideRouter, withComponentInputBinding, withRouterConfig, type Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { FakeLocalAuthService } from '../../core/testing/fake-local-auth-service';
import { CourseService } from '../../data/course-service';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { DialectSelector } from '../dialect-selector';
import { FakeDialectSelector } from './fake-dialect-selector';

/** What a routed page's test needs, with the course, the user and the dialect chooser faked. */
export function areaProviders(
  course = new FakeCourseService(),
  auth = new FakeLocalAuthService(),
  routes: Routes = [],
  dialectSelector = new FakeDialectSelector(),
): (Provider | EnvironmentProviders)[] {
  // The fakes are given as values, so a test that passes its own instance can prepare and inspect
  // the very object the page injects. The testing backend follows the HTTP client because it
  // replaces the real one.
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
