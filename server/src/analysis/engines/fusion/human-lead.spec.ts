/*
 * Checks the three steps that share a grade between the fused score and the human-trained scorer:
 * confidence from posteriors, share from confidence, and the mix of two scores.
 */
import { describe, expect, it } from 'vitest';
import { fusionShare, ledScore, speechConfidence, type HumanLead } from './human-lead.js';
import { acousticModel, SILENCE } from '../acoustic/model-file.js';

/**
 * The levels lie 0.16 apart, so −0.34, which is 0.08 above `human`, gives a share of 0.5.
 */
const LEAD: HumanLead = { scorer: 'sphinx', human: -0.42, synthetic: -0.26 };

describe('the human-trained lead', () => {
  it.each([
    [-0.9, 0],
    [-0.42, 0],
    [-0.34, 0.5],
    [-0.26, 1],
    [-0.05, 1],
  ])('gives the fusion a share of the grade by the classifier\'s confidence %f', (confidence, share) => {
    expect(fusionShare(confidence, LEAD)).toBeCloseTo(share, 6);
  });

  it('leaves each score unchanged at the ends and mixes log-odds in between', () => {
    expect(ledScore(0.9, 0.3, 1)).toBe(0.9);
    expect(ledScore(0.9, 0.3, 0)).toBe(0.3);
    const half = ledScore(0.9, 0.1, 0.5);
    // The log-odds of 0.9 and 0.1 are about +2.2 and −2.2, so equal parts cancel to 0.
    expect(half).toBeCloseTo(0.5, 6);
    expect(ledScore(0.9, 0.3, 0.25)).toBeLessThan(ledScore(0.9, 0.3, 0.75));
  });

  it('reads confidence from the speech frames only', () => {
    const model = acousticModel('english-american')!;
    const classes = model.header.classes.length;
    const silence = model.classOfCode.get(SILENCE)!;
    // The other classes split what `p` leaves, so each frame's probabilities sum to 1.
    const frame = (best: number, p: number) => Array.from({ length: classes }, (_, c) => Math.log(c === best ? p : (1 - p) / (classes - 1)));
    // Silence frames at near certainty do not lift the mean of two speech frames at 0.5.
    const data = Float32Array.from([...frame(silence, 0.999), ...frame(silence + 1, 0.5), ...frame(silence + 2, 0.5), ...frame(silence, 0.999)]);
    expect(speechConfidence({ frames: 4, classes, data }, model)).toBeCloseTo(Math.log(0.5), 5);
  });
});
