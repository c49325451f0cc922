/*
 * Checks the aligner on small synthetic chains whose best path is known beforehand. A chain
 * supplies states and transitions, a scoring function supplies the fit of a senone at a frame, and
 * the resulting spans are compared per unit.
 */
import { describe, expect, it } from 'vitest';
import { alignChain, type ChainState } from './hmm-align.js';

/** Units of 3 states each; senone id = unit, so the log likelihood table is per unit. */
function chain(units: number): ChainState[] {
  // Five units give 15 states, and state 7 belongs to unit 2. Staying and leaving cost the same,
  // so the scores decide where boundaries fall.
  return Array.from({ length: units * 3 }, (_, s) => ({ senone: Math.floor(s / 3), stay: Math.log(0.5), leave: Math.log(0.5), unit: Math.floor(s / 3) }));
}

/** Frames where each unit is the only good fit: 0 nats there, −5 elsewhere. */
function truth(bounds: readonly [number, number][]): (senone: number, t: number) => number {
  return (senone, t) => {
    // Bounds of −1, −1 match no frame, so that unit scores −5 throughout.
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
    // Units 0 and 4 may be skipped, and a skipped unit reports −1 for both ends. Entering one that
    // is absent would take at least 3 frames at −5, a loss of 15 nats.
    const a = alignChain(chain(5), frames, truth(bounds), { units: 5, optionalFirst: true, optionalLast: true })!;
    expect(a.spans).toEqual(bounds.map(([first, last]) => ({ first, last })));
  });

  it('gives every state at least one frame and refuses recordings too short for the chain', () => {
    const flat = () => 0;
    // Nine states in nine frames leave one possible path, even though the flat scores favour none.
    const a = alignChain(chain(3), 9, flat, { units: 3, optionalFirst: false, optionalLast: false })!;
    expect(a.spans).toEqual([{ first: 0, last: 2 }, { first: 3, last: 5 }, { first: 6, last: 8 }]);
    expect(alignChain(chain(3), 8, flat, { units: 3, optionalFirst: false, optionalLast: false })).toBeNull();
  });

  it('only asks for scores of states a path can have reached', () => {
    const asked = new Set<string>();
    // The comma expression records the request and scores it 0. A path advances at most one state
    // per frame, so state 9 needs nine steps from state 0.
    alignChain(chain(4), 20, (s, t) => (asked.add(`${s}@${t}`), 0), { units: 4, optionalFirst: false, optionalLast: false });
    // The last unit (states 9–11) cannot be reached before frame 9.
    expect([...asked].some((k) => k.startsWith('3@') && Number(k.slice(2)) < 9)).toBe(false);
  });
});
