import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { isSignedOut } from '../core/signed-out-error';
import { TestIdStore } from './test-id-store';
import { BEGIN_FAILED } from './test-messages';
import { TestService } from './test-service';

/** Begins a new test (from the intro or the native-language step) and opens its first word. */
@Injectable({ providedIn: 'root' })
export class TestBeginner {
  private readonly router = inject(Router);
  private readonly tests = inject(TestService);
  private readonly testIds = inject(TestIdStore);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);

  async begin(nativeLang: string, lang: string, dialect: string): Promise<void> {
    let testId;
    try {
      testId = await this.tests.begin(nativeLang);
    } catch (error) {
      // A refused sign-in has taken the learner to the start already.
      if (isSignedOut(error)) return;
      await this.app.presentError(BEGIN_FAILED, 'accent-test', this.analytics);
      await this.router.navigate(['/test/new', lang, dialect]);
      return;
    }
    if (testId === null || testId === undefined || testId === '') return;
    this.testIds.set(testId);
    try {
      const test = await this.tests.get(testId);
      const first = test?.assessments?.[0];
      // Without words the step stays: Continue begins another test.
      if (first) await this.router.navigate(['/test/record', lang, dialect, first.word]);
    } catch (error) {
      console.log('The new test could not be fetched', error);
    }
  }
}
