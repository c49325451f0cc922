import type { WordStressTask } from '@tavimo/contracts';

/** More than any exercise the server hands out; the rest would be junk kept forever. */
export const MAX_SAVED_TASKS = 100;

function isWholeNumberBelow(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < limit;
}

/**
 * The tasks of a finished exercise as the client sends them, or the reason they cannot be
 * kept. Fields the client adds travel unchanged; only the ones the score depends on are checked.
 */
export function parseWordStressMeta(meta: string): WordStressTask[] | string {
  let value: unknown;
  try {
    value = JSON.parse(meta);
  } catch {
    return 'The field "meta" is not JSON.';
  }
  if (!Array.isArray(value)) return 'The field "meta" must be the list of the exercise\'s words.';
  if (value.length === 0) return 'The exercise has no words.';
  if (value.length > MAX_SAVED_TASKS) return `An exercise has at most ${MAX_SAVED_TASKS} words.`;
  for (const [i, task] of value.entries()) {
    const where = `Word ${i + 1} of the exercise`;
    if (typeof task !== 'object' || task === null || Array.isArray(task)) return `${where} is not an object.`;
    const { word, syllables, stressedSyl, userGuessSyl } = task as Record<string, unknown>;
    if (typeof word !== 'string' || word === '') return `${where} has no word.`;
    if (!Array.isArray(syllables) || syllables.length === 0 || !syllables.every((s) => Array.isArray(s) && s.every((t) => typeof t === 'string'))) {
      return `${where} has no syllables.`;
    }
    if (!isWholeNumberBelow(stressedSyl, syllables.length)) return `${where} has no stressed syllable.`;
    if (userGuessSyl !== undefined && !isWholeNumberBelow(userGuessSyl, syllables.length)) return `${where} has a guess outside its syllables.`;
  }
  return value as WordStressTask[];
}

/** The share of right guesses in percent, halves rounded up, the same way the client counts it. */
export function scoreOf(tasks: readonly WordStressTask[]): number {
  if (tasks.length === 0) return 0;
  const right = tasks.filter((task) => task.userGuessSyl === task.stressedSyl).length;
  return Math.floor((right * 100) / tasks.length + 0.5);
}
