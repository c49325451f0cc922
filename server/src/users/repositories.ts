/*
 * Hands account code the app's own repositories object, its type narrowed to three members.
 */
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../store/repositories.js';

export type AccountRepositories = Pick<Repositories, 'users' | 'sessions' | 'emailLinks'>;

export function accountRepositories(app: FastifyInstance): AccountRepositories {
  return app.store.repos;
}
