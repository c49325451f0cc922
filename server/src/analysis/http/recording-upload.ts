import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITS } from '../../limits/rules.js';
import { QueueFullError, type AnalysisPool } from '../pool/analysis-pool.js';
import type { AnalysisOutcome, AnalysisTask } from '../pool/analysis-task.js';
import { LearnerBusyError } from '../pool/fair-analysis.js';
import { decodeWav, WavError, type DecodedWav } from '../dsp/wav-decoder.js';

export const TOO_LARGE_MESSAGE = 'The recording is too large: at most 2 MB are accepted.';
export const BUSY_MESSAGE = 'Many learners are recording right now. Please, try again in a moment.';
export const LEARNER_BUSY_MESSAGE = 'Your earlier recordings are still being analysed. Please, wait for their results.';
/** Seconds a turned-away client waits before it uploads again. */
export const RETRY_AFTER_SECONDS = 2;

/** The largest upload: one recording of 2 MB and a few short text fields around it. */
export const RECORDING_BODY_LIMIT = 2 * 1024 * 1024 + 64 * 1024;

/** Route options every recording upload shares: its size limit and its per-client rate. */
export const RECORDING_ROUTE = {
  bodyLimit: RECORDING_BODY_LIMIT,
  config: { tooLargeMessage: TOO_LARGE_MESSAGE, clientLimits: [LIMITS.uploadsPerClient] },
};

/**
 * The steps every recording upload shares, so the practice and the accent test refuse the same
 * bad uploads with the same answers.
 */

/** The recording's samples, or the 400/413 its defect calls for. */
export function decodeRecording(app: FastifyInstance, bytes: Uint8Array): DecodedWav {
  try {
    return decodeWav(bytes);
  } catch (err) {
    if (err instanceof WavError) throw app.httpErrors.createError(err.statusCode, err.message);
    throw err;
  }
}

/**
 * Aborts when the client goes before its answer is sent, as the client does for a take the
 * learner withdrew. The request's own signal will not do: it fires once the body has been read.
 */
export function clientGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  const closed = () => {
    if (!response.writableEnded) controller.abort(new Error('the client closed the request'));
  };
  if (response.destroyed) closed();
  else response.once('close', closed);
  return controller.signal;
}

/**
 * Analyses in the pool, within the learner's rate; null after answering 503 when the pool is
 * full, so the caller just returns. A learner with recordings still waiting is told to wait (429).
 * Null too, with no answer, when the client has gone before the analysis finished: a withdrawn
 * take is not stored and counts for nothing.
 */
export async function analyzeOrTurnAway(pool: AnalysisPool, task: AnalysisTask, request: FastifyRequest, reply: FastifyReply): Promise<AnalysisOutcome | null> {
  if (task.learner) await request.server.limits.spend(LIMITS.uploadsPerLearner, `learner:${task.learner}`, request, reply);
  const gone = clientGone(reply);
  try {
    const outcome = await pool.run(task, gone);
    if (!gone.aborted) return outcome;
    request.log.info({ word: task.entry.word, key: task.key }, 'client gone before its analysis finished: result dropped');
    return null;
  } catch (err) {
    if (gone.aborted) {
      // Nobody waits for the answer; a fault is still worth its line in the log.
      if (err !== gone.reason) request.log.error({ err, word: task.entry.word, key: task.key }, 'analysis failed after its client had gone');
      else request.log.info({ word: task.entry.word, key: task.key }, 'client gone before its analysis started: skipped');
      return null;
    }
    if (err instanceof LearnerBusyError) {
      request.log.info({ learner: task.learner }, 'learner has recordings waiting');
      await reply.code(429).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ statusCode: 429, error: 'Too Many Requests', message: LEARNER_BUSY_MESSAGE });
      return null;
    }
    if (!(err instanceof QueueFullError)) throw err;
    request.log.warn({ word: task.entry.word, key: task.key }, 'analysis queue full');
    await reply.code(503).header('Retry-After', String(RETRY_AFTER_SECONDS)).send({ statusCode: 503, error: 'Service Unavailable', message: BUSY_MESSAGE });
    return null;
  }
}
