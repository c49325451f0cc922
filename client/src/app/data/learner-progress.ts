import { inject, Injectable } from '@angular/core';
import { GOOD_SCORE, type PhonemeStat, type UserWord } from '@tavimo/contracts';
import { defer, firstValueFrom, of, type Observable } from 'rxjs';
import { ApiClient } from '../core/api-client';
import { Session } from '../core/session/session';
import { phonemeRating, type PhonemeRating } from './phoneme-rating';

export const STATS_NEED_USER_MESSAGE = 'Personalized statistics are available only to authenticated users!';
const MAX_FAILING_PHONEMES = 3;

/** The statistics object of one dialect with every sound entry graded. */
export interface RatedUserStats {
  phonemes: PhonemeRating[];
  [field: string]: unknown;
}

type UserStatsAnswer = { phonemes?: PhonemeStat[] | null; [field: string]: unknown } | null;

/** What the server holds about the signed-in learner's progress: graded sounds and practised words. */
@Injectable({ providedIn: 'root' })
export class LearnerProgress {
  private readonly api = inject(ApiClient);
  private readonly session = inject(Session);

  async getUserStats(lang: string, dialect: string): Promise<RatedUserStats> {
    if (!this.session.token()) throw new Error(STATS_NEED_USER_MESSAGE);
    // A dialect read from the address bar must never steer the signed-in request to another path.
    const path = `/api/user/stats_lang/${encodeURIComponent(lang)}/${encodeURIComponent(dialect)}`;
    const answer = await firstValueFrom(this.api.get<UserStatsAnswer>(path, { token: 'oauth_token' }));
    if (!answer || !Array.isArray(answer.phonemes)) throw new Error('The statistics answer has no phonemes');
    return { ...answer, phonemes: answer.phonemes.map(phonemeRating) };
  }

  async getUserPhonemesRating(lang: string, dialect: string): Promise<PhonemeRating[]> {
    const stats = await this.getUserStats(lang, dialect);
    return stats.phonemes;
  }

  /** The candidate sounds the learner fails most, worst first. */
  async getUserPhonemesFail(lang: string, dialect: string, candidates: readonly string[]): Promise<PhonemeRating[]> {
    const wanted = new Set(candidates);
    const ratings = await this.getUserPhonemesRating(lang, dialect);
    return ratings
      .filter((r) => wanted.has(r.scmuName) && r.score < GOOD_SCORE && r.count > 0)
      .sort((a, b) => a.score - b.score)
      .slice(0, MAX_FAILING_PHONEMES);
  }

  async getUserPhonemeInfo(lang: string, dialect: string, scmuName: string): Promise<PhonemeRating | undefined> {
    const ratings = await this.getUserPhonemesRating(lang, dialect);
    return ratings.find((r) => r.scmuName === scmuName);
  }

  /** The learner's practised words, asked for anew by every listener; null for a guest. */
  getUserWords(): Observable<UserWord[] | null> {
    return defer(() => (this.session.token() ? this.api.get<UserWord[]>('/api/user/words', { token: 'oauth_token' }) : of(null)));
  }

  /** Adds a word to the learner's list when listened to; a guest has no list, so nothing is sent. */
  addUserWord(lang: string, dialect: string, text: string): Observable<unknown> {
    return defer(() => {
      if (!this.session.token()) return of(null);
      const form = new FormData();
      form.append('lang', lang);
      form.append('dialect', dialect);
      form.append('text', text);
      return this.api.post<unknown>('/api/user/word', form, { token: 'oauth_token' });
    });
  }
}
