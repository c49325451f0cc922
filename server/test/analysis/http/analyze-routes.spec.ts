/*
 * Posts recordings to the analyze route of an in-process app and checks the answer, the number of
 * attempts stored and the files kept. The first suite makes its app, sessions and `schedule` take
 * while tests are collected, before `beforeAll` swaps the corpus; that works because the take is
 * synthesized from the entry's own syllables. The attempt counts are exact, so accepted, refused
 * and noisy uploads belong to separate learners. `wavHeader` supplies the uploads whose format,
 * length or sizes must be refused.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pronunciationProblem, type Pronunciation } from '@tavimo/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_SPEECH_MESSAGE } from '../../../src/analysis/http/analyze-routes.js';
import { framed, spokenWord } from '../../../src/analysis/spoken-word.js';
import { encodeWav } from '../../../src/analysis/dsp/wav-decoder.js';
import { setCorpusForTests, type WordEntry } from '../../../src/native/corpus.js';
import { issueSession } from '../../../src/users/sessions.js';
import { buildApp } from '../../build-app.js';
import { multipart, recordingForm } from './multipart.js';

/**
 * The fourth code must come back unchanged as `scmu_name`, with d͡ʒ as its `sipa_name`. The split
 * into four sounds and two is also the shape the answer must have.
 */
const SCHEDULE: WordEntry = {
  word: 'schedule',
  syllables: [{ codes: ['S', 'K', 'EH', '0064-0361-0292'], stressed: true }, { codes: ['UW', 'L'], stressed: false }],
};
const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };

beforeAll(() => setCorpusForTests('english-american', [SCHEDULE, SHEEP]));
afterAll(() => setCorpusForTests('english-american', null));

/** A header with chosen fields over `dataBytes` bytes of silence; `dataSize` may lie. */
function wavHeader(f: { bits?: number; channels?: number; rate?: number; dataBytes?: number; dataSize?: number; riffSize?: number }): Uint8Array {
  const { channels = 1, bits = 16, rate = 16_000, dataBytes = 16_000 } = f;
  // Samples take two bytes each, so the default 16,000 bytes are 8,000 samples, half a second at
  // 16 kHz mono. With 3 channels the same rate uses 96,000 bytes a second, which is why that case
  // asks for 96,000: its length is then no reason to refuse it.
  const out = encodeWav(new Float32Array(dataBytes / 2), rate);
  // The offsets below are those of the WAV header, so they hold only while `out` begins at byte 0
  // of its buffer.
  const v = new DataView(out.buffer);
  v.setUint16(22, channels, true);
  // Byte rate and block size follow the channels and bits, so the header agrees with itself and
  // the refusal comes from the field under test. For 3 channels of 16 bits at 16 kHz they are
  // 96,000 and 6.
  v.setUint32(28, (rate * channels * bits) / 8, true);
  v.setUint16(32, (channels * bits) / 8, true);
  v.setUint16(34, bits, true);
  // Changes the promised sizes but not the bytes that follow, so a header can claim 0x7fffffff
  // bytes over 16,000.
  if (f.riffSize !== undefined) v.setUint32(4, f.riffSize, true);
  if (f.dataSize !== undefined) v.setUint32(40, f.dataSize, true);
  return out;
}

describe('POST /api/analyze/{lang}/{dialect}/{word}', async () => {
  const app = await buildApp();
  const { userId, token } = await issueSession(app, 'learner@example.com');
  const { attempts } = app.store.repos;
  const schedule = encodeWav(await spokenWord('english-american', SCHEDULE.syllables, 'm2', { sampleRate: 44_100 }), 44_100);
  const upload = (url: string, form: ReturnType<typeof multipart>) => app.inject({ method: 'POST', url, ...form });
  const SCHEDULE_URL = '/api/analyze/english/american/schedule';

  it('answers the learner\'s Pronunciation of the word, stores the attempt and lists the word', async () => {
    const res = await upload(SCHEDULE_URL, recordingForm(schedule, token));
    expect(res.statusCode).toBe(200);
    const p = res.json<Pronunciation>();
    expect(pronunciationProblem(p)).toBeNull();
    expect(p.syllables.map((s) => s.phonemes.map((ph) => [ph.scmu_name, ph.sipa_name]))).toEqual([
      [['S', 's'], ['K', 'k'], ['EH', 'ɛ'], ['0064-0361-0292', 'd͡ʒ']],
      [['UW', 'u'], ['L', 'l']],
    ]);
    for (const ph of p.syllables.flatMap((s) => s.phonemes)) {
      expect(ph.score).toBeGreaterThanOrEqual(0);
      expect(ph.score).toBeLessThanOrEqual(1);
      expect(['GOOD', 'PASS', 'FAIL']).toContain(ph.quality);
    }
    expect(await attempts.count(userId)).toBe(1);
    const words = await app.inject({ url: `/api/user/words?oauth_token=${token}` });
    expect(words.json()).toEqual([expect.objectContaining({ lang: 'english', dialect: 'american', text: 'schedule' })]);
  });

  describe('refuses a bad upload before any analysis and stores nothing', async () => {
    const other = await issueSession(app, 'other@example.com');
    // The lengths follow from the bytes: 272,000 at 8 kHz are 136,000 samples or 17 s, and 3,200
    // at 16 kHz are 1,600 samples or 0.1 s. The truncated take loses its last 1,000 bytes while
    // its header still promises them.
    it.each([
      ['no token', SCHEDULE_URL, () => recordingForm(schedule, null), 403, 'Please, sign in first.'],
      ['an empty token', SCHEDULE_URL, () => recordingForm(schedule, ''), 403, 'Please, sign in first.'],
      ['an unknown token', SCHEDULE_URL, () => recordingForm(schedule, 'not-a-session'), 401, /sign in again/],
      ['a word outside the vocabulary', '/api/analyze/english/american/xyzzy', () => recordingForm(schedule, other.token), 404, /"xyzzy" is not a word/],
      ['an unknown dialect', '/api/analyze/english/klingon/schedule', () => recordingForm(schedule, other.token), 404, /no dialect/],
      ['no file', SCHEDULE_URL, () => multipart([{ name: 'auth_token', value: other.token }]), 400, /missing/],
      ['not RIFF', SCHEDULE_URL, () => recordingForm(new TextEncoder().encode('ID3\u0004 an mp3 file pretending'), other.token), 400, /not a WAV/],
      ['8-bit', SCHEDULE_URL, () => recordingForm(wavHeader({ bits: 8 }), other.token), 400, /16-bit/],
      ['3 channels', SCHEDULE_URL, () => recordingForm(wavHeader({ channels: 3, dataBytes: 96_000 }), other.token), 400, /mono or stereo/],
      ['17 s', SCHEDULE_URL, () => recordingForm(wavHeader({ rate: 8000, dataBytes: 17 * 16_000 }), other.token), 400, /too long/],
      ['0.1 s', SCHEDULE_URL, () => recordingForm(wavHeader({ dataBytes: 3200 }), other.token), 400, /too short/],
      ['3 MB', SCHEDULE_URL, () => recordingForm(new Uint8Array(3 * 1024 * 1024), other.token), 413, /too large/],
      ['a truncated data chunk', SCHEDULE_URL, () => recordingForm(schedule.subarray(0, schedule.length - 1000), other.token), 400, /damaged/],
      ['lying sizes', SCHEDULE_URL, () => recordingForm(wavHeader({ dataSize: 0x7fffffff, riffSize: 0x7fffffff }), other.token), 400, /damaged/],
    ] as const)('%s', async (_name, url, form, status, message) => {
      const res = await upload(url, form());
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toMatch(message);
      // The rows share one learner, so a row that stored an attempt would make the later ones fail
      // too.
      expect(await attempts.count(other.userId)).toBe(0);
    });

    it('a form that is not multipart', async () => {
      // An object payload goes out as JSON. Its token is valid, so the 400 is about the form, not
      // the sign-in.
      const res = await app.inject({ method: 'POST', url: SCHEDULE_URL, payload: { auth_token: other.token } });
      expect(res.statusCode).toBe(400);
      expect(await attempts.count(other.userId)).toBe(0);
    });
  });

  it('answers 422 with the message to try again for a recording of noise, and stores nothing', async () => {
    const noise = encodeWav(framed(new Float32Array(16_000), 16_000, { silence: 0.2, level: 0, noise: 0.1 }), 16_000);
    const { userId: id, token: t } = await issueSession(app, 'noisy@example.com');
    const res = await upload(SCHEDULE_URL, recordingForm(noise, t));
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(NO_SPEECH_MESSAGE);
    expect(await attempts.count(id)).toBe(0);
  });
});

describe('kept recordings', () => {
  it('are written under the data folder only when KEEP_RECORDINGS is on', async () => {
    const wav = encodeWav(await spokenWord('english-american', SHEEP.syllables, 'm4'), 16_000);
    // Each pass has its own data folder and app, so a file kept by one setting can't be counted
    // for the other.
    for (const keep of [false, true]) {
      const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-keep-'));
      try {
        const app = await buildApp({ dataDir, keepRecordings: keep });
        const { userId, token } = await issueSession(app, 'keeper@example.com');
        const res = await app.inject({ method: 'POST', url: '/api/analyze/english/american/sheep', ...recordingForm(wav, token) });
        expect(res.statusCode).toBe(200);
        const dir = join(dataDir, 'recordings', String(userId));
        // With the setting off the learner's folder may not exist, and `readdirSync` would throw
        // on it.
        expect(existsSync(dir) ? readdirSync(dir) : []).toHaveLength(keep ? 1 : 0);
        await app.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });
});
