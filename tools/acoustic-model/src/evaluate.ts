/*
 * Measures how well an acoustic model does on one voice. evaluateVoice has the words spoken, each
 * where possible with a twin that has one sound replaced, picks a warp for the speaker from the
 * correct utterances, and then computes the figures at warp 1 and at that warp. scoreUtterance
 * supplies the frame hits and the GOP of each sound, and auc condenses the GOPs of the pairs into
 * one number. Words that cannot be spoken or scored are skipped, and a figure with nothing to rest
 * on is NaN.
 */
import type { DialectKey } from '@tavimo/contracts';
import { frontEndOf, gopOf, classesOf, calibrate } from '../../../server/src/analysis/engines/acoustic/score-word.js';
import { forcedAlign } from '../../../server/src/analysis/engines/acoustic/forced-align.js';
import { SILENCE, type AcousticModel } from '../../../server/src/analysis/engines/acoustic/model-file.js';
import { logPosteriors } from '../../../server/src/analysis/engines/acoustic/network.js';
import { WARP_GRID, warpConfidence } from '../../../server/src/analysis/engines/acoustic/warp.js';
import { confusionsOf } from '../../../server/src/analysis/engines/confusions.js';
import type { SyllableCodes } from '../../../server/src/speech/synthesize.js';
import { fliteUnits } from './flite.js';
import { phoneClasses } from './phone-classes.js';
import { createRng, seedOf } from './rng.js';
import type { TrainingWord } from './training-words.js';
import { makeUtterance, type Utterance, type VoiceSource } from './utterance.js';

/**
 * The AtWarp fields, trials, passRate and correctGops belong to the chosen warp; frameAccuracy and
 * auc belong to warp 1.
 */
export interface VoiceFigures {
  voice: string;
  words: number;
  trials: number;
  warp: number;
  frameAccuracy: number;
  frameAccuracyAtWarp: number;
  auc: number;
  aucAtWarp: number;
  /** Share of the correct words' sounds graded PASS or better (at the chosen warp). */
  passRate: number;
  /** GOPs of every sound of the correct words at the chosen warp (for calibration). */
  correctGops: number[];
}

/**
 * The name also goes into the random seed in evaluateVoice, so changing it can change which sounds
 * are swapped.
 */
export function voiceName(source: VoiceSource): string {
  if (source.kind === 'espeak') return `eSpeak ${source.variant}`;
  if (source.kind === 'flite') return `Flite ${source.voice}`;
  if (source.kind === 'festival') return 'Festival ked_diphone';
  return `recording ${source.utterance}`;
}

/** Mann–Whitney AUC: how often a sound said right scores above a substituted one (ties count half). */
export function auc(positives: readonly number[], negatives: readonly number[]): number {
  // Without a value on one side there is nothing to compare, and the division below would be by
  // zero.
  if (positives.length === 0 || negatives.length === 0) return NaN;
  // Worked example: positives 3 and 2 against negatives 2 and 1 get the ranks 4 and 2.5 against
  // 2.5 and 1. The positives' rank sum is 6.5; minus 3, the least that two positives can have, it
  // leaves 3.5, and over 4 pairs that is 0.875.
  const all = [...positives.map((v) => ({ v, p: 1 })), ...negatives.map((v) => ({ v, p: 0 }))].sort((a, b) => a.v - b.v);
  let rankSum = 0;
  for (let i = 0; i < all.length; ) {
    let j = i;
    while (j < all.length && all[j]!.v === all[i]!.v) j++;
    // Equal values share the mean of their one-based ranks: a run from i = 1 to j = 3 covers ranks
    // 2 and 3 and gets 2.5.
    const rank = (i + j + 1) / 2;
    for (let k = i; k < j; k++) if (all[k]!.p) rankSum += rank;
    i = j;
  }
  return (rankSum - (positives.length * (positives.length + 1)) / 2) / (positives.length * negatives.length);
}

function substitute(syllables: readonly SyllableCodes[], position: number, code: string): SyllableCodes[] {
  // The counter runs on across syllables, so position is an index into the word's flattened codes.
  // The input is left unchanged, since new syllables are built.
  let at = 0;
  return syllables.map((s) => ({
    stressed: s.stressed,
    codes: s.codes.map((c) => (at++ === position ? code : c)),
  }));
}

interface Scored {
  gop: number[];
  correctFrames: number;
  frames: number;
}

/**
 * The codes are the sounds expected, not necessarily those spoken: a twin is scored against the
 * correct word's codes, so its swapped sound should get a low GOP. Null means a code without a
 * class, an utterance without samples or no possible alignment.
 */
function scoreUtterance(model: AcousticModel, u: Utterance, codes: readonly string[], warp: number): Scored | null {
  const fe = frontEndOf(model);
  const phones = classesOf(model, codes);
  if (!phones || !u.samples) return null;
  const post = logPosteriors(model.network, fe.extract(u.samples, warp));
  let correctFrames = 0;
  for (let t = 0; t < post.frames; t++) {
    // The most probable class of the frame; on a tie the lower index stays.
    let arg = 0;
    for (let c = 1; c < post.classes; c++) if (post.data[t * post.classes + c]! > post.data[t * post.classes + arg]!) arg = c;
    if (arg === u.labels[t]) correctFrames++;
  }
  const alignment = forcedAlign(post, phones, { silence: model.classOfCode.get(SILENCE) ?? null, minFrames: 3 });
  if (!alignment) return null;
  return { gop: gopOf(post, alignment.spans, phones), correctFrames, frames: post.frames };
}

/**
 * A held-out voice's figures: frame accuracy, and for minimal pairs (a word against its twin
 * with one sound swapped for a learner's likely substitute) the AUC of the swapped sound's
 * GOP, without warping and at the speaker's warp chosen without supervision.
 */
export async function evaluateVoice(model: AcousticModel, key: DialectKey, words: readonly TrainingWord[], source: VoiceSource, seed: number): Promise<VoiceFigures> {
  // Seeding by voice name makes a voice's picks independent of which voices were evaluated before
  // it.
  const rng = createRng(seedOf(seed, voiceName(source)));
  const { classOf } = phoneClasses(key);
  // For sources other than eSpeak a sound must also have a Flite unit, tried as a stressed
  // syllable of its own.
  const speakable = (c: string) => classOf.has(c) && (source.kind === 'espeak' || fliteUnits([{ codes: [c], stressed: true }]) !== null);
  // Both words of a pair get the same padding, warp and seed, so the swapped sound is the intended
  // difference between them. A failed synthesis becomes null and is skipped by the callers.
  const make = (syllables: SyllableCodes[]) =>
    makeUtterance({ key, syllables, source, warp: 1, snrDb: null, padBeforeMs: 150, padAfterMs: 150, seed: 0, frontEnd: model.header.frontEnd }, true).catch(() => null);

  const pairs: { codes: string[]; position: number; good: Utterance; bad: Utterance }[] = [];
  const correct: { codes: string[]; u: Utterance }[] = [];
  for (const w of words) {
    const codes = w.syllables.flatMap((s) => s.codes);
    if (!codes.every(speakable)) continue;
    const good = await make(w.syllables);
    if (!good) continue;
    // The word is kept before a twin is sought, so it counts for frame accuracy and pass rate even
    // when no twin can be made.
    correct.push({ codes, u: good });
    // One entry per position and substitute, so sounds with more substitutes are picked more
    // often: with 1, 0 and 3 of them, the third sound is taken in three of four draws on average.
    const options = codes.flatMap((c, i) => confusionsOf(key, c, speakable).map((sub) => ({ i, sub })));
    if (options.length === 0) continue;
    const { i, sub } = options[Math.floor(rng() * options.length)]!;
    const bad = await make(substitute(w.syllables, i, sub));
    if (bad) pairs.push({ codes, position: i, good, bad });
  }
  // The speaker's warp from their first ten words, as a learner's is found over their first attempts.
  const fe = frontEndOf(model);
  const sums = WARP_GRID.map(() => 0);
  for (const { u } of correct.slice(0, 10)) {
    // The spectra do not depend on the warp, so they are computed once per utterance and reused
    // for the whole grid.
    const spectra = fe.spectra(u.samples!);
    WARP_GRID.forEach((w, g) => (sums[g]! += warpConfidence(model.network, fe, spectra, w)));
  }
  // On a tie the first warp of the grid wins, which is also the result when no word could be
  // spoken and the sums are all zero.
  const warp = WARP_GRID[sums.indexOf(Math.max(...sums))]!;

  const figures = (w: number) => {
    let framesRight = 0, frames = 0, pass = 0, sounds = 0;
    const gops: number[] = [];
    for (const { codes, u } of correct) {
      const s = scoreUtterance(model, u, codes, w);
      // A word without an alignment adds no frames or sounds here, though the words figure still
      // counts it.
      if (!s) continue;
      framesRight += s.correctFrames;
      frames += s.frames;
      for (const g of s.gop) {
        gops.push(g);
        sounds++;
        if (calibrate(g, model.header.calibration) >= 0.5) pass++;
      }
    }
    const positives: number[] = [], negatives: number[] = [];
    for (const p of pairs) {
      const good = scoreUtterance(model, p.good, p.codes, w);
      const bad = scoreUtterance(model, p.bad, p.codes, w);
      // A pair counts when both sides could be scored, which keeps the two lists equally long.
      if (!good || !bad) continue;
      positives.push(good.gop[p.position]!);
      negatives.push(bad.gop[p.position]!);
    }
    return { accuracy: frames ? framesRight / frames : NaN, auc: auc(positives, negatives), trials: positives.length, gops, passRate: sounds ? pass / sounds : NaN };
  };
  const plain = figures(1);
  // At warp 1 the second pass would repeat the first, so its result is reused.
  const warped = warp === 1 ? plain : figures(warp);
  return {
    voice: voiceName(source),
    words: correct.length,
    trials: warped.trials,
    warp,
    frameAccuracy: plain.accuracy,
    frameAccuracyAtWarp: warped.accuracy,
    auc: plain.auc,
    aucAtWarp: warped.auc,
    passRate: warped.passRate,
    correctGops: warped.gops,
  };
}
