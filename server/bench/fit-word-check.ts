/**
 * Fits the "another word" rule of each dialect on the development takes of a wrong-word run
 * (`npm run bench:wrong-word -w @tavimo/server -- --dump takes.json`) and writes it to
 * src/analysis/engines/word-check-rules.ts: a logistic regression over the check's views
 * (standardised, a little ridge), takes of the word (said right or one sound off) against takes
 * that are not the word, then the constant moved so that at most `--refuse` of the development
 * takes of the word are refused. Held-out takes are never read here.
 *
 *   node --import tsx server/bench/fit-word-check.ts --dump takes.json [--refuse 0.01]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import type { WordCheckRule, WordEvidence, WordView } from '../src/analysis/engines/word-check.js';
import { option } from './minimal-pairs.js';
import type { Take } from './wrong-word.js';

const args = process.argv.slice(2);
const REFUSE = Number(option(args, 'refuse', '0.01'));
const GRADED = new Set(['right', 'one sound substituted']);

/** The views each rule weighs; Sphinx's only where it hears the dialect. */
const VIEWS: readonly WordView[] = ['fit', 'trimmedFit', 'cohortZ', 'change', 'runs', 'spectralFlux', 'steadiness'];
const SPHINX_VIEWS: readonly WordView[] = ['sphinxFit', 'sphinxTrimmedFit'];

const value = (e: WordEvidence, v: WordView): number => (v === 'cohortZ' ? Math.min(e.cohortZ ?? 10, 10) : (e[v] as number));

/** Ridge logistic regression by gradient descent on standardised columns; returns weights and constant on the raw scale. */
export function fitLogistic(x: readonly number[][], y: readonly number[], ridge = 0.01, steps = 4000, rate = 0.1): { weights: number[]; bias: number } {
  const d = x[0]!.length;
  const mean = Array.from({ length: d }, (_, j) => x.reduce((s, r) => s + r[j]!, 0) / x.length);
  const sd = Array.from({ length: d }, (_, j) => Math.sqrt(x.reduce((s, r) => s + (r[j]! - mean[j]!) ** 2, 0) / x.length) || 1);
  const z = x.map((r) => r.map((v, j) => (v - mean[j]!) / sd[j]!));
  const w = new Array<number>(d).fill(0);
  let b = 0;
  for (let step = 0; step < steps; step++) {
    const gw = new Array<number>(d).fill(0);
    let gb = 0;
    z.forEach((r, i) => {
      const p = 1 / (1 + Math.exp(-(b + r.reduce((s, v, j) => s + v * w[j]!, 0))));
      const g = p - y[i]!;
      r.forEach((v, j) => (gw[j]! += g * v));
      gb += g;
    });
    for (let j = 0; j < d; j++) w[j]! -= rate * (gw[j]! / z.length + ridge * w[j]!);
    b -= (rate * gb) / z.length;
  }
  const weights = w.map((v, j) => v / sd[j]!);
  return { weights, bias: b - weights.reduce((s, v, j) => s + v * mean[j]!, 0) };
}

const round = (x: number) => Math.round(x * 1e4) / 1e4;

function fitDialect(key: DialectKey, takes: readonly Take[]): WordCheckRule {
  const views = [...VIEWS, ...(key.startsWith('english') ? SPHINX_VIEWS : [])];
  const dev = takes.filter((t) => t.set === 'development' && t.evidence && views.every((v) => t.evidence![v] !== null || v === 'cohortZ'));
  const x = dev.map((t) => views.map((v) => value(t.evidence!, v)));
  const y = dev.map((t) => (GRADED.has(t.kind) ? 0 : 1));
  const { weights, bias } = fitLogistic(x, y);
  // The constant: the highest that refuses at most REFUSE of the takes of the word.
  const ofWord = x.filter((_, i) => y[i] === 0).map((r) => bias + r.reduce((s, v, j) => s + v * weights[j]!, 0)).sort((a, b) => b - a);
  const allowed = Math.floor(REFUSE * ofWord.length);
  const shift = ofWord[allowed]! + 1e-4;
  return {
    weights: Object.fromEntries(views.map((v, j) => [v, round(weights[j]!)])),
    bias: round(bias - shift - 1e-4),
    // Above every development take that is not the word: the guard never costs a refusal there.
    cohortGuard: round(Math.max(...dev.filter((t) => !GRADED.has(t.kind)).map((t) => value(t.evidence!, 'cohortZ'))) + 0.5),
  };
}

const dumped = JSON.parse(readFileSync(option(args, 'dump', ''), 'utf8')) as Record<string, Take[]>;
const rules = Object.fromEntries(DIALECT_KEYS.filter((k) => dumped[k]).map((k) => [k, fitDialect(k, dumped[k]!)]));
for (const [key, rule] of Object.entries(rules)) console.log(key, JSON.stringify(rule));
const file = new URL('../src/analysis/engines/word-check-rules.ts', import.meta.url);
writeFileSync(file, `import type { DialectKey } from '@tavimo/contracts';
import type { WordCheckRule } from './word-check.js';

/** Written by server/bench/fit-word-check.ts from development takes only; do not edit by hand. */
export const WORD_CHECK_RULES: Readonly<Record<DialectKey, WordCheckRule>> = ${JSON.stringify(rules, null, 2)};
`);
