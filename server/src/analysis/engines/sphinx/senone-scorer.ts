import { FEATURE_DIMS, type SphinxFeatures } from './front-end.js';
import type { SphinxModel } from './model-file.js';
import { kernels, type GaussianBank } from '../../dsp/kernels/kernels.js';

/**
 * The decoder caps how far below a stream's best codebook a codebook's Gaussians may fall,
 * in score steps; a phone whose codebook fits nothing still gets a bounded cost.
 */
const MAX_CODEBOOK_COST = 96;

export interface SenoneScorer {
  frames: number;
  /** Cost of the senone at frame t: −log likelihood in score steps (1.0001^1024, about 0.1024 nats); lower is better. Computed once, on first ask. */
  cost(senone: number, t: number): number;
  /** Nats per score step, to turn costs into log likelihoods. */
  natsPerStep: number;
}

export interface SenoneScorerOptions {
  /**
   * Codebooks whose best Gaussian sets each frame's reference level, from which no codebook may
   * fall more than the cap. 'all' is the decoder's own rule (every codebook of every frame is
   * evaluated); a word's phones and silence give the same scores for them at a fraction of the work.
   */
  anchors: readonly number[] | 'all';
}

const transposed = new WeakMap<SphinxModel, { means: Float32Array; halfPrecisions: Float32Array }>();
const banks = new WeakMap<SphinxModel, GaussianBank | null>();
const NO_LAYOUT = { means: new Float32Array(0), halfPrecisions: new Float32Array(0) };

/** The model's Gaussians in the SIMD kernels' memory, once per model and thread; null without SIMD. */
function gaussianBankOf(model: SphinxModel): GaussianBank | null {
  if (banks.has(model)) return banks.get(model)!;
  const h = model.header;
  const k = h.densities % 16 === 0 ? kernels() : null;
  let bank: GaussianBank | null = null;
  if (k) {
    // Copied into the kernels' memory and let go: a thread keeps one copy of the Gaussians.
    const { means, halfPrecisions } = layoutByDimension(model);
    bank = k.gaussianBank(means, halfPrecisions, model.logNorms, Math.max(...h.streamDims), h.densities);
  }
  banks.set(model, bank);
  return bank;
}

/** Means and precisions laid out [codebook][stream][dimension][density], built once per model for the loops without kernels. */
function gaussiansByDimension(model: SphinxModel): { means: Float32Array; halfPrecisions: Float32Array } {
  let out = transposed.get(model);
  if (!out) transposed.set(model, (out = layoutByDimension(model)));
  return out;
}

function layoutByDimension(model: SphinxModel): { means: Float32Array; halfPrecisions: Float32Array } {
  const h = model.header;
  const G = h.densities;
  const dims = h.streamDims.reduce((a, b) => a + b, 0);
  const means = new Float32Array(model.means.length);
  const halfPrecisions = new Float32Array(model.halfPrecisions.length);
  for (let cb = 0; cb < h.codebooks; cb++) {
    for (let f = 0, xo = 0; f < h.streams; xo += h.streamDims[f]!, f++) {
      const D = h.streamDims[f]!;
      const base = cb * G * dims + G * xo;
      for (let g = 0; g < G; g++) {
        for (let k = 0; k < D; k++) {
          means[base + k * G + g] = model.means[base + g * D + k]!;
          halfPrecisions[base + k * G + g] = model.halfPrecisions[base + g * D + k]!;
        }
      }
    }
  }
  return { means, halfPrecisions };
}

/**
 * Tied-mixture scoring as the model was trained for: per frame and codebook, the Gaussians are
 * evaluated once and only the best `topN` of each stream are kept; a senone is then a mixture
 * over those few, weighted by its own quantised weights. Gaussians are the bulk of the work,
 * so a codebook is evaluated at a frame only when a senone drawing on it is asked for there.
 */
export function createSenoneScorer(model: SphinxModel, features: SphinxFeatures, options: SenoneScorerOptions = { anchors: 'all' }): SenoneScorer {
  const h = model.header;
  const T = features.frames;
  const { codebooks: CB, streams: F, densities: G, topN: K } = h;
  const stepNats = Math.log(h.logBase) * (1 << h.scoreShift);
  const anchors = options.anchors === 'all' ? Array.from({ length: CB }, (_, i) => i) : [...new Set(options.anchors)];
  if (anchors.length === 0 || anchors.some((a) => a < 0 || a >= CB)) throw new Error('senone scorer needs at least one valid anchor codebook');
  // Per frame, codebook and stream: the top codewords and their log densities (nats).
  const topIndex = new Uint8Array(T * CB * F * K);
  const topLogLik = new Float64Array(T * CB * F * K);
  const evaluated = new Uint8Array(T * CB);
  // Per frame and stream: the reference level (nats), NaN until the anchors are evaluated.
  const norm = new Float64Array(T * F).fill(Number.NaN);
  const streamOffset: number[] = [];
  for (let f = 0, o = 0; f < F; o += h.streamDims[f]!, f++) streamOffset.push(o);
  const dims = FEATURE_DIMS;
  const best = new Float64Array(K);
  const bestAt = new Int32Array(K);
  const bank = gaussianBankOf(model);
  const { means, halfPrecisions: hp } = bank ? NO_LAYOUT : gaussiansByDimension(model);
  const norms = model.logNorms;
  const acc = new Float32Array(G);

  const evaluate = (t: number, cb: number): void => {
    if (evaluated[t * CB + cb]) return;
    evaluated[t * CB + cb] = 1;
    for (let f = 0; f < F; f++) {
      const o = ((t * CB + cb) * F + f) * K;
      densities(features.data, t * dims + streamOffset[f]!, h.streamDims[f]!, cb * G * dims + G * streamOffset[f]!, (cb * F + f) * G, o);
    }
  };

  /** Log densities of one codebook's Gaussians in one stream, and the best K of them. */
  const densities = (x: Float32Array, xo: number, D: number, base: number, n0: number, o: number): void => {
    let a: Float32Array = acc;
    if (bank && K === 4) {
      const top = bank.evaluateTop4(x, xo, D, base, n0);
      for (let j = 0; j < 4; j++) {
        topLogLik[o + j] = top.values[j]!;
        topIndex[o + j] = top.indices[j]!;
      }
      return;
    }
    if (bank) {
      a = bank.evaluate(x, xo, D, base, n0);
    } else {
      const m = means;
      const p = hp;
      for (let g = 0; g < G; g++) a[g] = norms[n0 + g]!;
      // One dimension at a time across all the codebook's Gaussians: straight runs over
      // contiguous Float32Arrays, no branches, which the JIT turns into tight loops.
      for (let k = 0; k < D; k++) {
        const xk = x[xo + k]!;
        const row = base + k * G;
        for (let g = 0; g < G; g++) {
          const diff = xk - m[row + g]!;
          a[g] = a[g]! - diff * diff * p[row + g]!;
        }
      }
    }
    best.fill(-Infinity);
    let worst = -Infinity;
    for (let g = 0; g < G; g++) {
      const d = a[g]!;
      if (d <= worst) continue;
      // Partial insertion sort: only the best K are ever ordered.
      let j = K - 1;
      while (j > 0 && d > best[j - 1]!) {
        best[j] = best[j - 1]!;
        bestAt[j] = bestAt[j - 1]!;
        j--;
      }
      best[j] = d;
      bestAt[j] = g;
      worst = best[K - 1]!;
    }
    for (let j = 0; j < K; j++) {
      topLogLik[o + j] = best[j]!;
      topIndex[o + j] = bestAt[j]!;
    }
  };

  const levelAt = (t: number): void => {
    if (!Number.isNaN(norm[t * F]!)) return;
    for (const cb of anchors) evaluate(t, cb);
    for (let f = 0; f < F; f++) {
      let level = -Infinity;
      for (const cb of anchors) level = Math.max(level, topLogLik[((t * CB + cb) * F + f) * K]!);
      norm[t * F + f] = level;
    }
  };

  const S = h.senones;
  const cache: (Float32Array | undefined)[] = new Array<Float32Array | undefined>(h.senones);
  const mixw = model.mixtureWeights;
  const terms = new Float64Array(K);
  return {
    frames: T,
    natsPerStep: stepNats,
    cost(senone, t) {
      let row = cache[senone];
      if (!row) cache[senone] = row = new Float32Array(T).fill(Number.NaN);
      const known = row[t]!;
      if (!Number.isNaN(known)) return known;
      const cb = model.senoneCodebook[senone]!;
      levelAt(t);
      evaluate(t, cb);
      let total = 0;
      for (let f = 0; f < F; f++) {
        const o = ((t * CB + cb) * F + f) * K;
        const level = norm[t * F + f]!;
        // −log Σ exp(−(weight + density cost)) in score steps, the sum taken from the best term.
        let min = Infinity;
        for (let j = 0; j < K; j++) {
          const density = Math.min(MAX_CODEBOOK_COST, (level - topLogLik[o + j]!) / stepNats);
          terms[j] = mixw[(f * G + topIndex[o + j]!) * S + senone]! + density;
          min = Math.min(min, terms[j]!);
        }
        let sum = 0;
        for (let j = 0; j < K; j++) sum += Math.exp(-(terms[j]! - min) * stepNats);
        total += min - Math.log(sum) / stepNats;
      }
      row[t] = total;
      return total;
    },
  };
}
