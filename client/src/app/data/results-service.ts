import { inject, Injectable } from '@angular/core';
import type { TestSummary, WordStressSummary } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { ApiClient } from '../core/api-client';

/**
 * The learner's finished accent tests and word-stress exercises of a dialect, as the server
 * lists them, newest first. The overview, the suggestions and the lesson marks read them; the
 * exercises themselves live in their own areas.
 */
@Injectable({ providedIn: 'root' })
export class ResultsService {
  private readonly api = inject(ApiClient);

  accentTests(lang: string, dialect: string): Promise<TestSummary[]> {
    return firstValueFrom(this.api.get<TestSummary[]>('/api/user/test/list', { params: { lang, dialect }, token: 'oauth_token' }));
  }

  wordStressTests(lang: string, dialect: string): Promise<WordStressSummary[]> {
    return firstValueFrom(this.api.get<WordStressSummary[]>(`/api/user/word-stress-test/list/${lang}/${dialect}`, { token: 'oauth_token' }));
  }
}
