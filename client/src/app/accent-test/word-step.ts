import { computed, linkedSignal, type Signal } from '@angular/core';
import { loadOn } from '../core/load-on';
import type { Phase } from './word-choice';
import type { WordStepLoader } from './word-step-loader';

/** The address of a record or re-evaluate step, as the route gives it. */
export interface WordAddress {
  lang: string | undefined;
  dialect: string | undefined;
  word: string | undefined;
}

/**
 * What the record and re-evaluate steps hold of the word on screen: the learner's estimate and
 * the test's state around the word, cleared and loaded afresh for every address. Make it in an
 * injection context (a component's field): the load lives as long as the component.
 */
export class WordStep {
  private readonly loaded;
  readonly assessment;
  readonly progress = computed(() => this.loaded.value()?.progress);
  readonly next = computed(() => this.loaded.value()?.next ?? null);
  readonly nextAssessment = computed(() => this.loaded.value()?.nextAssessment ?? null);
  readonly testId = computed(() => this.loaded.value()?.testId ?? null);

  constructor(loader: WordStepLoader, phase: Phase, address: Signal<WordAddress>) {
    this.loaded = loadOn(address, ({ lang, dialect, word }) => loader.load(phase, lang, dialect, word));
    this.assessment = linkedSignal<WordAddress, number | null>({ source: address, computation: () => null });
  }
}
