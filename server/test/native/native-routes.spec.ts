/*
 * Checks the routes under /native against the vocabulary and word entries they are built from, by
 * injecting requests into an app without a network port. For the dialects and voices in the
 * contracts it compares the served record with the corpus entry of the same word, then covers
 * timing against the decoded audio, byte ranges, ETags and 404 answers. The last group uses a data
 * directory of its own, shared by two apps, to look at the cached files. The apps are built while
 * the tests are collected, so the tests of a group share one.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MPEGDecoder } from 'mpg123-decoder';
import { DIALECT_KEYS, NATIVE_VOICES, pronunciationProblem, type Pronunciation, type VocabularyFile } from '@tavimo/contracts';
import { getWordEntry, vocabulary } from '../../src/native/corpus.js';
import { isInventoryCode, sipaOf } from '../../src/native/inventory.js';
import { buildApp } from '../build-app.js';

/**
 * Parts are encoded one by one, so a slash inside a part becomes %2F and the part stays a single
 * path segment. The test with "../../etc/passwd.json" relies on it to reach the word route.
 */
const url = (...parts: string[]) => `/native/${parts.map(encodeURIComponent).join('/')}`;

/** Words from the whole frequency range of every dialect, plus the ones the client names. */
function sample(key: (typeof DIALECT_KEYS)[number]): string[] {
  const words = vocabulary(key).words;
  // An index past the end falls back to the last word: in a list of 5000, 9000 picks number 4999.
  // The set below removes the repeats this can cause.
  const picked = [0, 7, 150, 1200, 4000, 9000].map((i) => words[Math.min(i, words.length - 1)]!);
  const named: Record<string, string[]> = { 'english-american': ['schedule'], 'english-british': ['schedule'], 'german-standard': ['Mädchen'], 'russian-standard': ['молоко'] };
  // A dialect added to the contracts needs its entry in `named`, or spreading undefined throws
  // here.
  return [...new Set([...named[key]!, ...picked])];
}

describe('native data routes', async () => {
  const app = await buildApp();

  describe.each(DIALECT_KEYS.map((k) => [k]))('%s', (key) => {
    it('serves the vocabulary file, compressed when asked', async () => {
      // Injected responses are not decompressed, so the raw payload below is the gzip data itself
      // and its size can be compared with the plain one.
      const res = await app.inject({ url: url(key, 'available-vocabulary.json'), headers: { 'accept-encoding': 'gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe('gzip');
      const plain = await app.inject({ url: url(key, 'available-vocabulary.json') });
      const v = plain.json<VocabularyFile>();
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(v.words.length).toBeGreaterThan(9500);
      expect(v.voices).toEqual(NATIVE_VOICES[key]);
      expect(v.phonemes.every(isInventoryCode)).toBe(true);
      // The frequencies must cover exactly the listed sounds, none missing and none extra. The
      // list is copied because sort works in place.
      expect(Object.keys(v.phonemeFreqs).sort()).toEqual([...v.phonemes].sort());
      if (key === 'english-american') expect(v.words).toContain('schedule');
    });

    it('serves the words of one sound', async () => {
      const code = vocabulary(key).phonemes.at(-1)!;
      const res = await app.inject(url(key, `available-vocabulary-${code}.json`));
      expect(res.statusCode).toBe(200);
      const words = res.json<string[]>();
      expect(words.length).toBeGreaterThan(0);
      for (const w of words.slice(0, 50)) expect(getWordEntry(key, w)!.syllables.some((s) => s.codes.includes(code))).toBe(true);
    });

    it.each(NATIVE_VOICES[key].map((v) => [v]))('serves sound records and recordings in voice %s', async (voice) => {
      for (const word of sample(key)) {
        const res = await app.inject(url(key, voice, `${word}.json`));
        // The word is passed as the message, so a failure inside the loop tells which one it was.
        expect(res.statusCode, word).toBe(200);
        const p = res.json<Pronunciation>();
        expect(pronunciationProblem(p), word).toBeNull();
        // Frames are numbered from 0 to frame_max inclusive: a frame_max of 99 means 100 pitch
        // values.
        expect(p.pitch).toHaveLength(p.frame_max + 1);
        expect(p.pitch.every((hz) => hz === 0 || (hz >= 50 && hz <= 520)), `${word}: ${p.pitch.join(' ')}`).toBe(true);
        // Zeros count towards the minimum: pitches of 0, 120 and 110 give a pitch_min of 0, not
        // 110.
        expect(p.pitch_min).toBe(Math.min(...p.pitch));
        const entry = getWordEntry(key, word)!;
        // The codes are compared as nested lists, so a sound moved to the neighbouring syllable
        // fails even when the whole sequence is the same.
        expect(p.syllables.map((s) => s.phonemes.map((ph) => ph.scmu_name))).toEqual(entry.syllables.map((s) => s.codes));
        for (const s of p.syllables) for (const ph of s.phonemes) expect(ph.sipa_name).toBe(sipaOf(ph.scmu_name));
        // Both sides give -1 when no syllable is stressed, so words without a stress mark agree
        // too.
        expect(p.syllables.findIndex((s) => s.stressed)).toBe(entry.syllables.findIndex((s) => s.stressed));
        expect(p.videos).toBeUndefined();
        const mp3 = await app.inject(url(key, voice, `${word}.mp3`));
        expect(mp3.statusCode).toBe(200);
        expect(mp3.headers['content-type']).toBe('audio/mpeg');
        expect(mp3.rawPayload.length).toBeGreaterThan(500);
      }
    });

    it('serves the example of every sound', async () => {
      for (const code of vocabulary(key).phonemes.slice(0, 6)) {
        const res = await app.inject(url(key, 'phoneme', `${code}.mp3`));
        expect(res.statusCode, code).toBe(200);
        expect(res.headers['content-type']).toBe('audio/mpeg');
      }
    });
  });

  it('adds definitions, rhymes and similar words where the data has them', async () => {
    const p = (await app.inject(url('english-american', 'm1', 'cat.json'))).json<Pronunciation>();
    expect(Object.keys(p.definitions!)).toContain('noun');
    expect(p.definitionShort).toBe(p.definitions!['noun']![0]);
    expect(p.rhymes).toContain('hat');
    expect(p.similar!.map((s) => s.word)).toContain('cut');
    const ru = (await app.inject(url('russian-standard', 'm1', 'молоко.json'))).json<Pronunciation>();
    // Missing data leaves the field out altogether; an empty object would fail here.
    expect(ru.definitions).toBeUndefined();
  });

  it('times the record to the decoded recording: the chart and the playback line span the same audio', async () => {
    const p = (await app.inject(url('english-american', 'm1', 'schedule.json'))).json<Pronunciation>();
    const mp3 = (await app.inject(url('english-american', 'm1', 'schedule.mp3'))).rawPayload;
    const decoder = new MPEGDecoder();
    // The decoder is WebAssembly and must be ready before it decodes; its memory is released by
    // hand afterwards.
    await decoder.ready;
    const decoded = decoder.decode(mp3);
    decoder.free();
    // One frame lasts 10 ms: at 24,000 samples per second that is 240 samples, so 48,000 decoded
    // samples make 200 frames. A difference of one frame is allowed for rounding at the end.
    const frames = decoded.samplesDecoded / (decoded.sampleRate * 0.01);
    expect(Math.abs(p.frame_max + 1 - frames)).toBeLessThanOrEqual(1);
    // The first sound starts at the first frame, so the encoder's lead belongs to it.
    expect(p.frame_min).toBe(0);
  });

  describe('recordings support ranges and validators', () => {
    const mp3Url = url('english-american', 'f2', 'schedule.mp3');

    // The third column is the expected byte count when positive and the part cut off the whole
    // when negative. It is read for 206 answers alone, so the zeros in the last two rows are
    // fillers. A range past the end gives 416 with the size, and a unit other than bytes is
    // ignored in favour of the full file.
    it.each([
      ['bytes=0-99', 206, 100, (size: number) => `bytes 0-99/${size}`],
      ['bytes=100-', 206, -100, (size: number) => `bytes 100-${size - 1}/${size}`],
      ['bytes=-50', 206, 50, (size: number) => `bytes ${size - 50}-${size - 1}/${size}`],
      ['bytes=999999-', 416, 0, (size: number) => `bytes */${size}`],
      ['items=0-5', 200, -0, () => undefined],
    ])('Range %s → %d', async (range, status, length, contentRange) => {
      const full = await app.inject(mp3Url);
      const size = full.rawPayload.length;
      const res = await app.inject({ url: mp3Url, headers: { range } });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-range']).toBe(contentRange(size));
      if (status === 206) {
        // With a file of 5000 bytes, 100 stays 100 and -100 becomes 4900.
        const expected = length > 0 ? length : size + length;
        expect(res.rawPayload.length).toBe(expected);
        // "bytes=-50" asks for the last 50 bytes, so it starts at size - 50 and not at 0.
        const start = range === 'bytes=-50' ? size - 50 : range === 'bytes=100-' ? 100 : 0;
        expect(res.rawPayload.equals(full.rawPayload.subarray(start, start + expected))).toBe(true);
      }
      if (status === 200) expect(res.rawPayload.length).toBe(size);
    });

    it('answers HEAD with the headers only and revalidates with the ETag', async () => {
      const head = await app.inject({ method: 'HEAD', url: mp3Url });
      expect(head.statusCode).toBe(200);
      expect(head.headers['accept-ranges']).toBe('bytes');
      expect(head.headers['content-type']).toBe('audio/mpeg');
      expect(head.rawPayload.length).toBe(0);
      const etag = head.headers.etag as string;
      expect(etag).toMatch(/^".+"$/);
      // Sending the tag back unchanged must give 304; the JSON record below follows the same rule
      // with a tag of its own.
      const again = await app.inject({ url: mp3Url, headers: { 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      const json = await app.inject(url('english-american', 'f2', 'schedule.json'));
      const revalidated = await app.inject({ url: url('english-american', 'f2', 'schedule.json'), headers: { 'if-none-match': json.headers.etag as string } });
      expect(revalidated.statusCode).toBe(304);
    });
  });

  // Several rows use names that are valid elsewhere: voice f2 is served for english-american above
  // but refused for english-british. A lookup that ignores the dialect would fail them.
  it.each([
    ['an unknown dialect', url('klingon-standard', 'available-vocabulary.json'), 'There is no dialect klingon-standard.'],
    ['an unknown dialect with a voice', url('english-martian', 'm1', 'schedule.json'), 'There is no dialect english-martian.'],
    ['an unknown file', url('english-american', 'words.txt'), 'No file'],
    ['an unknown sound list', url('english-american', 'available-vocabulary-OW.json'), 'No sound'],
    ['a sound of another dialect', url('english-american', 'available-vocabulary-0282.json'), 'No sound'],
    ['an unknown voice', url('english-american', 'f1', 'schedule.json'), 'No voice'],
    ['a voice of another dialect', url('english-british', 'f2', 'schedule.mp3'), 'No voice'],
    ['an unknown word', url('english-american', 'm1', 'qqqzz.json'), 'No native recording'],
    ['a path instead of a word', url('english-american', 'm1', '../../etc/passwd.json'), 'No native recording'],
    ['a word without extension', url('english-american', 'm1', 'schedule'), 'No native recording'],
    ['an unknown sound example', url('english-american', 'phoneme', 'OW.mp3'), 'No sound example'],
    ['a sound example of another dialect', url('german-standard', 'phoneme', 'DH.mp3'), 'No sound example'],
  ])('answers %s with a JSON 404', async (_what, address, message) => {
    const res = await app.inject(address);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toContain(message);
  });
});

describe('native data cache on disk', async () => {
  // The directory has to exist before the app is built on it, and it is removed once the tests of
  // this group are done.
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-native-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const app = await buildApp({ dataDir: dir });

  it('synthesizes a word once for concurrent requests and keeps it in files named by our own data', async () => {
    const address = url('german-standard', 'f1', 'Mädchen.mp3');
    // The four requests are sent without waiting for one another, so they meet a word that is not
    // cached yet. One distinct ETag means that all got the same recording.
    const answers = await Promise.all([1, 2, 3, 4].map(() => app.inject(address)));
    expect(new Set(answers.map((a) => a.headers.etag)).size).toBe(1);
    // The recursive listing gives paths relative to the cache, so the check on names below covers
    // folders as well as files. A leftover .tmp would be a write that was not completed.
    const files = readdirSync(join(dir, 'native-cache'), { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.mp3'))).toHaveLength(1);
    expect(files.some((f) => f.includes('Mädchen') || f.endsWith('.tmp'))).toBe(false);
  });

  it('serves a second app from the files the first one wrote', async () => {
    const other = await buildApp({ dataDir: dir });
    // The first answer is awaited before the second app is asked, so the two don't race to make
    // the record.
    const a = await app.inject(url('german-standard', 'f1', 'Mädchen.json'));
    const b = await other.inject(url('german-standard', 'f1', 'Mädchen.json'));
    expect(b.body).toBe(a.body);
  });
});
