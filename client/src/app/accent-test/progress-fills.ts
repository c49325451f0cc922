/** The fill of the four bars (intro, record, rate, result) on a step, given the step's own progress. */
export function progressFills(step: string, progress: number | undefined): [number, number, number, number] {
  const p = progress ?? 0;
  switch (step) {
    case 'nativelang':
      return [0.66, 0, 0, 0];
    case 'record':
      return [1, p, 0, 0];
    case 'motivate':
      return [1, 1, 0, 0];
    case 'evaluate':
      return [1, 1, p, 0];
    case 'result':
      return [1, 1, 1, 1];
    default:
      return [0, 0, 0, 0];
  }
}
