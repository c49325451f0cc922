import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import {
  DIALECT_KEYS,
  DIALECTS,
  dialectKey,
  GOOD_SCORE,
  isDialectKey,
  NATIVE_VOICES,
  type CourseInfo,
  type DialectId,
  type PhonemeStat,
  type Pronunciation,
  type UserWord,
  type VocabularyFile,
} from '@tavimo/contracts';
import { defer, firstValueFrom, of, retry, Subject, type Observable } from 'rxjs';
import { untilAborted } from '../core/until-aborted';
import { LocalAuthService } from '../core/session/local-auth-service';
import { KeyValueStore } from '../platform/key-value-store';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { SETTINGS } from '../core/settings';
import { OBJECT_URLS } from './object-urls';
import { phonemeInfoOf, type PhonemeInfo } from './phoneme-articulation';
import { phonemeDescription, type PhonemeDescription } from './phoneme-description';
import { isPhonemeCode, sipaNameOf } from './phoneme-codes';
import { phonemeRating, type PhonemeRating } from './phoneme-rating';

export const LANG_STORAGE_KEY = 'lang';
export const CONNECTION_ERROR_MESSAGE = 'We are sorry, but there was an error connecting to our server. Please, restart the app and try again.';
export const STATS_NEED_USER_MESSAGE = 'Personalized statistics are available only to authenticated users!';
/** Vocabulary and native analyses are static files; a flaky connection deserves a few more tries. */
export const STATIC_DATA_RETRIES = 3;
/** Below this score a sound counts as one the learner fails. */
const MAX_FAILING_PHONEMES = 3;
const UPLOAD_FILE_NAME = 'recording.wav';
const WAV_TYPE = 'audio/wav';

/** The statistics object of one dialect with every sound entry graded. */
export interface RatedUserStats {
  phonemes: PhonemeRating[];
  [field: string]: unknown;
}

type UserStatsAnswer = { phonemes?: PhonemeStat[] | null; [field: string]: unknown } | null;

/** The client's access to course data: current dialect, server data and phoneme lookups. */
@Injectable({ providedIn: 'root' })
export class CourseService {
  private readonly store = inject(KeyValueStore);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);
  private readonly auth = inject(LocalAuthService);
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly router = inject(Router);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly objectUrls = inject(OBJECT_URLS);

  private defaultLang: DialectId = this.app.inApp() ? this.settings.defaultAppDialect : { lang: 'english', dialect: 'american' };
  readonly dialect$ = new Subject<DialectId>();

  private readonly urlPrefix = this.app.apiUrlPrefix();
  private readonly courseRequest = new Map<string, Promise<CourseInfo>>();
  private readonly phonemeWordsRequest = new Map<string, Promise<string[]>>();
  /** The local address of the latest uploaded recording; released when the next one replaces it. */
  private userAudioUrl: string | null = null;

  constructor() {
    if (this.app.inApp()) void this.fixEditionDialect();
  }

  has(lang: string, dialect: string): boolean {
    const key = dialectKey(lang, dialect);
    return DIALECTS.some((row) => row.key === key);
  }

  getLang(): DialectId {
    const stored = this.store.get(LANG_STORAGE_KEY);
    if (!stored) return { ...this.defaultLang };
    const [lang = '', dialect = ''] = stored.split('-');
    return { lang, dialect };
  }

  setLang(lang: string, dialect: string): boolean {
    const stored = this.store.get(LANG_STORAGE_KEY);
    const row = DIALECTS.find((r) => r.lang === lang && r.dialect === dialect);
    if (!row) return false;
    if (row.key !== stored) {
      this.store.set(LANG_STORAGE_KEY, row.key);
      this.dialect$.next({ lang, dialect });
    }
    return true;
  }

  async showDialectSelector(navigate = true): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Which accent to practice?',
      buttons: DIALECTS.map((row) => ({ text: row.label, handler: () => this.switchDialect(row.key, navigate) })),
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  switchDialect(key: string, navigate = true): void {
    const [lang = '', dialect = ''] = key.split('-');
    this.setLang(lang, dialect);
    if (navigate) void this.router.navigateByUrl(`/suggested/${lang}/${dialect}`);
  }

  /** The vocabulary of a dialect; one shared request per dialect for the life of the client. */
  get(lang: string, dialect: string): Promise<CourseInfo> {
    const key = courseKey(lang, dialect);
    const cached = this.courseRequest.get(key);
    if (cached) return cached;
    const url = `${this.nativeFolder(lang, dialect)}/available-vocabulary.json`;
    const request: Promise<CourseInfo> = firstValueFrom(
      this.http.get<Partial<VocabularyFile> | null>(url).pipe(retry(STATIC_DATA_RETRIES)),
    ).then(
      (answer) => courseInfoOf(answer, lang, dialect),
      (error: unknown) => {
        console.error(`${this.router.url} CourseService.get() error: ${errorText(error)}, ${errorStack(error)}`);
        this.forget(this.courseRequest, key, request);
        if (lang === this.defaultLang.lang && dialect === this.defaultLang.dialect) this.presentConnectionError();
        throw error;
      },
    );
    this.courseRequest.set(key, request);
    return request;
  }

  /** The words that contain a sound; one shared request per dialect and sound. */
  getPhonemeWords(lang: string, dialect: string, scmuName: string): Promise<string[]> {
    if (!isPhonemeCode(scmuName)) return Promise.reject(new Error(`Unexpected phoneme: ${scmuName}`));
    const key = `${courseKey(lang, dialect)}-${scmuName}`;
    const cached = this.phonemeWordsRequest.get(key);
    if (cached) return cached;
    const url = `${this.nativeFolder(lang, dialect)}/available-vocabulary-${scmuName}.json`;
    const request: Promise<string[]> = firstValueFrom(this.http.get<string[]>(url)).catch((error: unknown) => {
      console.error(`${this.router.url} CourseService.getPhonemeWords() error: ${errorText(error)}`);
      this.forget(this.phonemeWordsRequest, key, request);
      this.presentConnectionError();
      throw error;
    });
    this.phonemeWordsRequest.set(key, request);
    return request;
  }

  getNativeVoice(lang: string, dialect: string): string {
    const key = dialectKey(lang.toLowerCase(), dialect.toLowerCase());
    const voices = NATIVE_VOICES[isDialectKey(key) ? key : DIALECT_KEYS[0]];
    return voices[Math.random() < 0.5 ? 0 : 1]!;
  }

  getNativeAudioUrl(lang: string, dialect: string, word: string, voice: string): string {
    return `${this.nativeFolder(lang, dialect)}/${encodeURIComponent(voice)}/${encodeURIComponent(word)}.mp3`;
  }

  /** A native speaker's analysed recording of a word, or undefined when none can be had. */
  async getNativeAnalysis(lang: string, dialect: string, word: string, voice?: string): Promise<Pronunciation | undefined> {
    const speaker = voice || this.getNativeVoice(lang, dialect);
    const url = `${this.nativeFolder(lang, dialect)}/${encodeURIComponent(speaker)}/${encodeURIComponent(word)}.json`;
    try {
      const answer = await firstValueFrom(this.http.get<Pronunciation | null>(url).pipe(retry(STATIC_DATA_RETRIES)));
      return { ...prepareNativeAudioSamples(answer), audioDataUrl: this.getNativeAudioUrl(lang, dialect, word, speaker) };
    } catch (error) {
      console.error(this.router.url, 'CourseService.getNativeAnalysis() error:', error);
      return undefined;
    }
  }

  /** Uploads the learner's recording; the answer plays back exactly the recording that was analysed. */
  async getUserAnalysis(lang: string, dialect: string, word: string, recording: Blob, signal?: AbortSignal): Promise<Pronunciation> {
    const form = new FormData();
    const wav = recording.type === WAV_TYPE ? recording : new Blob([recording], { type: WAV_TYPE });
    form.append('data', wav, UPLOAD_FILE_NAME);
    form.append('auth_token', this.auth.getToken() ?? '');
    const url = `${this.urlPrefix}/api/analyze/${encodeURIComponent(lang)}/${encodeURIComponent(dialect)}/${encodeURIComponent(word)}`;
    const answer = await firstValueFrom(this.http.post<Pronunciation | null>(url, form).pipe(untilAborted(signal)));
    if (!answer || typeof answer !== 'object') throw new Error('The analysis server sent no pronunciation');
    if (this.userAudioUrl !== null) this.objectUrls.revoke(this.userAudioUrl);
    this.userAudioUrl = this.objectUrls.create(wav);
    return { ...answer, audioDataUrl: this.userAudioUrl };
  }

  async getUserStats(lang: string, dialect: string): Promise<RatedUserStats> {
    const token = this.auth.getToken();
    if (!token) throw new Error(STATS_NEED_USER_MESSAGE);
    // A dialect read from the address bar must never steer the signed-in request to another path.
    const url = `${this.urlPrefix}/api/user/stats_lang/${encodeURIComponent(lang)}/${encodeURIComponent(dialect)}`;
    const answer = await firstValueFrom(this.http.get<UserStatsAnswer>(url, { params: { oauth_token: token } }));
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
    return defer(() => {
      const token = this.auth.getToken();
      if (!token) return of(null);
      return this.http.get<UserWord[] | null>(`${this.urlPrefix}/api/user/words`, { params: { oauth_token: token } });
    });
  }

  /** Adds a word to the learner's list when listened to; a guest has no list, so nothing is sent. */
  addUserWord(lang: string, dialect: string, text: string): Observable<unknown> {
    return defer(() => {
      const token = this.auth.getToken();
      if (!token) return of(null);
      const form = new FormData();
      form.append('lang', lang);
      form.append('dialect', dialect);
      form.append('text', text);
      form.append('oauth_token', token);
      return this.http.post<unknown>(`${this.urlPrefix}/api/user/word`, form);
    });
  }

  getPracticeUrl(lang: string, dialect: string, word: string): string {
    return `/pronunciation-practice/${lang}/${dialect}/${word}`;
  }

  navigateToFindWord(): Promise<boolean> {
    const { lang, dialect } = this.getLang();
    return this.router.navigateByUrl(`/find-word/${lang}/${dialect}`);
  }

  getPhonemeDescription(lang: string, dialect: string, scmuName: string): PhonemeDescription {
    return phonemeDescription(this.urlPrefix, lang, dialect, scmuName);
  }

  getPhonemeIllustrationSvg(_lang: string, _dialect: string, scmuName: string): Promise<string> {
    const url = `${this.urlPrefix}/app/assets/phonemes/${encodeURIComponent(scmuName)}.svg`;
    return firstValueFrom(this.http.get(url, { responseType: 'text' }));
  }

  async getPhonemeFreq(lang: string, dialect: string, scmuName: string): Promise<number | undefined> {
    const course = await this.get(lang, dialect);
    const freqs = course.phonemeFreqs;
    return freqs && Object.hasOwn(freqs, scmuName) ? freqs[scmuName] : undefined;
  }

  getSipaName(scmuName: string): string | undefined {
    return sipaNameOf(scmuName);
  }

  getPhonemeInfo(scmuName: string): PhonemeInfo {
    return phonemeInfoOf(scmuName);
  }

  private nativeFolder(lang: string, dialect: string): string {
    return `${this.urlPrefix}/native/${encodeURIComponent(lang)}-${encodeURIComponent(dialect)}`;
  }

  private presentConnectionError(): void {
    void this.app.presentError(CONNECTION_ERROR_MESSAGE, 'data', this.analytics);
  }

  /** Drops a failed request so the next caller asks again, unless a newer one has taken its place. */
  private forget<T>(requests: Map<string, Promise<T>>, key: string, request: Promise<T>): void {
    if (requests.get(key) === request) requests.delete(key);
  }

  private async fixEditionDialect(): Promise<void> {
    const packageName = await this.app.appPackageName();
    const key = Object.entries(this.settings.packageIds).find(([, id]) => id === packageName)?.[0];
    const row = DIALECTS.find((r) => r.key === key);
    if (row) this.defaultLang = { lang: row.lang, dialect: row.dialect };
    this.setLang(this.defaultLang.lang, this.defaultLang.dialect);
  }
}

export function capitalize(text: string): string {
  return text.length ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** Cache keys ignore case, so "English" and "english" share one vocabulary. */
function courseKey(lang: string, dialect: string): string {
  return `${lang.toLowerCase()}-${dialect.toLowerCase()}`;
}

/** Fields the server left empty stay absent; empty lists and maps are real answers and are kept. */
export function courseInfoOf(answer: Partial<VocabularyFile> | null, lang: string, dialect: string): CourseInfo {
  const info: CourseInfo = { lang, dialect };
  if (answer?.words) info.words = answer.words;
  if (answer?.phonemes) info.phonemes = answer.phonemes;
  if (answer?.phonemeFreqs) info.phonemeFreqs = answer.phonemeFreqs;
  if (answer?.voices) info.voices = answer.voices;
  return info;
}

/** Every sound of a native speaker is the model, so each one is graded GOOD; the answer itself is left as sent. */
export function prepareNativeAudioSamples(record: Pronunciation | null): Pronunciation {
  if (!record || !Array.isArray(record.syllables) || record.syllables.length === 0) {
    throw new Error('The native record has no syllables');
  }
  return {
    ...record,
    syllables: record.syllables.map((syllable) => ({
      ...syllable,
      phonemes: syllable.phonemes.map((phoneme) => ({ ...phoneme, quality: 'GOOD' as const })),
    })),
  };
}

function errorText(error: unknown): string {
  if (error instanceof HttpErrorResponse || error instanceof Error) return error.message;
  return String(error);
}

function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
