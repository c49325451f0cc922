/*
 * Serves a signed-in user's practice data over HTTP: statistics per sound of one dialect, the list
 * of their words, and a way to add a word. Every route runs `app.authenticate` before its handler,
 * which then takes the user from the request. Where a dialect is involved, the request's language
 * and dialect are first resolved to the key that selects the vocabulary.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { UserStats } from '@tavimo/contracts';
import { UserStatsSchema, UserWordSchema } from '@tavimo/contracts/schemas';
import type { FastifyPluginAsync } from 'fastify';
import { SESSION_TOKEN_FIELD, SessionTokenQuery, signedIn } from '../http/authenticate.js';
import { DIALECT_FIELDS, DialectParams, requestDialect } from '../http/dialect-params.js';
import { ERROR_RESPONSES as errors } from '../http/error-schema.js';
import { getWordEntry, sipaOf, vocabulary } from '../native/corpus.js';

/** A learner's per-sound statistics and the words they practised or listened to. */
export const statsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration, so `app.store` must be in place before this plugin is registered.
  const { attempts, userWords: words } = app.store.repos;

  app.get(
    '/user/stats_lang/:lang/:dialect',
    {
      schema: {
        params: DialectParams,
        querystring: SessionTokenQuery,
        response: {
          200: UserStatsSchema,
          ...errors,
        },
      },
      preHandler: app.authenticate,
    },
    async (request): Promise<UserStats> => {
      const user = signedIn(request);
      const { key } = requestDialect(app, request.params.lang, request.params.dialect);
      const stats = await attempts.soundStats(user.id, key);
      // The vocabulary sets the list and its order: a sound without attempts still appears, and a
      // stored code outside the vocabulary is left out.
      return {
        phonemes: vocabulary(key).phonemes.map((code) => {
          const s = stats.get(code);
          // Rounded to three decimals: 0.87654 becomes 876.54, then 877, and is sent as 0.877. A
          // count of 0 tells an untried sound from one that scored 0.
          return { scmuName: code, sipaName: sipaOf(code), score: s ? Math.round(s.score * 1000) / 1000 : 0, count: s?.count ?? 0 };
        }),
      };
    },
  );

  app.get(
    '/user/words',
    { schema: { querystring: SessionTokenQuery, response: { 200: Type.Array(UserWordSchema), ...errors } }, preHandler: app.authenticate },
    async (request) => words.list(signedIn(request).id),
  );

  app.post(
    '/user/word',
    {
      config: { form: { usage: 'Send the word as a multipart form with the fields lang, dialect, text and oauth_token.' } },
      schema: {
        body: Type.Object({ ...DIALECT_FIELDS, text: Type.String({ minLength: 1, maxLength: 200 }), ...SESSION_TOKEN_FIELD }),
        response: { 200: UserWordSchema, ...errors },
      },
      preHandler: app.authenticate,
    },
    async (request) => {
      const user = signedIn(request);
      const { text } = request.body;
      const { key, lang, dialect } = requestDialect(app, request.body.lang, request.body.dialect);
      const entry = getWordEntry(key, text);
      // Unknown text ends in a 404 before anything is stored.
      if (!entry) throw app.httpErrors.notFound(`"${text}" is not a word of this course.`);
      const time = new Date();
      // Passes on the entry's own spelling, not the text as sent; the answer repeats the same
      // spelling and time.
      await words.touch(user.id, { lang, dialect, text: entry.word }, time);
      return { lang, dialect, text: entry.word, time: time.toISOString() };
    },
  );
};
