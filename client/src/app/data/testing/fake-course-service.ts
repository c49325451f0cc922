import { HttpErrorResponse } from '@angular/common/http';
import { DIALECTS, type CourseInfo, type DialectId, type PhonemeStat, type Pronunciation, type UserWord } from '@tavimo/contracts';
import { of, Subject, type Observable } from 'rxjs';
import { vi, type Mock } from 'vitest';
import type { PublicOf } from '../../core/testing/public-of';
import type { CourseService } from '../course-service';
import type { RatedUserStats } from '../learner-progress';
import { phonemeInfoOf } from '../phoneme-articulation';
import { sipaNameOf } from '../phoneme-codes';
import { phonemeDescription } from '../phoneme-description';
import { phonemeRating, type PhonemeRating } from '../phoneme-rating';

export const FAKE_PREFIX = 'https://tavimo.test';
/** An upload that answers only by failing once its caller aborts it. */
export const UNTIL_ABORTED = 'until-aborted';

/** What the fake's tables hold at the start; each test changes them as it needs. */
export interface FakeCourseTables {
  words: string[];
  phonemes: string[];
  phonemeFreqs: Record<string, number>;
  phonemeWords: string[];
  /** The picture of every sound not in `illustrations`; without it such a sound fails as a 404. */
  illustration: string | null;
}

export function stat(scmuName: string, score: number, count: number): PhonemeStat {
  return { scmuName, sipaName: sipaNameOf(scmuName) ?? '', score, count };
}

/**
 * The course service over tables a test fills, with the real phoneme inventory for look-ups.
 * Every operation is a spy, so a test may also check or replace one; the dialect is held in memory.
 */
export class FakeCourseService implements PublicOf<CourseService> {
  readonly dialect$ = new Subject<DialectId>();
  current: DialectId = { lang: 'english', dialect: 'american' };
  words: string[];
  phonemes: string[];
  phonemeFreqs: Record<string, number>;
  phonemeWords: string[];
  illustration: string | null;
  /** Native records by word; a missing word has none. */
  readonly natives = new Map<string, Pronunciation>();
  /** Answers of successive uploads, in order; an Error or HTTP error entry fails that upload. */
  readonly analyses: (Pronunciation | Error | HttpErrorResponse | typeof UNTIL_ABORTED)[] = [];
  /** Pictures by sound; a missing one fails as the server's 404 would. */
  readonly illustrations = new Map<string, string>();
  ratings: PhonemeRating[] = [];
  userWords: UserWord[] = [];
  voice = 'm1';

  constructor(tables: Partial<FakeCourseTables> = {}) {
    this.words = tables.words ?? ['schedule', 'school', 'abandon', 'aaron'];
    this.phonemes = tables.phonemes ?? [];
    this.phonemeFreqs = tables.phonemeFreqs ?? {};
    this.phonemeWords = tables.phonemeWords ?? ['phoneme-word'];
    this.illustration = tables.illustration ?? null;
  }

  /** What the learner's statistics hold from now on. */
  rate(stats: readonly PhonemeStat[]): void {
    this.ratings = stats.map(phonemeRating);
  }

  /** The arguments of every call of one operation, in order. */
  callsOf(op: keyof PublicOf<CourseService>): unknown[][] {
    const spy = this[op] as unknown;
    return vi.isMockFunction(spy) ? (spy as Mock).mock.calls : [];
  }

  readonly has = vi.fn((lang: string, dialect: string) => DIALECTS.some((row) => row.lang === lang && row.dialect === dialect));
  readonly getLang = vi.fn((): DialectId => ({ ...this.current }));
  readonly setLang = vi.fn((lang: string, dialect: string): boolean => {
    this.current = { lang, dialect };
    return true;
  });

  readonly get = vi.fn(
    async (lang: string, dialect: string): Promise<CourseInfo> => ({
      lang,
      dialect,
      words: [...this.words],
      phonemes: [...this.phonemes],
      phonemeFreqs: { ...this.phonemeFreqs },
      voices: [],
    }),
  );
  readonly getPhonemeWords = vi.fn(async (_lang: string, _dialect: string, _scmuName: string): Promise<string[]> => [...this.phonemeWords]);
  readonly getPhonemeFreq = vi.fn(async (_lang: string, _dialect: string, scmuName: string): Promise<number | undefined> => this.phonemeFreqs[scmuName]);

  readonly getNativeVoice = vi.fn((_lang: string, _dialect: string): string => this.voice);
  readonly getNativeAudioUrl = vi.fn(
    (lang: string, dialect: string, word: string, voice: string): string => `/native/${lang}-${dialect}/${voice}/${word}.mp3`,
  );
  readonly getNativeAnalysis = vi.fn(async (_lang: string, _dialect: string, word: string, _voice?: string): Promise<Pronunciation | undefined> => {
    const record = this.natives.get(word);
    return record ? structuredClone(record) : undefined;
  });

  readonly getUserAnalysis = vi.fn(async (_lang: string, _dialect: string, _word: string, _recording: Blob, signal?: AbortSignal): Promise<Pronunciation> => {
    const next = this.analyses.shift();
    if (next === undefined) throw new Error('no analysis prepared');
    if (next === UNTIL_ABORTED) {
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true }));
    }
    if (next instanceof Error || next instanceof HttpErrorResponse) throw next;
    return next;
  });

  readonly getUserStats = vi.fn(async (_lang: string, _dialect: string): Promise<RatedUserStats> => ({ phonemes: [...this.ratings] }));
  readonly getUserPhonemesRating = vi.fn(async (_lang: string, _dialect: string): Promise<PhonemeRating[]> => [...this.ratings]);
  readonly getUserPhonemesFail = vi.fn(async (_lang: string, _dialect: string, candidates: readonly string[]): Promise<PhonemeRating[]> =>
    this.ratings.filter((r) => candidates.includes(r.scmuName) && r.count > 0 && r.score < 0.8).sort((a, b) => a.score - b.score).slice(0, 3),
  );
  readonly getUserPhonemeInfo = vi.fn(async (_lang: string, _dialect: string, scmuName: string): Promise<PhonemeRating | undefined> =>
    this.ratings.find((r) => r.scmuName === scmuName),
  );
  readonly getUserWords = vi.fn((): Observable<UserWord[] | null> => of([...this.userWords]));
  readonly addUserWord = vi.fn((_lang: string, _dialect: string, _text: string): Observable<unknown> => of({}));

  readonly getPracticeUrl = vi.fn((lang: string, dialect: string, word: string): string => `/pronunciation-practice/${lang}/${dialect}/${word}`);
  readonly getPhonemeDescription = vi.fn((lang: string, dialect: string, scmuName: string) => phonemeDescription(FAKE_PREFIX, lang, dialect, scmuName));
  readonly getPhonemeIllustrationSvg = vi.fn(async (_lang: string, _dialect: string, scmuName: string): Promise<string> => {
    const svg = this.illustrations.get(scmuName) ?? this.illustration ?? undefined;
    if (svg === undefined) throw new HttpErrorResponse({ status: 404, statusText: 'Not Found' });
    return svg;
  });
  readonly getSipaName = vi.fn((scmuName: string) => sipaNameOf(scmuName));
  readonly getPhonemeInfo = vi.fn((scmuName: string) => phonemeInfoOf(scmuName));
}
