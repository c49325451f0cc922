/*
 * Gives specs an in-memory replacement for the accent-test endpoints, built from vitest mocks that
 * resolve without a network. A spec chooses the test and id up front, or overrides single mocks
 * later.
 */
import type { AccentTest } from '@tavimo/contracts';
import { vi } from 'vitest';
import type { AssessmentChange, TestId, TestService } from './test-service';

/** The accent-test endpoints answering at once: `test` for every get, `id` for every begin. */
const EMPTY_TEST: AccentTest = { id: 42, lang: 'english', dialect: 'american', nativeLang: 'Spanish', createdAt: '2026-12-20T10:00:00Z', score: null, assessments: [] };

/**
 * Each get returns a fresh clone, so code that changes a fetched test cannot affect the next
 * fetch.
 */
export function fakeTestService(test: AccentTest = EMPTY_TEST, id: TestId = 42) {
  // satisfies checks the signatures against TestService while keeping the mock types, so specs can
  // still call mockResolvedValue and the like.
  return {
    begin: vi.fn(async (_nativeLang: string, _words?: readonly string[]) => id),
    get: vi.fn(async (_testId: TestId) => structuredClone(test)),
    setBeforeAudio: vi.fn(async (_testId: TestId, _assessmentId: number | string, _audio: Blob, _signal?: AbortSignal): Promise<unknown> => ({})),
    skipWord: vi.fn(async (_testId: TestId, _assessmentId: number | string): Promise<unknown> => ({ skipped: true })),
    setBeforeAssessment: vi.fn(async (_testId: TestId, _assessmentId: number | string, _value: number): Promise<unknown> => null),
    setAfterAssessment: vi.fn(async (_testId: TestId, _changes: readonly AssessmentChange[]): Promise<unknown> => null),
  } satisfies Partial<TestService>;
}

export type FakeTestService = ReturnType<typeof fakeTestService>;
