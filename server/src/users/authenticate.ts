import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountRepositories } from './repositories.js';
import { hashToken } from './tokens.js';

export interface AuthenticatedUser {
  id: number;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `authenticate` preHandler. */
    user: AuthenticatedUser | null;
  }
}

export const SIGN_IN_FIRST = 'Please, sign in first.';
export const SIGN_IN_AGAIN = 'Your sign-in has expired or is unknown. Please, sign in again.';

// Longer than any token we hand out; anything longer is not worth hashing.
const MAX_TOKEN_LENGTH = 512;

/**
 * The user a session token belongs to. A missing token is 403 (nobody tried to sign in);
 * a present but unknown or expired one is 401, on which the client signs out.
 */
export async function requireUser(app: FastifyInstance, token: unknown): Promise<AuthenticatedUser> {
  if (typeof token !== 'string' || token === '') throw app.httpErrors.forbidden(SIGN_IN_FIRST);
  if (token.length > MAX_TOKEN_LENGTH) throw app.httpErrors.unauthorized(SIGN_IN_AGAIN);
  const user = await accountRepositories(app).sessions.findUser(hashToken(token));
  if (!user) throw app.httpErrors.unauthorized(SIGN_IN_AGAIN);
  return user;
}

/** The token of a request: `oauth_token` in the query or the form, `auth_token` in an upload form. */
export function requestToken(request: FastifyRequest): unknown {
  const query = request.query as Record<string, unknown> | undefined;
  const body = request.body as Record<string, unknown> | undefined | null;
  return query?.['oauth_token'] ?? (body && typeof body === 'object' ? (body['oauth_token'] ?? body['auth_token']) : undefined);
}

/** preHandler for user operations: sets `request.user` or answers 403/401. */
export function authenticate(app: FastifyInstance) {
  return async (request: FastifyRequest): Promise<void> => {
    request.user = await requireUser(app, requestToken(request));
  };
}
