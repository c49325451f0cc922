/*
 * Registers one GET route that answers with accent test summaries. Fastify checks the query string
 * first, then the handler reduces lang and dialect to one key for the repository.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { ErrorSchema } from '../analysis/pronunciation-schema.js';
import { createExercisesRepository } from '../store/exercises-repository.js';
import { requireUser } from '../users/authenticate.js';
import { requestDialect } from './request-dialect.js';

/**
 * Fastify serialises the 200 answer by this schema, so a property not named here is dropped from
 * it.
 */
export const TestSummarySchema = Type.Object({ id: Type.Integer(), score: Type.Number(), createdAt: Type.String() });

/** The learner's accent tests. */
export const testRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Built once at registration, so the store must already be on the app when this plugin loads.
  const exercises = createExercisesRepository(app.store.db);

  // An empty lang or dialect fails validation before the handler runs.
  app.get(
    '/user/test/list',
    {
      schema: {
        querystring: Type.Object({
          oauth_token: Type.Optional(Type.String()),
          lang: Type.String({ minLength: 1, maxLength: 40 }),
          dialect: Type.String({ minLength: 1, maxLength: 40 }),
        }),
        response: { 200: Type.Array(TestSummarySchema), '4xx': ErrorSchema },
      },
    },
    async (request) => {
      const user = requireUser(app, request.query.oauth_token);
      const key = requestDialect(app, request.query.lang, request.query.dialect);
      return exercises.listAccentTests(user.id, key);
    },
  );
};
