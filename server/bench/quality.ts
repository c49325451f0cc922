/**
 * Quality of the default engine: words said right versus the same words with one sound
 * substituted by a likely confusion, said by voices that are never references (eSpeak
 * variants outside the cohort; for English also Flite). Fits the score calibration on two
 * of the held-out eSpeak voices, writes it to src/analysis/calibration-data.ts, and writes
 * the table to bench/QUALITY.md.
 *
 *   npm run bench:quality [-- --words 40] [--dump trials.json]
 */
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { DIALECT_KEYS, GOOD_SCORE, PASS_SCORE, type DialectKey } from '@tavimo/contracts';
import { applyLogistic, type Calibration, type Logistic } from '../src/analysis/calibration.js';
import { confusionsOf } from '../src/analysis/confusions.js';
import { COHORT_VOICES } from '../src/analysis/references.js';
import { framed } from '../src/analysis/spoken-word.js';
import { resample } from '../src/analysis/resampler.js';
import { createTemplateEngine, type SoundMeasure } from '../src/analysis/template-engine.js';
import { codesOf, corpus, type WordEntry } from '../src/native/corpus.js';
import { canSpeak } from '../src/speech/phoneme-input.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
import { fliteSpeak, flitePhones, FLITE_VOICES } from './flite.js';

const args = process.argv.slice(2);
const WORDS = Number(args[args.indexOf('--words') + 1] ?? 0) || 40;
/** Held-out eSpeak variants: the first two fit the calibration, all are reported. */
const HELD_OUT = ['m2', 'f2', 'm4', 'm6', 'm8', 'f4', 'f5'] as const;
const FIT_VOICES = new Set(['m2', 'f2']);

interface Trial {
  voice: string;
  family: 'eSpeak' | 'Flite';
  /** The substituted sound, measured in the word said right and in the substituted word. */
  right: SoundMeasure;
  wrong: SoundMeasure;
  /** Every sound of the word said right. */
  allRight: SoundMeasure[];
}

function pickWords(key: DialectKey): { entry: WordEntry; index: number; substitute: string }[] {
  const speakable = (c: string) => canSpeak(key, c);
  const out: { entry: WordEntry; index: number; substitute: string }[] = [];
  const entries = corpus(key).entries;
  // Frequent words of three to seven sounds, spread over the first 3,000.
  const pool = entries.slice(0, 3000).filter((e) => {
    const codes = codesOf(e);
    return codes.length >= 3 && codes.length <= 7 && codes.every(speakable);
  });
  const step = Math.max(1, Math.floor(pool.length / WORDS));
  for (let k = 0; out.length < WORDS && k * step < pool.length; k++) {
    const entry = pool[k * step]!;
    const codes = codesOf(entry);
    const candidates = codes.map((c, i) => ({ i, subs: confusionsOf(key, c, speakable) })).filter((c) => c.subs.length > 0);
    if (candidates.length === 0) continue;
    const pick = candidates[k % candidates.length]!;
    out.push({ entry, index: pick.i, substitute: pick.subs[k % pick.subs.length]! });
  }
  return out;
}

function substituted(entry: WordEntry, index: number, code: string): WordEntry['syllables'] {
  let at = 0;
  return entry.syllables.map((s) => ({ stressed: s.stressed, codes: s.codes.map((c) => (at++ === index ? code : c)) }));
}

async function say(key: DialectKey, syllables: WordEntry['syllables'], voice: string, family: Trial['family']): Promise<Float32Array | null> {
  if (family === 'Flite') {
    const phones = flitePhones(syllables);
    if (!phones) return null;
    const { samples, sampleRate } = await fliteSpeak(phones, voice);
    return framed(resample(samples, sampleRate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });
  }
  const s = await synthesizeCodes(key, syllables, voice);
  return framed(resample(s.samples, s.sampleRate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });
}

/** x of a sound for the map it would use: margin when it has competitors, else −distance. */
const marginOf = (m: SoundMeasure) => (m.competitor === null ? null : m.competitor - m.correct);

/** Probability that a random positive outranks a random negative (ties count half). */
function auc(positives: number[], negatives: number[]): number {
  if (positives.length === 0 || negatives.length === 0) return Number.NaN;
  let wins = 0;
  for (const p of positives) for (const n of negatives) wins += p > n ? 1 : p === n ? 0.5 : 0;
  return wins / (positives.length * negatives.length);
}

/**
 * Logistic regression of label on x by Newton's method from zero, halving a step that would
 * lower the likelihood (a little ridge keeps nearly separable data finite).
 */
function fitLogistic(xs: number[], labels: number[]): Logistic {
  const ridge = 1e-3;
  const logLikelihood = (a: number, b: number) =>
    xs.reduce((sum, x, i) => {
      const z = a * x + b;
      return sum + (labels[i]! ? -Math.log1p(Math.exp(-z)) : -Math.log1p(Math.exp(z)));
    }, 0) - 0.5 * ridge * a * a;
  let a = 0;
  let b = 0;
  let current = logLikelihood(a, b);
  for (let iter = 0; iter < 100; iter++) {
    let ga = -ridge * a, gb = 0, haa = ridge, hab = 0, hbb = 1e-9;
    for (let i = 0; i < xs.length; i++) {
      const p = 1 / (1 + Math.exp(-(a * xs[i]! + b)));
      const e = labels[i]! - p;
      const w = p * (1 - p);
      ga += e * xs[i]!;
      gb += e;
      haa += w * xs[i]! * xs[i]!;
      hab += w * xs[i]!;
      hbb += w;
    }
    const det = haa * hbb - hab * hab;
    let da = (hbb * ga - hab * gb) / det;
    let db = (haa * gb - hab * ga) / det;
    let next = logLikelihood(a + da, b + db);
    for (let halvings = 0; next < current && halvings < 30; halvings++) {
      da /= 2;
      db /= 2;
      next = logLikelihood(a + da, b + db);
    }
    a += da;
    b += db;
    const gain = next - current;
    current = next;
    if (Math.abs(gain) < 1e-10) break;
  }
  return { slope: Math.round(a * 1000) / 1000, offset: Math.round(b * 1000) / 1000 };
}

const pct = (x: number) => (Number.isNaN(x) ? '–' : `${Math.round(x * 100)} %`);
const fixed = (x: number) => (Number.isNaN(x) ? '–' : x.toFixed(2));

async function measureDialect(key: DialectKey): Promise<Trial[]> {
  const engine = createTemplateEngine();
  const trials: Trial[] = [];
  const voices: [string, Trial['family']][] = [
    ...HELD_OUT.map((v) => [v, 'eSpeak'] as [string, Trial['family']]),
    ...(key.startsWith('english') ? FLITE_VOICES.map((v) => [v, 'Flite'] as [string, Trial['family']]) : []),
  ];
  for (const { entry, index, substitute } of pickWords(key)) {
    const refs = await engine.references(key, entry);
    for (const [voice, family] of voices) {
      const right = await say(key, entry.syllables, voice, family);
      const wrong = await say(key, substituted(entry, index, substitute), voice, family);
      if (!right || !wrong) continue;
      const a = engine.analyzeInDetail(right, refs);
      const b = engine.analyzeInDetail(wrong, refs);
      if (!a || !b) continue;
      trials.push({ voice, family, right: a.measures[index]!, wrong: b.measures[index]!, allRight: a.measures });
    }
  }
  return trials;
}

function fitCalibration(trials: Trial[]): Calibration {
  const fit = trials.filter((t) => FIT_VOICES.has(t.voice));
  const xs: number[] = [];
  const ys: number[] = [];
  const ax: number[] = [];
  const ay: number[] = [];
  for (const t of fit) {
    xs.push(marginOf(t.right)!, marginOf(t.wrong)!);
    ys.push(1, 0);
    ax.push(-t.right.correct, -t.wrong.correct);
    ay.push(1, 0);
  }
  return { margin: fitLogistic(xs, ys), absolute: fitLogistic(ax, ay) };
}

function score(cal: Calibration, m: SoundMeasure): number {
  const margin = marginOf(m);
  return margin === null ? applyLogistic(cal.absolute, -m.correct) : applyLogistic(cal.margin, margin);
}

async function main() {
  const started = Date.now();
  const rows: string[] = [];
  const calibrations: Partial<Record<DialectKey, Calibration>> = {};
  const dump = args.includes('--dump') ? args[args.indexOf('--dump') + 1]! : null;
  const dumped: Record<string, Trial[]> = {};
  for (const key of DIALECT_KEYS) {
    const trials = await measureDialect(key);
    dumped[key] = trials;
    const cal = fitCalibration(trials);
    calibrations[key] = cal;
    const groups: [string, Trial[]][] = [
      ['eSpeak, calibration voices (m2, f2)', trials.filter((t) => FIT_VOICES.has(t.voice))],
      ['eSpeak, other held-out voices (m4, m6, m8, f4, f5)', trials.filter((t) => t.family === 'eSpeak' && !FIT_VOICES.has(t.voice))],
      ...FLITE_VOICES.map((v) => [`Flite ${v}`, trials.filter((t) => t.voice === v)] as [string, Trial[]]),
    ];
    for (const [label, group] of groups) {
      if (group.length === 0) continue;
      const detection = auc(group.map((t) => marginOf(t.right)!), group.map((t) => marginOf(t.wrong)!));
      const rightScores = group.map((t) => score(cal, t.right));
      const wrongScores = group.map((t) => score(cal, t.wrong));
      const soundsPassed = group.flatMap((t) => t.allRight.map((m) => score(cal, m))).filter((s) => s >= PASS_SCORE).length / group.flatMap((t) => t.allRight).length;
      const wordsPassed = group.filter((t) => t.allRight.every((m) => score(cal, m) >= PASS_SCORE)).length / group.length;
      const good = rightScores.filter((s) => s >= GOOD_SCORE).length / group.length;
      const caught = wrongScores.filter((s) => s < PASS_SCORE).length / group.length;
      rows.push(`| ${key} | ${label} | ${group.length} | ${fixed(detection)} | ${pct(good)} | ${pct(soundsPassed)} | ${pct(wordsPassed)} | ${pct(caught)} |`);
    }
    console.log(`${key}: ${trials.length} trials`);
  }
  await closeSpeechPool();
  if (dump) writeFileSync(dump, JSON.stringify(dumped));

  writeFileSync(
    new URL('../src/analysis/calibration-data.ts', import.meta.url),
    `// Written by server/bench/quality.ts; do not edit by hand.
import type { DialectKey } from '@tavimo/contracts';
import type { Calibration } from './calibration.js';

export const CALIBRATION: Readonly<Record<DialectKey, Calibration>> = {
${DIALECT_KEYS.map((k) => `  '${k}': ${JSON.stringify(calibrations[k]).replace(/"(\w+)":/g, '$1: ').replace(/,/g, ', ').replace(/{/g, '{ ').replace(/}/g, ' }')},`).join('\n')}
};
`,
  );

  const table = `# Measured quality of the default (template) engine

Written by \`npm run bench:quality\` (server/bench/quality.ts) on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, ${Math.round((Date.now() - started) / 1000)} s.

Each trial: a word of the dialect said right, and the same word with one sound replaced by one of its
likely confusions (server/src/analysis/confusions.ts), both by a voice that never serves as a reference.
References are the eSpeak cohort ${COHORT_VOICES.join(', ')}. ${WORDS} words per dialect (frequent words of
three to seven sounds); a little background noise (about -70 dB) and silence around each word.

- **AUC**: the substituted sound scores below the same sound said right (1 = always, 0.5 = chance).
- **right: GOOD**: the sound that is substituted in the other take, said right, graded GOOD.
- **sounds ≥ PASS**: share of all sounds of the words said right graded GOOD or PASS.
- **words all ≥ PASS**: words said right whose every sound is graded GOOD or PASS.
- **wrong: FAIL**: the substituted sound graded FAIL.

The calibration (the map from the margin to the score) is fitted on eSpeak m2 and f2 only; every other
row is out of sample. Two things flatter these figures: every substitution tried is one the engine has a
competitor reference for, and the eSpeak rows are the same synthesizer as the references (other
variants of it). The Flite rows are the honest estimate of how the engine meets a voice it was not
built on; a real learner is further still.

| dialect | attempt voices | trials | AUC | right: GOOD | sounds ≥ PASS | words all ≥ PASS | wrong: FAIL |
|---|---|---|---|---|---|---|---|
${rows.join('\n')}

## What this engine can and cannot judge

The engine compares the learner's recording with synthesized references: it hears whether a stretch of
the recording is nearer to the word said right or to the word with that sound swapped for a typical
learner's substitute. Within the synthesizer it was built on, this separates right from wrong reliably.
Across synthesizers (Flite, a different family of voices) the speaker's voice weighs on the distances
about as much as the sound does, and the figures above drop accordingly; real learners are further
from eSpeak than Flite is. So the grades are a useful hint for clear substitutions that appear in the
confusion table (for example iː→ɪ, θ→s, l→r, hard/soft consonants in Russian) and should not be read as
a verdict on a learner's accent. Substitutions outside the table, and sounds without competitors
(graded by their plain distance to the references), are judged less reliably still.
An acoustic-model engine (trained on human speech) can replace this one per dialect through
server/src/analysis/engines.ts without changes elsewhere.
`;
  writeFileSync(new URL('./QUALITY.md', import.meta.url), table);
  console.log(table);
}

await main();
