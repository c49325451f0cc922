import type { FastifyInstance } from 'fastify';

/**
 * What one learner may keep on the server. Far above what practice produces (a 10-word
 * word-stress exercise is about 1 KB; an accent test has at most 20 recordings of a few seconds),
 * so they bind only someone filling the disk.
 */
export const LEARNER_QUOTAS = {
  wordStressTests: 2000,
  /** Characters of one word-stress exercise as the client sends it: 100 words at the most. */
  wordStressMetaLength: 16 * 1024,
  accentTests: 500,
  accentTestRecordings: 2000,
  /** Practice recordings kept when the server keeps them (KEEP_RECORDINGS). */
  keptRecordings: 5000,
} as const;

/** 409: the learner keeps as many of these as one learner can; nothing new was stored. */
export function quotaReached(app: FastifyInstance, max: number, what: string) {
  return app.httpErrors.conflict(`You have reached the limit of ${max} ${what} kept for one learner, so this one was not saved.`);
}
