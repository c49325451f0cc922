/*
 * Pins down the frame-tiling check and the score thresholds. Table cases turn nested frame spans
 * into a record and compare the exact problem text, or null when it is sound.
 */
import { describe, expect, it } from 'vitest';
import { pronunciationProblem } from './pronunciation-problem.js';
import type { Pronunciation } from './pronunciation.js';
import { qualityOfScore } from './quality.js';

/**
 * Spans are inclusive [first, last] pairs grouped by syllable. The outer range is copied from the
 * first and last span, so it agrees with them unless a test edits the record afterwards.
 */
function record(spans: [number, number][][], pitchLength = 10): Pronunciation {
  return {
    frame_min: spans[0]![0]![0],
    frame_max: spans.at(-1)!.at(-1)![1],
    pitch: new Array<number>(pitchLength).fill(100),
    pitch_min: 100,
    pitch_range: 0,
    syllables: spans.map((syl) => ({
      frame_min: syl[0]![0],
      phonemes: syl.map(([a, b]) => ({ frame_min: a, frame_max: b, sipa_name: 'a', scmu_name: 'AA', quality: 'GOOD' as const })),
    })),
  };
}

describe('pronunciationProblem', () => {
  // Pitch is indexed by absolute frame: spans ending at 9 need 10 entries even though they start
  // at 2, so 9 is too short.
  it.each([
    ['tiled record', [[[2, 3], [4, 4]], [[5, 9]]], 10, null],
    ['gap between phonemes', [[[2, 3], [5, 9]]], 10, 'phoneme 0.1 starts at 5, expected 4'],
    ['overlap', [[[2, 4], [4, 9]]], 10, 'phoneme 0.1 starts at 4, expected 5'],
    ['pitch too short', [[[2, 9]]], 9, 'pitch does not cover every frame'],
  ] as const)('%s', (_name, spans, pitchLength, problem) => {
    expect(pronunciationProblem(record(spans as unknown as [number, number][][], pitchLength))).toBe(problem);
  });

  it('rejects a phoneme that ends before it starts', () => {
    const p = record([[[2, 9]]]);
    // Only the phoneme changes; the record's own range stays 2 to 9 and passes the earlier range
    // check.
    p.syllables[0]!.phonemes[0]!.frame_max = 1;
    expect(pronunciationProblem(p)).toMatch(/ends before it starts|bad frame range/);
  });
});

describe('qualityOfScore', () => {
  // Both thresholds are inclusive, hence the pairs just at and just below each.
  it.each([
    [1, 'GOOD'], [0.8, 'GOOD'], [0.79, 'PASS'], [0.5, 'PASS'], [0.49, 'FAIL'], [0, 'FAIL'],
  ] as const)('%d is %s', (score, quality) => expect(qualityOfScore(score)).toBe(quality));
});
