import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import type { AccentTest, Assessment } from '@tavimo/contracts';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { CourseService } from '../data/course-service';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { isSignedOut } from '../core/signed-out-error';
import { TestIdStore } from './test-id-store';
import { INVALID_TEST, UNKNOWN_TEST } from './test-messages';
import { TestService } from './test-service';
import { chooseWord, type Phase } from './word-choice';

/** A word of the test in progress, ready for a record or re-evaluate step. */
export interface LoadedWord {
  testId: string;
  next: Assessment;
  nextAssessment: Assessment | null;
  progress: number;
}

/**
 * The checks the record and re-evaluate steps run on arrival: a dialect that is offered, a
 * signed-in learner, a stored test; then the test from the server and the address's word in it.
 * Every way out that is not a word to show ends in a move to another step, or in nothing loaded.
 */
@Injectable({ providedIn: 'root' })
export class WordStepLoader {
  private readonly router = inject(Router);
  private readonly course = inject(CourseService);
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SignInPrompt);
  private readonly tests = inject(TestService);
  private readonly testIds = inject(TestIdStore);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);

  async load(phase: Phase, lang: string | undefined, dialect: string | undefined, word: string | undefined): Promise<LoadedWord | null> {
    // The server renders the frame only: the learner, their token and their test live in the client.
    if (this.app.inServer()) return null;
    const testId = this.testIds.get();
    if (!lang || !dialect || !this.course.has(lang, dialect)) return this.go(['new']);
    if (phase === 'evaluate' && this.auth.getUser() && word && !testId) return this.go(['new']);
    this.course.setLang(lang, dialect);
    if (!this.auth.getUser() && !word) return this.go(['new']);
    if (!this.auth.getUser()) await this.signin.showSigninModal();
    if (!this.auth.getUser()) return null;
    if (!testId) return word ? this.go(['new']) : null;

    let test: AccentTest;
    try {
      test = await this.tests.get(testId);
    } catch (error) {
      // A refused sign-in has taken the learner to the start already.
      if (isSignedOut(error)) return null;
      await this.app.presentError(UNKNOWN_TEST, 'accent-test', this.analytics);
      return this.go(['new', lang, dialect]);
    }
    const choice = chooseWord(test, phase, lang, dialect, word, testId);
    switch (choice.kind) {
      case 'invalid':
        void this.app.presentError(INVALID_TEST, 'accent-test', this.analytics);
        return this.go(['new', lang, dialect]);
      case 'go':
        if (choice.resultOf !== undefined) this.testIds.remove();
        return this.go(choice.path, choice.resultOf);
      case 'show':
        return { testId, next: choice.next, nextAssessment: choice.nextAssessment, progress: choice.progress };
    }
  }

  /** Moves to a step under /test/; null, as nothing is loaded here. */
  async go(path: string[], resultOf?: string): Promise<null> {
    await this.router.navigate(['/test', ...path], resultOf === undefined ? {} : { queryParams: { testId: resultOf } });
    return null;
  }
}
