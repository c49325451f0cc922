import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { AccentTest } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { LocalAuthService } from '../core/session/local-auth-service';
import { untilAborted } from '../core/until-aborted';
import { CourseService } from '../data/course-service';
import { AppService } from '../core/app-service';

/** The test id as the server hands it out; the flow stores it as text. */
export type TestId = string | number;

/** One re-estimate: the assessment's id as the server gave it, and the estimate 0 to 100. */
export type AssessmentChange = [id: number | string, estimate: number];

/**
 * Client of the accent-test endpoints. It holds nothing between calls: each operation is one
 * request whose answer or failure goes to the caller, who decides what a failure means.
 */
@Injectable({ providedIn: 'root' })
export class TestService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(LocalAuthService);
  private readonly course = inject(CourseService);
  private readonly app = inject(AppService);

  private readonly urlPrefix = this.app.apiUrlPrefix();
  private readonly isApp = this.app.inApp();

  begin(nativeLang: string, words: readonly string[] = []): Promise<TestId> {
    const { lang, dialect } = this.course.getLang();
    return this.post<TestId>('/api/user/test/begin', [
      ['lang', lang],
      ['dialect', dialect],
      ['user_native_lang', nativeLang],
      ['user_best_lang', nativeLang],
      // Sent also when empty: the server reads an absent field as a malformed request.
      ['words', words.join(',')],
      ['oauth_token', this.token()],
    ]);
  }

  async get(testId: TestId): Promise<AccentTest> {
    const params = new HttpParams().set('oauth_token', this.token()).set('test_id', String(testId));
    const test = await firstValueFrom(this.http.get<AccentTest>(`${this.urlPrefix}/api/user/test/get`, { params }));
    // The web build resolves the server's paths against the site; the app has no such origin.
    if (this.isApp && test?.assessments) {
      for (const assessment of test.assessments) {
        if (assessment.audioUrl) assessment.audioUrl = this.urlPrefix + assessment.audioUrl;
      }
    }
    return test;
  }

  /** Sends a take of the word for analysis; aborting `signal` cancels the upload. */
  setBeforeAudio(testId: TestId, assessmentId: number | string, audio: Blob, signal?: AbortSignal): Promise<unknown> {
    return this.post('/api/analyze/test/before', [
      ['id', String(assessmentId)],
      ['test_id', String(testId)],
      ['audio', audio],
      ['oauth_token', this.token()],
    ], signal);
  }

  /** Takes a word that could not be recorded out of the test. */
  skipWord(testId: TestId, assessmentId: number | string): Promise<unknown> {
    return this.post('/api/user/test/skip', [
      ['test_id', String(testId)],
      ['word_id', String(assessmentId)],
      ['oauth_token', this.token()],
    ]);
  }

  setBeforeAssessment(testId: TestId, assessmentId: number | string, value: number): Promise<unknown> {
    return this.post('/api/user/test/before', [
      ['test_id', String(testId)],
      ['word_id', String(assessmentId)],
      ['assessment', String(value)],
      ['oauth_token', this.token()],
    ]);
  }

  setAfterAssessment(testId: TestId, changes: readonly AssessmentChange[]): Promise<unknown> {
    return this.post('/api/user/test/after', [
      ['changes', JSON.stringify(changes)],
      ['test_id', String(testId)],
      ['oauth_token', this.token()],
    ]);
  }

  private token(): string {
    return this.auth.getToken() ?? '';
  }

  private post<T>(path: string, fields: [string, string | Blob][], signal?: AbortSignal): Promise<T> {
    const form = new FormData();
    for (const [name, value] of fields) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value.type === 'audio/wav' ? value : new Blob([value], { type: 'audio/wav' }), 'recording.wav');
    }
    return firstValueFrom(this.http.post<T>(this.urlPrefix + path, form).pipe(untilAborted(signal)));
  }
}
