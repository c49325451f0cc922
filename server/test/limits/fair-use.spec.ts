import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LEARNER_BUSY_MESSAGE } from '../../src/analysis/http/recording-upload.js';
import { encodeWav } from '../../src/analysis/dsp/wav-decoder.js';
import { setCorpusForTests, vocabulary } from '../../src/native/corpus.js';
import { COLD_BUSY_MESSAGE } from '../../src/native/native-routes.js';
import { issueSession } from '../../src/users/sessions.js';
import { buildApp } from '../build-app.js';
import { recordingForm } from '../analysis/http/multipart.js';
import { form } from '../users/form.js';

/** Analyses and syntheses that finish only when the test says so, in the order they started. */
const held = vi.hoisted(() => {
  const started: { id: string; finish: () => void }[] = [];
  const state = { autoFinish: false };
  const hold = <T>(id: string, value: T) =>
    state.autoFinish
      ? Promise.resolve(value)
      : new Promise<T>((resolve) => {
          started.push({ id, finish: () => resolve(value) });
        });
  return { started, hold, state };
});

vi.mock('../../src/analysis/pool/analysis-pool.js', async (original) => {
  const actual = await original<typeof import('../../src/analysis/pool/analysis-pool.js')>();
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

/** Waits until the condition holds: requests take their time on a busy machine. */
async function until(condition: () => boolean) {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 20_000) throw new Error('waited too long');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The answer of a request once it is in, null before. */
function tracked<T>(promise: Promise<T>) {
  const t = { promise, value: null as T | null };
  void promise.then((v) => (t.value = v));
  return t;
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
    const flood = await issueSession(app, 'flood@example.org');
    const learner = await issueSession(app, 'learner@example.org');
    const flooded = [1, 2, 3, 4, 5].map((n) => tracked(upload(flood.token, n)));
    // One analysis of the flood runs, two wait, the rest are told to wait for them.
    await until(() => held.started.length === 1 && flooded.filter((f) => f.value).length === 2);
    const refused = flooded.filter((f) => f.value).map((f) => f.value!);
    expect(refused.map((r) => r.statusCode)).toEqual([429, 429]);
    expect(refused[0]!.json().message).toBe(LEARNER_BUSY_MESSAGE);
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThan(0);

    const own = tracked(upload(learner.token, 0, '203.0.113.2'));
    const order: string[] = [];
    for (let n = 0; n < 4; n++) {
      await until(() => held.started.length > 0);
      const next = held.started.shift()!;
      order.push(next.id.split(':')[0]!);
      // The learner's upload is in the line before the running analysis ends.
      if (n === 0) await new Promise((r) => setTimeout(r, 500));
      next.finish();
    }
    const f = String(flood.userId);
    expect(order).toEqual([f, String(learner.userId), f, f]);
    expect((await own.promise).statusCode).toBe(422);
    expect((await Promise.all(flooded.map((x) => x.promise))).filter((r) => r.statusCode === 422)).toHaveLength(3);
  });

  it("holds a learner to a speaker's pace, whatever address they send from", async () => {
    const fast = await issueSession(app, 'fast@example.org');
    const answers = [];
    held.state.autoFinish = true;
    for (let n = 0; n < 31; n++) answers.push(await upload(fast.token, n, `198.51.100.${n}`));
    held.state.autoFinish = false;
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
    const greedy = cold.slice(0, 10).map((w) => tracked(ask(w, '203.0.113.9')));
    await until(() => greedy.some((g) => g.value));
    const refused = greedy.find((g) => g.value)!.value!;
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(COLD_BUSY_MESSAGE);
    await until(() => held.started.length === 1);

    const other = ask(cold[10]!, '203.0.113.10');
    await until(() => held.started.length === 2);
    while (greedy.filter((g) => g.value).length < 10 || held.started.length > 0) {
      await until(() => held.started.length > 0 || greedy.every((g) => g.value));
      held.started.shift()?.finish();
    }
    expect((await other).statusCode).toBe(200);
    const served = greedy.filter((g) => g.value!.statusCode === 200);
    expect(served).toHaveLength(9);

    // Kept words pass no queue at all: none of these waits.
    const kept = cold.slice(0, 10).filter((_, i) => greedy[i]!.value!.statusCode === 200);
    const again = await Promise.all(kept.map((w) => ask(w, '203.0.113.9')));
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
    const saver = await issueSession(app, 'saver@example.org');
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
