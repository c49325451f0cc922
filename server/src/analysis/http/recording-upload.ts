import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITS } from '../../limits/rules.js';
import { QueueFullError, type AnalysisPool } from '../pool/analysis-pool.js';
import type { AnalysisOutcome, AnalysisTask } from '../pool/analysis-task.js';
import { LearnerBusyError } from '../pool/fair-analysis.js';
import { FileTooLargeError, readMultipartForm, type MultipartForm } from './multipart-form.js';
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

/** The multipart form of an upload; `usage` tells a client that sent something else what to send. */
export async function readRecordingForm(app: FastifyInstance, request: FastifyRequest, usage: string): Promise<MultipartForm> {
  let form;
  try {
    form = await readMultipartForm(request);
  } catch (err) {
    if (err instanceof FileTooLargeError) throw app.httpErrors.payloadTooLarge(TOO_LARGE_MESSAGE);
    throw err;
  }
  if (!form) throw app.httpErrors.badRequest(usage);
  return form;
}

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
 * Analyses in the pool, within the learner's rate; null after answering 503 when the pool is
 * full, so the caller just returns. A learner with recordings still waiting is told to wait (429).
 */
export async function analyzeOrTurnAway(pool: AnalysisPool, task: AnalysisTask, request: FastifyRequest, reply: FastifyReply): Promise<AnalysisOutcome | null> {
  if (task.learner) await request.server.limits.spend(LIMITS.uploadsPerLearner, `learner:${task.learner}`, request, reply);
  try {
    return await pool.run(task);
  } catch (err) {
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
