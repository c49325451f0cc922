/**
 * Quality and speed of the Sphinx scorer on minimal pairs (the same pairs as bench:quality):
 * AUC of the right sound's score against the substituted sound's, per voice, for held-out
 * Flite and eSpeak voices; the GOP spread on development voices that sets the calibration;
 * and milliseconds per word. Writes bench/SPHINX.md.
 *
 *   node --import tsx bench/sphinx.ts [--words 40]
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { resolve } from 'node:path';
import { DEVELOPMENT_ESPEAK_VARIANTS, HELD_OUT_ESPEAK_VARIANTS, HELD_OUT_FLITE_VOICES, TRAINING_FLITE_VOICES } from '../src/analysis/engines/acoustic/voices.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { cmuPhonesOf } from '../src/analysis/engines/sphinx/cmu-phones.js';
import { sphinxModel } from '../src/analysis/engines/sphinx/model-file.js';
import { scoreSphinxWord } from '../src/analysis/engines/sphinx/score-word.js';
import { SPHINX_CALIBRATION, calibrateSphinx } from '../src/analysis/engines/sphinx/sphinx-engine.js';
import { framed } from '../src/analysis/spoken-word.js';
import { codesOf, type WordEntry } from '../src/native/corpus.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { fliteSpeak, flitePhones } from './flite.js';
import { closeMeasuring, option, pickWords, substituted } from './minimal-pairs.js';
import type { DialectKey } from '@tavimo/contracts';

type Family = 'Flite' | 'eSpeak';
interface Voice { name: string; family: Family }

/**
 * Mutable on purpose: say and gopAt read the dialect from here, and main switches it to British
 * for the second table and then back. Work for two dialects must therefore not overlap in time.
 */
let KEY: DialectKey = 'english-american';
const model = sphinxModel();
// Stops at load time, before any synthesis. The functions below still write model! because the
// narrowing from this check does not carry into function declarations.
if (!model) throw new Error('no Sphinx model');

/**
 * Speaks the syllables in the given voice and returns a 16 kHz recording ready for scoring. Flite
 * needs its own phones, so syllables flitePhones cannot map give null and the caller drops the
 * pair; eSpeak takes the corpus codes as they are.
 */
async function say(syllables: WordEntry['syllables'], voice: Voice): Promise<Float32Array | null> {
  // Both families get the same rate, silence, level and noise, so that differences in score come
  // from the speech and not from the framing.
  const place = (samples: Float32Array, rate: number) => framed(resample(samples, rate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });
  if (voice.family === 'Flite') {
    const phones = flitePhones(syllables);
    if (!phones) return null;
    const { samples, sampleRate } = await fliteSpeak(phones, voice.name);
    return place(samples, sampleRate);
  }
  const s = await synthesizeCodes(KEY, syllables, voice.name);
  return place(s.samples, s.sampleRate);
}

/** GOP of the code at `index`, via the phone that covers it. */
const seconds: number[] = [];

/**
 * Scores the recording against the phones of entry, whatever was really said, and returns the
 * value at one code position. Null means that the codes have no phone mapping, that the scorer
 * gave no result, or that index lies beyond the last code.
 */
function gopAt(samples: Float32Array, entry: WordEntry, index: number, timings: number[] | null): number | null {
  const phones = cmuPhonesOf(KEY, codesOf(entry));
  if (!phones) return null;
  const ids = phones.map((p) => model!.phoneIndex.get(p.phone)!);
  const started = performance.now();
  const r = scoreSphinxWord(samples, ids, model!);
  // Recorded before the null check, so a run without a result still counts as time spent. The
  // length goes in along with the time, which keeps the mean duration in the report over the same
  // recordings as the milliseconds.
  if (timings) {
    timings.push(performance.now() - started);
    seconds.push(samples.length / 16_000);
  }
  if (!r) return null;
  // One phone can cover several codes, so a code index is not a phone index. With phones covering
  // 1, 2 and 1 codes, index 2 fails 2 < 1, then passes 2 < 1 + 2, and the second phone's GOP is
  // returned.
  let at = 0;
  for (let i = 0; i < phones.length; i++) {
    if (index < at + phones[i]!.codes) return r.gop[i]!;
    at += phones[i]!.codes;
  }
  return null;
}

/**
 * Compares every right score with every wrong one and counts a tie as half a win. Right [3, 1]
 * against wrong [2, 1] gives 1 + 1 + 0 + 0.5 = 2.5 of 4, or 0.625. If either list is empty the
 * result is NaN. The work grows with the product of the two lengths.
 */
function auc(right: readonly number[], wrong: readonly number[]): number {
  let wins = 0;
  for (const r of right) for (const w of wrong) wins += r > w ? 1 : r === w ? 0.5 : 0;
  return wins / (right.length * wrong.length);
}

/**
 * Sorts a copy, so the caller's list keeps its order. No interpolation: for [4, 1, 3, 2] and q =
 * 0.5 the index is 2 and the result 3, the upper of the two middle values.
 */
const quantile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};

async function main(): Promise<void> {
  const words = Number(option(process.argv, 'words', '40'));
  // Keeps a pair only when both the word and its substituted form can be written in CMU phones. A
  // sound without a phone would otherwise have no score on one side.
  const pairs = pickWords(KEY, words, 'test').filter((p) => cmuPhonesOf(KEY, codesOf(p.entry)) && cmuPhonesOf(KEY, substituted(p.entry, p.index, p.substitute).flatMap((s) => s.codes)));
  // Each held-out voice is a group and a table row of its own, while the development voices share
  // one. The start of the label matters: the loop below uses it to choose what is kept for the
  // calibration and the pooled figure.
  const groups: [string, Voice[]][] = [
    ...HELD_OUT_FLITE_VOICES.map((name): [string, Voice[]] => [`Flite ${name}`, [{ name, family: 'Flite' }]]),
    ...HELD_OUT_ESPEAK_VARIANTS.map((name): [string, Voice[]] => [`eSpeak ${name}`, [{ name, family: 'eSpeak' }]]),
    [`development (eSpeak ${DEVELOPMENT_ESPEAK_VARIANTS.join(', ')}; Flite ${TRAINING_FLITE_VOICES.join(', ')})`, [...DEVELOPMENT_ESPEAK_VARIANTS.map((name) => ({ name, family: 'eSpeak' as const })), ...TRAINING_FLITE_VOICES.map((name) => ({ name, family: 'Flite' as const }))]],
  ];
  const timings: number[] = [];
  const rows: string[] = [];
  const pooledRight: number[] = [];
  const pooledWrong: number[] = [];
  let dev: { right: number[]; wrong: number[] } = { right: [], wrong: [] };
  for (const [label, voices] of groups) {
    const right: number[] = [];
    const wrong: number[] = [];
    for (const voice of voices) {
      for (const p of pairs) {
        const a = await say(p.entry.syllables, voice);
        const b = await say(substituted(p.entry, p.index, p.substitute), voice);
        // A pair counts only if the voice can say both forms, and below only if both get a score.
        // So right and wrong stay equally long, and the trials column can give the length of
        // either.
        if (!a || !b) continue;
        const ga = gopAt(a, p.entry, p.index, timings);
        // The substituted recording is scored against the correct word at the same position. That
        // measures how badly the expected phone fits the sound actually said, as with a learner's
        // mistake.
        const gb = gopAt(b, p.entry, p.index, timings);
        if (ga === null || gb === null) continue;
        right.push(ga);
        wrong.push(gb);
      }
    }
    const c = SPHINX_CALIBRATION;
    // Shares on the proper side of 0.5, the calibrated pass mark: right sounds at or above it,
    // substituted ones below.
    const pass = right.filter((g) => calibrateSphinx(g, c) >= 0.5).length / right.length;
    const fail = wrong.filter((g) => calibrateSphinx(g, c) < 0.5).length / wrong.length;
    rows.push(`| ${label} | ${right.length} | ${auc(right, wrong).toFixed(3)} | ${quantile(right, 0.5).toFixed(2)} | ${quantile(wrong, 0.5).toFixed(2)} | ${(100 * pass).toFixed(0)} % | ${(100 * fail).toFixed(0)} % |`);
    console.log(rows.at(-1));
    // The development scores are kept for the calibration paragraph, which quotes their quantiles.
    if (label.startsWith('development')) dev = { right, wrong };
    else if (label.startsWith('Flite')) {
      // Pooling merges the raw scores, so the AUC computed from them also compares one voice's
      // right sounds with the other's wrong ones. It is not the mean of the two rows.
      pooledRight.push(...right);
      pooledWrong.push(...wrong);
    }
  }
  // British English through the American phones (cmu-phones.ts): eSpeak's held-out variants only,
  // Flite has no British voice.
  KEY = 'english-british';
  // Picked afresh, because both the corpus words and the phone mapping depend on the dialect just
  // set.
  const british = pickWords(KEY, words, 'test').filter((p) => cmuPhonesOf(KEY, codesOf(p.entry)) && cmuPhonesOf(KEY, substituted(p.entry, p.index, p.substitute).flatMap((s) => s.codes)));
  const britishRows: string[] = [];
  for (const name of HELD_OUT_ESPEAK_VARIANTS) {
    const right: number[] = [];
    const wrong: number[] = [];
    for (const p of british) {
      const a = await say(p.entry.syllables, { name, family: 'eSpeak' });
      const b = await say(substituted(p.entry, p.index, p.substitute), { name, family: 'eSpeak' });
      if (!a || !b) continue;
      // Null for the timings keeps the British runs out of the speed figures, which describe the
      // American recordings only.
      const ga = gopAt(a, p.entry, p.index, null);
      const gb = gopAt(b, p.entry, p.index, null);
      if (ga === null || gb === null) continue;
      right.push(ga);
      wrong.push(gb);
    }
    britishRows.push(`| eSpeak ${name} | ${right.length} | ${auc(right, wrong).toFixed(3)} |`);
    console.log(britishRows.at(-1));
  }
  KEY = 'english-american';
  const ms = [...timings].sort((a, b) => a - b);
  // A word padded to exactly 2 s, the size the speed target names.
  const strength = await fliteSpeak('pau s t r eh ng th pau', 'slt');
  const speech = resample(strength.samples, strength.sampleRate, 16_000);
  // The silence is half of what the word leaves of two seconds, so 0.8 s of speech gets 0.6 s on
  // either side. There is no lower limit here; the fixed word has to be shorter than 2 s.
  const twoSeconds = framed(speech, 16_000, { silence: (2 - speech.length / 16_000) / 2, level: 0.5, noise: 3e-4 });
  // The same six sounds as in the Flite string above, without the pauses at its ends.
  const ids = ['S', 'T', 'R', 'EH', 'NG', 'TH'].map((p) => model!.phoneIndex.get(p)!);
  const runs: number[] = [];
  // The first two of the twelve runs only warm up, leaving ten for the median.
  for (let i = 0; i < 12; i++) {
    const started = performance.now();
    scoreSphinxWord(twoSeconds, ids, model!);
    if (i >= 2) runs.push(performance.now() - started);
  }
  // Interpolated values come from this run. The trial count in the standard-error line and the
  // decoder fidelity figures are fixed text and do not follow --words.
  const text = `# The Sphinx scorer on minimal pairs

\`node --import tsx bench/sphinx.ts --words ${words}\` (server/). American English, ${pairs.length} minimal pairs from
\`bench/minimal-pairs.ts\` (corpus words from rank 3000 on, one sound replaced by a likely confusion),
each said right and substituted by each voice. The score is the substituted position's GOP: the
aligned triphone's log likelihood per frame minus that of the best other phone in the same context.
AUC: probability that the right sound scores above the substituted one.

| voices | trials | AUC | median GOP right | median GOP substituted | right ≥ PASS | substituted < PASS |
|---|---|---|---|---|---|---|
${rows.join('\n')}

Flite slt and rms pooled: AUC ${auc(pooledRight, pooledWrong).toFixed(3)}.

British English, through the mapping onto the American phones (\`src/analysis/engines/sphinx/cmu-phones.ts\`
lists what it cannot tell apart), ${british.length} British minimal pairs:

| voices | trials | AUC |
|---|---|---|
${britishRows.join('\n')}

Calibration (\`SPHINX_CALIBRATION\`, pass at GOP ${SPHINX_CALIBRATION.passGop}, good at ${SPHINX_CALIBRATION.goodGop}) is set on the
development voices only: their right sounds' GOP quartiles ${[0.1, 0.25, 0.5].map((q) => quantile(dev.right, q).toFixed(2)).join(' / ')} (10/25/50 %),
substituted ${[0.5, 0.75, 0.9].map((q) => quantile(dev.wrong, q).toFixed(2)).join(' / ')} (50/75/90 %).

Speed, one core, the whole analysis of a word (front end; Gaussians of the codebooks the alignment
and the substitutes visit, only at the frames they visit; senones; alignment; GOP) on the recordings
above (mean ${(seconds.reduce((a, b) => a + b, 0) / seconds.length).toFixed(2)} s with the silence around the word): median ${quantile(ms, 0.5).toFixed(0)} ms, 90th percentile ${quantile(ms, 0.9).toFixed(0)} ms (${ms.length} runs).
"strength" (six phones) padded to exactly ${(twoSeconds.length / 16_000).toFixed(2)} s: median ${quantile(runs, 0.5).toFixed(0)} ms of ${runs.length} warm runs.
Measured while other work shared the machine (load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores); an idle core is faster.

With 39 trials a voice an AUC's standard error is about 0.04–0.05; the pooled Flite figure's about 0.03.

Fidelity to the decoder (\`src/analysis/engines/sphinx/senone-scorer.spec.ts\`, against committed
\`pocketsphinx_batch -compallsen yes\` dumps of three Flite utterances): senone scores correlate
r = 0.9994–0.9996 with the decoder's, and the best senone is one of the decoder's tied best in
92.6–97.6 % of frames.
`;
  writeFileSync(resolve(import.meta.dirname, 'SPHINX.md'), text);
  console.log(text);
  // Comes last, once nothing more has to be synthesized.
  await closeMeasuring();
}

await main();
