/*
 * Turns labelled utterances into a trained network, using worker threads that share memory with
 * the main thread. The frames are first packed into flat shared buffers; training then adds
 * buffers for parameters, moments, gradients and counters, starts the workers on them and waits
 * until they exit. Meanwhile the main thread only reads the counters to report progress. The
 * parameters are one flat array, for each layer its weights and then its biases, and the
 * initialisation and the final cut into layers must agree on that order.
 */
import { Worker } from 'node:worker_threads';
import type { Layer, Network } from '../../../server/src/analysis/engines/acoustic/network.js';
import type { Utterance } from './utterance.js';
import { createRng, gaussian, seedOf } from './rng.js';
import { CORRECT, FRAMES, MASKED, LOSS, STEPS, type TrainConfig, type TrainShared } from './train-protocol.js';

export interface TrainOptions {
  dims: number;
  /**
   * Frames seen on each side of the classified one: 1 means a window of 3 frames.
   */
  context: number;
  hidden: number[];
  classes: number;
  threads: number;
  /**
   * One step takes this many frames from each thread, so 32 with 8 threads is a batch of 256.
   */
  batchPerThread: number;
  epochs: number;
  learningRates: number[];
  /** Share of silence frames kept: most of every utterance is padding. */
  silenceKept: number;
  seed: number;
  /**
   * Called about every two seconds and once after the workers end; loss and accuracy cover the
   * frames counted since the last report, not the whole run.
   */
  onProgress?: (done: number, total: number, loss: number, accuracy: number) => void;
}

export interface TrainResult {
  network: Network;
  framesTrained: number;
  steps: number;
  seconds: number;
  /**
   * The mean over the last reporting window that had frames, so it is not an average of the last
   * epoch.
   */
  finalLoss: number;
  finalAccuracy: number;
}

/**
 * Lays the utterances end to end in shared memory, with each frame's utterance bounds, and picks
 * the frames trained on: every sound's, a share of the silence's, never a masked one's (those are
 * only context to their neighbours).
 */
export function packUtterances(utterances: readonly Utterance[], dims: number, silenceKept: number, seed: number) {
  const total = utterances.reduce((n, u) => n + u.frames, 0);
  const features = new SharedArrayBuffer(total * dims * 4);
  const labels = new SharedArrayBuffer(total);
  // Each frame carries its utterance's first index and the index after its last, so a context
  // window can be kept inside it. Utterances of 3 and 2 frames give bounds 0 and 3, then 3 and 5.
  const uttStart = new SharedArrayBuffer(total * 4);
  const uttEnd = new SharedArrayBuffer(total * 4);
  const f = new Float32Array(features), l = new Uint8Array(labels), s = new Int32Array(uttStart), e = new Int32Array(uttEnd);
  const rng = createRng(seedOf(seed, 'silence'));
  const chosen: number[] = [];
  let at = 0;
  for (const u of utterances) {
    f.set(u.features, at * dims);
    l.set(u.labels, at);
    for (let i = 0; i < u.frames; i++) {
      s[at + i] = at;
      e[at + i] = at + u.frames;
      const label = u.labels[i]!;
      if (label === MASKED) continue;
      // Only silence draws a random number, because a sound's label settles the condition first.
      if (label !== 0 || rng() < silenceKept) chosen.push(at + i);
    }
    at += u.frames;
  }
  const selected = new SharedArrayBuffer(chosen.length * 4);
  new Int32Array(selected).set(chosen);
  return { features, labels, uttStart, uttEnd, selected, frames: total, selectedFrames: chosen.length };
}

/** He initialisation from the seed. */
function initialParams(sizes: number[], seed: number): Float32Array {
  let count = 0;
  for (let i = 0; i + 1 < sizes.length; i++) count += sizes[i]! * sizes[i + 1]! + sizes[i + 1]!;
  const params = new Float32Array(new SharedArrayBuffer(count * 4));
  const rng = createRng(seedOf(seed, 'init'));
  let at = 0;
  for (let i = 0; i + 1 < sizes.length; i++) {
    const scale = Math.sqrt(2 / sizes[i]!);
    for (let k = 0; k < sizes[i]! * sizes[i + 1]!; k++) params[at++] = gaussian(rng) * scale;
    // Biases are stepped over and stay zero, as new shared memory is zero-filled.
    at += sizes[i + 1]!;
  }
  return params;
}

export async function train(data: ReturnType<typeof packUtterances>, o: TrainOptions): Promise<TrainResult> {
  const sizes = [o.dims * (2 * o.context + 1), ...o.hidden, o.classes];
  const params = initialParams(sizes, o.seed);
  const P = params.length;
  // The gradients have room for a full parameter set per thread, so threads need not write to the
  // same place.
  const shared: TrainShared = {
    features: data.features,
    labels: data.labels,
    uttStart: data.uttStart,
    uttEnd: data.uttEnd,
    selected: data.selected,
    params: params.buffer as SharedArrayBuffer,
    moments: new SharedArrayBuffer(P * 8),
    gradients: new SharedArrayBuffer(P * 4 * o.threads),
    control: new SharedArrayBuffer(4 * 8),
  };
  const control = new Int32Array(shared.control);
  // Rounding down leaves out a last partial batch; fewer selected frames than one batch give zero
  // steps.
  const stepsPerEpoch = Math.floor(data.selectedFrames / (o.batchPerThread * o.threads));
  const total = stepsPerEpoch * o.epochs;
  const started = performance.now();
  const workers = Array.from({ length: o.threads }, (_, thread) => {
    const config: TrainConfig = {
      threads: o.threads, thread, dims: o.dims, context: o.context, sizes, batchPerThread: o.batchPerThread,
      epochs: o.epochs, learningRates: o.learningRates, seed: o.seed,
    };
    return new Worker(new URL('./train-thread.mjs', import.meta.url), { workerData: { shared, config } });
  });
  let loss = 0, accuracy = 0;
  const report = () => {
    const steps = Atomics.load(control, STEPS);
    // Reading and resetting in one atomic step starts the next window at zero without losing a
    // count added in between.
    const frames = Atomics.exchange(control, FRAMES, 0);
    // The counters are integers, so the loss is summed in thousandths: 2500 stands for 2.5.
    const lossSum = Atomics.exchange(control, LOSS, 0) / 1000;
    const correct = Atomics.exchange(control, CORRECT, 0);
    // A window without frames keeps the previous figures instead of dividing by zero.
    if (frames > 0) {
      loss = lossSum / frames;
      accuracy = correct / frames;
    }
    o.onProgress?.(steps, total, loss, accuracy);
  };
  const timer = setInterval(report, 2000);
  try {
    await Promise.all(workers.map((w) => new Promise<void>((resolve, reject) => {
      w.once('error', reject);
      w.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`training thread stopped with code ${code}`))));
    })));
  } finally {
    clearInterval(timer);
  }
  // Picks up what was counted after the last timer tick, so this must run before the final loss
  // and accuracy are returned.
  report();
  const layers: Layer[] = [];
  let at = 0;
  for (let l = 0; l + 1 < sizes.length; l++) {
    const inputs = sizes[l]!, outputs = sizes[l + 1]!;
    // slice copies, so the network keeps no hold on the shared buffer. With 12 inputs and 8
    // outputs, weights are values 0 to 95 and biases 96 to 103.
    layers.push({ inputs, outputs, weights: params.slice(at, at + inputs * outputs), bias: params.slice(at + inputs * outputs, at + inputs * outputs + outputs) });
    at += inputs * outputs + outputs;
  }
  return {
    network: { featureDims: o.dims, context: o.context, layers },
    framesTrained: data.selectedFrames,
    steps: total,
    seconds: (performance.now() - started) / 1000,
    finalLoss: loss,
    finalAccuracy: accuracy,
  };
}
