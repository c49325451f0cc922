import { inject, Injectable } from '@angular/core';
import type { AccentTest } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../core/api-client';
import { Environment } from '../core/environment';
import { untilAborted } from '../core/until-aborted';
import { CourseService } from '../data/course-service';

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
  private readonly api = inject(ApiClient);
  private readonly course = inject(CourseService);
  private readonly env = inject(Environment);

  begin(nativeLang: string, words: readonly string[] = []): Promise<TestId> {
    const { lang, dialect } = this.course.getLang();
    return this.post<TestId>('/api/user/test/begin', [
      ['lang', lang],
      ['dialect', dialect],
      ['user_native_lang', nativeLang],
      ['user_best_lang', nativeLang],
      // Sent also when empty: the server reads an absent field as a malformed request.
      ['words', words.join(',')],
    ]);
  }

  async get(testId: TestId): Promise<AccentTest> {
    const test = await firstValueFrom(this.api.get<AccentTest>('/api/user/test/get', { params: { test_id: String(testId) }, token: 'oauth_token' }));
    // The web build resolves the server's paths against the site; the app has no such origin.
    if (this.env.isApp && test?.assessments) {
      for (const assessment of test.assessments) {
        if (assessment.audioUrl) assessment.audioUrl = this.api.url(assessment.audioUrl);
      }
    }
    return test;
  }

  /** Sends a take of the word for analysis; aborting `signal` cancels the upload. */
  setBeforeAudio(testId: TestId, assessmentId: number | string, audio: Blob, signal?: AbortSignal): Promise<unknown> {
    return this.post(
      '/api/analyze/test/before',
      [
        ['id', String(assessmentId)],
        ['test_id', String(testId)],
        ['audio', audio],
      ],
      signal,
    );
  }

  /** Takes a word that could not be recorded out of the test. */
  skipWord(testId: TestId, assessmentId: number | string): Promise<unknown> {
    return this.post('/api/user/test/skip', [
      ['test_id', String(testId)],
      ['word_id', String(assessmentId)],
    ]);
  }

  setBeforeAssessment(testId: TestId, assessmentId: number | string, value: number): Promise<unknown> {
    return this.post('/api/user/test/before', [
      ['test_id', String(testId)],
      ['word_id', String(assessmentId)],
      ['assessment', String(value)],
    ]);
  }

  setAfterAssessment(testId: TestId, changes: readonly AssessmentChange[]): Promise<unknown> {
    return this.post('/api/user/test/after', [
      ['changes', JSON.stringify(changes)],
      ['test_id', String(testId)],
    ]);
  }

  /** A form of the fields in order, the session token last. */
  private post<T>(path: string, fields: [string, string | Blob][], signal?: AbortSignal): Promise<T> {
    const form = new FormData();
    for (const [name, value] of fields) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value.type === 'audio/wav' ? value : new Blob([value], { type: 'audio/wav' }), 'recording.wav');
    }
    return firstValueFrom(this.api.post<T>(path, form, { token: 'oauth_token' }).pipe(untilAborted(signal)));
  }
}
