import type { FastifyInstance } from 'fastify';
import { hashToken, randomToken } from './tokens.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A fresh session for the user; only its hash is stored, the token goes to the client once. */
export async function startSession(app: FastifyInstance, userId: number): Promise<string> {
  const sessionToken = randomToken();
  const now = Date.now();
  await app.store.repos.sessions.create(hashToken(sessionToken), userId, now + app.config.sessionDays * DAY_MS, now);
  return sessionToken;
}

/**
 * Signs in the owner of a proven address, creating the account when it is new: what an
 * e-mailed link does, and what tests of other areas use to get a signed-in user.
 */
export async function issueSession(app: FastifyInstance, email: string): Promise<{ userId: number; token: string }> {
  const { userId } = await findOrCreateVerifiedUser(app, email);
  return { userId, token: await startSession(app, userId) };
}

export async function findOrCreateVerifiedUser(app: FastifyInstance, email: string, name = ''): Promise<{ userId: number; created: boolean }> {
  const { user, created } = await app.store.repos.users.findOrCreateVerified(normalizeEmail(email), name);
  return { userId: user.id, created };
}

/** Addresses are compared without case and surrounding space. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
