/*
 * Grades a learner's recording of one course word over HTTP and keeps the result. A request passes
 * from course and word lookup through decoding to the analysis pool, and takes that hold nothing
 * to grade are refused before the first write. Storage comes last: the optional audio file first,
 * then the attempt and the learner's word in one transaction. The pool and the folder paths are
 * set up once at registration and shared by the requests.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { DialectRow } from '@tavimo/contracts';
import { PronunciationSchema } from '@tavimo/contracts/schemas';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AnalysisOutcome } from '../pool/analysis-task.js';
import { getWordEntry } from '../../native/corpus.js';
import { LEARNER_QUOTAS } from '../../users/learner-quotas.js';
import { createAnalysisPool, type AnalysisPool } from '../pool/analysis-pool.js';
import type { EngineChoice } from '../engines/registry.js';
import { signedIn } from '../../http/authenticate.js';
import { DIALECT_FIELDS, requestDialect } from '../../http/dialect-params.js';
import { ERROR_RESPONSES as errors } from '../../http/error-schema.js';
import { analyzeOrTurnAway, decodeRecording, RECORDING_ROUTE } from './recording-upload.js';

export const NO_SPEECH_MESSAGE = 'We could not hear the word. Please, try again in a quieter place.';

/**
 * The handler passes the corpus entry's spelling here, not the text from the URL.
 */
export function otherWordMessage(word: string): string {
  return `We heard a different word. Please, say "${word}".`;
}

/** A take with no speech, or clearly another word, is answered 422 and never graded or stored. */
export function refuseUngraded(app: FastifyInstance, outcome: AnalysisOutcome, word: string): asserts outcome is Extract<AnalysisOutcome, { kind: 'analysis' }> {
  // TypeScript does not check the body of an assertion function against its signature. A new
  // outcome kind therefore needs its own throw here, or callers would read it as a graded
  // analysis.
  if (outcome.kind === 'no-speech') throw app.httpErrors.unprocessableEntity(NO_SPEECH_MESSAGE);
  if (outcome.kind === 'other-word') throw app.httpErrors.unprocessableEntity(otherWordMessage(word));
}

export interface AnalyzeRoutesOptions {
  /** Engines per dialect; the default engine for the others. */
  engines?: EngineChoice;
  /** A pool shared with the routes that warm it; made here when none is given. */
  pool?: AnalysisPool;
}

/** Where analysis references are kept between threads and starts; null keeps them in memory. */
export function analysisCacheDir(dataDir: string): string | null {
  // A data directory of "/srv/data" gives "/srv/data/cache/analysis". The ":memory:" case must be
  // caught first, since joining it would yield a real relative folder of that name.
  return dataDir === ':memory:' ? null : join(dataDir, 'cache', 'analysis');
}

/**
 * POST /analyze/{lang}/{dialect}/{word}: the learner's recording in, their Pronunciation out.
 * Every check that can refuse the upload runs before any analysis, and nothing is stored
 * for a refused upload.
 */
export const analyzeRoutes: FastifyPluginAsync<AnalyzeRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const pool: AnalysisPool = options.pool ?? createAnalysisPool({ threads: app.config.analysisThreads });
  // Only a pool made here is closed with the app; a shared one is left to whoever created it, as
  // other routes may still use it.
  if (!options.pool) app.addHook('onClose', () => pool.close());
  const onDisk = app.config.dataDir !== ':memory:';
  // Null switches the keeping of audio off. It takes both the setting and a data directory on
  // disk, so an in-memory run writes no recordings.
  const keepDir = app.config.keepRecordings && onDisk ? join(app.config.dataDir, 'recordings') : null;
  const cacheDir = analysisCacheDir(app.config.dataDir);

  app.post(
    '/analyze/:lang/:dialect/:word',
    {
      ...RECORDING_ROUTE,
      config: { ...RECORDING_ROUTE.config, form: { file: 'data', usage: 'Send the recording as a multipart form with the fields data and auth_token.' } },
      schema: {
        params: Type.Object({ ...DIALECT_FIELDS, word: Type.String({ minLength: 1, maxLength: 200 }) }),
        body: Type.Object({ auth_token: Type.Optional(Type.String()) }),
        response: {
          200: PronunciationSchema,
          ...errors,
        },
      },
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const user = signedIn(request);
      const { word } = request.params;
      const course = requestDialect(app, request.params.lang, request.params.dialect);
      const { key, lang, dialect } = course;
      // Looked up before the upload is examined, so an unknown word answers 404 even when the file
      // is missing or broken.
      const entry = getWordEntry(key, word);
      if (!entry) throw app.httpErrors.notFound(`"${word}" is not a word of the ${label(course)} course.`);

      if (!request.upload) throw app.httpErrors.badRequest('The recording is missing: send it as the file field data.');
      const wav = decodeRecording(app, request.upload.bytes);
      // The learner id makes the upload count against that learner's own rate as well as the
      // per-client one.
      const outcome = await analyzeOrTurnAway(
        pool,
        { cacheDir, key, entry, samples: wav.samples, sampleRate: wav.sampleRate, engines: options.engines, learner: String(user.id) },
        request,
        reply,
      );
      // Null means that a 429 or 503 has already been sent, or that the client has gone. Returning
      // the reply tells Fastify not to send a second answer.
      if (!outcome) return reply;
      refuseUngraded(app, outcome, entry.word);

      // Stays null in the attempt when no audio is kept. Otherwise it holds the bare file name,
      // without the learner's folder.
      let recording: string | null = null;
      if (keepDir && (await app.store.repos.attempts.countKeptRecordings(user.id)) < LEARNER_QUOTAS.keptRecordings) {
        const dir = join(keepDir, String(user.id));
        recording = `${randomUUID()}.wav`;
        await mkdir(dir, { recursive: true });
        // Writes the uploaded bytes as they came, not the decoded samples. Awaiting this before
        // the transaction means a failed write throws before an attempt can name a file that is
        // not there.
        await writeFile(join(dir, recording), request.upload.bytes);
      } else if (keepDir) {
        // Past the cap the learner still gets the analysis; only the recording is no longer kept.
        request.log.info({ learner: user.id }, 'kept-recordings cap reached: recording not kept');
      }
      // The attempt and the touched word are saved together, so a failure in either leaves neither
      // behind.
      await app.store.transaction(async ({ attempts, userWords }) => {
        await attempts.add({ userId: user.id, dialect: key, word: entry.word, engine: outcome.engine, phonemes: outcome.scores, recording });
        await userWords.touch(user.id, { lang, dialect, text: entry.word });
      });
      return outcome.pronunciation;
    },
  );
};

/**
 * Cuts the suffix only at the very end of the label: "English - Early Preview" becomes "English",
 * and other labels pass unchanged.
 */
function label(course: DialectRow): string {
  return course.label.replace(/ - Early Preview$/, '');
}
