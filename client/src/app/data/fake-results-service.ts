import type { TestSummary, WordStressSummary } from '@tavimo/contracts';
import { vi } from 'vitest';
import type { ResultsService } from './results-service';

/** The learner's results as fixed lists; a test makes one fail with `mockRejectedValue`. */
export function fakeResultsService(accent: TestSummary[] = [], stress: WordStressSummary[] = []) {
  return {
    accentTests: vi.fn(async (_lang: string, _dialect: string) => accent),
    wordStressTests: vi.fn(async (_lang: string, _dialect: string) => stress),
  } satisfies Partial<ResultsService>;
}

export type FakeResultsService = ReturnType<typeof fakeResultsService>;
