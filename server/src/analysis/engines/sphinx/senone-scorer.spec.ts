/*
 * Runs each fixture recording through the front end and the senone scorer, then compares the costs
 * with the decoder's stored output for the same audio. Frame counts must match first, because the
 * later comparisons pair the two sides by frame index.
 */
import { describe, expect, it } from 'vitest';
import { createSphinxFrontEnd } from './front-end.js';
import { sphinxModel } from './model-file.js';
import { ORACLE_UTTERANCES, oracleFixture } from './oracle-fixtures.js';
import { createSenoneScorer } from './senone-scorer.js';

/**
 * Pearson's r ignores a constant offset or scale between the two lists; a constant list gives NaN,
 * which fails the threshold.
 */
function correlation(a: readonly number[], b: readonly number[]): number {
  const n = a.length;
  const ma = a.reduce((s, v) => s + v, 0) / n;
  const mb = b.reduce((s, v) => s + v, 0) / n;
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < n; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

describe('senone scores against the pocketsphinx decoder', () => {
  const model = sphinxModel()!;
  const frontEnd = createSphinxFrontEnd(model.header.frontEnd);

  it.each(ORACLE_UTTERANCES)('%s: same frames, scores correlate ≥ 0.99, same best senone in at least nine frames in ten', (name) => {
    const { samples, oracle } = oracleFixture(name);
    const features = frontEnd(samples);
    expect(features.frames).toBe(oracle.frames);
    const scorer = createSenoneScorer(model, features);
    const ours: number[] = [];
    const theirs: number[] = [];
    let sameBest = 0;
    for (let t = 0; t < features.frames; t++) {
      const row = Array.from({ length: model.header.senones }, (_, s) => scorer.cost(s, t));
      // The stored costs count from each frame's best, so ours are shifted by the frame's minimum
      // over all senones before pairing.
      const min = Math.min(...row);
      // `indexOf` takes our first senone at the minimum; it counts if it is among those the
      // decoder tied for best.
      if (oracle.best[t]!.includes(row.indexOf(min))) sameBest++;
      oracle.senones.forEach((s, i) => {
        ours.push(row[s]! - min);
        theirs.push(oracle.scores[t]![i]!);
      });
    }
    const r = correlation(ours, theirs);
    const agreement = sameBest / features.frames;
    console.log(`${name}: r = ${r.toFixed(4)}, same best senone ${(100 * agreement).toFixed(1)} % of ${features.frames} frames`);
    expect(r).toBeGreaterThanOrEqual(0.99);
    expect(agreement).toBeGreaterThanOrEqual(0.9);
  });
});
