/*
 * Gives pages one injectable object that hands their calls to four services for the dialect, the
 * course data, the recording upload and the learner's progress. The class keeps no state beyond
 * the injected references, so the chosen dialect and the session live in the services behind it.
 * Lookups that depend on a sound code alone go straight to plain functions. The learner's
 * statistics are requested as soon as their methods are called, while the word list methods wait
 * until their observable is subscribed to.
 */
import { inject, Injectable } from '@angular/core';
import type { CourseInfo, DialectId, Pronunciation, UserWord } from '@tavimo/contracts';
import type { Observable } from 'rxjs';
import { ApiClient } from '../core/api-client';
import { AnalysisUpload } from './analysis-upload';
import { CourseData } from './course-data';
import { DialectState } from './dialect-state';
import { LearnerProgress, type RatedUserStats } from './learner-progress';
import { phonemeInfoOf, type PhonemeInfo } from './phoneme-articulation';
import { sipaNameOf } from './phoneme-codes';
import { phonemeDescription, type PhonemeDescription } from './phoneme-description';
import type { PhonemeRating } from './phoneme-rating';

export { capitalize } from './capitalize';
export { CONNECTION_ERROR_MESSAGE, courseInfoOf, prepareNativeAudioSamples, STATIC_DATA_RETRIES } from './course-data';
export { LANG_STORAGE_KEY } from './dialect-state';
export { STATS_NEED_USER_MESSAGE, type RatedUserStats } from './learner-progress';

/**
 * The pages' one access point to course data. Each concern lives in its own service (the dialect,
 * the static course data, the upload, the learner's progress); this face keeps the operations the
 * pages have always called and adds nothing of its own.
 */
@Injectable({ providedIn: 'root' })
export class CourseService {
  private readonly dialects = inject(DialectState);
  private readonly data = inject(CourseData);
  private readonly upload = inject(AnalysisUpload);
  private readonly progress = inject(LearnerProgress);
  private readonly api = inject(ApiClient);

  /**
   * The same stream object that DialectState owns, so this field has to stay below the injection
   * of dialects. It is a plain Subject there: a late subscriber hears nothing of earlier changes
   * and reads the current pair with getLang.
   */
  readonly dialect$: Observable<DialectId> = this.dialects.dialect$;

  has(lang: string, dialect: string): boolean {
    return this.dialects.has(lang, dialect);
  }

  getLang(): DialectId {
    return this.dialects.getLang();
  }

  /**
   * False means the pair is not in the registry and nothing was stored. True also covers a pair
   * that was already stored, in which case dialect$ stays silent.
   */
  setLang(lang: string, dialect: string): boolean {
    return this.dialects.setLang(lang, dialect);
  }

  get(lang: string, dialect: string): Promise<CourseInfo> {
    return this.data.get(lang, dialect);
  }

  getPhonemeWords(lang: string, dialect: string, scmuName: string): Promise<string[]> {
    return this.data.getPhonemeWords(lang, dialect, scmuName);
  }

  getNativeVoice(lang: string, dialect: string): string {
    return this.data.getNativeVoice(lang, dialect);
  }

  getNativeAudioUrl(lang: string, dialect: string, word: string, voice: string): string {
    return this.data.getNativeAudioUrl(lang, dialect, word, voice);
  }

  getNativeAnalysis(lang: string, dialect: string, word: string, voice?: string): Promise<Pronunciation | undefined> {
    return this.data.getNativeAnalysis(lang, dialect, word, voice);
  }

  getUserAnalysis(lang: string, dialect: string, word: string, recording: Blob, signal?: AbortSignal): Promise<Pronunciation> {
    return this.upload.getUserAnalysis(lang, dialect, word, recording, signal);
  }

  /**
   * Rejects when there is no session token, and also when the answer carries no phonemes array.
   * The three rating methods below build on the same request, so they fail in the same cases.
   */
  getUserStats(lang: string, dialect: string): Promise<RatedUserStats> {
    return this.progress.getUserStats(lang, dialect);
  }

  getUserPhonemesRating(lang: string, dialect: string): Promise<PhonemeRating[]> {
    return this.progress.getUserPhonemesRating(lang, dialect);
  }

  /**
   * Keeps candidates that were attempted and score below the good mark, sorts them by rising score
   * and returns at most three. An empty candidate list gives an empty result, though the
   * statistics are still requested.
   */
  getUserPhonemesFail(lang: string, dialect: string, candidates: readonly string[]): Promise<PhonemeRating[]> {
    return this.progress.getUserPhonemesFail(lang, dialect, candidates);
  }

  getUserPhonemeInfo(lang: string, dialect: string, scmuName: string): Promise<PhonemeRating | undefined> {
    return this.progress.getUserPhonemeInfo(lang, dialect, scmuName);
  }

  getUserWords(): Observable<UserWord[] | null> {
    return this.progress.getUserWords();
  }

  /**
   * Nothing is sent until the result is subscribed to, and each subscription posts the word again.
   * A guest receives null.
   */
  addUserWord(lang: string, dialect: string, text: string): Observable<unknown> {
    return this.progress.addUserWord(lang, dialect, text);
  }

  getPracticeUrl(lang: string, dialect: string, word: string): string {
    return `/pronunciation-practice/${lang}/${dialect}/${word}`;
  }

  getPhonemeDescription(lang: string, dialect: string, scmuName: string): PhonemeDescription {
    return phonemeDescription(this.api.url(''), lang, dialect, scmuName);
  }

  /**
   * The picture is looked up by the sound code alone, so the language and dialect do not influence
   * the result.
   */
  getPhonemeIllustrationSvg(_lang: string, _dialect: string, scmuName: string): Promise<string> {
    return this.data.getPhonemeIllustrationSvg(scmuName);
  }

  getPhonemeFreq(lang: string, dialect: string, scmuName: string): Promise<number | undefined> {
    return this.data.getPhonemeFreq(lang, dialect, scmuName);
  }

  getSipaName(scmuName: string): string | undefined {
    return sipaNameOf(scmuName);
  }

  getPhonemeInfo(scmuName: string): PhonemeInfo {
    return phonemeInfoOf(scmuName);
  }
}
