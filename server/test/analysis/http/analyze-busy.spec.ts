import { describe, expect, it, vi } from 'vitest';
import { encodeWav } from '../../../src/analysis/dsp/wav-decoder.js';
import { setCorpusForTests } from '../../../src/native/corpus.js';
import { issueSession } from '../../../src/users/sessions.js';
import { buildApp } from '../../build-app.js';
import { recordingForm } from './multipart.js';

vi.mock('../../../src/analysis/pool/analysis-pool.js', async (original) => {
  const actual = await original<typeof import('../../../src/analysis/pool/analysis-pool.js')>();
  return {
    ...actual,
    createAnalysisPool: () => ({ threads: 1, run: () => Promise.reject(new actual.QueueFullError()), close: async () => {} }),
  };
});

describe('a full analysis queue', () => {
  it('answers 503 with Retry-After at once and stores nothing', async () => {
    setCorpusForTests('english-american', [{ word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] }]);
    const app = await buildApp();
    const { userId, token } = await issueSession(app, 'busy@example.com');
    const tone = Float32Array.from({ length: 16_000 }, (_, i) => 0.3 * Math.sin(i / 10));
    const res = await app.inject({ method: 'POST', url: '/api/analyze/english/american/sheep', ...recordingForm(encodeWav(tone, 16_000), token) });
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json().message).toMatch(/try again in a moment/);
    expect(await app.store.repos.attempts.count(userId)).toBe(0);
    setCorpusForTests('english-american', null);
  });
});
