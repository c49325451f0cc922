/*
 * Assembles the providers the client application starts with: error handling, storage, recording,
 * sign-in, HTTP, Ionic and the router. Features receive their implementations from here by
 * injection.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, ErrorHandler, inject, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { PreloadAllModules, provideRouter, TitleStrategy, withComponentInputBinding, withPreloading, withRouterConfig } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideSignInPrompt } from './accounts/signin-service';
import { routes } from './app.routes';
import { requestInterceptor } from './core/request-interceptor';
import { SETTINGS } from './core/settings';
import { GOOGLE_SIGN_IN_CLIENT_ID } from './platform/google-sign-in';
import { provideKeyValueStore } from './platform/key-value-store';
import { provideRecorder } from './recording/recorder-service';
import { LoggingErrorHandler } from './shell/logging-error-handler';
import { PageTitleStrategy } from './shell/page-title-strategy';

/**
 * Some options depend on each other's users. withComponentInputBinding fills inputs such as token
 * from the route, and paramsInheritanceStrategy 'always' lets lazily loaded child routes see the
 * parameters of their parents. useSetInputAPI makes Ionic pass componentProps through setInput,
 * which a signal input like SigninModal's close needs. The client id factory reads SETTINGS only
 * when the id is first injected.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: ErrorHandler, useClass: LoggingErrorHandler },
    provideKeyValueStore(),
    { provide: GOOGLE_SIGN_IN_CLIENT_ID, useFactory: () => inject(SETTINGS).googleSignInClientId },
    provideRecorder(),
    provideSignInPrompt(),
    provideHttpClient(withFetch(), withInterceptors([requestInterceptor])),
    provideIonicAngular({ mode: 'md', animated: false, useSetInputAPI: true }),
    provideRouter(
      routes,
      withPreloading(PreloadAllModules),
      withComponentInputBinding(),
      withRouterConfig({ paramsInheritanceStrategy: 'always' }),
    ),
    { provide: TitleStrategy, useClass: PageTitleStrategy },
  ],
};
