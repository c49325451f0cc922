import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { createExercisesRepository } from '../../src/store/exercises-repository.js';
import { issueSession } from '../../src/users/sessions.js';
import { buildApp } from '../build-app.js';

describe('GET /api/user/word-stress-test/list/{lang}/{dialect}', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });

  const list = (lang: string, dialect: string, token?: string) =>
    app.inject({ method: 'GET', url: `/api/user/word-stress-test/list/${lang}/${dialect}`, query: token === undefined ? {} : { oauth_token: token } });

  it('answers an empty list before the first test, then the tests of the dialect newest first', async () => {
    const me = issueSession(app, 'stress@example.com');
    const other = issueSession(app, 'someone@example.com');
    expect((await list('english', 'american', me.token)).json()).toEqual([]);

    const repo = createExercisesRepository(app.store.db);
    const first = repo.saveWordStressTest(me.userId, 'english-american', 70, '[]', new Date('2026-03-01T10:00:00Z'));
    const second = repo.saveWordStressTest(me.userId, 'english-american', 13, '[]', new Date('2026-03-02T10:00:00Z'));
    repo.saveWordStressTest(me.userId, 'russian-standard', 50, '[]');
    repo.saveWordStressTest(other.userId, 'english-american', 90, '[]');

    const res = await list('english', 'american', me.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { id: second, score: 13, createdAt: '2026-03-02T10:00:00.000Z' },
      { id: first, score: 70, createdAt: '2026-03-01T10:00:00.000Z' },
    ]);
  });

  it.each([
    ['no token', undefined, 403],
    ['an empty token', '', 403],
    ['an unknown token', 'expired-or-made-up', 401],
  ])('refuses %s', async (_name, token, status) => {
    expect((await list('english', 'american', token)).statusCode).toBe(status);
  });

  it('rejects an unknown dialect', async () => {
    const { token } = issueSession(app, 'unknown-dialect@example.com');
    const res = await list('english', 'scottish', token);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('There is no dialect english/scottish.');
  });
});
