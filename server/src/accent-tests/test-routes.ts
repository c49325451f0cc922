/*
 * Registers the HTTP routes of a learner's accent test on a Fastify app. A test is begun with a
 * list of words; each word is then recorded and analysed, or left out, and rated twice, and the
 * call that brings in the last missing estimates also scores and finishes the test. The routes
 * share the exercises repository, the analysis pool and the recordings folder, set up once when
 * the plugin is registered. Both kinds of estimate are refused until the word has a recording.
 * Handlers given a test id look the test up together with the signed-in learner's id before they
 * touch its words; the recording download works without a sign-in.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { Pronunciation } from '@tavimo/contracts';
import { AccentTestSchema, PronunciationSchema, TestSummarySchema } from '@tavimo/contracts/schemas';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createAnalysisPool, type AnalysisPool } from '../analysis/pool/analysis-pool.js';
import { analysisCacheDir, refuseUngraded } from '../analysis/http/analyze-routes.js';
import type { EngineChoice } from '../analysis/engines/registry.js';
import { SESSION_TOKEN_FIELD, signedIn } from '../http/authenticate.js';
import { DIALECT_FIELDS, requestDialect } from '../http/dialect-params.js';
import { ERROR_RESPONSES as errors } from '../http/error-schema.js';
import { TEXT_FORM } from '../http/forms.js';
import { analyzeOrTurnAway, decodeRecording, RECORDING_ROUTE } from '../analysis/http/recording-upload.js';
import { LIMITS } from '../limits/rules.js';
import { getWordEntry } from '../native/corpus.js';
import type { AccentTestRecord, AccentTestWordRow } from '../store/exercises-repository.js';
import { LEARNER_QUOTAS, quotaReached } from '../users/learner-quotas.js';
import { testScore, wordScore } from './test-score.js';
import { chooseTestWords } from './test-words.js';

/**
 * Sent whenever the lookup by learner and test id finds nothing, so the answer does not tell
 * whether the id exists for somebody else.
 */
export const NOT_YOUR_TEST = 'There is no such test. Please, start the test again.';
export const NOT_IN_TEST = 'This word is not part of the test.';
export const RECORD_FIRST = 'Please, record the word before you rate it.';
/**
 * The removal reports only that it did not happen, so one message covers both reasons.
 */
export const CANNOT_LEAVE_OUT = 'This word cannot be left out: it is recorded already, or it is the last word of the test.';
/** Words a client may name for a test of its own choice. */
const MAX_CHOSEN_WORDS = 20;
/** Re-estimates in one call; the flow sends one at a time. */
const MAX_CHANGES = 50;

/**
 * Fifteen digits at most keep the id below Number.MAX_SAFE_INTEGER (9007199254740991), so Number()
 * converts it without rounding.
 */
const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
/** Served recordings: 24 random bytes in base64url, so an address cannot be guessed. */
const RECORDING_FILE = /^[A-Za-z0-9_-]{32}\.wav$/;

export interface TestRoutesOptions {
  /** The server's analysis pool and engine choice, for the recordings of a test's words. */
  pool?: AnalysisPool;
  /**
   * Goes to both the preparation and the analysis, so that the references built ahead suit the
   * engine that grades the recording.
   */
  engines?: EngineChoice;
}

/**
 * The learner's accent tests: begin one with words the server picks, save the recording and the
 * two estimates of each word, read it back, and list the finished ones. Recordings are kept under
 * the data folder (a temporary one for an in-memory store) and served back to the learner.
 */
export const testRoutes: FastifyPluginAsync<TestRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { exercises } = app.store.repos;
  const pool: AnalysisPool = options.pool ?? createAnalysisPool({ threads: app.config.analysisThreads });
  // Only a pool made here is closed with the app; one passed in belongs to the caller, who may
  // still be using it.
  if (!options.pool) app.addHook('onClose', () => pool.close());
  const cacheDir = analysisCacheDir(app.config.dataDir);
  const recordingsDir = await recordingsFolder(app);

  // Finds a test by learner and id together, or answers 404. The id must have passed the digits
  // check already, because Number() would turn other text into NaN.
  const ownTest = async (userId: number, testId: string): Promise<AccentTestRecord> => {
    const test = await exercises.findAccentTest(userId, Number(testId));
    if (!test) throw app.httpErrors.notFound(NOT_YOUR_TEST);
    return test;
  };
  // Searches only the words of the given test, so a word id from another test is a 404 too. The
  // test should come from ownTest, which is what ties the word to the learner.
  const ownWord = async (test: AccentTestRecord, wordId: string | number): Promise<AccentTestWordRow> => {
    const row = (await exercises.accentTestWords(test.id)).find((w) => w.id === Number(wordId));
    if (!row) throw app.httpErrors.notFound(NOT_IN_TEST);
    return row;
  };

  app.get(
    '/user/test/list',
    {
      schema: {
        querystring: Type.Object({ ...SESSION_TOKEN_FIELD, ...DIALECT_FIELDS }),
        response: { 200: Type.Array(TestSummarySchema), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      const { key } = requestDialect(app, request.query.lang, request.query.dialect);
      return exercises.listAccentTests(user.id, key);
    },
  );

  app.post(
    '/user/test/begin',
    {
      config: { clientLimits: [LIMITS.testBeginPerClient], form: TEXT_FORM },
      schema: {
        body: Type.Object({
          ...DIALECT_FIELDS,
          user_native_lang: Type.String({ maxLength: 80 }),
          user_best_lang: Type.Optional(Type.String({ maxLength: 80 })),
          words: Type.Optional(Type.String({ maxLength: 4000 })),
          ...SESSION_TOKEN_FIELD,
        }),
        response: { 200: Type.Integer(), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      const { key } = requestDialect(app, request.body.lang, request.body.dialect);
      // Trims the names, drops empty ones and removes repeats in the order given: "tea,
      // water,,tea" becomes tea and water. A missing or blank field leaves the list empty, and
      // then the server picks the words.
      const named = [...new Set((request.body.words ?? '').split(',').map((w) => w.trim()).filter(Boolean))];
      if (named.length > MAX_CHOSEN_WORDS) throw app.httpErrors.badRequest(`A test takes at most ${MAX_CHOSEN_WORDS} words.`);
      // A name the corpus does not know stays a string while a known one becomes an entry, so the
      // next lines can tell them apart by type and quote the first unknown one.
      const entries = named.length > 0 ? named.map((w) => getWordEntry(key, w) ?? w) : chooseTestWords(key);
      const unknown = entries.find((e) => typeof e === 'string');
      if (typeof unknown === 'string') throw app.httpErrors.badRequest(`"${unknown}" is not a word of this course.`);
      const words = entries.filter((e) => typeof e !== 'string');
      // Named words are all resolved by now, so this is reached only when the server's own pick
      // came back empty; hence a server error and not a bad request.
      if (words.length === 0) throw app.httpErrors.internalServerError('The course has no words for a test.');
      if ((await exercises.countStored(user.id)).accentTests >= LEARNER_QUOTAS.accentTests) throw quotaReached(app, LEARNER_QUOTAS.accentTests, 'accent tests');
      // Stores the spelling of the corpus entry, not the one the client typed; the recording route
      // looks the entry up again by this text.
      const id = await exercises.beginAccentTestWithWords(user.id, key, request.body.user_native_lang.trim(), words.map((w) => w.word));
      // The learner listens to the native speaker first: time enough to build the references.
      for (const entry of words) pool.prepare({ cacheDir, key, entry, engines: options.engines });
      // The preparation is not awaited, so the learner gets the test id while references may still
      // be building.
      return id;
    },
  );

  app.get(
    '/user/test/get',
    {
      schema: {
        querystring: Type.Object({ ...SESSION_TOKEN_FIELD, test_id: Id }),
        response: { 200: AccentTestSchema, ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const user = signedIn(request);
      const test = await ownTest(user.id, request.query.test_id);
      // The stored key joins both parts with a hyphen: "english-american" gives lang "english" and
      // dialect "american".
      const [lang = '', dialect = ''] = test.dialect.split('-');
      // Estimates change between calls; a cached answer would undo them on the client.
      void reply.header('cache-control', 'no-store');
      // A word without a recording has no audioUrl or audioAnalysis field at all, while its
      // missing estimates are sent as they are stored.
      return {
        id: test.id,
        lang,
        dialect,
        nativeLang: test.nativeLang,
        createdAt: test.createdAt,
        score: test.score,
        assessments: (await exercises.accentTestWords(test.id)).map((w) => ({
          id: w.id,
          word: w.word,
          beforeAssessment: w.beforeAssessment,
          afterAssessment: w.afterAssessment,
          ...(w.recordingId ? { audioUrl: recordingUrl(w.recordingId) } : {}),
          ...(w.analysisJson ? { audioAnalysis: JSON.parse(w.analysisJson) as Pronunciation } : {}),
        })),
      };
    },
  );

  app.post(
    '/user/test/before',
    {
      config: { form: TEXT_FORM },
      schema: {
        body: Type.Object({ test_id: Id, word_id: Id, assessment: Type.String({ maxLength: 10 }), ...SESSION_TOKEN_FIELD }),
        response: { 200: Type.Object({ saved: Type.Boolean() }), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      // Parsed before the lookups, so a malformed estimate is refused without a query.
      const value = estimate(app, request.body.assessment);
      const test = await ownTest(user.id, request.body.test_id);
      const row = await ownWord(test, request.body.word_id);
      // An estimate of a recording nobody made says nothing, and would leave the word unscored.
      if (!row.recordingId) throw app.httpErrors.conflict(RECORD_FIRST);
      // Completion is checked in /user/test/after and not here, so the first estimates have to be
      // in place by the last call there.
      await exercises.setAccentTestEstimate(user.id, test.id, row.id, 'before', value);
      return { saved: true };
    },
  );

  app.post(
    '/user/test/skip',
    {
      config: { form: TEXT_FORM },
      schema: {
        body: Type.Object({ test_id: Id, word_id: Id, ...SESSION_TOKEN_FIELD }),
        response: { 200: Type.Object({ skipped: Type.Boolean() }), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      const test = await ownTest(user.id, request.body.test_id);
      // Settles the 404 for a foreign word first, so a refusal by the removal below can only be
      // reported as a conflict.
      const row = await ownWord(test, request.body.word_id);
      // A word the analysis keeps refusing would otherwise hold the whole test up.
      if (!(await exercises.removeUnrecordedAccentTestWord(user.id, test.id, row.id))) throw app.httpErrors.conflict(CANNOT_LEAVE_OUT);
      return { skipped: true };
    },
  );

  app.post(
    '/user/test/after',
    {
      config: { form: TEXT_FORM },
      schema: {
        body: Type.Object({ changes: Type.String({ maxLength: 4000 }), test_id: Id, ...SESSION_TOKEN_FIELD }),
        response: { 200: Type.Object({ saved: Type.Boolean(), finished: Type.Boolean() }), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      const changes = parseChanges(app, request.body.changes);
      const test = await ownTest(user.id, request.body.test_id);
      const rows = await exercises.accentTestWords(test.id);
      // Checks the whole list before the first write: one foreign or unrecorded word refuses the
      // call and nothing of it is saved.
      for (const [id] of changes) {
        const row = rows.find((w) => w.id === id);
        if (!row) throw app.httpErrors.notFound(NOT_IN_TEST);
        if (!row.recordingId) throw app.httpErrors.conflict(RECORD_FIRST);
      }
      // The inner exercises hides the outer one on purpose: it belongs to the transaction, so the
      // estimates and the finished state are saved together or not at all.
      const finished = await app.store.transaction(async ({ exercises }) => {
        for (const [id, value] of changes) await exercises.setAccentTestEstimate(user.id, test.id, id, 'after', value);
        // Read again after the writes, because the rows loaded above still hold the old estimates.
        const words = await exercises.accentTestWords(test.id);
        // Compares with null because 0 is a valid estimate. Returning false still commits, so the
        // estimates stay saved and the test stays open.
        if (!words.every((w) => w.beforeAssessment !== null && w.afterAssessment !== null)) return false;
        // The score comes from the analysis, not from the learner's estimates: word scores 0.9,
        // 0.7 and 0.8 have the mean 0.8 and give 80. With no graded word it is 0.
        return exercises.finishAccentTest(user.id, test.id, testScore(words.map((w) => w.analysisScore)) ?? 0);
      });
      return { saved: true, finished };
    },
  );

  app.post(
    '/analyze/test/before',
    {
      ...RECORDING_ROUTE,
      config: { ...RECORDING_ROUTE.config, form: { file: 'audio', usage: 'Send the recording as a multipart form with the fields id, test_id, audio and oauth_token.' } },
      schema: {
        // Checked in the handler, so that a missing field is told in the words of this form.
        body: Type.Object({ id: Type.Optional(Type.String()), test_id: Type.Optional(Type.String()), ...SESSION_TOKEN_FIELD }),
        response: {
          200: Type.Object({ audioUrl: Type.String(), audioAnalysis: PronunciationSchema }),
          ...errors,
        },
      },
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const user = signedIn(request);
      const { id = '', test_id: testId = '' } = request.body;
      // The same digits rule as Id, repeated here because the schema lets both fields through as
      // optional text; a missing field fails it too. Here id is the word's id.
      if (!/^[0-9]{1,15}$/.test(testId) || !/^[0-9]{1,15}$/.test(id)) throw app.httpErrors.badRequest('The fields test_id and id must name a word of your test.');
      const test = await ownTest(user.id, testId);
      const row = await ownWord(test, id);
      // The test stores the word as text only, so its entry is looked up anew and may be gone if
      // the course has changed since.
      const entry = getWordEntry(test.dialect, row.word);
      if (!entry) throw app.httpErrors.conflict(`"${row.word}" is no longer a word of this course. Please, start the test again.`);
      if (!request.upload) throw app.httpErrors.badRequest('The recording is missing: send it as the file field audio.');
      // A word recorded again replaces its recording; only a first recording adds one.
      if (!row.recordingId && (await exercises.countStored(user.id)).accentTestRecordings >= LEARNER_QUOTAS.accentTestRecordings) {
        throw quotaReached(app, LEARNER_QUOTAS.accentTestRecordings, 'accent-test recordings');
      }

      // The bytes are stored exactly as they were sent; the decoded samples serve the analysis
      // alone.
      const uploaded = request.upload.bytes;
      const wav = decodeRecording(app, uploaded);
      const outcome = await analyzeOrTurnAway(
        pool,
        { cacheDir, key: test.dialect, entry, samples: wav.samples, sampleRate: wav.sampleRate, engines: options.engines, learner: String(user.id) },
        request,
        reply,
      );
      // Without an outcome the answer is left to the reply handed in above; returning it keeps
      // Fastify from sending another.
      if (!outcome) return reply;
      // Stands before any write, so a refused take leaves an earlier recording in place. The code
      // below relies on a graded outcome with a pronunciation and scores.
      refuseUngraded(app, outcome, entry.word);

      // 24 bytes make exactly 32 base64url characters, the length RECORDING_FILE expects. Each
      // take gets a new id, so a browser that cached the old address cannot play the old take for
      // the new one.
      const recordingId = randomBytes(24).toString('base64url');
      // The recording and the attempt are saved in one transaction, so the statistics never count
      // a take that was not stored.
      const replaced = await app.store.transaction(async ({ exercises, attempts }) => {
        const old = await exercises.setAccentTestRecording(user.id, test.id, row.id, {
          recordingId,
          wav: uploaded,
          analysisJson: JSON.stringify(outcome.pronunciation),
          analysisScore: wordScore(outcome.scores) ?? 0,
        });
        // A test word is said like any practised word; it counts in the learner's sound statistics.
        await attempts.add({ userId: user.id, dialect: test.dialect, word: entry.word, engine: outcome.engine, phonemes: outcome.scores, recording: null });
        return old;
      });
      // The old file goes only after the commit; removed earlier, it would be lost if the
      // transaction rolled back. A failed removal is logged and does not spoil the learner's
      // answer.
      if (replaced) await unlink(join(recordingsDir, replaced)).catch((err: unknown) => request.log.warn({ err }, 'old test recording not removed'));
      return { audioUrl: recordingUrl(recordingId), audioAnalysis: outcome.pronunciation };
    },
  );

  app.get(
    '/user/test/recording/:file',
    {
      schema: { params: Type.Object({ file: Type.String({ maxLength: 40 }) }), response: { 200: Type.Unknown({ description: 'the WAV file' }), ...errors } },
    },
    async (request, reply) => {
      // A name of another form is not looked up. For a good one, slice(0, -4) cuts off ".wav" and
      // leaves the id; the path on disk is built from the stored row, not from the request.
      const { file } = request.params;
      // The address is the key: an <audio> element cannot send a token, and the id is 192 random bits.
      const found = RECORDING_FILE.test(file) ? await exercises.findAccentTestRecording(file.slice(0, -4)) : null;
      // Kept in the database; recordings from before that are files under the data folder.
      const path = found && !found.wav && found.recordingFile ? join(recordingsDir, found.recordingFile) : null;
      // A malformed name, an unknown id and a vanished file all get this 404. The file is checked
      // before streaming, since a stream reports a missing file only once it is being read.
      if (!found?.wav && (!path || !(await stat(path).catch(() => null))?.isFile())) throw app.httpErrors.notFound('There is no such recording.');
      // Caching for a day (86400 seconds) works because a new take has a new address; "private"
      // keeps it out of shared caches.
      return reply
        .header('content-type', 'audio/wav')
        .header('cache-control', 'private, max-age=86400')
        .header('referrer-policy', 'no-referrer')
        .send(found?.wav ? Buffer.from(found.wav) : createReadStream(path!));
    },
  );
};

/**
 * The /api prefix is not part of the route's own path, so it has to match where the plugin is
 * mounted.
 */
function recordingUrl(recordingId: string): string {
  return `/api/user/test/recording/${recordingId}.wav`;
}

/** The folder of recordings kept as files before they went into the database; a private temporary one for an in-memory store. */
async function recordingsFolder(app: FastifyInstance): Promise<string> {
  if (app.config.dataDir !== ':memory:') return join(app.config.dataDir, 'accent-tests');
  const dir = await mkdtemp(join(tmpdir(), 'tavimo-accent-tests-'));
  // Runs at shutdown; force keeps a folder that is already gone from raising an error.
  app.addHook('onClose', () => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** An estimate as the slider gives it: a whole number of percent. */
function estimate(app: FastifyInstance, text: string): number {
  // Number() reads blank text as 0, hence the separate check for it. "12.5" and "abc" fail the
  // whole-number test.
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isInteger(value) || value < 0 || value > 100) {
    throw app.httpErrors.badRequest('An estimate is a whole number from 0 to 100.');
  }
  return value;
}

/** `changes`: a JSON list of [word id, estimate] pairs. */
function parseChanges(app: FastifyInstance, text: string): [number, number][] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // null is not a list, so broken JSON ends in the same error as a wrong shape.
    value = null;
  }
  const bad = () => app.httpErrors.badRequest('changes must be a JSON list of [word id, estimate] pairs, each estimate a whole number from 0 to 100.');
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_CHANGES) throw bad();
  return value.map((pair: unknown): [number, number] => {
    if (!Array.isArray(pair) || pair.length !== 2) throw bad();
    const [id, est] = pair as unknown[];
    // Ids may come as numbers or as strings of digits: [["12",80],[13,65]] gives
    // [[12,80],[13,65]]. Anything else passes through unchanged and fails the next check.
    const wordId = typeof id === 'string' && /^[0-9]{1,15}$/.test(id) ? Number(id) : id;
    if (typeof wordId !== 'number' || !Number.isSafeInteger(wordId)) throw bad();
    // Unlike the id, an estimate must be a JSON number; "80" in quotes is refused.
    if (typeof est !== 'number' || !Number.isInteger(est) || est < 0 || est > 100) throw bad();
    return [wordId, est];
  });
}
