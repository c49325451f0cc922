import { fusedLogit, type Feature, type FusionVariant, type Linear, type SoundInputs } from './fusion-model.js';

/** One sound of a minimal pair: said right (label 1) or with a substitute in its place (label 0). */
export interface LabelledSound {
  code: string;
  inputs: SoundInputs;
  label: 0 | 1;
}

/** A sound of a word said right, for placing the grade thresholds. */
export interface CorrectSound {
  code: string;
  inputs: SoundInputs;
}

export interface FitConfig {
  /** Pull of each phone's weights towards the dialect-wide ones, in units of trials. */
  phonePrior: number;
  /** Phones with fewer labelled sounds than this keep the dialect-wide weights. */
  minPhoneSounds: number;
  /** Share of correct sounds that may fall below PASS and below GOOD on the fitting voices. */
  passQuantile: number;
  goodQuantile: number;
}

export const DEFAULT_FIT: FitConfig = { phonePrior: 8, minPhoneSounds: 6, passQuantile: 0.1, goodQuantile: 0.3 };

/**
 * Maximum a posteriori logistic regression by Newton's method: a Gaussian prior of precision
 * `precision[j]` centred on `prior[j]` for each parameter (the last is the bias), and weights
 * held at zero when they would turn negative, since every measure is "higher is better" and
 * a negative weight is noise of a small sample that would make a better sound grade lower.
 */
export function fitLogistic(xs: readonly number[][], ys: readonly number[], prior: readonly number[], precision: readonly number[]): number[] {
  const d = prior.length;
  const theta = [...prior];
  const fixed = new Array<boolean>(d).fill(false);
  const row = (x: readonly number[]) => [...x, 1];
  const logPosterior = (t: number[]) => {
    let sum = 0;
    xs.forEach((x, i) => {
      const z = row(x).reduce((s, v, j) => s + v * t[j]!, 0);
      sum += ys[i] ? -softplus(-z) : -softplus(z);
    });
    for (let j = 0; j < d; j++) sum -= 0.5 * precision[j]! * (t[j]! - prior[j]!) ** 2;
    return sum;
  };
  for (let round = 0; round < d; round++) {
    let current = logPosterior(theta);
    for (let iter = 0; iter < 100; iter++) {
      const g = new Array<number>(d).fill(0);
      const h = Array.from({ length: d }, () => new Array<number>(d).fill(0));
      xs.forEach((x, i) => {
        const r = row(x);
        const p = sigmoid(r.reduce((s, v, j) => s + v * theta[j]!, 0));
        const w = p * (1 - p);
        for (let j = 0; j < d; j++) {
          g[j]! += (ys[i]! - p) * r[j]!;
          for (let k = 0; k < d; k++) h[j]![k]! += w * r[j]! * r[k]!;
        }
      });
      for (let j = 0; j < d; j++) {
        g[j]! -= precision[j]! * (theta[j]! - prior[j]!);
        h[j]![j]! += precision[j]! + 1e-9;
      }
      const free = [...Array(d).keys()].filter((j) => !fixed[j]);
      const step = solve(free.map((j) => free.map((k) => h[j]![k]!)), free.map((j) => g[j]!));
      let scale = 1;
      let next = theta.slice();
      for (let halvings = 0; halvings < 30; halvings++, scale /= 2) {
        next = theta.slice();
        free.forEach((j, n) => (next[j] = theta[j]! + scale * step[n]!));
        if (logPosterior(next) >= current) break;
      }
      const value = logPosterior(next);
      if (value < current) break;
      theta.splice(0, d, ...next);
      const gain = value - current;
      current = value;
      if (gain < 1e-10) break;
    }
    // The bias may take any sign; a weight that went negative is held at zero and the rest refitted.
    const negative = [...Array(d - 1).keys()].filter((j) => !fixed[j] && theta[j]! < 0);
    if (negative.length === 0) break;
    for (const j of negative) {
      fixed[j] = true;
      theta[j] = 0;
    }
  }
  return theta;
}

/** Gaussian elimination with partial pivoting on a small symmetric system. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((r, i) => [...r, b[i]!]);
  for (let c = 0; c < n; c++) {
    let pivot = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r]![c]!) > Math.abs(m[pivot]![c]!)) pivot = r;
    [m[c], m[pivot]] = [m[pivot]!, m[c]!];
    const p = m[c]![c]!;
    if (Math.abs(p) < 1e-15) continue;
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r]![c]! / p;
      for (let k = c; k <= n; k++) m[r]![k]! -= f * m[c]![k]!;
    }
  }
  return m.map((r, i) => (Math.abs(r[i]!) < 1e-15 ? 0 : r[n]! / r[i]!));
}

const sigmoid = (z: number) => 1 / (1 + Math.exp(-z));
const softplus = (z: number) => (z > 30 ? z : Math.log1p(Math.exp(z)));

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(q * sorted.length)))]!;
}

const round = (x: number) => Math.round(x * 1e4) / 1e4;

/**
 * Fits one variant (the scorers named by `features`) on labelled sounds that have all of them:
 * first the dialect-wide regression, then each phone's, pulled towards the dialect-wide one so
 * that a phone heard a few times moves only as far as its evidence carries it. Features are
 * standardised for the fit so that one prior strength suits measures of any scale, and the
 * weights are stored for raw measures. The grade thresholds are then placed on the log-odds of
 * the fitting voices' correct sounds.
 */
export function fitVariant(features: Feature[], labelled: readonly LabelledSound[], correct: readonly CorrectSound[], config: FitConfig = DEFAULT_FIT): FusionVariant | null {
  const has = (inputs: SoundInputs) => features.every((f) => Number.isFinite(inputs[f]));
  const data = labelled.filter((s) => has(s.inputs));
  if (data.length < 4 || !data.some((s) => s.label) || !data.some((s) => !s.label)) return null;
  const raw = data.map((s) => features.map((f) => s.inputs[f]!));
  const mean = features.map((_, j) => raw.reduce((s, x) => s + x[j]!, 0) / raw.length);
  const std = features.map((_, j) => Math.sqrt(raw.reduce((s, x) => s + (x[j]! - mean[j]!) ** 2, 0) / raw.length) || 1);
  const standard = (x: number[]) => x.map((v, j) => (v - mean[j]!) / std[j]!);
  const toRaw = (theta: number[]): Linear => {
    const weights = features.map((_, j) => theta[j]! / std[j]!);
    const bias = theta[features.length]! - features.reduce((s, _, j) => s + weights[j]! * mean[j]!, 0);
    return { weights: weights.map(round), bias: round(bias) };
  };

  const zeros = new Array<number>(features.length + 1).fill(0);
  // A faint prior keeps separable data (a perfect scorer on synthetic voices) finite.
  const weak = [...features.map(() => 1e-2), 0];
  const globalTheta = fitLogistic(raw.map(standard), data.map((s) => s.label), zeros, weak);

  const phones: Record<string, Linear> = {};
  const byCode = new Map<string, LabelledSound[]>();
  for (const s of data) byCode.set(s.code, [...(byCode.get(s.code) ?? []), s]);
  for (const [code, sounds] of byCode) {
    if (sounds.length < config.minPhoneSounds || !sounds.some((s) => s.label) || !sounds.some((s) => !s.label)) continue;
    const theta = fitLogistic(
      sounds.map((s) => standard(features.map((f) => s.inputs[f]!))),
      sounds.map((s) => s.label),
      globalTheta,
      globalTheta.map(() => config.phonePrior),
    );
    phones[code] = toRaw(theta);
  }

  const variant: FusionVariant = { features, global: toRaw(globalTheta), phones, scale: { passLogit: 0, goodLogit: 1 } };
  const logits = correct.filter((s) => has(s.inputs)).map((s) => fusedLogit(variant, s.code, s.inputs));
  if (logits.length === 0) return null;
  const passLogit = quantile(logits, config.passQuantile);
  const goodLogit = Math.max(quantile(logits, config.goodQuantile), passLogit + 0.1);
  variant.scale = { passLogit: round(passLogit), goodLogit: round(goodLogit) };
  return variant;
}
