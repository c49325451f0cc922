import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { parseModel, type AcousticModel } from '../../../server/src/analysis/engines/acoustic/model-file.js';
import { scoreWord } from '../../../server/src/analysis/engines/acoustic/score-word.js';
import { confusionsOf } from '../../../server/src/analysis/engines/confusions.js';
import { resample } from '../../../server/src/analysis/dsp/resampler.js';
import { FUSION } from '../../../server/src/analysis/engines/fusion/calibration-data.js';
import { createFusionEngine } from '../../../server/src/analysis/engines/fusion/fusion-engine.js';
import type { WordEntry } from '../../../server/src/native/corpus.js';
import { speechConfidence } from '../../../server/src/analysis/engines/fusion/human-lead.js';
import { closeMeasuring, developmentVoices, pickWords, say } from '../../../server/bench/minimal-pairs.js';
import { auc } from './evaluate.js';
import { sharedCode, standInCode } from './german-transfer.js';
import { cutWord, hasSpeaker, readLab, readRecording, speakerWords, utteranceNumber, type SpeakerWord } from './russian-speaker.js';

/**
 * How German classifiers grade real speech, as far as this machine has any: the real Russian
 * speaker's words from the utterances of one parity (train the transfer model on the other:
 * `train.ts german-standard --speaker-utterances even --out DIR`), graded on the sounds German
 * shares with him. Each word is analysed as itself and once as a twin with one shared sound
 * replaced by a German confusion of it; the twin's sound was not said.
 *
 *   node --import tsx tools/acoustic-model/src/german-transfer-check.ts [--utterances odd] [--fusion] name=model.tvam …
 *
 * With --fusion the words also go through the served fusion engine (the committed German weights,
 * so only meaningful for the model they were fitted to), its grades beside the classifier's.
 * With --lead it prints where a German human lead's levels would go
 * (src/analysis/engines/fusion/human-lead.ts): the classifier's speech confidence on these real
 * words and on the fusion's eSpeak development voices, as the English levels are placed.
 *
 * It shows whether the classifier hears a real voice's shared sounds as those sounds; it does not
 * show how German learners' speech fares (a Russian speaker's t, a, o are not a German's).
 */

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { utterances: { type: 'string', default: 'odd' }, 'min-codes': { type: 'string', default: '3' }, fusion: { type: 'boolean', default: false }, lead: { type: 'boolean', default: false } },
});

export interface CheckFigures {
  words: number;
  sharedSounds: number;
  /** Shared sounds of the words said right graded PASS or better. */
  passRate: number;
  trials: number;
  auc: number;
  /** PASS-or-better share per shared code. */
  bySound: Record<string, { sounds: number; passRate: number }>;
}

const KEY = 'german-standard';

/** What a scorer makes of a take: per sound, a grade 0..1 and the measure a twin is ranked by. */
type Scorer = (samples: Float32Array, codes: string[], word: SpeakerWord) => Promise<{ scores: number[]; rank: number[] } | null>;

function classifierScorer(model: AcousticModel): Scorer {
  return async (samples, codes) => {
    const s = scoreWord(samples, codes, model);
    return s && { scores: s.scores, rank: s.gop };
  };
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(q * sorted.length)))]!;
}

/** Speech confidence through the served engine (no lead), on the real words and the eSpeak development takes. */
async function leadLevels(model: AcousticModel, words: readonly SpeakerWord[]): Promise<string> {
  const engine = createFusionEngine({ fusion: FUSION[KEY] ? { [KEY]: FUSION[KEY] } : {}, wordCheck: null, humanLead: null, models: () => model });
  const confidence = async (samples: Float32Array, entry: WordEntry) => {
    const r = engine.analyzeInDetail(samples, await engine.references(KEY, entry));
    return r?.acoustic ? speechConfidence(r.acoustic.posteriors, model) : null;
  };
  const human: number[] = [];
  for (const word of words.filter((_, i) => i % 3 === 0)) {
    let at = 0;
    const codes = word.phones.map((p) => standInCode(p.code, p.label));
    const entry: WordEntry = { ...word.entry, syllables: word.entry.syllables.map((syl) => ({ stressed: syl.stressed, codes: syl.codes.map(() => codes[at++]!) })) };
    const recording = readRecording(word.utterance);
    const c = await confidence(resample(cutWord(word, recording, readLab(word.utterance)).samples, recording.sampleRate, 16_000), entry);
    if (c !== null) human.push(c);
  }
  const synthetic: number[] = [];
  for (const voice of developmentVoices(KEY)) {
    for (const { entry } of pickWords(KEY, 80, 'fit')) {
      const samples = await say(KEY, entry.syllables, voice);
      const c = samples && (await confidence(samples, entry));
      if (c !== null && c !== undefined) synthetic.push(c);
    }
  }
  const spread = (v: readonly number[]) => `${v.length} takes, 10 % ${quantile(v, 0.1).toFixed(3)}, median ${quantile(v, 0.5).toFixed(3)}, 90 % ${quantile(v, 0.9).toFixed(3)}`;
  const humanLevel = quantile(human, 0.9), syntheticLevel = quantile(synthetic, 0.1);
  return `real words ${spread(human)}; eSpeak development ${spread(synthetic)}; levels: human ${humanLevel.toFixed(3)} (90 % of the real words below), synthetic ${syntheticLevel.toFixed(3)} (90 % of the eSpeak takes above)${syntheticLevel <= humanLevel ? ': they cross' : ''}`;
}

/** The served fusion engine, its word check off: the words are the words, said by a stranger to German. */
function fusionScorer(model: AcousticModel): Scorer {
  const fusion = FUSION[KEY];
  const engine = createFusionEngine({ fusion: fusion ? { [KEY]: fusion } : {}, wordCheck: null, models: () => model });
  return async (samples, codes, word) => {
    // The word's own syllables and stress, each sound as its German code or stand-in.
    let at = 0;
    const syllables = word.entry.syllables.map((syl) => ({ stressed: syl.stressed, codes: syl.codes.map(() => codes[at++]!) }));
    const entry: WordEntry = { ...word.entry, syllables };
    const refs = await engine.references(KEY, entry);
    const a = engine.analyzeInDetail(samples, refs);
    return a && { scores: a.phonemeScores, rank: a.phonemeScores };
  };
}

export async function checkModel(model: AcousticModel, words: readonly SpeakerWord[], scorer: Scorer = classifierScorer(model)): Promise<CheckFigures> {
  let scoredWords = 0, sounds = 0, passed = 0;
  const positives: number[] = [], negatives: number[] = [];
  const bySound = new Map<string, { sounds: number; passed: number }>();
  for (const [n, word] of words.entries()) {
    const shared = word.phones.map((p) => sharedCode(p.code, p.label));
    const positions = shared.flatMap((c, i) => (c ? [i] : []));
    if (positions.length === 0) continue;
    const codes = word.phones.map((p) => standInCode(p.code, p.label));
    const recording = readRecording(word.utterance);
    const samples = resample(cutWord(word, recording, readLab(word.utterance)).samples, recording.sampleRate, 16_000);
    const right = await scorer(samples, codes, word);
    if (!right) continue;
    scoredWords++;
    for (const i of positions) {
      const ok = right.scores[i]! >= 0.5;
      sounds++;
      if (ok) passed++;
      const s = bySound.get(codes[i]!) ?? { sounds: 0, passed: 0 };
      s.sounds++;
      if (ok) s.passed++;
      bySound.set(codes[i]!, s);
    }
    const index = positions[n % positions.length]!;
    const own = model.classOfCode.get(codes[index]!);
    const subs = confusionsOf(KEY, codes[index]!, (c) => model.classOfCode.has(c) && model.classOfCode.get(c) !== own);
    if (subs.length === 0) continue;
    const twin = await scorer(samples, codes.map((c, i) => (i === index ? subs[n % subs.length]! : c)), word);
    if (!twin) continue;
    positives.push(right.rank[index]!);
    negatives.push(twin.rank[index]!);
  }
  return {
    words: scoredWords, sharedSounds: sounds, passRate: sounds ? passed / sounds : Number.NaN,
    trials: positives.length, auc: auc(positives, negatives),
    bySound: Object.fromEntries([...bySound].sort((a, b) => b[1].sounds - a[1].sounds).map(([c, s]) => [c, { sounds: s.sounds, passRate: s.passed / s.sounds }])),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!hasSpeaker()) throw new Error("the real speaker's recordings are not installed (Debian's festvox-ru)");
  const parity = values.utterances === 'odd' ? 1 : values.utterances === 'even' ? 0 : Number.NaN;
  if (Number.isNaN(parity)) throw new Error(`--utterances is odd or even, not "${values.utterances}"`);
  const words = speakerWords({ minCodes: Number(values['min-codes']) }).filter((w) => utteranceNumber(w.utterance) % 2 === parity);
  for (const arg of positionals) {
    const [name, path] = arg.includes('=') ? (arg.split('=', 2) as [string, string]) : [arg, arg];
    const model = parseModel(new Uint8Array(readFileSync(path)));
    if (model.header.dialect !== KEY) throw new Error(`${path} is a ${model.header.dialect} model`);
    const scorers: [string, Scorer][] = [...(values.lead && !values.fusion ? [] : [['classifier', classifierScorer(model)] as [string, Scorer]]), ...(values.fusion ? [['fusion', fusionScorer(model)] as [string, Scorer]] : [])];
    for (const [engine, scorer] of scorers) {
      const f = await checkModel(model, words, scorer);
      const bySound = Object.entries(f.bySound).map(([c, s]) => `${c} ${(100 * s.passRate).toFixed(0)} % of ${s.sounds}`).join(', ');
      console.log(`${name}, ${engine}: ${f.words} ${values.utterances}-numbered words, ${f.sharedSounds} shared sounds ≥ PASS ${(100 * f.passRate).toFixed(1)} %; twin AUC ${f.auc.toFixed(3)} (${f.trials} trials)\n  by sound: ${bySound}`);
    }
    if (values.lead) console.log(`${name}, speech confidence: ${await leadLevels(model, words)}`);
  }
  await closeMeasuring();
}
