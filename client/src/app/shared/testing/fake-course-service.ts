/*
 * Lets tests drive code that depends on the course service: answers come from the tables and
 * fields a test fills, read at the moment of the call. Operations such as switching dialect,
 * analysing a recording or fetching an illustration first append their name and arguments to one
 * shared log, so a call that then fails is still recorded. Uploads consume a queue, while the
 * other tables can be read repeatedly. Switching the dialect changes no state here, so the current
 * one stays American English.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';
import type { DialectId, Pronunciation } from '@tavimo/contracts';
import type { PhonemeDescription } from '../../data/phoneme-description';

/** An upload that answers only by failing once its caller aborts it. */
export const UNTIL_ABORTED = 'until-aborted';

/** The course operations the practice area calls, answering from tables the test fills. */
export class FakeCourseService {
  /**
   * A plain Subject replays nothing, so a subscriber sees a dialect only if the test emits it
   * after the subscription; setLang does not emit.
   */
  readonly dialect$ = new Subject<DialectId>();
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** Native records by word; a missing word has no record. */
  readonly natives = new Map<string, Pronunciation>();
  /** Answers of successive uploads, in order; an Error or HTTP error entry fails that upload. */
  readonly analyses: (Pronunciation | Error | HttpErrorResponse | typeof UNTIL_ABORTED)[] = [];
  readonly illustrations = new Map<string, string>();
  voice = 'm1';
  /** The dialect's vocabulary. */
  words = ['schedule', 'water'];

  getLang(): DialectId {
    return { lang: 'english', dialect: 'american' };
  }

  setLang(lang: string, dialect: string): boolean {
    this.calls.push({ op: 'setLang', args: [lang, dialect] });
    return true;
  }

  async showDialectSelector(): Promise<void> {}

  async get(lang: string, dialect: string): Promise<{ lang: string; dialect: string; words: string[] }> {
    return { lang, dialect, words: this.words };
  }

  getNativeVoice(lang: string, dialect: string): string {
    this.calls.push({ op: 'getNativeVoice', args: [lang, dialect] });
    return this.voice;
  }

  async getNativeAnalysis(lang: string, dialect: string, word: string, voice?: string): Promise<Pronunciation | undefined> {
    this.calls.push({ op: 'getNativeAnalysis', args: [lang, dialect, word, voice] });
    const record = this.natives.get(word);
    // The copy keeps a caller's changes out of the table, so a second request for the word starts
    // from the same data.
    return record ? structuredClone(record) : undefined;
  }

  async getUserAnalysis(lang: string, dialect: string, word: string, recording: Blob, signal?: AbortSignal): Promise<Pronunciation | null> {
    this.calls.push({ op: 'getUserAnalysis', args: [lang, dialect, word, recording] });
    // An upload uses up one entry, so the test queues as many as it expects; with an error and
    // then a record queued, the first call rejects and the second resolves.
    const next = this.analyses.shift();
    if (next === undefined) throw new Error('no analysis prepared');
    if (next === UNTIL_ABORTED) {
      // Stays pending until the abort event, then rejects with the signal's reason; without a
      // signal the promise never settles.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true }));
    }
    if (next instanceof Error || next instanceof HttpErrorResponse) throw next;
    return next;
  }

  getPracticeUrl(lang: string, dialect: string, word: string): string {
    return `/pronunciation-practice/${lang}/${dialect}/${word}`;
  }

  async navigateToFindWord(): Promise<boolean> {
    this.calls.push({ op: 'navigateToFindWord', args: [] });
    return true;
  }

  getPhonemeDescription(lang: string, dialect: string, scmuName: string): PhonemeDescription {
    // Thrown synchronously, since this method is not async; a failed illustration lookup rejects
    // its promise instead.
    if (scmuName === 'OW') throw new Error('Unsupported scmuName: "OW"');
    return {
      scmuName,
      sipaName: scmuName === 'EH' ? 'ɛ' : scmuName.toLowerCase(),
      description: ['Open your mouth to 60%.', 'Keep your lips relaxed.', 'Let your vocal cords vibrate.'],
      className: 'vowel',
      classDescription: 'a sound created by an uninterrupted airflow from lungs',
      illustrationUrl: `assets/phonemes/${scmuName}.svg`,
      exampleAudioUrl: `https://tavimo.test/native/${lang}-${dialect}/phoneme/${scmuName}.mp3`,
      exampleAudioType: 'audio/mp3',
    };
  }

  async getPhonemeIllustrationSvg(lang: string, dialect: string, scmuName: string): Promise<string> {
    this.calls.push({ op: 'getPhonemeIllustrationSvg', args: [lang, dialect, scmuName] });
    const svg = this.illustrations.get(scmuName);
    if (svg === undefined) throw new Error('404');
    return svg;
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
}
