import type { DialectKey } from '@tavimo/contracts';
import { codesOf, corpus } from '../../native/corpus.js';
import { forcedAlign } from './acoustic/forced-align.js';
import { SILENCE, type AcousticModel } from './acoustic/model-file.js';
import type { PowerSpectra } from './acoustic/front-end.js';
import type { Posteriors } from './acoustic/network.js';
import { phoneLoop } from './acoustic/phone-loop.js';
import { classesOf, type WordScore } from './acoustic/score-word.js';
import { WORD_CHECK_RULES } from './word-check-rules.js';

/**
 * "Is this take the word at all?" A take of the word fits the word's sounds far better than it
 * fits other words of the course of about its length; another word, babble, humming or another
 * language fits the word no better than it fits them. Views of that from the phone classifier's
 * frames: how well the word's own alignment explains its frames against the best phone of each
 * frame (`fit`, and `trimmedFit` without the word's worst sound, so that one sound said wrong, a
 * learner's error, weighs little), how far the word's alignment stands out from the same
 * alignment of a fixed cohort of course words (`cohortZ`), and how much the sound changes
 * through the take (`change`, `runs`): speech moves from phone to phone, humming and a held vowel
 * stay put. The classifier's free phone loop over the take is the standard yardstick: how far the
 * word's forced alignment falls short of the loop's best path (`loopFit`), how far the loop's
 * phones are from the word's (`loopDistance`), and how the loop's speech length compares with
 * what the word's sounds take (`lengthRatio`, `lengthMismatch`). For English the Sphinx model,
 * trained on human speech, gives the word's fits again.
 * A logistic rule over the views, fitted on development takes, refuses; a take that stands far
 * out of its cohort is never refused, whatever the other views say, since an accent lowers the
 * word's fit and every cohort word's alike; a take whose spectrum sits still is always refused.
 */

export interface WordEvidence {
  /** Frame-weighted mean GOP of the word's sounds, nats per frame (≤ 0). */
  fit: number;
  /** The same without the word's worst sound (the only sound of a one-sound word). */
  trimmedFit: number;
  /**
   * GOP of the word's second-worst sound (of its only sound in a one-sound word): a learner's
   * error leaves one sound bad, another word leaves two or more, however long the word.
   */
  secondWorst: number;
  /** The word's alignment score against the cohort's, in the cohort's standard deviations. */
  cohortZ: number;
  /** Mean Sphinx GOP margin of the word's sounds (nats per frame), or null without the Sphinx scorer. */
  sphinxFit: number | null;
  /** The same without the worst sound. */
  sphinxTrimmedFit: number | null;
  /** Sphinx's GOP of the second-worst sound. */
  sphinxSecondWorst: number | null;
  /** Sphinx's word against its free loop of context-free phones over the word's frames, nats per frame. */
  sphinxLoopFit: number | null;
  /** Mean total-variation distance between consecutive frames' phone posteriors inside the word (0..1). */
  change: number;
  /** Runs of one best phone (three frames or more) inside the word, per sound of the word. */
  runs: number;
  /**
   * How fast the spectral envelope moves inside the word: RMS change of 16 band levels over 30 ms,
   * dB. Speech moves from formant to formant and between voice and noise; a hum or a held vowel
   * keeps one envelope however its pitch wavers. Null without the spectra.
   */
  spectralFlux: number | null;
  /**
   * How far the flux stays under that of speech (`STEADY_FLUX_DB` minus the flux, at least 0):
   * the envelope of a hum sits still, while speech and babble, both moving, differ little here.
   */
  steadiness: number | null;
  /**
   * The word's forced alignment over the whole take against the classifier's free phone loop,
   * both with three frames at least per phone: nats per frame of the word (≤ 0 but for ties).
   */
  loopFit: number;
  /** Edit distance of the loop's phones (silence left out) from the word's, per sound of the word. */
  loopDistance: number;
  /**
   * Natural log of the loop's speech frames (all but silence) against `FRAMES_PER_SOUND` per
   * sound of the word: about 0 for the word said at an ordinary pace.
   */
  lengthRatio: number;
  /** |lengthRatio|: far too long (babble, a longer word) or far too short for the word. */
  lengthMismatch: number;
}

export type WordView = Exclude<keyof WordEvidence, never>;

export interface WordCheckRule {
  /** Weights of the views in the log-odds that the take is not the word; views left out weigh nothing. */
  weights: Readonly<Partial<Record<WordView, number>>>;
  /** The log-odds' constant: set so that few development takes of the word are refused. */
  bias: number;
  /** A take at least this far above its cohort is the word. */
  cohortGuard: number;
}

/** Beyond this the cohort view says no more (and an unmeasured one, Infinity, says "the word"). */
const COHORT_Z_CAP = 10;

/** Course words of about the word's length, at least this many, for the cohort. */
export const COHORT_SIZE = 40;

/**
 * Fitted on development takes only by `server/bench/fit-word-check.ts` (bench/WRONG-WORD.md):
 * eSpeak Andy and belinda, for English Flite awb, for Russian the real speaker's words; the bias
 * refuses at most one in a hundred development takes of the word (said right, or with one sound
 * substituted). The free loop's and the length's views are weighed in a dialect only where
 * leaving one development voice out in turn showed they help.
 */
export const WORD_CHECK: Readonly<Record<DialectKey, WordCheckRule>> = WORD_CHECK_RULES;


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
 * and must be graded), and whose sounds the classifier knows (`known`), chosen by a hash of the
 * word's sounds so every analysis of it meets the same cohort. Their codes depend only on the
 * word and the course, so they are chosen where a word's references are built and kept with
 * them: the analysis threads never load a corpus for them.
 */
export function cohortWordsOf(key: DialectKey, codes: readonly string[], known: (codes: readonly string[]) => boolean, size = COHORT_SIZE): string[][] {
  const candidates = corpus(key).entries.filter((e) => Math.abs(e.syllables.reduce((n, s) => n + s.codes.length, 0) - codes.length) <= 1);
  const out: string[][] = [];
  if (candidates.length === 0) return out;
  let h = hashOf(codes.join(' '));
  for (let tries = 0; out.length < size && tries < 20 * size; tries++) {
    h = (Math.imul(h, 1103515245) + 12345) >>> 0;
    const other = codesOf(candidates[h % candidates.length]!);
    if (distance(other, codes) < 2) continue;
    if (known(other)) out.push(other);
  }
  return out;
}

/**
 * The cohort as the classifier's classes. Words kept from a build with another model lose
 * any word whose sound that model lacks, rather than fail.
 */
export function cohortClassesOf(model: AcousticModel, words: readonly (readonly string[])[]): number[][] {
  return words.map((w) => classesOf(model, w)).filter((c): c is number[] => c !== null);
}

/** The word's cohort as the classifier's classes, chosen here from the course. */
export function cohortOf(key: DialectKey, codes: readonly string[], model: AcousticModel, size = COHORT_SIZE): number[][] {
  return cohortClassesOf(model, cohortWordsOf(key, codes, (c) => classesOf(model, c) !== null, size));
}

/** The classifier's evidence that the take is the word, from its scoring of the word. */
export function wordEvidence(
  score: Pick<WordScore, 'spans' | 'gop' | 'posteriors'>, phones: readonly number[], cohort: readonly (readonly number[])[], model: AcousticModel,
  sphinxGop: readonly number[] | null = null, spectra: PowerSpectra | null = null, sphinxLoopFit: number | null = null,
): WordEvidence {
  const frames = score.spans.map((s) => s.last - s.first + 1);
  const sphinx = sphinxGop?.filter(Number.isFinite) ?? [];
  const first = score.spans[0]?.first ?? 0;
  const last = score.spans.at(-1)?.last ?? -1;
  const silence = model.classOfCode.get(SILENCE) ?? null;
  const align = (p: readonly number[]) => forcedAlign(score.posteriors, p, { silence, minFrames: LOOP_MIN_FRAMES })?.score ?? Number.NaN;
  const own = align(phones);
  return {
    ...steadinessOf(spectra ? spectralFlux(spectra, first, last) : null),
    fit: weightedMean(score.gop, frames, false),
    trimmedFit: weightedMean(score.gop, frames, true),
    secondWorst: secondWorstOf(score.gop) ?? 0,
    cohortZ: cohortZOf(own, cohort.map(align)),
    sphinxFit: sphinx.length ? weightedMean(sphinx, null, false) : null,
    sphinxTrimmedFit: sphinx.length ? weightedMean(sphinx, null, true) : null,
    sphinxSecondWorst: secondWorstOf(sphinx),
    sphinxLoopFit: sphinx.length && sphinxLoopFit !== null && Number.isFinite(sphinxLoopFit) ? sphinxLoopFit : null,
    ...movement(score.posteriors, first, last, phones.length),
    ...loopViews(score.posteriors, own, Math.max(1, last - first + 1), phones, silence),
  };
}

/** Frames per phone at least, in the word's alignments and in the loop alike, so their scores compare. */
const LOOP_MIN_FRAMES = 3;

/**
 * Speech frames (10 ms) a sound of a word takes at an ordinary pace: the median over the
 * development voices' takes of the word said right, rounded.
 */
export const FRAMES_PER_SOUND = 9;

/** The free phone loop's views of the take; a take too short for the loop leaves them at their most word-like. */
export function loopViews(post: Posteriors, own: number, wordFrames: number, phones: readonly number[], silence: number | null): Pick<WordEvidence, 'loopFit' | 'loopDistance' | 'lengthRatio' | 'lengthMismatch'> {
  const loop = phoneLoop(post, LOOP_MIN_FRAMES);
  if (!loop || !Number.isFinite(own)) return { loopFit: 0, loopDistance: 0, lengthRatio: 0, lengthMismatch: 0 };
  const heard = loop.phones.filter((p) => p !== silence);
  const speech = loop.spans.reduce((n, s, i) => n + (loop.phones[i] === silence ? 0 : s.last - s.first + 1), 0);
  const lengthRatio = Math.log(Math.max(1, speech) / (FRAMES_PER_SOUND * Math.max(1, phones.length)));
  return {
    loopFit: Math.min(0, own - loop.score) / wordFrames,
    loopDistance: distance(heard.map(String), phones.map(String)) / Math.max(1, phones.length),
    lengthRatio,
    lengthMismatch: Math.abs(lengthRatio),
  };
}

/** The second-lowest value (the only one of one), or null of none. */
function secondWorstOf(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(1, sorted.length - 1)]!;
}

/** Mean of the values (weighted by `weights` where given), leaving out the lowest one if asked and there are others. */
function weightedMean(values: readonly number[], weights: readonly number[] | null, withoutWorst: boolean): number {
  let worst = -1;
  if (withoutWorst && values.length > 1) {
    worst = 0;
    values.forEach((v, i) => (v < values[worst]! ? (worst = i) : undefined));
  }
  let sum = 0;
  let total = 0;
  values.forEach((v, i) => {
    if (i === worst) return;
    const w = weights?.[i] ?? 1;
    sum += v * w;
    total += w;
  });
  return total > 0 ? sum / total : 0;
}

/** Spectral flux (dB) under which a take's envelope counts as still; the slowest words said by development voices keep above it. */
export const STEADY_FLUX_DB = 4;

/**
 * Steadiness at which a take is refused whatever the other views say: an envelope moving less
 * than 3 dB per 30 ms is a hum or a held tone, never a word. No development take of a word
 * comes near it (the slowest, the real Russian speaker's, move 4.6 dB and more); the logistic
 * rule alone could only weigh the view so far, and hums of fair fit slipped under it.
 */
export const STILL_GUARD = 1;

function steadinessOf(flux: number | null): Pick<WordEvidence, 'spectralFlux' | 'steadiness'> {
  return { spectralFlux: flux, steadiness: flux === null ? null : Math.max(0, STEADY_FLUX_DB - flux) };
}

const FLUX_BANDS = 16;
const FLUX_LAG = 3;
const mel = (hz: number) => 2595 * Math.log10(1 + hz / 700);
const hzOfMel = (m: number) => 700 * (10 ** (m / 2595) - 1);

/** Band edges in FFT bins, mel-spaced 100–5000 Hz, for spectra of `bins` bins up to 8 kHz. */
function bandEdges(bins: number): number[] {
  const lo = mel(100);
  const hi = mel(5000);
  return Array.from({ length: FLUX_BANDS + 1 }, (_, i) => Math.round((hzOfMel(lo + ((hi - lo) * i) / FLUX_BANDS) / 8000) * (bins - 1)));
}

/** Mean over the word's frames of the RMS difference (dB) of band levels `FLUX_LAG` frames apart. */
export function spectralFlux(spectra: PowerSpectra, first: number, last: number): number | null {
  const from = Math.max(0, first);
  const to = Math.min(spectra.frames - 1, last);
  if (to - from < FLUX_LAG) return null;
  const edges = bandEdges(spectra.bins);
  const levels = new Float64Array((to - from + 1) * FLUX_BANDS);
  for (let t = from; t <= to; t++) {
    for (let b = 0; b < FLUX_BANDS; b++) {
      let sum = 0;
      for (let k = edges[b]!; k < Math.max(edges[b]! + 1, edges[b + 1]!); k++) sum += spectra.data[t * spectra.bins + k]!;
      levels[(t - from) * FLUX_BANDS + b] = 10 * Math.log10(sum + 1e-10);
    }
  }
  let total = 0;
  for (let t = FLUX_LAG; t <= to - from; t++) {
    let sq = 0;
    for (let b = 0; b < FLUX_BANDS; b++) sq += (levels[t * FLUX_BANDS + b]! - levels[(t - FLUX_LAG) * FLUX_BANDS + b]!) ** 2;
    total += Math.sqrt(sq / FLUX_BANDS);
  }
  return total / (to - from + 1 - FLUX_LAG);
}

/** How much the phone posteriors move between frames `first`..`last`, and in how many steady runs. */
function movement(post: Posteriors, first: number, last: number, sounds: number): Pick<WordEvidence, 'change' | 'runs'> {
  if (last <= first) return { change: 0, runs: 0 };
  const C = post.classes;
  let prev = new Float64Array(C);
  let next = new Float64Array(C);
  let change = 0;
  let runs = 0;
  let runClass = -1;
  let runLength = 0;
  let lastCounted = -1;
  for (let t = first; t <= last; t++) {
    let best = 0;
    for (let c = 0; c < C; c++) {
      next[c] = Math.exp(post.data[t * C + c]!);
      if (next[c]! > next[best]!) best = c;
    }
    if (t > first) {
      let tv = 0;
      for (let c = 0; c < C; c++) tv += Math.abs(next[c]! - prev[c]!);
      change += tv / 2;
    }
    runLength = best === runClass ? runLength + 1 : 1;
    runClass = best;
    // A run counts once it lasts three frames, and not again when the same phone resumes after a blip.
    if (runLength === 3 && best !== lastCounted) {
      runs++;
      lastCounted = best;
    }
    [prev, next] = [next, prev];
  }
  return { change: change / (last - first), runs: runs / Math.max(1, sounds) };
}

/** The word's alignment score against its cohort's, in the cohort's standard deviations. */
function cohortZOf(own: number, cohortScores: readonly number[]): number {
  const scores = cohortScores.filter(Number.isFinite);
  // Without a cohort (or a word too long for the take) the cohort view cannot refuse.
  if (!Number.isFinite(own) || scores.length < 5) return Infinity;
  const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
  const sd = Math.sqrt(scores.reduce((a, b) => a + (b - mean) ** 2, 0) / scores.length);
  return (own - mean) / Math.max(sd, 1e-6);
}

/** The rule's log-odds that the take is not the word; a view the rule weighs but the take lacks leaves it graded. */
export function otherWordLogOdds(evidence: WordEvidence, rule: WordCheckRule): number {
  if (evidence.cohortZ >= rule.cohortGuard) return -Infinity;
  if (evidence.steadiness !== null && evidence.steadiness >= STILL_GUARD) return Infinity;
  let sum = rule.bias;
  for (const [view, weight] of Object.entries(rule.weights) as [WordView, number][]) {
    const value = evidence[view];
    if (value === null) return -Infinity;
    sum += weight * (view === 'cohortZ' ? Math.min(value, COHORT_Z_CAP) : value);
  }
  return sum;
}

export function heardOtherWord(evidence: WordEvidence, rule: WordCheckRule): boolean {
  return otherWordLogOdds(evidence, rule) > 0;
}
