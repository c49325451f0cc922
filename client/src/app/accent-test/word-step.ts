import { signal } from '@angular/core';
import type { Assessment } from '@tavimo/contracts';
import type { Phase } from './word-choice';
import type { WordStepLoader } from './word-step-loader';

/**
 * What the record and re-evaluate steps hold of the word on screen: the learner's estimate and
 * the test's state around the word, cleared and loaded afresh for every address.
 */
export class WordStep {
  readonly assessment = signal<number | null>(null);
  readonly progress = signal<number | undefined>(undefined);
  readonly next = signal<Assessment | null>(null);
  readonly nextAssessment = signal<Assessment | null>(null);
  readonly testId = signal<string | null>(null);
  private loads = 0;

  constructor(
    private readonly loader: WordStepLoader,
    private readonly phase: Phase,
  ) {}

  async load(lang: string | undefined, dialect: string | undefined, word: string | undefined): Promise<void> {
    const load = ++this.loads;
    this.assessment.set(null);
    this.progress.set(undefined);
    this.next.set(null);
    this.nextAssessment.set(null);
    this.testId.set(null);
    const loaded = await this.loader.load(this.phase, lang, dialect, word);
    // A newer address may have replaced this one while the test was on its way.
    if (!loaded || load !== this.loads) return;
    this.testId.set(loaded.testId);
    this.next.set(loaded.next);
    this.nextAssessment.set(loaded.nextAssessment);
    this.progress.set(loaded.progress);
  }
}
