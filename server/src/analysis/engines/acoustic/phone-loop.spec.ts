/*
 * Checks the phone loop on label sequences with a known reading, on random ones where only its
 * rules can be tested, and against forcedAlign as a second way to score a path. Unless a test says
 * otherwise, the loop runs with its default minimum of three frames per phone.
 */
import { describe, expect, it } from 'vitest';
import { forcedAlign } from './forced-align.js';
import { phoneLoop } from './phone-loop.js';
import { posteriorsOf, repeat } from './posteriors-fixture.js';

/** A small seeded generator, so the random cases are the same on every run. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so dividing by 2^32 gives values from 0 up to but
  // not including 1. Each call moves it on, so adding or reordering draws changes the cases that
  // follow.
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

describe('phoneLoop', () => {
  it.each<[string, number[], number[], { first: number; last: number }[]]>([
    ['silence, three phones, silence', [...repeat(0, 4), ...repeat(1, 5), ...repeat(2, 3), ...repeat(3, 6), ...repeat(0, 3)], [0, 1, 2, 3, 0],
      [{ first: 0, last: 3 }, { first: 4, last: 8 }, { first: 9, last: 11 }, { first: 12, last: 17 }, { first: 18, last: 20 }]],
    // Two frames of silence are too short for a run: it borrows one frame of the phone before, a cheaper path than giving both to that phone.
    ['an ending shorter than a run', [...repeat(1, 5), ...repeat(2, 5), ...repeat(0, 2)], [1, 2, 0], [{ first: 0, last: 4 }, { first: 5, last: 8 }, { first: 9, last: 11 }]],
    ['a one-frame flicker is no phone', [...repeat(1, 5), 2, ...repeat(1, 5)], [1], [{ first: 0, last: 10 }]],
    ['one phone said twice in a row is one run', [...repeat(3, 4), ...repeat(3, 4)], [3], [{ first: 0, last: 7 }]],
  ])('%s', (_, truth, phones, spans) => {
    const loop = phoneLoop(posteriorsOf(truth, 4))!;
    expect(loop.phones).toEqual(phones);
    expect(loop.spans).toEqual(spans);
  });

  it('tiles the take with runs of three frames at least', () => {
    const next = random(7);
    // Labels drawn anew for each frame seldom last three frames, so the minimum length is really
    // put to work.
    const post = posteriorsOf(Array.from({ length: 60 }, () => Math.floor(next() * 5)), 5, () => next());
    const loop = phoneLoop(post)!;
    expect(loop.spans[0]!.first).toBe(0);
    expect(loop.spans.at(-1)!.last).toBe(59);
    loop.spans.forEach((s, i) => {
      expect(s.last - s.first + 1).toBeGreaterThanOrEqual(3);
      // With the first run at 0 and the last ending at 59, this rules out both gaps and overlaps.
      if (i > 0) expect(s.first).toBe(loop.spans[i - 1]!.last + 1);
    });
  });

  it.each([1, 2, 3])('scores its own reading as a forced alignment of it does, and no sequence higher (seed %i)', (seed) => {
    const next = random(seed);
    const frames = 40 + seed * 10;
    const post = posteriorsOf(Array.from({ length: frames }, () => Math.floor(next() * 6)), 6, () => 2 * next());
    // No silence class is passed, because any silence the loop read is already listed in its
    // phones.
    const loop = phoneLoop(post)!;
    // A second computation of the same path's score: forced alignment of the phones the loop read.
    expect(forcedAlign(post, loop.phones, { silence: null, minFrames: 3 })!.score).toBeCloseTo(loop.score, 3);
    // Twenty sequences of 2 to 9 phones. At three frames each, 9 phones need 27 frames, well
    // within the shortest take of 50. The minimum must equal the loop's, since shorter phones
    // could follow flickers the loop may not; 1e-6 allows for rounding.
    for (let k = 0; k < 20; k++) {
      const other = Array.from({ length: 2 + Math.floor(next() * 8) }, () => Math.floor(next() * 6));
      const aligned = forcedAlign(post, other, { silence: 0, minFrames: 3 });
      if (aligned) expect(aligned.score).toBeLessThanOrEqual(loop.score + 1e-6);
    }
  });

  it('reads frame by frame with a minimum of one frame, and gives up on a take shorter than one phone', () => {
    const post = posteriorsOf([2, 1, 1, 3], 4);
    // The two frames of phone 1 come out as one run, since neighbouring runs of a class are
    // merged.
    expect(phoneLoop(post, 1)!.phones).toEqual([2, 1, 3]);
    // Two frames cannot fill a chain of three states.
    expect(phoneLoop(posteriorsOf([1, 1], 4))).toBeNull();
  });
});
