import type { Posteriors } from './network.js';

/** Log posteriors where frame t favours `truth[t]` (probability 0.7, the rest shared), with optional wobble. */
export function posteriorsOf(truth: number[], classes: number, noise: (t: number, c: number) => number = () => 0): Posteriors {
  const data = new Float32Array(truth.length * classes);
  truth.forEach((c, t) => {
    for (let k = 0; k < classes; k++) data[t * classes + k] = Math.log(k === c ? 0.7 : 0.3 / (classes - 1)) + noise(t, k);
  });
  return { frames: truth.length, classes, data };
}

export const repeat = (c: number, n: number) => new Array<number>(n).fill(c);
