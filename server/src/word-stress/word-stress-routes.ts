import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ErrorSchema } from '../analysis/pronunciation-schema.js';
import { createExercisesRepository } from '../store/exercises-repository.js';
import { requestDialect } from '../tests/request-dialect.js';
import { requireUser } from '../users/authenticate.js';

const WordStressSummarySchema = Type.Object({ id: Type.Integer(), score: Type.Integer(), createdAt: Type.String() });

/** The learner's word-stress tests. */
export const wordStressRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const exercises = createExercisesRepository(app.store.db);

  app.get(
    '/user/word-stress-test/list/:lang/:dialect',
    {
      schema: {
        params: Type.Object({ lang: Type.String({ maxLength: 40 }), dialect: Type.String({ maxLength: 40 }) }),
        querystring: Type.Object({ oauth_token: Type.Optional(Type.String()) }),
        response: { 200: Type.Array(WordStressSummarySchema), '4xx': ErrorSchema },
      },
    },
    async (request) => {
      const user = requireUser(app, request.query.oauth_token);
      const key = requestDialect(app, request.params.lang, request.params.dialect);
      return exercises.listWordStressTests(user.id, key);
    },
  );
};
