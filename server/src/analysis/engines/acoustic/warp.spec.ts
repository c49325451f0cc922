/*
 * Checks how a warp factor is picked from candidates and how it is remembered per learner.
 * Confidence is a plain function here, so no classifier runs; the memory tests feed in factors
 * through record and read them back through candidates or warpOf.
 */
import { describe, expect, it } from 'vitest';
import { chooseWarp, WARP_GRID, WarpMemory } from './warp.js';

describe('chooseWarp', () => {
  it('takes the most confident factor, and the one nearest 1 on a tie', () => {
    expect(chooseWarp([0.8, 1, 1.2], (w) => -Math.abs(w - 1.2)).warp).toBe(1.2);
    expect(chooseWarp([0.8, 0.9, 1.25], () => 0.5).warp).toBe(0.9);
  });
});

describe('WarpMemory', () => {
  it('searches the coarse grid for an unknown learner and the neighbourhood of a known one', () => {
    const memory = new WarpMemory();
    const coarse = memory.candidates('ann');
    expect(coarse.length).toBe(Math.floor(WARP_GRID.length / 2));
    expect(Math.min(...coarse)).toBeLessThan(0.85);
    expect(Math.max(...coarse)).toBeGreaterThan(1.2);
    memory.record('ann', 1.2);
    // The neighbours are taken from the grid itself, not computed from the stored logarithm, so
    // exact equality holds despite rounding.
    expect(memory.candidates('ann')).toEqual([1.15, 1.2, 1.25]);
    expect(memory.candidates(null)).toEqual(coarse);
  });

  it('refines the remembered factor over attempts (geometric mean)', () => {
    const memory = new WarpMemory();
    memory.record('bo', 1.3);
    memory.record('bo', 1.1);
    expect(memory.warpOf('bo')).toBeCloseTo(Math.sqrt(1.3 * 1.1), 6);
    memory.record(null, 0.75);
    expect(memory.warpOf('bo')).toBeCloseTo(Math.sqrt(1.3 * 1.1), 6);
  });

  it('forgets the least recently seen learners beyond its capacity', () => {
    const memory = new WarpMemory(2);
    memory.record('a', 0.8);
    memory.record('b', 0.9);
    // Recording a learner again moves them to the end of the map, which leaves b as the oldest
    // entry when c needs room.
    memory.record('a', 0.8);
    memory.record('c', 1.1);
    expect(memory.warpOf('b')).toBeNull();
    expect(memory.warpOf('a')).not.toBeNull();
    expect(memory.warpOf('c')).not.toBeNull();
  });
});
