import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LEARNER_BUSY_MESSAGE } from '../../src/analysis/recording-upload.js';
import { encodeWav } from '../../src/analysis/wav-decoder.js';
import { setCorpusForTests, vocabulary } from '../../src/native/corpus.js';
import { COLD_BUSY_MESSAGE } from '../../src/native/native-routes.js';
import { issueSession } from '../../src/users/sessions.js';
import { buildApp } from '../build-app.js';
import { recordingForm } from '../analysis/multipart.js';
import { form } from '../users/form.js';

/** Analyses and syntheses that finish only when the test says so, in the order they started. */
const held = vi.hoisted(() => {
  const started: { id: string; finish: () => void }[] = [];
  const hold = <T>(id: string, value: T) =>
    new Promise<T>((resolve) => {
      started.push({ id, finish: () => resolve(value) });
    });
  return { started, hold };
});

vi.mock('../../src/analysis/analysis-pool.js', async (original) => {
  const actual = await original<typeof import('../../src/analysis/analysis-pool.js')>();
  return {
    ...actual,
    createAnalysisPool: () => ({
      threads: 1,
      run: (task: { learner?: string; samples: Float32Array }) => held.hold(`${task.learner}:${task.samples.length}`, { kind: 'no-speech' }),
      prepare: () => undefined,
      close: async () => {},
    }),
  };
});

vi.mock('../../src/native/native-store.js', () => ({
  createNativeStore: () => {
    const kept = new Set<string>();
    const file = { body: Buffer.from('{}'), etag: '"e"' };
    return {
      async word(key: string, voice: string, entry: { word: string }, gate: <T>(f: () => Promise<T>) => Promise<T>) {
        const id = `${key}/${voice}/${entry.word}`;
        if (!kept.has(id)) await gate(() => held.hold(id, null));
        kept.add(id);
        return { json: file, mp3: file };
      },
      sound: async () => file,
    };
  },
}));

const settle = () => new Promise((r) => setTimeout(r, 20));
async function finishAll() {
  while (held.started.length > 0) {
    held.started.shift()!.finish();
    await settle();
  }
}

let app: FastifyInstance;
beforeAll(async () => {
  setCorpusForTests('english-american', [{ word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] }]);
  app = await buildApp();
});
afterAll(() => setCorpusForTests('english-american', null));

/** A recording whose length tells the uploads apart. */
const upload = (token: string, n: number, remoteAddress = '203.0.113.1') =>
  app.inject({
    method: 'POST',
    url: '/api/analyze/english/american/sheep',
    remoteAddress,
    ...recordingForm(encodeWav(Float32Array.from({ length: 8000 + n }, (_, i) => 0.3 * Math.sin(i / 10)), 16_000), token),
  });

describe('analysis in turns', () => {
  it("queues a learner's flood behind everyone else and refuses what it cannot queue", async () => {
    const flood = issueSession(app, 'flood@example.org');
    const learner = issueSession(app, 'learner@example.org');
    const flooded = [1, 2, 3, 4, 5].map((n) => upload(flood.token, n));
    await settle();
    const own = upload(learner.token, 0, '203.0.113.2');
    await settle();

    // One analysis of the flood runs, two wait, the rest are told to wait for them.
    const refused = await Promise.all(flooded.slice(3));
    expect(refused.map((r) => r.statusCode)).toEqual([429, 429]);
    expect(refused[0]!.json().message).toBe(LEARNER_BUSY_MESSAGE);
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);

    const order: string[] = [];
    while (held.started.length > 0) {
      const next = held.started.shift()!;
      order.push(next.id);
      next.finish();
      await settle();
    }
    expect(order).toEqual([`${flood.userId}:8001`, `${learner.userId}:8000`, `${flood.userId}:8002`, `${flood.userId}:8003`]);
    expect((await own).statusCode).toBe(422);
    expect((await Promise.all(flooded.slice(0, 3))).map((r) => r.statusCode)).toEqual([422, 422, 422]);
  });

  it("holds a learner to a speaker's pace, whatever address they send from", async () => {
    const fast = issueSession(app, 'fast@example.org');
    const answers = [];
    for (let n = 0; n < 31; n++) {
      const pending = upload(fast.token, n, `198.51.100.${n}`);
      await settle();
      await finishAll();
      answers.push(await pending);
    }
    expect(answers.slice(0, 30).every((r) => r.statusCode === 422)).toBe(true);
    expect(answers[30]!.statusCode).toBe(429);
    expect(answers[30]!.json().message).toMatch(/^You are sending recordings faster than anyone can speak\. Please, wait \d+ seconds?\.$/);
  });
});

describe('words synthesized on first request', () => {
  const words = () => vocabulary('english-american').words;
  const ask = (word: string, remoteAddress: string) => app.inject({ url: `/native/english-american/m1/${encodeURIComponent(word)}.json`, remoteAddress });

  it('are made one at a time per client with a short line behind, other clients and kept words untouched', async () => {
    setCorpusForTests('english-american', null);
    const cold = words().slice(0, 11);
    const greedy = cold.slice(0, 10).map((w) => ask(w, '203.0.113.9'));
    await settle();
    const refused = await greedy[9]!;
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(COLD_BUSY_MESSAGE);
    expect(held.started).toHaveLength(1);

    const other = ask(cold[10]!, '203.0.113.10');
    await settle();
    expect(held.started).toHaveLength(2);
    await finishAll();
    expect((await other).statusCode).toBe(200);
    expect((await Promise.all(greedy.slice(0, 9))).map((r) => r.statusCode)).toEqual(Array(9).fill(200));

    // Kept words pass no queue at all: none of these waits.
    const again = await Promise.all(cold.slice(0, 9).map((w) => ask(w, '203.0.113.9')));
    expect(again.map((r) => r.statusCode)).toEqual(Array(9).fill(200));
    expect(held.started).toHaveLength(0);
  });
});

describe('account creation', () => {
  it('is limited per client', async () => {
    const answers = [];
    for (let i = 0; i < 21; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/signin',
        remoteAddress: '203.0.113.77',
        ...form({ provider: 'android', uid: '0', name: '', email: `device${i}@example.org`, oauth_token: `t${i}` }),
      });
      answers.push(res);
    }
    expect(answers.slice(0, 20).every((r) => r.statusCode === 200)).toBe(true);
    expect(answers[20]!.statusCode).toBe(429);
    expect(answers[20]!.json().message).toMatch(/^Too many new accounts from your network\. Please, try again in \d+ minutes?\.$/);
  });
});

describe('word-stress saves', () => {
  it('are limited per learner', async () => {
    const saver = issueSession(app, 'saver@example.org');
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/word-stress-test/save',
        remoteAddress: `198.51.101.${i}`,
        ...form({ oauth_token: saver.token, lang: 'english', dialect: 'american', score: '0', meta: '[]' }),
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(400), 429]);
  });
});
