/**
 * Fits the "another word" rule of each dialect on the development takes of a wrong-word run
 * (`npm run bench:wrong-word -w @tavimo/server -- --dump takes.json`) and writes it to
 * src/analysis/engines/word-check-rules.ts: a logistic regression over the check's views
 * (standardised, a little ridge), takes of the word (said right or one sound off) against takes
 * that are not the word, then the constant moved so that at most a set share of the development
 * takes of the word are refused. Which optional views a dialect weighs, and that share, are
 * chosen by leaving one development voice (or half the real speaker's words) out in turn.
 * Held-out takes are never used to fit or choose. Only the dialects asked for (all in the dump
 * by default) are refitted; the file keeps every other dialect's rule as it is.
 *
 * With --dry nothing is written: the fitted rules' refusals are printed per set, held-out takes
 * included. --search also chooses the logistic's class weight and ridge on the left-out folds.
 *
 *   node --import tsx server/bench/fit-word-check.ts --dump takes.json [--refuse 0.01] [--dialects a,b] [--views fit,cohortZ,…] [--search] [--dry]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import type { WordCheckRule, WordEvidence, WordView } from '../src/analysis/engines/word-check.js';
import { WORD_CHECK_RULES } from '../src/analysis/engines/word-check-rules.js';
import { heardOtherWord, STILL_GUARD } from '../src/analysis/engines/word-check.js';
import { option } from './minimal-pairs.js';
import type { Take } from './wrong-word.js';

const args = process.argv.slice(2);
const REFUSE_ASKED = option(args, 'refuse', '');
const GRADED = new Set(['right', 'one sound substituted']);
/** Settings of the logistic fit; with --search, chosen by cross-validation on the development takes instead. */
const GRADED_WEIGHT = Number(option(args, 'graded-weight', '1'));
const RIDGE = Number(option(args, 'ridge', '0.01'));
const SEARCH = args.includes('--search');

/** The views each rule weighs; Sphinx's only where it hears the dialect. */
const BASE_VIEWS: readonly WordView[] = ['fit', 'trimmedFit', 'secondWorst', 'cohortZ', 'change', 'runs', 'spectralFlux', 'steadiness'];
const SPHINX_VIEWS: readonly WordView[] = ['sphinxFit', 'sphinxTrimmedFit', 'sphinxSecondWorst'];
/**
 * Groups of views the cross-validation may add to the base: the classifier's free phone loop's,
 * the length's, and for English Sphinx's phone loop. They overlap the fits, and with few
 * development voices more weights can cost more than they bring, so each dialect keeps a group
 * only when the left-out folds say it helps.
 */
const OPTIONAL_GROUPS: readonly (readonly WordView[])[] = [['loopFit', 'loopDistance'], ['lengthRatio', 'lengthMismatch']];
const SPHINX_GROUPS: readonly (readonly WordView[])[] = [['sphinxLoopFit']];

/** Every union of the groups, the empty one first. */
function unions(groups: readonly (readonly WordView[])[]): WordView[][] {
  return groups.reduce<WordView[][]>((sets, g) => [...sets, ...sets.map((s) => [...s, ...g])], [[]]);
}
const asked = option(args, 'views', '');

const value = (e: WordEvidence, v: WordView): number => (v === 'cohortZ' ? Math.min(e.cohortZ ?? 10, 10) : (e[v] as number));

/**
 * Ridge logistic regression on standardised columns by Newton's method (iteratively reweighted
 * least squares, with step halving), each take weighed by `sampleWeights`; returns weights and
 * constant on the raw scale. Newton reaches the optimum where gradient descent would stop short
 * on a view that nearly separates the classes alone (steadiness and humming).
 */
export function fitLogistic(x: readonly number[][], y: readonly number[], ridge = 0.01, sampleWeights: readonly number[] | null = null): { weights: number[]; bias: number } {
  const d = x[0]!.length;
  const n = x.length;
  const mean = Array.from({ length: d }, (_, j) => x.reduce((s, r) => s + r[j]!, 0) / n);
  const sd = Array.from({ length: d }, (_, j) => Math.sqrt(x.reduce((s, r) => s + (r[j]! - mean[j]!) ** 2, 0) / n) || 1);
  // Standardised columns and a last one for the constant, which the ridge leaves alone.
  const z = x.map((r) => [...r.map((v, j) => (v - mean[j]!) / sd[j]!), 1]);
  const sw = sampleWeights ?? new Array<number>(n).fill(1);
  const total = sw.reduce((a, v) => a + v, 0);
  const penalty = (j: number) => (j < d ? ridge : 0);
  const objective = (t: readonly number[]) => {
    let sum = 0;
    z.forEach((r, i) => {
      const m = r.reduce((s, v, j) => s + v * t[j]!, 0);
      // −log-likelihood of a logistic, computed without overflow.
      sum += sw[i]! * (Math.max(m, 0) - m * y[i]! + Math.log1p(Math.exp(-Math.abs(m))));
    });
    return sum / total + 0.5 * t.reduce((s, v, j) => s + penalty(j) * v * v, 0);
  };
  let theta = new Array<number>(d + 1).fill(0);
  let current = objective(theta);
  for (let iter = 0; iter < 100; iter++) {
    const g = theta.map((v, j) => penalty(j) * v);
    const h = theta.map((_, j) => theta.map((__, k) => (j === k ? penalty(j) + 1e-9 : 0)));
    z.forEach((r, i) => {
      const p = 1 / (1 + Math.exp(-r.reduce((s, v, j) => s + v * theta[j]!, 0)));
      const a = sw[i]! / total;
      for (let j = 0; j <= d; j++) {
        g[j]! += a * (p - y[i]!) * r[j]!;
        for (let k = 0; k <= d; k++) h[j]![k]! += a * p * (1 - p) * r[j]! * r[k]!;
      }
    });
    const step = solve(h, g);
    let scale = 1;
    let next = theta;
    let value = current;
    for (let halvings = 0; halvings < 30; halvings++, scale /= 2) {
      next = theta.map((v, j) => v - scale * step[j]!);
      value = objective(next);
      if (value <= current) break;
    }
    if (value > current) break;
    const gain = current - value;
    theta = next;
    current = value;
    if (gain < 1e-12) break;
  }
  const weights = theta.slice(0, d).map((v, j) => v / sd[j]!);
  return { weights, bias: theta[d]! - weights.reduce((s, v, j) => s + v * mean[j]!, 0) };
}

/** Gaussian elimination with partial pivoting: the solution of a · s = b. */
function solve(a: readonly number[][], b: readonly number[]): number[] {
  const m = a.map((row, i) => [...row, b[i]!]);
  const d = b.length;
  for (let c = 0; c < d; c++) {
    let pivot = c;
    for (let r = c + 1; r < d; r++) if (Math.abs(m[r]![c]!) > Math.abs(m[pivot]![c]!)) pivot = r;
    [m[c], m[pivot]] = [m[pivot]!, m[c]!];
    for (let r = c + 1; r < d; r++) {
      const f = m[r]![c]! / m[c]![c]!;
      for (let k = c; k <= d; k++) m[r]![k]! -= f * m[c]![k]!;
    }
  }
  const s = new Array<number>(d).fill(0);
  for (let r = d - 1; r >= 0; r--) {
    let sum = m[r]![d]!;
    for (let k = r + 1; k < d; k++) sum -= m[r]![k]! * s[k]!;
    s[r] = sum / m[r]![r]!;
  }
  return s;
}

const round = (x: number) => Math.round(x * 1e4) / 1e4;

/** A rule fitted on these takes: the logistic's weights, then the constant and the guard placed on the takes of the word. */
function ruleOn(views: readonly WordView[], all: readonly Take[], gradedWeight: number, ridge: number, refuse: number): WordCheckRule {
  // Takes the still guard refuses anyway are left to it: the rule is fitted where it decides.
  const takes = all.filter((t) => !GRADED.has(t.kind) ? (t.evidence!.steadiness ?? 0) < STILL_GUARD : true);
  const x = takes.map((t) => views.map((v) => value(t.evidence!, v)));
  const y = takes.map((t) => (GRADED.has(t.kind) ? 0 : 1));
  const { weights, bias } = fitLogistic(x, y, ridge, y.map((v) => (v === 0 ? gradedWeight : 1)));
  // The constant: the highest that refuses at most `refuse` of the takes of the word.
  const ofWord = x.filter((_, i) => y[i] === 0).map((r) => bias + r.reduce((s, v, j) => s + v * weights[j]!, 0)).sort((a, b) => b - a);
  const allowed = Math.floor(refuse * ofWord.length);
  const shift = ofWord[allowed]! + 1e-4;
  return {
    weights: Object.fromEntries(views.map((v, j) => [v, round(weights[j]!)])),
    bias: round(bias - shift - 1e-4),
    // Above every development take that is not the word: the guard never costs a refusal there.
    cohortGuard: round(Math.max(...takes.filter((t) => !GRADED.has(t.kind)).map((t) => value(t.evidence!, 'cohortZ'))) + 0.5),
  };
}

interface Settings {
  gradedWeight: number;
  ridge: number;
  refuse: number;
}

/** Weights of the takes of the word, and ridges, that the cross-validation chooses among. */
const GRADED_WEIGHTS = [1, 2, 4, 8, 16];
const RIDGES = [0.01, 0.001, 0.0001];
/** Shares of the development takes of the word the constant may refuse. */
const REFUSALS = [0.0025, 0.005, 0.01];
/**
 * Share of the left-out takes of the word the chosen settings may refuse: half the 2 % a learner
 * may meet, since the best of many settings on few voices looks better than it will do on new ones.
 */
const LEFT_OUT_LIMIT = 0.01;

/**
 * Folds of the development takes for choosing the fit's settings: one per voice, and the real
 * speaker's words in two halves (every take of one word in the same half).
 */
function foldsOf(takes: readonly Take[]): string[] {
  let word = -1;
  return takes.map((t) => {
    if (!t.source.startsWith('real')) return t.source;
    if (t.kind === 'right') word++;
    return `${t.source} ${word % 2}`;
  });
}

/**
 * The logistic fit weighs a take of the word and one that is not alike by default, while the
 * rule is judged where few takes of the word are refused; how much more a take of the word
 * should weigh (and how much ridge) is chosen by leaving each development fold out in turn:
 * the most takes that are not the word refused in the left-out folds while at most
 * `LEFT_OUT_LIMIT` of the takes of the word there are.
 */
/**
 * The result refusing the most takes that are not the word among those refusing no more of the
 * word's than `LEFT_OUT_LIMIT`, or than the fewest any result manages when none keeps to it
 * (a few takes of the word that every setting refuses); the first of equals.
 */
function best<T extends { refused: number; wordRefused: number }>(results: readonly T[]): T {
  const limit = Math.max(LEFT_OUT_LIMIT, Math.min(...results.map((r) => r.wordRefused)));
  return results.filter((r) => r.wordRefused <= limit + 1e-9).reduce((a, b) => (b.refused > a.refused ? b : a));
}

function chooseSettings(views: readonly WordView[], dev: readonly Take[], grid: readonly Settings[]): Settings & { refused: number; wordRefused: number } {
  const folds = foldsOf(dev);
  const names = [...new Set(folds)];
  const results = grid.map(({ gradedWeight, ridge, refuse }) => {
    let wrong = 0;
    let wrongRefused = 0;
    let word = 0;
    let wordRefused = 0;
    for (const name of names) {
      const rule = ruleOn(views, dev.filter((_, i) => folds[i] !== name), gradedWeight, ridge, refuse);
      dev.forEach((t, i) => {
        if (folds[i] !== name) return;
        const refused = heardOtherWord(t.evidence!, rule) ? 1 : 0;
        if (GRADED.has(t.kind)) {
          word++;
          wordRefused += refused;
        } else {
          wrong++;
          wrongRefused += refused;
        }
      });
    }
    return { gradedWeight, ridge, refuse, refused: wrongRefused / Math.max(1, wrong), wordRefused: wordRefused / Math.max(1, word) };
  });
  return best(results);
}

function fitDialect(key: DialectKey, takes: readonly Take[]): WordCheckRule {
  const base = [...BASE_VIEWS, ...(key.startsWith('english') ? SPHINX_VIEWS : [])];
  // A dump from before a view existed lacks it: the groups it is in are not tried.
  const measured = (v: WordView) => takes.every((t) => !t.evidence || t.evidence[v] !== undefined);
  const groups = [...OPTIONAL_GROUPS, ...(key.startsWith('english') ? SPHINX_GROUPS : [])].filter((g) => g.every(measured));
  const candidates = asked ? [asked.split(',') as WordView[]] : unions(groups).map((extra) => [...base, ...extra]);
  const widest = [...new Set(candidates.flat())];
  const dev = takes.filter((t) => t.set === 'development' && t.evidence && widest.every((v) => t.evidence![v] !== null || v === 'cohortZ'));
  // The constant's level is always chosen on the left-out folds, since it is what sets the word's refusals on a new voice.
  const refusals = REFUSE_ASKED ? [Number(REFUSE_ASKED)] : REFUSALS;
  const grid = SEARCH
    ? GRADED_WEIGHTS.flatMap((gradedWeight) => RIDGES.flatMap((ridge) => refusals.map((refuse) => ({ gradedWeight, ridge, refuse }))))
    : refusals.map((refuse) => ({ gradedWeight: GRADED_WEIGHT, ridge: RIDGE, refuse }));
  const tried = candidates.map((views) => ({ views, ...chooseSettings(views, dev, grid) }));
  // The first candidate (the fewest views) unless another refuses more within the limit.
  const chosen = best(tried);
  console.log(`${key}: views ${chosen.views.join(', ')}; takes of the word weigh ${chosen.gradedWeight}, ridge ${chosen.ridge}, constant refusing ${100 * chosen.refuse} % of them; left-out development folds: ${(100 * chosen.refused).toFixed(1)} % of the other takes refused, ${(100 * chosen.wordRefused).toFixed(1)} % of the word's`);
  return ruleOn(chosen.views, dev, chosen.gradedWeight, chosen.ridge, chosen.refuse);
}

const dumped = JSON.parse(readFileSync(option(args, 'dump', ''), 'utf8')) as Record<string, Take[]>;
const only = option(args, 'dialects', '');
const refit = DIALECT_KEYS.filter((k) => dumped[k] && (!only || only.split(',').includes(k)));
const fitted = Object.fromEntries(refit.map((k) => [k, fitDialect(k, dumped[k]!)]));
for (const [key, rule] of Object.entries(fitted)) console.log(key, JSON.stringify(rule));
if (args.includes('--dry')) {
  for (const [key, rule] of Object.entries(fitted)) {
    for (const set of ['development', 'held-out']) {
      for (const real of [false, true]) {
        const of = dumped[key]!.filter((t) => t.set === set && t.source.startsWith('real') === real);
        if (!of.length) continue;
        const share = (takes: readonly Take[]) => `${((100 * takes.filter((t) => t.evidence && heardOtherWord(t.evidence, rule)).length) / Math.max(1, takes.length)).toFixed(1)} %`;
        const kinds = [...new Set(of.map((t) => t.kind))].map((k) => `${k} ${share(of.filter((t) => t.kind === k))}`);
        console.log(`${key} ${set}${real ? ' real' : ''}: not the word ${share(of.filter((t) => !GRADED.has(t.kind)))}; ${kinds.join(', ')}`);
      }
    }
  }
  process.exit(0);
}
// One entry per dialect, in a fixed order, so that refits of different dialects merge line by line.
const rules = Object.fromEntries(DIALECT_KEYS.flatMap((k) => (fitted[k] ?? WORD_CHECK_RULES[k] ? [[k, fitted[k] ?? WORD_CHECK_RULES[k]]] : [])));
const file = new URL('../src/analysis/engines/word-check-rules.ts', import.meta.url);
writeFileSync(file, `import type { DialectKey } from '@tavimo/contracts';
import type { WordCheckRule } from './word-check.js';

/** Written by server/bench/fit-word-check.ts from development takes only; do not edit by hand. */
export const WORD_CHECK_RULES: Readonly<Record<DialectKey, WordCheckRule>> = ${JSON.stringify(rules, null, 2)};
`);
