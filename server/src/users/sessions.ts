import type { FastifyInstance } from 'fastify';
import { accountRepositories } from './repositories.js';
import { hashToken, randomToken } from './tokens.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A fresh session for the user; only its hash is stored, the token goes to the client once. */
export function startSession(app: FastifyInstance, userId: number): string {
  const token = randomToken();
  const now = Date.now();
  accountRepositories(app).sessions.create(hashToken(token), userId, now + app.config.sessionDays * DAY_MS, now);
  return token;
}

/**
 * Signs in the owner of a proven address, creating the account when it is new: what an
 * e-mailed link does, and what tests of other areas use to get a signed-in user.
 */
export function issueSession(app: FastifyInstance, email: string): { userId: number; token: string } {
  const { userId } = findOrCreateVerifiedUser(app, email);
  return { userId, token: startSession(app, userId) };
}

export function findOrCreateVerifiedUser(app: FastifyInstance, email: string, name = ''): { userId: number; created: boolean } {
  const { users } = accountRepositories(app);
  const address = normalizeEmail(email);
  return app.store.transaction(() => {
    const found = users.byVerifiedEmail(address);
    if (found) return { userId: found.id, created: false };
    return { userId: users.create({ email: address, emailVerified: true, name }).id, created: true };
  });
}

/** Addresses are compared without case and surrounding space. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
