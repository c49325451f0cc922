import type { Features } from '../../dsp/features.js';
import { kernels, type Block, type Kernels } from '../../dsp/kernels/kernels.js';

/** One fully connected layer: `weights` is outputs × inputs, row by row. */
export interface Layer {
  inputs: number;
  outputs: number;
  weights: Float32Array;
  bias: Float32Array;
}

/**
 * A frame classifier: the features of 2·context + 1 frames around each frame in, ReLU hidden
 * layers, a softmax over the phone classes out.
 */
export interface Network {
  featureDims: number;
  context: number;
  layers: Layer[];
}

/** Log posteriors, frames × classes, row by row. */
export interface Posteriors {
  frames: number;
  classes: number;
  data: Float32Array;
}

export function networkInputs(net: Pick<Network, 'featureDims' | 'context'>): number {
  return net.featureDims * (2 * net.context + 1);
}

export function checkNetwork(net: Network): void {
  let inputs = networkInputs(net);
  for (const [i, layer] of net.layers.entries()) {
    if (layer.inputs !== inputs) throw new Error(`layer ${i} takes ${layer.inputs} inputs, the one before gives ${inputs}`);
    if (layer.weights.length !== layer.inputs * layer.outputs || layer.bias.length !== layer.outputs) {
      throw new Error(`layer ${i} has ${layer.weights.length} weights and ${layer.bias.length} biases for ${layer.inputs}×${layer.outputs}`);
    }
    inputs = layer.outputs;
  }
}

/**
 * Stacks the context windows of the chosen frames into rows (frames beyond the edges repeat
 * the edge frame). `frameList` null takes every frame.
 */
export function stackContext(features: Features, context: number, frameList: Int32Array | null, out?: Float32Array): Float32Array {
  const { frames, dims, data } = features;
  const rows = frameList ? frameList.length : frames;
  const width = dims * (2 * context + 1);
  const x = out ?? new Float32Array(rows * width);
  for (let r = 0; r < rows; r++) {
    const t = frameList ? frameList[r]! : r;
    for (let k = -context; k <= context; k++) {
      const src = Math.min(frames - 1, Math.max(0, t + k)) * dims;
      x.set(data.subarray(src, src + dims), r * width + (k + context) * dims);
    }
  }
  return x;
}

/**
 * C = A·Bᵀ + bias, with A rows × n, B m × n, C rows × m. Blocks of 4 rows × 4 outputs keep 16
 * sums in registers and read each weight once per 4 rows: about 3× a plain triple loop.
 */
export function matMulTransposed(a: Float32Array, rows: number, n: number, b: Float32Array, m: number, bias: Float32Array | null, c: Float32Array): void {
  let r = 0;
  for (; r + 4 <= rows; r += 4) {
    const a0 = r * n, a1 = a0 + n, a2 = a1 + n, a3 = a2 + n;
    let o = 0;
    for (; o + 4 <= m; o += 4) {
      const b0 = o * n, b1 = b0 + n, b2 = b1 + n, b3 = b2 + n;
      let s00 = 0, s01 = 0, s02 = 0, s03 = 0, s10 = 0, s11 = 0, s12 = 0, s13 = 0;
      let s20 = 0, s21 = 0, s22 = 0, s23 = 0, s30 = 0, s31 = 0, s32 = 0, s33 = 0;
      for (let k = 0; k < n; k++) {
        const x0 = a[a0 + k]!, x1 = a[a1 + k]!, x2 = a[a2 + k]!, x3 = a[a3 + k]!;
        const w0 = b[b0 + k]!, w1 = b[b1 + k]!, w2 = b[b2 + k]!, w3 = b[b3 + k]!;
        s00 += x0 * w0; s01 += x0 * w1; s02 += x0 * w2; s03 += x0 * w3;
        s10 += x1 * w0; s11 += x1 * w1; s12 += x1 * w2; s13 += x1 * w3;
        s20 += x2 * w0; s21 += x2 * w1; s22 += x2 * w2; s23 += x2 * w3;
        s30 += x3 * w0; s31 += x3 * w1; s32 += x3 * w2; s33 += x3 * w3;
      }
      const c0 = r * m + o, c1 = c0 + m, c2 = c1 + m, c3 = c2 + m;
      const q0 = bias ? bias[o]! : 0, q1 = bias ? bias[o + 1]! : 0, q2 = bias ? bias[o + 2]! : 0, q3 = bias ? bias[o + 3]! : 0;
      c[c0] = s00 + q0; c[c0 + 1] = s01 + q1; c[c0 + 2] = s02 + q2; c[c0 + 3] = s03 + q3;
      c[c1] = s10 + q0; c[c1 + 1] = s11 + q1; c[c1 + 2] = s12 + q2; c[c1 + 3] = s13 + q3;
      c[c2] = s20 + q0; c[c2 + 1] = s21 + q1; c[c2 + 2] = s22 + q2; c[c2 + 3] = s23 + q3;
      c[c3] = s30 + q0; c[c3 + 1] = s31 + q1; c[c3 + 2] = s32 + q2; c[c3 + 3] = s33 + q3;
    }
    for (; o < m; o++) {
      for (let i = 0; i < 4; i++) c[(r + i) * m + o] = dot(a, (r + i) * n, b, o * n, n) + (bias ? bias[o]! : 0);
    }
  }
  for (; r < rows; r++) {
    for (let o = 0; o < m; o++) c[r * m + o] = dot(a, r * n, b, o * n, n) + (bias ? bias[o]! : 0);
  }
}

function dot(a: Float32Array, ai: number, b: Float32Array, bi: number, n: number): number {
  let s = 0;
  for (let k = 0; k < n; k++) s += a[ai + k]! * b[bi + k]!;
  return s;
}

export function relu(x: Float32Array): void {
  for (let i = 0; i < x.length; i++) if (x[i]! < 0) x[i] = 0;
}

/** Row-wise log-softmax in place. */
export function logSoftmax(x: Float32Array, rows: number, width: number): void {
  for (let r = 0; r < rows; r++) {
    const at = r * width;
    let max = -Infinity;
    for (let j = 0; j < width; j++) max = Math.max(max, x[at + j]!);
    let sum = 0;
    for (let j = 0; j < width; j++) sum += Math.exp(x[at + j]! - max);
    const log = max + Math.log(sum);
    for (let j = 0; j < width; j++) x[at + j] = x[at + j]! - log;
  }
}

/** A network's layers in the SIMD kernels' memory: weights transposed, outputs padded to 8. */
interface KernelNetwork {
  k: Kernels;
  layers: { w: Block; bias: Block; inputs: number; outputs: number }[];
  /** The most outputs of any layer (padded), the width of the scratch rows. */
  widest: number;
}

const kernelNetworks = new WeakMap<Network, KernelNetwork>();
const roundUp = (n: number, to: number): number => Math.ceil(n / to) * to;

/**
 * Copies a network whose weights will not change again (a loaded model, not one in training)
 * into the SIMD kernels' memory, so its posteriors take the faster path. Without SIMD it does
 * nothing and the JavaScript products serve.
 */
export function prepareForKernels(net: Network): void {
  const k = kernels();
  if (!k || kernelNetworks.has(net)) return;
  let inputs = networkInputs(net);
  const layers = net.layers.map((layer) => {
    const outputs = roundUp(layer.outputs, 8);
    const w = new Float32Array(inputs * outputs);
    for (let o = 0; o < layer.outputs; o++) {
      for (let i = 0; i < layer.inputs; i++) w[i * outputs + o] = layer.weights[o * layer.inputs + i]!;
    }
    const bias = new Float32Array(outputs);
    bias.set(layer.bias);
    const kept = { w: k.keep(w), bias: k.keep(bias), inputs, outputs };
    inputs = outputs;
    return kept;
  });
  kernelNetworks.set(net, { k, layers, widest: Math.max(...layers.map((l) => l.outputs)) });
}

/** The layers through the kernels; the last layer's outputs, rows × classes, before the softmax. */
function kernelForward(kn: KernelNetwork, x: Float32Array, rows: number, classes: number): Float32Array {
  const R = roundUp(rows, 4);
  const [input, even, odd] = kn.k.scratch(R * kn.layers[0]!.inputs, R * kn.widest, R * kn.widest) as [Block, Block, Block];
  const inView = kn.k.view(input);
  inView.set(x);
  // Rows added to make up a block of four are zeros; their outputs are never read.
  inView.fill(0, x.length);
  let from = input;
  kn.layers.forEach((layer, i) => {
    const to = i % 2 === 0 ? even : odd;
    kn.k.dense(from, R, layer.inputs, layer.w, layer.outputs, layer.bias, to, i < kn.layers.length - 1);
    from = to;
  });
  const last = kn.layers[kn.layers.length - 1]!.outputs;
  const padded = kn.k.view(from);
  const out = new Float32Array(rows * classes);
  for (let r = 0; r < rows; r++) out.set(padded.subarray(r * last, r * last + classes), r * classes);
  return out;
}

/**
 * Log posteriors of the chosen frames (all frames when `frameList` is null), as blocked matrix
 * products over the whole utterance rather than one frame at a time.
 */
export function logPosteriors(net: Network, features: Features, frameList: Int32Array | null = null): Posteriors {
  if (features.dims !== net.featureDims) throw new Error(`network expects ${net.featureDims} features a frame, got ${features.dims}`);
  const rows = frameList ? frameList.length : features.frames;
  let x = stackContext(features, net.context, frameList);
  const kn = kernelNetworks.get(net);
  if (kn) {
    const classes = net.layers[net.layers.length - 1]!.outputs;
    const out = kernelForward(kn, x, rows, classes);
    logSoftmax(out, rows, classes);
    return { frames: rows, classes, data: out };
  }
  let width = networkInputs(net);
  for (const [i, layer] of net.layers.entries()) {
    const y = new Float32Array(rows * layer.outputs);
    matMulTransposed(x, rows, width, layer.weights, layer.outputs, layer.bias, y);
    if (i < net.layers.length - 1) relu(y);
    x = y;
    width = layer.outputs;
  }
  logSoftmax(x, rows, width);
  return { frames: rows, classes: width, data: x };
}
