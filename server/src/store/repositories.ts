/*
 * Binds the repository of each table group to a single database handle, so callers pass one object
 * around instead of many factories. The store builds one set on its own handle and a new set on
 * the handle of each outermost transaction.
 */
import { createAttemptsRepository, type AttemptsRepository } from './attempts-repository.js';
import type { Db } from './db.js';
import { createEmailLinksRepository, type EmailLinksRepository } from './email-links-repository.js';
import { createExercisesRepository, type ExercisesRepository } from './exercises-repository.js';
import { createRateLimitsRepository, type RateLimitsRepository } from './rate-limits-repository.js';
import { createSessionsRepository, type SessionsRepository } from './sessions-repository.js';
import { createUserWordsRepository, type UserWordsRepository } from './user-words-repository.js';
import { createUsersRepository, type UsersRepository } from './users-repository.js';

/** Every repository, on one database handle: the store's own, or a transaction's. */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  emailLinks: EmailLinksRepository;
  attempts: AttemptsRepository;
  userWords: UserWordsRepository;
  exercises: ExercisesRepository;
  rateLimits: RateLimitsRepository;
}

/**
 * Every factory gets the same `db`, and that keeps a transaction whole: a repository bound to
 * another handle would write outside it, and its rows would survive a rollback.
 */
export function createRepositories(db: Db): Repositories {
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    emailLinks: createEmailLinksRepository(db),
    attempts: createAttemptsRepository(db),
    userWords: createUserWordsRepository(db),
    exercises: createExercisesRepository(db),
    rateLimits: createRateLimitsRepository(db),
  };
}
