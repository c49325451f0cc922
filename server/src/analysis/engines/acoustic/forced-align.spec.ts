/*
 * Feeds `forcedAlign` posteriors built from a known class per frame and compares the spans it
 * returns with that truth. Class 0 plays the silence, matching the aligner's default, and the
 * other classes play phones.
 */
import { describe, expect, it } from 'vitest';
import { forcedAlign } from './forced-align.js';
import { posteriorsOf, repeat } from './posteriors-fixture.js';

describe('forcedAlign', () => {
  it('finds the known boundaries, with silence at both ends', () => {
    // silence 4, phone 1 × 5, phone 2 × 3, phone 3 × 6, silence 2
    const truth = [...repeat(0, 4), ...repeat(1, 5), ...repeat(2, 3), ...repeat(3, 6), ...repeat(0, 2)];
    const a = forcedAlign(posteriorsOf(truth, 4), [1, 2, 3])!;
    expect(a.spans).toEqual([{ first: 4, last: 8 }, { first: 9, last: 11 }, { first: 12, last: 17 }]);
  });

  it('keeps every phone at least three frames long, even against the posteriors', () => {
    // The middle phone is only one frame long in the posteriors.
    const truth = [...repeat(1, 6), 2, ...repeat(3, 6)];
    // With silence off, the spans must cover all 13 frames. The minimum stays 3, as floor(13 / 3)
    // is 4, so the middle phone has to take two frames from its neighbours.
    const a = forcedAlign(posteriorsOf(truth, 4), [1, 2, 3], { silence: null })!;
    for (const s of a.spans) expect(s.last - s.first + 1).toBeGreaterThanOrEqual(3);
    expect(a.spans[0]!.first).toBe(0);
    expect(a.spans[2]!.last).toBe(truth.length - 1);
  });

  it('tiles the frames between the silences without gaps', () => {
    const truth = [...repeat(0, 3), ...repeat(2, 4), ...repeat(1, 4), ...repeat(2, 4), ...repeat(0, 3)];
    // Class 2 occurs twice, yet each occurrence needs its own span, since spans follow the
    // position in the sequence and not the class. The sine term makes the posteriors uneven.
    const a = forcedAlign(posteriorsOf(truth, 3, (t, c) => 0.3 * Math.sin(t * 7 + c)), [2, 1, 2])!;
    for (let i = 1; i < a.spans.length; i++) expect(a.spans[i]!.first).toBe(a.spans[i - 1]!.last + 1);
  });

  it('shortens the minimum for a recording too short for it, and gives up below one frame a phone', () => {
    const truth = [1, 1, 2, 2, 3];
    // Five frames for three phones give floor(5 / 3) = 1 as the minimum.
    const short = forcedAlign(posteriorsOf(truth, 4), [1, 2, 3])!;
    expect(short.minFrames).toBe(1);
    // The sum may stay below 5 because silence can still claim frames at the ends.
    expect(short.spans.map((s) => s.last - s.first + 1).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(5);
    expect(forcedAlign(posteriorsOf([1, 2], 4), [1, 2, 3])).toBeNull();
    expect(forcedAlign(posteriorsOf([1, 2], 4), [])).toBeNull();
  });

  it('rejects a class the posteriors do not have', () => {
    // Three classes allow only 0 to 2. The ten frames matter too: a recording shorter than the
    // phone list returns null before the classes are checked.
    expect(() => forcedAlign(posteriorsOf(repeat(1, 10), 3), [1, 5])).toThrow(/class 5/);
  });
});
