/*
 * Trains a fully connected ReLU classifier on frames of features, as one member of a group of
 * worker threads that move in lockstep. Loading the module starts the run: typed views are laid
 * over the shared buffers, then each epoch reshuffles the selected frames and steps through
 * forward pass, softmax loss, backward pass and Adam update. The weights are only read before the
 * first barrier of a step and only written between the two. Loss, hits and frame counts go out
 * through the control words.
 */
import { workerData } from 'node:worker_threads';
import { matMulTransposed } from '../../../server/src/analysis/engines/acoustic/network.js';
import { createRng, seedOf, shuffle } from './rng.js';
import { ARRIVED, CORRECT, FRAMES, GENERATION, LOSS, STEPS, type TrainConfig, type TrainShared } from './train-protocol.js';

/**
 * One training thread. All threads share the weights, the Adam moments and the data. Each
 * step every thread takes its slice of the global batch and writes its gradient into its own
 * buffer; after a barrier each thread sums all gradients over its slice of the parameters, in
 * thread order, and applies Adam there. No locks and no races, so a run is repeatable: the
 * same seed and thread count give the same weights to the bit.
 */


function run(shared: TrainShared, c: TrainConfig): void {
  const features = new Float32Array(shared.features);
  const labels = new Uint8Array(shared.labels);
  const uttStart = new Int32Array(shared.uttStart);
  const uttEnd = new Int32Array(shared.uttEnd);
  const selected = new Int32Array(shared.selected);
  const params = new Float32Array(shared.params);
  const P = params.length;
  const m = new Float32Array(shared.moments, 0, P);
  const v = new Float32Array(shared.moments, P * 4, P);
  const control = new Int32Array(shared.control);
  const grads = Array.from({ length: c.threads }, (_, k) => new Float32Array(shared.gradients, k * P * 4, P));
  const mine = grads[c.thread]!;

  const L = c.sizes.length - 1;
  // Weights come before biases, layer after layer. Sizes [4, 3, 2] give w 0, b 12, then w 15, b
  // 21, 23 parameters in all.
  const offsets: { w: number; b: number }[] = [];
  let at = 0;
  for (let l = 0; l < L; l++) {
    offsets.push({ w: at, b: at + c.sizes[l]! * c.sizes[l + 1]! });
    at += c.sizes[l]! * c.sizes[l + 1]! + c.sizes[l + 1]!;
  }
  const B = c.batchPerThread;
  const acts = c.sizes.map((n) => new Float32Array(B * n));
  const deltas = c.sizes.map((n) => new Float32Array(B * n));
  // Slices meet without gap or overlap, as one thread's `to` is the next one's `from`: 23
  // parameters over 4 threads split at 5, 11 and 17.
  const from = Math.floor((c.thread * P) / c.threads);
  const to = Math.floor(((c.thread + 1) * P) / c.threads);
  const global = B * c.threads;
  const beta1 = 0.9, beta2 = 0.999, eps = 1e-8;
  let step = 0;

  const barrier = () => {
    // Read before arriving: read afterwards, it could already be the new generation, and the
    // thread would sleep through its own release.
    const generation = Atomics.load(control, GENERATION);
    if (Atomics.add(control, ARRIVED, 1) === c.threads - 1) {
      // Reset before the generation moves on, so that released threads reaching the next barrier
      // count from zero.
      Atomics.store(control, ARRIVED, 0);
      Atomics.add(control, GENERATION, 1);
      Atomics.notify(control, GENERATION);
    } else {
      while (Atomics.load(control, GENERATION) === generation) Atomics.wait(control, GENERATION, generation);
    }
  };

  const order = Int32Array.from(selected);
  for (let epoch = 0; epoch < c.epochs; epoch++) {
    // Starting again from `selected` makes the order depend on seed and epoch alone, so the
    // threads agree on it without exchanging anything.
    order.set(selected);
    shuffle(order, createRng(seedOf(c.seed, 'epoch', epoch)));
    // Frames short of a full global batch sit out the epoch: 1000 frames at 256 a step give 3
    // steps and leave 232.
    const steps = Math.floor(order.length / global);
    const lr = c.learningRates[epoch] ?? c.learningRates[c.learningRates.length - 1]!;
    let lossSum = 0;
    let correct = 0;
    for (let s = 0; s < steps; s++) {
      // Forward pass over this thread's rows.
      const x = acts[0]!;
      const rowBase = s * global + c.thread * B;
      for (let r = 0; r < B; r++) {
        const t = order[rowBase + r]!;
        const lo = uttStart[t]!, hi = uttEnd[t]! - 1;
        for (let k = -c.context; k <= c.context; k++) {
          // Context stops at the utterance's edges by repeating the edge frame: with context 2,
          // the first frame t sees t, t, t, t+1, t+2.
          const src = Math.min(hi, Math.max(lo, t + k)) * c.dims;
          x.set(features.subarray(src, src + c.dims), r * c.sizes[0]! + (k + c.context) * c.dims);
        }
      }
      for (let l = 0; l < L; l++) {
        const n = c.sizes[l]!, o = c.sizes[l + 1]!;
        const y = acts[l + 1]!;
        matMulTransposed(acts[l]!, B, n, params.subarray(offsets[l]!.w, offsets[l]!.w + n * o), o, params.subarray(offsets[l]!.b, offsets[l]!.b + o), y);
        if (l < L - 1) for (let i = 0; i < y.length; i++) if (y[i]! < 0) y[i] = 0;
      }
      // Softmax cross-entropy: the output delta is p − onehot.
      const C = c.sizes[L]!;
      const z = acts[L]!, dz = deltas[L]!;
      for (let r = 0; r < B; r++) {
        let max = -Infinity, arg = 0;
        for (let j = 0; j < C; j++) if (z[r * C + j]! > max) { max = z[r * C + j]!; arg = j; }
        let sum = 0;
        // With the row's maximum subtracted the largest exponent is 0, so large outputs cannot
        // overflow.
        for (let j = 0; j < C; j++) { const e = Math.exp(z[r * C + j]! - max); dz[r * C + j] = e; sum += e; }
        const label = labels[order[rowBase + r]!]!;
        for (let j = 0; j < C; j++) dz[r * C + j] = dz[r * C + j]! / sum;
        lossSum -= Math.log(Math.max(dz[r * C + label]!, 1e-12));
        if (arg === label) correct++;
        dz[r * C + label] = dz[r * C + label]! - 1;
      }
      // Backward pass into this thread's gradient buffer.
      mine.fill(0);
      for (let l = L - 1; l >= 0; l--) {
        const n = c.sizes[l]!, o = c.sizes[l + 1]!;
        const d = deltas[l + 1]!, a = acts[l]!;
        const gw = offsets[l]!.w, gb = offsets[l]!.b;
        for (let r = 0; r < B; r++) {
          for (let j = 0; j < o; j++) {
            const g = d[r * o + j]!;
            if (g === 0) continue;
            mine[gb + j] = mine[gb + j]! + g;
            const row = gw + j * n, ar = r * n;
            for (let i = 0; i < n; i++) mine[row + i] = mine[row + i]! + g * a[ar + i]!;
          }
        }
        if (l > 0) {
          const da = deltas[l]!;
          da.fill(0);
          for (let r = 0; r < B; r++) {
            for (let j = 0; j < o; j++) {
              const g = d[r * o + j]!;
              if (g === 0) continue;
              const row = offsets[l]!.w + j * n, dr = r * n;
              for (let i = 0; i < n; i++) da[dr + i] = da[dr + i]! + g * params[row + i]!;
            }
          }
          // ReLU passes the gradient only where the unit was active.
          for (let i = 0; i < da.length; i++) if (a[i]! <= 0) da[i] = 0;
        }
      }
      // No gradient may be summed before it is complete, and no weight changed while another
      // thread's passes still read it.
      barrier();
      // Adam on this thread's slice, gradients summed in thread order.
      step++;
      // `step` is already 1 here; at 0 both corrections would be 0 and divide by zero.
      const correction1 = 1 - beta1 ** step, correction2 = 1 - beta2 ** step;
      for (let i = from; i < to; i++) {
        let g = 0;
        for (let k = 0; k < c.threads; k++) g += grads[k]![i]!;
        g /= global;
        const mi = beta1 * m[i]! + (1 - beta1) * g;
        const vi = beta2 * v[i]! + (1 - beta2) * g * g;
        m[i] = mi;
        v[i] = vi;
        params[i] = params[i]! - (lr * (mi / correction1)) / (Math.sqrt(vi / correction2) + eps);
      }
      // The next forward pass needs every slice updated, and `mine` may be cleared only once the
      // others have summed it.
      barrier();
      if (c.thread === 0) Atomics.add(control, STEPS, 1);
      if (s % 64 === 63 || s === steps - 1) {
        Atomics.add(control, LOSS, Math.round(lossSum * 1000));
        Atomics.add(control, CORRECT, correct);
        // Counts the steps since the last report: after 100 steps, 64 and then 36 batches.
        Atomics.add(control, FRAMES, (s % 64) + 1 === 64 ? 64 * B : ((s % 64) + 1) * B);
        lossSum = 0;
        correct = 0;
      }
    }
  }
}

const { shared, config } = workerData as { shared: TrainShared; config: TrainConfig };
run(shared, config);
