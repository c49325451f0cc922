import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hashToken } from '../users/tokens.js';

export interface AuthenticatedUser {
  id: number;
  email: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of the routes for signed-in learners: sets `request.user`, or answers 403/401. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in learner, on the routes that run `authenticate`; null elsewhere. */
    user: AuthenticatedUser | null;
  }
}

/**
 * The session token as a query or form field. Optional in the schema, so that a request without
 * one is told to sign in (403) rather than that it is malformed.
 */
export const SESSION_TOKEN_FIELD = { oauth_token: Type.Optional(Type.String()) };
export const SessionTokenQuery = Type.Object(SESSION_TOKEN_FIELD);

export const SIGN_IN_FIRST = 'Please, sign in first.';
export const SIGN_IN_AGAIN = 'Your sign-in has expired or is unknown. Please, sign in again.';

// Longer than any token we hand out; anything longer is not worth hashing.
const MAX_TOKEN_LENGTH = 512;

/**
 * The user a session token belongs to. A missing token is 403 (nobody tried to sign in);
 * a present but unknown or expired one is 401, on which the client signs out.
 */
export async function requireUser(app: FastifyInstance, sessionToken: unknown): Promise<AuthenticatedUser> {
  if (typeof sessionToken !== 'string' || sessionToken === '') throw app.httpErrors.forbidden(SIGN_IN_FIRST);
  if (sessionToken.length > MAX_TOKEN_LENGTH) throw app.httpErrors.unauthorized(SIGN_IN_AGAIN);
  const user = await app.store.repos.sessions.findUser(hashToken(sessionToken));
  if (!user) throw app.httpErrors.unauthorized(SIGN_IN_AGAIN);
  return user;
}

/**
 * The session token of a request, under the names the client has always sent it: `oauth_token`
 * in the query or a form, `auth_token` in an upload, `authToken` in the user record it posts.
 */
export function sessionToken(request: FastifyRequest): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined | null;
  const form = body && typeof body === 'object' ? body : {};
  return query?.['oauth_token'] ?? form['oauth_token'] ?? form['auth_token'] ?? form['authToken'];
}

/** The learner `authenticate` found; a route that reads it without running `authenticate` is a programming error. */
export function signedIn(request: FastifyRequest): AuthenticatedUser {
  if (!request.user) throw new Error(`${request.routeOptions.url} reads the learner without the authenticate pre-handler`);
  return request.user;
}

export const authentication = fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('user', null);
    app.decorate('authenticate', async (request: FastifyRequest) => {
      request.user = await requireUser(app, sessionToken(request));
    });
  },
  { name: 'authentication', dependencies: ['store'] },
);
