import { DIALECT_KEYS, NATIVE_VOICES, type DialectKey } from '@tavimo/contracts';
import { corpus } from './corpus.js';
import { speechPool } from '../speech/speech-pool.js';
import type { NativeStore } from './native-store.js';
import { prepareWordExtras } from './word-extras.js';

export interface WarmStartReport {
  records: number;
  failed: number;
  seconds: number;
}

/** Speech threads started with a voice at the start. */
export const WARM_VOICES = 1;

/** Starts a speech thread with the dialect's first native voice (a synthesis nobody keeps). */
export type VoiceStarter = (key: DialectKey) => Promise<unknown>;

const startVoice: VoiceStarter = (key) =>
  speechPool().synthesize({ key, syllables: corpus(key).entries[0]!.syllables, voice: NATIVE_VOICES[key][0]! });

/**
 * What the first learners after a start would otherwise wait for, done in the background
 * once the server listens: the corpora and word extras of every dialect, the speech threads
 * with their voices (a thread and its eSpeak engine take most of a cold word's 700 ms), and
 * the most frequent words' records and recordings, read from the cache folder or the build's
 * seed into memory, or synthesized into the cache folder. Two at a time, so learners' own
 * requests keep the other threads. `stopped` is asked before each step; once it says so,
 * nothing new is started.
 */
export async function warmStart(store: NativeStore, words: number, stopped: () => boolean, voices: VoiceStarter = startVoice): Promise<WarmStartReport> {
  const started = performance.now();
  let records = 0;
  let failed = 0;
  const yieldTurn = () => new Promise((resolve) => setImmediate(resolve));
  // One speech thread with the first dialect's voice, started as soon as its corpus is read,
  // while this thread reads the others: a rare first word then waits for no engine to load.
  // One, not every thread the pool may have (some 100 MB each): the seed serves the frequent
  // words, and a second thread starts when two words are asked at once. Not through the
  // store: what it serves from the seed would start no thread.
  const sounds: Promise<unknown>[] = [];
  for (const [i, key] of DIALECT_KEYS.entries()) {
    if (stopped()) break;
    corpus(key);
    if (i < WARM_VOICES) sounds.push(voices(key).catch(() => failed++));
    await yieldTurn();
  }
  for (const key of DIALECT_KEYS) {
    if (stopped()) break;
    prepareWordExtras(key);
    await yieldTurn();
  }
  await Promise.all(sounds);
  const jobs = Array.from({ length: words }, (_, rank) => rank).flatMap((rank) =>
    DIALECT_KEYS.flatMap((key) => {
      const entry = corpus(key).entries[rank];
      return entry ? NATIVE_VOICES[key].map((voice) => ({ key, voice, entry })) : [];
    }),
  );
  let next = 0;
  const lane = async () => {
    while (next < jobs.length && !stopped()) {
      const job = jobs[next++]!;
      try {
        await store.word(job.key, job.voice, job.entry);
        records++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all([lane(), lane()]);
  return { records, failed, seconds: (performance.now() - started) / 1000 };
}
