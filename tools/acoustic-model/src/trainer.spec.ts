/*
 * Trains a tiny network on made-up utterances to check that a run can be repeated exactly and that
 * it learns, then checks which frames packing selects. The toy data has three classes, and packing
 * treats class 0 as silence, so no real speech is needed. Training goes through packing first, as
 * in real use, and its network is then scored with logPosteriors.
 */
import { describe, expect, it } from 'vitest';
import { logPosteriors } from '../../../server/src/analysis/engines/acoustic/network.js';
import { createRng, gaussian } from './rng.js';
import { MASKED } from './train-protocol.js';
import { packUtterances, train, type TrainOptions } from './trainer.js';
import type { Utterance } from './utterance.js';

/** Utterances whose frames are noisy copies of one prototype per class: learnable, but not trivially. */
function toyData(count: number, seed: number): Utterance[] {
  // The prototypes are drawn first and the utterances after them from one generator, so a larger
  // count with the same seed only appends: toyData(80, 1) starts with the 60 utterances of
  // toyData(60, 1).
  const rng = createRng(seed);
  const dims = 4, classes = 3;
  const prototypes = Array.from({ length: classes }, () => Array.from({ length: dims }, () => gaussian(rng)));
  return Array.from({ length: count }, () => {
    const frames = 20;
    const labels = new Uint8Array(frames);
    const features = new Float32Array(frames * dims);
    let cls = Math.floor(rng() * classes);
    for (let t = 0; t < frames; t++) {
      if (t % 5 === 0) cls = Math.floor(rng() * classes);
      labels[t] = cls;
      for (let d = 0; d < dims; d++) features[t * dims + d] = prototypes[cls]![d]! + 0.6 * gaussian(rng);
    }
    return { frames, features, labels };
  });
}

/**
 * These sizes give 12 inputs (4 values times 3 frames) and 16 frames a step, so 1,200 selected
 * frames make 75 steps an epoch.
 */
const options: TrainOptions = {
  dims: 4, context: 1, hidden: [8, 8], classes: 3, threads: 2, batchPerThread: 8, epochs: 2,
  learningRates: [3e-3, 1e-3], silenceKept: 1, seed: 5,
};

describe('train', () => {
  it('gives the same weights to the bit when run again with the same seed and threads, and learns', async () => {
    const utterances = toyData(60, 1);
    const first = await train(packUtterances(utterances, 4, 1, 5), options);
    // Packing again gives the second run its own buffers, and toEqual allows no tolerance on the
    // weights.
    const second = await train(packUtterances(utterances, 4, 1, 5), options);
    first.network.layers.forEach((layer, i) => {
      expect(Array.from(second.network.layers[i]!.weights)).toEqual(Array.from(layer.weights));
      expect(Array.from(second.network.layers[i]!.bias)).toEqual(Array.from(layer.bias));
    });
    // Held-out toy utterances from the same prototypes are mostly classified right.
    const test = toyData(80, 1).slice(60);
    // Guessing among three classes would be right about a third of the time, well below the 0.8
    // asked for.
    let right = 0, total = 0;
    for (const u of test) {
      const post = logPosteriors(first.network, { frames: u.frames, dims: 4, data: u.features });
      for (let t = 0; t < u.frames; t++) {
        const row = Array.from(post.data.subarray(t * 3, t * 3 + 3));
        if (row.indexOf(Math.max(...row)) === u.labels[t]) right++;
        total++;
      }
    }
    expect(right / total).toBeGreaterThan(0.8);
  });

  it('keeps the asked share of silence frames and every other frame', () => {
    const utterances = toyData(50, 2);
    const silence = utterances.reduce((n, u) => n + u.labels.filter((l) => l === 0).length, 0);
    const total = utterances.reduce((n, u) => n + u.frames, 0);
    const packed = packUtterances(utterances, 4, 0.3, 9);
    expect(packed.frames).toBe(total);
    // Frames of the other classes are all selected, so what exceeds their number is the silence
    // that was kept.
    const kept = packed.selectedFrames - (total - silence);
    expect(kept / silence).toBeGreaterThan(0.2);
    expect(kept / silence).toBeLessThan(0.4);
  });

  it('never trains on a masked frame, but keeps it in place as its neighbours\' context', () => {
    // Masks frames 1, 5, 9, 13 and 17 of each 20, which leaves the 15 per utterance expected
    // below.
    const utterances = toyData(30, 3).map((u) => ({ ...u, labels: u.labels.map((l, t) => (t % 4 === 1 ? MASKED : l)) }));
    const packed = packUtterances(utterances, 4, 1, 9);
    const labels = new Uint8Array(packed.labels);
    const selected = Array.from(new Int32Array(packed.selected));
    expect(packed.frames).toBe(30 * 20);
    expect(selected.some((t) => labels[t] === MASKED)).toBe(false);
    expect(selected.length).toBe(30 * 15);
    // Values 4 to 7 are the four features of frame 1, a masked one.
    expect(Array.from(new Float32Array(packed.features).subarray(4, 8))).toEqual(Array.from(utterances[0]!.features.subarray(4, 8)));
  });
});
