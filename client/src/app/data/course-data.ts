import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { DIALECT_KEYS, dialectKey, isDialectKey, NATIVE_VOICES, type CourseInfo, type Pronunciation, type VocabularyFile } from '@tavimo/contracts';
import { firstValueFrom, retry } from 'rxjs';
import { AnalyticsService } from '../core/analytics-service';
import { ApiClient } from '../core/api-client';
import { ErrorNotifier } from '../core/error-notifier';
import { DialectState } from './dialect-state';
import { isPhonemeCode } from './phoneme-codes';

export const CONNECTION_ERROR_MESSAGE = 'We are sorry, but there was an error connecting to our server. Please, restart the app and try again.';
/** Vocabulary and native analyses are static files; a flaky connection deserves a few more tries. */
export const STATIC_DATA_RETRIES = 3;

/**
 * The static data of a dialect below /native/: vocabulary, word lists per sound and the native
 * speakers' analysed recordings. Vocabulary and word lists are asked for once per client.
 */
@Injectable({ providedIn: 'root' })
export class CourseData {
  private readonly api = inject(ApiClient);
  private readonly dialects = inject(DialectState);
  private readonly notifier = inject(ErrorNotifier);
  private readonly analytics = inject(AnalyticsService);
  private readonly router = inject(Router);

  private readonly courseRequest = new Map<string, Promise<CourseInfo>>();
  private readonly phonemeWordsRequest = new Map<string, Promise<string[]>>();

  /** The vocabulary of a dialect; one shared request per dialect for the life of the client. */
  get(lang: string, dialect: string): Promise<CourseInfo> {
    const key = courseKey(lang, dialect);
    const cached = this.courseRequest.get(key);
    if (cached) return cached;
    const request: Promise<CourseInfo> = firstValueFrom(
      this.api.get<Partial<VocabularyFile> | null>(`${nativeFolder(lang, dialect)}/available-vocabulary.json`).pipe(retry(STATIC_DATA_RETRIES)),
    ).then(
      (answer) => courseInfoOf(answer, lang, dialect),
      (error: unknown) => {
        console.error(`${this.router.url} CourseService.get() error: ${errorText(error)}, ${errorStack(error)}`);
        this.forget(this.courseRequest, key, request);
        if (this.dialects.isDefault(lang, dialect)) this.presentConnectionError();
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
    const path = `${nativeFolder(lang, dialect)}/available-vocabulary-${scmuName}.json`;
    const request: Promise<string[]> = firstValueFrom(this.api.get<string[]>(path)).catch((error: unknown) => {
      console.error(`${this.router.url} CourseService.getPhonemeWords() error: ${errorText(error)}`);
      this.forget(this.phonemeWordsRequest, key, request);
      this.presentConnectionError();
      throw error;
    });
    this.phonemeWordsRequest.set(key, request);
    return request;
  }

  async getPhonemeFreq(lang: string, dialect: string, scmuName: string): Promise<number | undefined> {
    const course = await this.get(lang, dialect);
    const freqs = course.phonemeFreqs;
    return freqs && Object.hasOwn(freqs, scmuName) ? freqs[scmuName] : undefined;
  }

  getNativeVoice(lang: string, dialect: string): string {
    const key = dialectKey(lang.toLowerCase(), dialect.toLowerCase());
    const voices = NATIVE_VOICES[isDialectKey(key) ? key : DIALECT_KEYS[0]];
    return voices[Math.random() < 0.5 ? 0 : 1]!;
  }

  getNativeAudioUrl(lang: string, dialect: string, word: string, voice: string): string {
    return this.api.url(`${nativeFolder(lang, dialect)}/${encodeURIComponent(voice)}/${encodeURIComponent(word)}.mp3`);
  }

  /** A native speaker's analysed recording of a word, or undefined when none can be had. */
  async getNativeAnalysis(lang: string, dialect: string, word: string, voice?: string): Promise<Pronunciation | undefined> {
    const speaker = voice || this.getNativeVoice(lang, dialect);
    const path = `${nativeFolder(lang, dialect)}/${encodeURIComponent(speaker)}/${encodeURIComponent(word)}.json`;
    try {
      const answer = await firstValueFrom(this.api.get<Pronunciation | null>(path).pipe(retry(STATIC_DATA_RETRIES)));
      return { ...prepareNativeAudioSamples(answer), audioDataUrl: this.getNativeAudioUrl(lang, dialect, word, speaker) };
    } catch (error) {
      console.error(this.router.url, 'CourseService.getNativeAnalysis() error:', error);
      return undefined;
    }
  }

  getPhonemeIllustrationSvg(scmuName: string): Promise<string> {
    return firstValueFrom(this.api.getText(`/app/assets/phonemes/${encodeURIComponent(scmuName)}.svg`));
  }

  private presentConnectionError(): void {
    void this.notifier.present(CONNECTION_ERROR_MESSAGE, 'data', this.analytics);
  }

  /** Drops a failed request so the next caller asks again, unless a newer one has taken its place. */
  private forget<T>(requests: Map<string, Promise<T>>, key: string, request: Promise<T>): void {
    if (requests.get(key) === request) requests.delete(key);
  }
}

function nativeFolder(lang: string, dialect: string): string {
  return `/native/${encodeURIComponent(lang)}-${encodeURIComponent(dialect)}`;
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
