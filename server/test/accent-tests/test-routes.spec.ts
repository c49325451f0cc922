import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../../src/users/sessions.js';
import { buildApp } from '../build-app.js';

describe('GET /api/user/test/list', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp();
  });

  const list = (query: Record<string, string>) => app.inject({ method: 'GET', url: '/api/user/test/list', query });

  it('answers an empty list before the learner has finished a test', async () => {
    const { userId, token } = await issueSession(app, 'newcomer@example.com');
    // A test that was begun but not finished is not a taken test.
    await app.store.repos.exercises.beginAccentTest(userId, 'english-american', 'de');
    const res = await list({ oauth_token: token, lang: 'english', dialect: 'american' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it("lists the learner's finished tests of the dialect, newest first, and no one else's", async () => {
    const repo = app.store.repos.exercises;
    const me = await issueSession(app, 'lister@example.com');
    const other = await issueSession(app, 'other@example.com');
    const finished = async (userId: number, key: 'english-american' | 'german-standard', day: number, score: number) => {
      const id = await repo.beginAccentTest(userId, key, 'fr', new Date(Date.UTC(2026, 0, day)));
      expect(await repo.finishAccentTest(userId, id, score)).toBe(true);
      return id;
    };
    const older = await finished(me.userId, 'english-american', 1, 40);
    const newer = await finished(me.userId, 'english-american', 9, 75);
    await finished(me.userId, 'german-standard', 20, 10);
    await finished(other.userId, 'english-american', 30, 99);

    // Case as typed in an address is accepted.
    const res = await list({ oauth_token: me.token, lang: 'English', dialect: 'American' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      { id: newer, score: 75, createdAt: '2026-01-09T00:00:00.000Z' },
      { id: older, score: 40, createdAt: '2026-01-01T00:00:00.000Z' },
    ]);
  });

  it("does not finish another learner's test", async () => {
    const repo = app.store.repos.exercises;
    const owner = await issueSession(app, 'owner@example.com');
    const intruder = await issueSession(app, 'intruder@example.com');
    const id = await repo.beginAccentTest(owner.userId, 'english-british', 'es');
    expect(await repo.finishAccentTest(intruder.userId, id, 100)).toBe(false);
    expect(await repo.listAccentTests(owner.userId, 'english-british')).toEqual([]);
  });

  it.each([
    ['no token', {}, 403, 'Please, sign in first.'],
    ['an empty token', { oauth_token: '' }, 403, 'Please, sign in first.'],
    ['an unknown token', { oauth_token: 'not-a-session' }, 401, undefined],
  ])('refuses %s', async (_name, token, status, message) => {
    const res = await list({ ...token, lang: 'english', dialect: 'american' });
    expect(res.statusCode).toBe(status);
    if (message) expect(res.json().message).toBe(message);
  });

  it('rejects a dialect that does not exist and a request without one', async () => {
    const { token } = await issueSession(app, 'typo@example.com');
    const unknown = await list({ oauth_token: token, lang: 'klingon', dialect: 'standard' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toBe('There is no dialect klingon/standard.');
    const missing = await list({ oauth_token: token, lang: 'english' });
    expect(missing.statusCode).toBe(400);
  });
});
