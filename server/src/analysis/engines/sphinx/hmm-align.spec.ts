import { describe, expect, it } from 'vitest';
import { alignChain, type ChainState } from './hmm-align.js';

/** Units of 3 states each; senone id = unit, so the log likelihood table is per unit. */
function chain(units: number): ChainState[] {
  return Array.from({ length: units * 3 }, (_, s) => ({ senone: Math.floor(s / 3), stay: Math.log(0.5), leave: Math.log(0.5), unit: Math.floor(s / 3) }));
}

/** Frames where each unit is the only good fit: 0 nats there, −5 elsewhere. */
function truth(bounds: readonly [number, number][]): (senone: number, t: number) => number {
  return (senone, t) => {
    const [first, last] = bounds[senone]!;
    return t >= first && t <= last ? 0 : -5;
  };
}

describe('Viterbi through a chain of phone HMMs', () => {
  it.each([
    { name: 'with silence at both ends', bounds: [[0, 9], [10, 14], [15, 24], [25, 29], [30, 39]] as [number, number][], frames: 40 },
    { name: 'with silence only before', bounds: [[0, 5], [6, 12], [13, 20], [21, 29], [-1, -1]] as [number, number][], frames: 30 },
    { name: 'with no silence', bounds: [[-1, -1], [0, 3], [4, 11], [12, 17], [-1, -1]] as [number, number][], frames: 18 },
  ])('finds the known boundaries $name', ({ bounds, frames }) => {
    const a = alignChain(chain(5), frames, truth(bounds), { units: 5, optionalFirst: true, optionalLast: true })!;
    expect(a.spans).toEqual(bounds.map(([first, last]) => ({ first, last })));
  });

  it('gives every state at least one frame and refuses recordings too short for the chain', () => {
    const flat = () => 0;
    const a = alignChain(chain(3), 9, flat, { units: 3, optionalFirst: false, optionalLast: false })!;
    expect(a.spans).toEqual([{ first: 0, last: 2 }, { first: 3, last: 5 }, { first: 6, last: 8 }]);
    expect(alignChain(chain(3), 8, flat, { units: 3, optionalFirst: false, optionalLast: false })).toBeNull();
  });

  it('only asks for scores of states a path can have reached', () => {
    const asked = new Set<string>();
    alignChain(chain(4), 20, (s, t) => (asked.add(`${s}@${t}`), 0), { units: 4, optionalFirst: false, optionalLast: false });
    // The last unit (states 9–11) cannot be reached before frame 9.
    expect([...asked].some((k) => k.startsWith('3@') && Number(k.slice(2)) < 9)).toBe(false);
  });

  it('with a beam, finds the same path while scoring fewer states, and falls back when the beam cuts every path', () => {
    const bounds: [number, number][] = [[0, 19], [20, 24], [25, 29], [30, 34], [35, 59]];
    const count = (beam?: number) => {
      const asked = new Set<string>();
      const score = truth(bounds);
      const a = alignChain(chain(5), 60, (s, t) => (asked.add(`${s}@${t}`), score(s, t)), { units: 5, optionalFirst: true, optionalLast: true, ...(beam === undefined ? {} : { beam }) });
      return { spans: a!.spans, asked: asked.size };
    };
    const [full, pruned] = [count(), count(12)];
    expect(pruned.spans).toEqual(full.spans);
    expect(pruned.asked).toBeLessThan(full.asked);
    // Nine frames for nine states leave one path, which must leave the well-fitting first unit at
    // frame 3; a beam of zero drops it there for the paths still in that unit, which cannot finish.
    const fit = alignChain(chain(3), 9, (senone) => (senone === 0 ? 0 : -1), { units: 3, optionalFirst: false, optionalLast: false, beam: 0 });
    expect(fit?.spans).toEqual([{ first: 0, last: 2 }, { first: 3, last: 5 }, { first: 6, last: 8 }]);
  });
});
