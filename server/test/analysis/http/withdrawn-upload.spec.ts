import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AnalysisOutcome, AnalysisTask } from '../../../src/analysis/pool/analysis-task.js';
import { encodeWav } from '../../../src/analysis/dsp/wav-decoder.js';
import { spokenWord } from '../../../src/analysis/spoken-word.js';
import { setCorpusForTests, type WordEntry } from '../../../src/native/corpus.js';
import { issueSession } from '../../../src/users/sessions.js';
import { buildApp } from '../../build-app.js';
import { recordingForm } from './multipart.js';

/** One upload's turn in the pool: held until the test lets the real analysis run. */
interface Turn {
  signal: AbortSignal | undefined;
  release: () => void;
  done: Promise<AnalysisOutcome>;
}

const turns = vi.hoisted(() => ({ started: [] as ((turn: Turn) => void)[], seen: [] as Turn[] }));

function nextTurn(): Promise<Turn> {
  return new Promise((resolve) => turns.started.push(resolve));
}

// The real analysis, each held at the door until released: the client can leave while it is
// under way. The signal is only recorded, as for an analysis that had already started.
vi.mock('../../../src/analysis/pool/analysis-pool.js', async (original) => {
  const actual = await original<typeof import('../../../src/analysis/pool/analysis-pool.js')>();
  return {
    ...actual,
    createAnalysisPool: (options: Parameters<typeof actual.createAnalysisPool>[0]) => {
      const real = actual.createAnalysisPool(options);
      return {
        ...real,
        run(task: AnalysisTask, signal?: AbortSignal) {
          let release!: () => void;
          const door = new Promise<void>((resolve) => (release = resolve));
          const turn: Turn = { signal, release, done: door.then(() => real.run(task)) };
          turns.seen.push(turn);
          turns.started.shift()?.(turn);
          return turn.done;
        },
      };
    },
  };
});

const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };

beforeAll(() => setCorpusForTests('english-american', [SHEEP]));
afterAll(() => setCorpusForTests('english-american', null));

describe('an upload whose client has gone', async () => {
  const app = await buildApp();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const { userId, token } = await issueSession(app, 'withdrawn@example.com');
  const form = recordingForm(encodeWav(await spokenWord('english-american', SHEEP.syllables, 'm2'), 16_000), token);

  /** Sends the upload over a real socket; `leave` closes it. */
  function upload() {
    const req = httpRequest({ port, host: '127.0.0.1', method: 'POST', path: '/api/analyze/english/american/sheep', headers: form.headers });
    const answered = new Promise<number | null>((resolve) => {
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? null));
      });
      req.on('error', () => resolve(null));
    });
    req.end(form.payload);
    return { answered, leave: () => req.destroy() };
  }

  it('is answered and stored while the client waits', async () => {
    const turn = nextTurn();
    const { answered } = upload();
    (await turn).release();
    expect(await answered).toBe(200);
    expect(await app.store.repos.attempts.count(userId)).toBe(1);
  });

  it('is dropped when the client leaves before its analysis finishes: nothing is stored and nothing counts', async () => {
    const before = await app.inject({ url: `/api/user/words?oauth_token=${token}` });
    const turnStarted = nextTurn();
    const { answered, leave } = upload();
    const turn = await turnStarted;
    expect(turn.signal?.aborted).toBe(false);

    leave();
    await new Promise((resolve) => turn.signal!.addEventListener('abort', resolve, { once: true }));
    turn.release();
    expect((await turn.done).kind).toBe('analysis');
    // The handler's remaining steps are promise callbacks and, had it stored, a few queries.
    await sleep(200);

    expect(await answered).toBeNull();
    expect(await app.store.repos.attempts.count(userId)).toBe(1);
    const after = await app.inject({ url: `/api/user/words?oauth_token=${token}` });
    expect(after.json()).toEqual(before.json());
  });
});
