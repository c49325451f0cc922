/**
 * Minimal-pair takes shared by the quality benchmark and the fusion fit: a word said right and
 * the same word with one sound replaced by a likely confusion, by voices no scorer was built
 * on, judged once by every engine so that each engine's row rests on the very same recordings.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DialectKey } from '@tavimo/contracts';
import { acousticModel } from '../src/analysis/engines/acoustic/model-file.js';
import { classesOf } from '../src/analysis/engines/acoustic/score-word.js';
import type { WarpChooser } from '../src/analysis/engines/acoustic/warp.js';
import {
  DEVELOPMENT_ESPEAK_VARIANTS, HELD_OUT_ESPEAK_VARIANTS, HELD_OUT_FLITE_VOICES, TRAINING_FLITE_VOICES,
} from '../src/analysis/engines/acoustic/voices.js';
import { confusionsOf } from '../src/analysis/engines/confusions.js';
import { createFusionEngine, hearsSphinx } from '../src/analysis/engines/fusion/fusion-engine.js';
import type { FusionModel, SoundInputs } from '../src/analysis/engines/fusion/fusion-model.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { cmuPhonesOf } from '../src/analysis/engines/sphinx/cmu-phones.js';
import { sphinxModel } from '../src/analysis/engines/sphinx/model-file.js';
import { framed } from '../src/analysis/spoken-word.js';
import { codesOf, corpus, type WordEntry } from '../src/native/corpus.js';
import { canSpeak } from '../src/speech/phoneme-input.js';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { FESTIVAL_RUSSIAN_VOICE, festivalPhones, festivalSpeak, hasFestivalRussian } from './festival.js';
import { fliteSpeak, flitePhones } from './flite.js';
import { FESTIVAL_ENGLISH_VOICE, festivalSpeak as festivalEnglishSpeak, festivalUnits, hasFestivalEnglish } from '../../tools/acoustic-model/src/festival-english.js';

export const ENGINES = ['template', 'acoustic', 'sphinx', 'fusion'] as const;
export type EngineId = (typeof ENGINES)[number];

export type Family = 'eSpeak' | 'Flite' | 'Festival' | 'Recorded';
export interface Voice {
  name: string;
  family: Family;
}

/**
 * The phone classifiers train on the top corpus words, so every word here comes from this
 * rank on; the template engine needs no training words, so this costs it nothing.
 */
export const FIRST_RANK = 3000;

/**
 * Voices no scorer was trained, calibrated or fitted on: the acoustic model's held-out sets and,
 * for Russian, Festival's voice built from recorded speech where Festival is installed.
 */
export function heldOutVoices(key: DialectKey, festival = key === 'russian-standard' && hasFestivalRussian()): Voice[] {
  return [
    ...HELD_OUT_ESPEAK_VARIANTS.map((name) => ({ name, family: 'eSpeak' as const })),
    ...(key.startsWith('english') ? HELD_OUT_FLITE_VOICES.map((name) => ({ name, family: 'Flite' as const })) : []),
    ...(key === 'russian-standard' && festival ? [{ name: FESTIVAL_RUSSIAN_VOICE, family: 'Festival' as const }] : []),
  ];
}

/**
 * The voices the fusion may be fitted on: the acoustic model's calibration voices and, where the
 * Sphinx scorer takes part, its development voice Flite awb as well, the only voice
 * of another family that no quality figure uses (the American classifier trained on it, so
 * its measures are in sample there).
 */
export function developmentVoices(key: DialectKey): Voice[] {
  return [
    ...DEVELOPMENT_ESPEAK_VARIANTS.map((name) => ({ name, family: 'eSpeak' as const })),
    ...(hearsSphinx(key) ? TRAINING_FLITE_VOICES.map((name) => ({ name, family: 'Flite' as const })) : []),
    // Festival's English diphone voice, made from a man's recordings: the least synthetic-sounding voice a fit may use.
    ...(key.startsWith('english') && hasFestivalEnglish() ? [{ name: FESTIVAL_ENGLISH_VOICE, family: 'Festival' as const }] : []),
  ];
}

export interface PairWord {
  entry: WordEntry;
  index: number;
  substitute: string;
}

/**
 * Words of three to seven sounds every engine can judge, spread evenly over the corpus from
 * `FIRST_RANK`; `set` 'test' and 'fit' take alternate words, so fitting never sees a test word.
 */
export function pickWords(key: DialectKey, count: number, set: 'test' | 'fit'): PairWord[] {
  const model = acousticModel(key);
  const sphinx = hearsSphinx(key) ? sphinxModel() : null;
  // A word the Sphinx model has no phones for would drop out of every row, so it is not picked.
  const sphinxHears = (codes: readonly string[]) => !sphinx || (cmuPhonesOf(key, codes)?.every((p) => sphinx.phoneIndex.has(p.phone)) ?? false);
  const speakable = (c: string) => canSpeak(key, c) && (!model || classesOf(model, [c]) !== null);
  const pool = corpus(key).entries.slice(FIRST_RANK).filter((e) => {
    const codes = codesOf(e);
    return codes.length >= 3 && codes.length <= 7 && codes.every(speakable) && sphinxHears(codes);
  });
  const out: PairWord[] = [];
  const step = Math.max(2, 2 * Math.floor(pool.length / (2 * count)));
  for (let k = set === 'test' ? 0 : 1; out.length < count && k < pool.length; k += step) {
    const entry = pool[k]!;
    const codes = codesOf(entry);
    const candidates = codes.map((c, i) => ({ i, subs: confusionsOf(key, c, speakable) })).filter((c) => c.subs.length > 0);
    if (candidates.length === 0) continue;
    const n = out.length;
    const pick = candidates[n % candidates.length]!;
    out.push({ entry, index: pick.i, substitute: pick.subs[n % pick.subs.length]! });
  }
  return out;
}

export function substituted(entry: WordEntry, index: number, code: string): WordEntry['syllables'] {
  let at = 0;
  return entry.syllables.map((s) => ({ stressed: s.stressed, codes: s.codes.map((c) => (at++ === index ? code : c)) }));
}

/**
 * What the voice is asked to say, in its own phones; null when it has none for a sound. Two
 * takes asked alike are alike, so a substitution the voice cannot make is no trial.
 */
export function voicePhones(key: DialectKey, syllables: WordEntry['syllables'], voice: Voice): string | null {
  if (voice.name === FESTIVAL_ENGLISH_VOICE) return festivalUnits(key, syllables)?.flat().map((u) => u.phone).join(' ') ?? null;
  if (voice.family === 'Festival') return festivalPhones(syllables)?.join(' ') ?? null;
  if (voice.family === 'Flite') return flitePhones(syllables);
  return syllables.flatMap((s) => s.codes).join(' ');
}

/** The syllables said by the voice, at 16 kHz with silence and a little noise around them. */
export async function say(key: DialectKey, syllables: WordEntry['syllables'], voice: Voice): Promise<Float32Array | null> {
  const place = (samples: Float32Array, rate: number) => framed(resample(samples, rate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });
  if (voice.name === FESTIVAL_ENGLISH_VOICE) {
    const spoken = festivalEnglishSpeak(key, syllables);
    return spoken ? place(spoken.samples, spoken.sampleRate) : null;
  }
  if (voice.family === 'Festival') {
    const phones = festivalPhones(syllables);
    if (!phones) return null;
    const { samples, sampleRate } = await festivalSpeak(phones);
    return place(samples, sampleRate);
  }
  if (voice.family === 'Flite') {
    const phones = flitePhones(syllables);
    if (!phones) return null;
    const { samples, sampleRate } = await fliteSpeak(phones, voice.name);
    return place(samples, sampleRate);
  }
  const s = await synthesizeCodes(key, syllables, voice.name);
  return place(s.samples, s.sampleRate);
}

/** One take as every engine judged it. */
export interface Take {
  /** Per sound: the raw measures the fusion reads. */
  inputs: SoundInputs[];
  /** Sphinx only for English. */
  scores: Partial<Record<EngineId, number[]>>;
}

/** A way a take reaches the server other than as it was said: through a phone's chain, in digital silence. */
export interface Channel {
  name: string;
  apply: (samples16k: Float32Array) => Float32Array;
}

export interface Trial {
  voice: string;
  family: Family;
  /** The channel both takes went through; none when they were analysed as said. */
  channel?: string;
  word: string;
  codes: string[];
  /** Position of the substituted sound and its substitute. */
  index: number;
  substitute: string;
  right: Take;
  wrong: Take;
}

export interface Measured {
  trials: Trial[];
  /** Mean time of the fusion engine's analysis of one take (every scorer and the fusion), in this process. */
  msPerAnalysis: number;
}

/**
 * Every pair said by every voice and judged by the template, acoustic, Sphinx (English) and fusion
 * engines in one pass (the fusion engine runs the others unchanged and returns their own scores). A pair
 * one engine finds no word in is left out for all, so the rows stay comparable.
 */
export async function measure(
  key: DialectKey, words: readonly PairWord[], voices: readonly Voice[], fusion: FusionModel | null,
  options: { warps?: WarpChooser; channels?: readonly Channel[] } = {},
): Promise<Measured> {
  const engine = createFusionEngine({ fusion: fusion ? { [key]: fusion } : {}, ...(options.warps ? { warps: options.warps } : {}) });
  const trials: Trial[] = [];
  let analyses = 0;
  let analysisMs = 0;
  const timed = <T>(run: () => T): T => {
    const start = performance.now();
    const out = run();
    analysisMs += performance.now() - start;
    analyses++;
    return out;
  };
  for (const { entry, index, substitute } of words) {
    const refs = await engine.references(key, entry);
    if (!refs.acoustic) continue;
    for (const voice of voices) {
      const wrongSyllables = substituted(entry, index, substitute);
      // Festival's Russian voice has one e for e and ɛ, for one; such a pair would be the same take twice.
      if (voicePhones(key, entry.syllables, voice) === voicePhones(key, wrongSyllables, voice)) continue;
      const right = await say(key, entry.syllables, voice);
      const wrong = await say(key, wrongSyllables, voice);
      if (!right || !wrong) continue;
      // Each voice is one learner, whose warp (when searched) is refined over their takes.
      const a = timed(() => engine.analyzeInDetail(right, refs, voice.name));
      const b = timed(() => engine.analyzeInDetail(wrong, refs, voice.name));
      if (!a?.template || !a.acoustic || !b?.template || !b.acoustic) continue;
      if (refs.sphinx && (!a.sphinx || !b.sphinx)) continue;
      const take = (r: typeof a): Take => ({
        inputs: r.inputs,
        scores: {
          template: r.template!.phonemeScores, acoustic: r.acoustic!.scores, fusion: r.phonemeScores,
          ...(r.sphinx ? { sphinx: r.sphinx.phonemeScores } : {}),
        },
      });
      trials.push({ voice: voice.name, family: voice.family, word: entry.word, codes: refs.codes, index, substitute, right: take(a), wrong: take(b) });
      for (const channel of options.channels ?? []) {
        const c = engine.analyzeInDetail(channel.apply(right), refs, voice.name);
        const d = engine.analyzeInDetail(channel.apply(wrong), refs, voice.name);
        if (!c?.template || !c.acoustic || !d?.template || !d.acoustic || (refs.sphinx && (!c.sphinx || !d.sphinx))) continue;
        trials.push({ voice: voice.name, family: voice.family, channel: channel.name, word: entry.word, codes: refs.codes, index, substitute, right: take(c), wrong: take(d) });
      }
    }
  }
  return { trials, msPerAnalysis: analyses ? analysisMs / analyses : Number.NaN };
}

/**
 * Runs `work` for each dialect in its own process (the engines are single-threaded), at most
 * `parallel` at a time; a child is this same script started with `--child KEY --out FILE`.
 */
export async function perDialect<T>(script: string, keys: readonly DialectKey[], childArgs: readonly string[], parallel: number): Promise<Map<DialectKey, T>> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'));
  const results = new Map<DialectKey, T>();
  try {
    const queue = [...keys];
    const run = async () => {
      for (let key = queue.shift(); key; key = queue.shift()) {
        const out = join(dir, `${key}.json`);
        await new Promise<void>((done, fail) => {
          const child = fork(fileURLToPath(script), [...childArgs, '--child', key, '--out', out], { stdio: 'inherit' });
          child.on('error', fail);
          child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${key}: the measuring process ended with ${String(code)}`))));
        });
        results.set(key, JSON.parse(readFileSync(out, 'utf8')) as T);
      }
    };
    await Promise.all(Array.from({ length: Math.min(parallel, keys.length) }, run));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

export async function closeMeasuring(): Promise<void> {
  await closeSpeechPool();
}

/** Value of `--name V`, or the fallback. */
export function option(args: readonly string[], name: string, fallback: string): string {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && at + 1 < args.length ? args[at + 1]! : fallback;
}
