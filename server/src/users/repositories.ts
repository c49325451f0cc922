import type { FastifyInstance } from 'fastify';
import { createEmailLinksRepository, type EmailLinksRepository } from '../store/email-links-repository.js';
import { createSessionsRepository, type SessionsRepository } from '../store/sessions-repository.js';
import type { Db } from '../store/store.js';
import { createUsersRepository, type UsersRepository } from '../store/users-repository.js';

export interface AccountRepositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  emailLinks: EmailLinksRepository;
}

// Statements are prepared once per database, not per request.
const byDb = new WeakMap<Db, AccountRepositories>();

export function accountRepositories(app: FastifyInstance): AccountRepositories {
  const db = app.store.db;
  let repos = byDb.get(db);
  if (!repos) {
    repos = { users: createUsersRepository(db), sessions: createSessionsRepository(db), emailLinks: createEmailLinksRepository(db) };
    byDb.set(db, repos);
  }
  return repos;
}
