import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { TestSummary, WordStressSummary } from '@tavimo/contracts';
import { firstValueFrom } from 'rxjs';
import { LocalAuthService } from '../core/session/local-auth-service';
import { AppService } from '../core/app-service';

/**
 * The learner's finished accent tests and word-stress exercises of a dialect, as the server
 * lists them, newest first. The overview, the suggestions and the lesson marks read them; the
 * exercises themselves live in their own areas.
 */
@Injectable({ providedIn: 'root' })
export class ResultsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(LocalAuthService);
  private readonly app = inject(AppService);

  private readonly urlPrefix = this.app.apiUrlPrefix();

  accentTests(lang: string, dialect: string): Promise<TestSummary[]> {
    const params = new HttpParams().set('oauth_token', this.token()).set('lang', lang).set('dialect', dialect);
    return firstValueFrom(this.http.get<TestSummary[]>(`${this.urlPrefix}/api/user/test/list`, { params }));
  }

  wordStressTests(lang: string, dialect: string): Promise<WordStressSummary[]> {
    const params = new HttpParams().set('oauth_token', this.token());
    return firstValueFrom(
      this.http.get<WordStressSummary[]>(`${this.urlPrefix}/api/user/word-stress-test/list/${lang}/${dialect}`, { params }),
    );
  }

  private token(): string {
    return this.auth.getToken() ?? '';
  }
}
