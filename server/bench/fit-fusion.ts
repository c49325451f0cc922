/**
 * Fits the fusion engine's weights on the development voices only (the acoustic model's
 * calibration voices and, for English, the Sphinx scorer's Flite awb; never in the
 * quality figures), on words the quality benchmark does not use, and writes them to src/analysis/engines/fusion/calibration-data.ts.
 *
 *   node --import tsx server/bench/fit-fusion.ts [--words 150] [--parallel 4] [dialect ...]
 */
import { writeFileSync } from 'node:fs';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { DEFAULT_FIT, fitVariant, type CorrectSound, type FitConfig, type LabelledSound } from '../src/analysis/engines/fusion/fit.js';
import { fusedScore, type Feature, type FusionModel, type FusionVariant } from '../src/analysis/engines/fusion/fusion-model.js';
import { FUSION } from '../src/analysis/engines/fusion/calibration-data.js';
import { closeMeasuring, developmentVoices, measure, option, perDialect, pickWords, type Trial } from './minimal-pairs.js';

/** Most informative first: a sound is scored by the first variant whose measures it has. */
const VARIANTS: Feature[][] = [
  ['acoustic.gop', 'acoustic.margin', 'template.margin', 'sphinx.gop', 'sphinx.margin'],
  ['acoustic.gop', 'acoustic.margin', 'template.margin', 'sphinx.gop'],
  ['acoustic.gop', 'acoustic.margin', 'template.margin'],
  ['acoustic.gop', 'template.margin', 'sphinx.gop'],
  ['acoustic.gop', 'template.distance', 'sphinx.gop'],
  ['acoustic.gop', 'sphinx.gop'],
  ['acoustic.gop', 'template.margin'],
  ['acoustic.gop', 'template.distance'],
  ['acoustic.gop'],
  ['template.margin'],
  ['template.distance'],
];

const args = process.argv.slice(2);
const WORDS = Number(option(args, 'words', '150'));

export function fitModel(trials: readonly Trial[], config: FitConfig = DEFAULT_FIT): FusionModel {
  const labelled: LabelledSound[] = trials.flatMap((t) => [
    { code: t.codes[t.index]!, inputs: t.right.inputs[t.index]!, label: 1 as const },
    { code: t.codes[t.index]!, inputs: t.wrong.inputs[t.index]!, label: 0 as const },
  ]);
  const correct: CorrectSound[] = trials.flatMap((t) => t.codes.map((code, i) => ({ code, inputs: t.right.inputs[i]! })));
  const variants = VARIANTS.map((f) => fitVariant(f, labelled, correct, config)).filter((v): v is FusionVariant => v !== null);
  return {
    variants,
    fittedOn: {
      voices: [...new Set(trials.map((t) => t.voice))],
      words: new Set(trials.map((t) => t.word)).size,
      trials: trials.length,
      phonePrior: Number.isFinite(config.minPhoneSounds) ? config.phonePrior : null,
      crossVoiceAuc: null,
    },
  };
}

/** How strongly each phone's weights are pulled to the shared ones; Infinity: shared weights only. */
const PHONE_PRIORS = [Number.POSITIVE_INFINITY, 32, 8, 2];

function aucOf(positives: readonly number[], negatives: readonly number[]): number {
  let wins = 0;
  for (const p of positives) for (const n of negatives) wins += p > n ? 1 : p === n ? 0.5 : 0;
  return wins / (positives.length * negatives.length);
}

/**
 * Chooses the phones' prior by fitting on all development voices but one and judging that one,
 * for each in turn, the mean AUC of the fused score on the substituted sounds; the held-out voices of the
 * quality figures take no part in the choice.
 */
function choosePrior(trials: readonly Trial[]): { config: FitConfig; auc: number; report: string } {
  const voices = [...new Set(trials.map((t) => t.voice))];
  const scored = PHONE_PRIORS.map((prior) => {
    const config: FitConfig = Number.isFinite(prior) ? { ...DEFAULT_FIT, phonePrior: prior } : { ...DEFAULT_FIT, minPhoneSounds: Number.POSITIVE_INFINITY };
    const aucs = voices.map((v) => {
      const model = fitModel(trials.filter((t) => t.voice !== v), config);
      const test = trials.filter((t) => t.voice === v);
      const score = (t: Trial, take: Trial['right']) => fusedScore(model, t.codes[t.index]!, take.inputs[t.index]!) ?? 0;
      return aucOf(test.map((t) => score(t, t.right)), test.map((t) => score(t, t.wrong)));
    });
    return { prior, config, auc: aucs.reduce((a, b) => a + b, 0) / aucs.length };
  });
  const best = scored.reduce((a, b) => (b.auc > a.auc + 1e-9 ? b : a));
  return { config: best.config, auc: Math.round(best.auc * 1000) / 1000, report: scored.map((s) => `${Number.isFinite(s.prior) ? s.prior : 'shared only'} ${s.auc.toFixed(3)}`).join(', ') };
}

async function child(key: DialectKey, out: string): Promise<void> {
  const { trials } = await measure(key, pickWords(key, WORDS, 'fit'), developmentVoices(key), null);
  await closeMeasuring();
  const { config, auc, report } = choosePrior(trials);
  console.log(`${key}: cross-voice AUC by phone prior: ${report}`);
  const model = fitModel(trials, config);
  model.fittedOn.crossVoiceAuc = auc;
  writeFileSync(out, JSON.stringify(model));
}

function render(models: Readonly<Partial<Record<DialectKey, FusionModel>>>): string {
  const body = DIALECT_KEYS.filter((k) => models[k]).map((k) => `  '${k}': ${JSON.stringify(models[k])},`).join('\n');
  return `// Written by server/bench/fit-fusion.ts; do not edit by hand.
import type { DialectKey } from '@tavimo/contracts';
import type { FusionModel } from './fusion-model.js';

export const FUSION: Readonly<Partial<Record<DialectKey, FusionModel>>> = {
${body}
};
`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const keys = (args.filter((a) => (DIALECT_KEYS as readonly string[]).includes(a)) as DialectKey[]);
  const chosen = keys.length > 0 ? keys : [...DIALECT_KEYS];
  const fitted = await perDialect<FusionModel>(import.meta.url, chosen, ['--words', String(WORDS)], Number(option(args, 'parallel', '4')));
  const models: Partial<Record<DialectKey, FusionModel>> = { ...FUSION };
  for (const [key, model] of fitted) {
    models[key] = model;
    const main = model.variants[0];
    console.log(`${key}: ${model.fittedOn.trials} pairs of ${model.fittedOn.words} words; ${model.variants.length} variants; first ${main?.features.join('+')} global ${JSON.stringify(main?.global)}, ${Object.keys(main?.phones ?? {}).length} phones of their own`);
  }
  writeFileSync(new URL('../src/analysis/engines/fusion/calibration-data.ts', import.meta.url), render(models));
  console.log(`fitted in ${Math.round((Date.now() - started) / 1000)} s`);
}

const childKey = option(args, 'child', '');
if (childKey) await child(childKey as DialectKey, option(args, 'out', ''));
else await main();
