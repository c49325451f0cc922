import { vi } from 'vitest';
import type { Phase } from './word-choice';
import type { LoadedWord, WordStepLoader } from './word-step-loader';

/** Every step arrives at `word`; null makes every arrival load nothing. */
export function fakeWordStepLoader(word: LoadedWord | null) {
  return {
    load: vi.fn(async (_phase: Phase, _lang?: string, _dialect?: string, _word?: string) => word),
  } satisfies Partial<WordStepLoader>;
}
