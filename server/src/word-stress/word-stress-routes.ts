import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { WordStressSummarySchema, WordStressTaskSchema } from '@tavimo/contracts/schemas';
import { SESSION_TOKEN_FIELD, SessionTokenQuery, signedIn } from '../http/authenticate.js';
import { DIALECT_FIELDS, DialectParams, requestDialect } from '../http/dialect-params.js';
import { ERROR_RESPONSES as errors } from '../http/error-schema.js';
import { TEXT_FORM } from '../http/forms.js';
import { LIMITS } from '../limits/rules.js';
import { LEARNER_QUOTAS, quotaReached } from '../users/learner-quotas.js';
import { newExercise } from './word-stress-exercise.js';
import { parseWordStressMeta, scoreOf } from './word-stress-meta.js';

const SaveForm = Type.Object({
  ...SESSION_TOKEN_FIELD,
  ...DIALECT_FIELDS,
  score: Type.String({ pattern: '^\\s*\\d{1,3}\\s*$' }),
  meta: Type.String({ minLength: 2 }),
});

/** The learner's word-stress tests. */
export const wordStressRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { exercises } = app.store.repos;

  app.get(
    '/user/word-stress-test/list/:lang/:dialect',
    {
      schema: {
        params: DialectParams,
        querystring: SessionTokenQuery,
        response: { 200: Type.Array(WordStressSummarySchema), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      const { key } = requestDialect(app, request.params.lang, request.params.dialect);
      return exercises.listWordStressTests(user.id, key);
    },
  );

  // Open to everyone: the exercise is read before sign-in, which is asked only to continue.
  app.get(
    '/user/word-stress-test/new/:lang/:dialect',
    {
      schema: {
        params: DialectParams,
        response: { 200: Type.Array(WordStressTaskSchema), ...errors },
      },
    },
    async (request) => newExercise(requestDialect(app, request.params.lang, request.params.dialect).key),
  );

  app.post(
    '/user/word-stress-test/save',
    {
      config: { clientLimits: [LIMITS.wordStressPerClient], form: TEXT_FORM },
      schema: {
        body: SaveForm,
        response: { 200: Type.Object({ id: Type.Integer() }), ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const { lang, dialect, score: scoreText, meta } = request.body;
      const user = signedIn(request);
      await app.limits.spend(LIMITS.wordStressPerLearner, `learner:${user.id}`, request, reply);
      const { key } = requestDialect(app, lang, dialect);
      if (meta.length > LEARNER_QUOTAS.wordStressMetaLength) {
        throw app.httpErrors.payloadTooLarge(`The exercise is too large to keep: "meta" may have ${LEARNER_QUOTAS.wordStressMetaLength} characters at the most.`);
      }
      const score = Number(scoreText.trim());
      if (score > 100) throw app.httpErrors.badRequest('The score must be a whole number from 0 to 100.');
      const tasks = parseWordStressMeta(meta);
      if (typeof tasks === 'string') throw app.httpErrors.badRequest(tasks);
      // The course overview shows this score as the learner's progress; it must be the guesses' score.
      if (score !== scoreOf(tasks)) throw app.httpErrors.badRequest(`The score ${score} does not match the guesses (${scoreOf(tasks)}).`);
      if ((await exercises.countStored(user.id)).wordStressTests >= LEARNER_QUOTAS.wordStressTests) {
        throw quotaReached(app, LEARNER_QUOTAS.wordStressTests, 'word-stress exercises');
      }
      return { id: await exercises.saveWordStressTest(user.id, key, score, meta) };
    },
  );
};
