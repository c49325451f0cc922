import type { DialectKey } from '@tavimo/contracts';
import { codesOf, corpus } from '../../native/corpus.js';
import { forcedAlign } from './acoustic/forced-align.js';
import { SILENCE, type AcousticModel } from './acoustic/model-file.js';
import type { Posteriors } from './acoustic/network.js';
import { classesOf, type WordScore } from './acoustic/score-word.js';

/**
 * "Is this take the word at all?" A take of the word fits the word's sounds far better than it
 * fits other words of the course of about its length; another word, babble, humming or another
 * language fits the word no better than it fits them. Two views of that, both from the phone
 * classifier's frames: how well the word's own alignment explains its frames against the best
 * phone of each frame (`fit`), and how far the word's alignment stands out from the same
 * alignment of a fixed cohort of course words (`cohortZ`). For English the Sphinx model, trained
 * on human speech, gives a third view (`sphinxFit`). A take is refused only when every view
 * says it is not the word: a learner with a strong accent is graded, never turned away.
 */

export interface WordEvidence {
  /** Frame-weighted mean GOP of the word's sounds, nats per frame (≤ 0). */
  fit: number;
  /** The word's alignment score against the cohort's, in the cohort's standard deviations. */
  cohortZ: number;
  /** Mean Sphinx GOP margin of the word's sounds (nats per frame), or null without the Sphinx scorer. */
  sphinxFit: number | null;
}

export interface WordCheckLimits {
  /** A take is another word only with `fit` below this… */
  fit: number;
  /** …and `cohortZ` below this… */
  cohortZ: number;
  /** …and, where the Sphinx scorer heard it, `sphinxFit` below this. */
  sphinxFit: number;
}

/** Course words of about the word's length, at least this many, for the cohort. */
export const COHORT_SIZE = 40;

/**
 * Chosen on development takes only (bench/WRONG-WORD.md): eSpeak Andy and belinda, for English
 * Flite awb, for Russian the real speaker's even-numbered utterances; the limits that refuse the
 * most takes that are not the word while refusing at most one in a hundred takes of the word
 * (said right, or with one sound substituted).
 */
export const WORD_CHECK_LIMITS: Readonly<Record<DialectKey, WordCheckLimits>> = {
  'english-american': { fit: -2, cohortZ: 1.5, sphinxFit: -2.5 },
  'english-british': { fit: -2, cohortZ: 1.5, sphinxFit: -2 },
  'german-standard': { fit: -2.5, cohortZ: 2, sphinxFit: 0 },
  'russian-standard': { fit: -2, cohortZ: 1, sphinxFit: 0 },
};

function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193);
  return h >>> 0;
}

/** Codes apart: insertions, deletions and substitutions (Levenshtein). */
function distance(a: readonly string[], b: readonly string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) next.push(Math.min(prev[j]! + 1, next[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)));
    prev = next;
  }
  return prev[b.length]!;
}

/**
 * A fixed cohort for the word: course words whose length is within one sound of it and that
 * differ from it in at least two sounds (a word one sound away is the word said with one error,
 * and must be graded), as the classifier's classes, chosen by a hash of the word's sounds so every
 * analysis of it meets the same cohort.
 */
export function cohortOf(key: DialectKey, codes: readonly string[], model: AcousticModel, size = COHORT_SIZE): number[][] {
  const candidates = corpus(key).entries.filter((e) => Math.abs(e.syllables.reduce((n, s) => n + s.codes.length, 0) - codes.length) <= 1);
  const out: number[][] = [];
  if (candidates.length === 0) return out;
  let h = hashOf(codes.join(' '));
  for (let tries = 0; out.length < size && tries < 20 * size; tries++) {
    h = (Math.imul(h, 1103515245) + 12345) >>> 0;
    const other = codesOf(candidates[h % candidates.length]!);
    if (distance(other, codes) < 2) continue;
    const classes = classesOf(model, other);
    if (classes) out.push(classes);
  }
  return out;
}

/** The classifier's evidence that the take is the word, from its scoring of the word. */
export function wordEvidence(score: Pick<WordScore, 'spans' | 'gop' | 'posteriors'>, phones: readonly number[], cohort: readonly (readonly number[])[], model: AcousticModel, sphinxGop: readonly number[] | null = null): WordEvidence {
  let sum = 0;
  let frames = 0;
  score.spans.forEach((span, i) => {
    const n = span.last - span.first + 1;
    sum += score.gop[i]! * n;
    frames += n;
  });
  return { fit: sum / Math.max(1, frames), cohortZ: cohortZOf(score.posteriors, phones, cohort, model), sphinxFit: sphinxMean(sphinxGop) };
}

function sphinxMean(gop: readonly number[] | null): number | null {
  const finite = gop?.filter(Number.isFinite) ?? [];
  return finite.length ? finite.reduce((a, b) => a + b, 0) / finite.length : null;
}

function cohortZOf(post: Posteriors, phones: readonly number[], cohort: readonly (readonly number[])[], model: AcousticModel): number {
  const silence = model.classOfCode.get(SILENCE) ?? null;
  const align = (p: readonly number[]) => forcedAlign(post, p, { silence, minFrames: 3 })?.score ?? Number.NaN;
  const own = align(phones);
  const scores = cohort.map(align).filter(Number.isFinite);
  // Without a cohort (or a word too long for the take) the cohort view cannot refuse.
  if (!Number.isFinite(own) || scores.length < 5) return Infinity;
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  const sd = Math.sqrt(scores.reduce((a, b) => a + (b - mean) ** 2, 0) / scores.length);
  return (own - mean) / Math.max(sd, 1e-6);
}

/** Every view must say "not the word" for the take to be refused. */
export function heardOtherWord(evidence: WordEvidence, limits: WordCheckLimits): boolean {
  if (evidence.fit >= limits.fit || evidence.cohortZ >= limits.cohortZ) return false;
  return evidence.sphinxFit === null || evidence.sphinxFit < limits.sphinxFit;
}
