import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isDialectKey, type UserStats } from '@tavimo/contracts';
import { UserStatsSchema, UserWordSchema } from '@tavimo/contracts/schemas';
import type { FastifyPluginAsync } from 'fastify';
import { readMultipartForm } from '../analysis/http/multipart-form.js';
import { ERROR_RESPONSES as errors } from '../http/error-schema.js';
import { getWordEntry, sipaOf, vocabulary } from '../native/corpus.js';
import { requireUser } from '../users/authenticate.js';

/** A learner's per-sound statistics and the words they practised or listened to. */
export const statsRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { attempts, userWords: words } = app.store.repos;
  const TokenQuery = Type.Object({ oauth_token: Type.Optional(Type.String()) });

  app.get(
    '/user/stats_lang/:lang/:dialect',
    {
      schema: {
        params: Type.Object({ lang: Type.String(), dialect: Type.String() }),
        querystring: TokenQuery,
        response: {
          200: UserStatsSchema,
          ...errors,
        },
      },
    },
    async (request): Promise<UserStats> => {
      const user = await requireUser(app, request.query.oauth_token);
      const { lang, dialect } = request.params;
      // Pages pass the pair as it stands in their address (`/lesson/list/English/American`).
      const key = `${lang}-${dialect}`.toLowerCase();
      if (!isDialectKey(key)) throw app.httpErrors.notFound(`There is no dialect ${lang}/${dialect}.`);
      const stats = await attempts.soundStats(user.id, key);
      return {
        phonemes: vocabulary(key).phonemes.map((code) => {
          const s = stats.get(code);
          return { scmuName: code, sipaName: sipaOf(code), score: s ? Math.round(s.score * 1000) / 1000 : 0, count: s?.count ?? 0 };
        }),
      };
    },
  );

  app.get(
    '/user/words',
    { schema: { querystring: TokenQuery, response: { 200: Type.Array(UserWordSchema), ...errors } } },
    async (request) => words.list((await requireUser(app, request.query.oauth_token)).id),
  );

  app.post(
    '/user/word',
    { schema: { response: { 200: UserWordSchema, ...errors } } },
    async (request) => {
      const form = await readMultipartForm(request);
      if (!form) throw app.httpErrors.badRequest('Send the word as a multipart form with the fields lang, dialect, text and oauth_token.');
      if (form.file) throw app.httpErrors.badRequest('This form takes no file.');
      const user = await requireUser(app, form.fields['oauth_token']);
      const { lang = '', dialect = '', text = '' } = form.fields;
      const key = `${lang}-${dialect}`;
      if (!isDialectKey(key)) throw app.httpErrors.notFound(`There is no dialect ${lang}/${dialect}.`);
      const entry = getWordEntry(key, text);
      if (!entry) throw app.httpErrors.notFound(`"${text}" is not a word of this course.`);
      const time = new Date();
      await words.touch(user.id, { lang, dialect, text: entry.word }, time);
      return { lang, dialect, text: entry.word, time: time.toISOString() };
    },
  );
};
