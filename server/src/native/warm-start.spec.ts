/*
 * Runs warmStart against a fake store and a fake voice starter, so nothing is synthesized. The
 * store logs each request as a string, and the tests compare that log and the report's counts with
 * the corpora and voice lists.
 */
import { DIALECT_KEYS, NATIVE_VOICES } from '@tavimo/contracts';
import { describe, expect, it } from 'vitest';
import { corpus } from './corpus.js';
import type { NativeStore } from './native-store.js';
import { WARM_VOICES, warmStart } from './warm-start.js';

function recordingStore(failWord?: string) {
  const asked: string[] = [];
  const store: NativeStore = {
    word: async (key, voice, entry) => {
      asked.push(`${key} ${voice} ${entry.word}`);
      if (entry.word === failWord) throw new Error('synthesis failed');
      return { json: { body: Buffer.from('{}'), etag: '"a"' }, mp3: { body: Buffer.alloc(1), etag: '"b"' } };
    },
    sound: async (key, code) => {
      asked.push(`${key} sound ${code}`);
      return { body: Buffer.alloc(1), etag: '"c"' };
    },
  };
  return { store, asked };
}

describe('warmStart', () => {
  it('starts a speech thread with a voice, then warms the most frequent words in every native voice', async () => {
    // The fake matches the failing word by text alone, so the failure count below holds only while
    // no other dialect has it among its first two words.
    const { store, asked } = recordingStore(corpus('german-standard').entries[1]!.word);
    const voices: string[] = [];
    const report = await warmStart(store, 2, () => false, async (key) => voices.push(key));
    expect(voices).toEqual(DIALECT_KEYS.slice(0, WARM_VOICES));
    const expected = DIALECT_KEYS.flatMap((key) => corpus(key).entries.slice(0, 2).flatMap((e) => NATIVE_VOICES[key].map((v) => `${key} ${v} ${e.word}`)));
    // Both sides are sorted because the order of requests is not under test; failed words are
    // logged before they throw.
    expect(asked.filter((a) => !a.includes(' sound ')).sort()).toEqual(expected.sort());
    // A word that fails is counted and does not stop the others.
    expect(report.failed).toBe(NATIVE_VOICES['german-standard'].length);
    expect(report.records).toBe(expected.length - report.failed);
  });

  it('starts nothing new once the server is closing', async () => {
    const { store, asked } = recordingStore();
    let calls = 0;
    // Checks one to three return false, the fourth true. Loading the corpora takes one check per
    // dialect, so the lanes find it stopped before their first job.
    await warmStart(store, 25, () => ++calls > 3, async () => undefined);
    expect(asked.filter((a) => !a.includes(' sound '))).toHaveLength(0);
  });
});
