import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pronunciationProblem, type DialectKey, type Pronunciation } from '@tavimo/contracts';
import { createByteCache } from '../cache/byte-cache.js';
import { speechPool } from '../speech/speech-pool.js';
import { corpus, type WordEntry } from './corpus.js';
import type { NativeRendering } from './native-render.js';
import { wordExtras } from './word-extras.js';

/** Bumped whenever rendering changes (r2: the pitch line no longer locks onto the first formant; r3: it is a path through candidate periods), so files cached by an older server are not reused. */
const RENDER_VERSION = 'espeak-0.3.5-r3';

export interface CachedFile {
  body: Buffer;
  etag: string;
}

export interface NativeWord {
  json: CachedFile;
  mp3: CachedFile;
}

/** Wraps a synthesis, the costly part of a first request; what is kept already never passes it. */
export type SynthesisGate = <T>(synthesize: () => Promise<T>) => Promise<T>;

const ungated: SynthesisGate = (synthesize) => synthesize();

export interface NativeStore {
  word(key: DialectKey, voice: string, entry: WordEntry, gate?: SynthesisGate): Promise<NativeWord>;
  sound(key: DialectKey, code: string, gate?: SynthesisGate): Promise<CachedFile>;
}

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url').slice(0, 16)}"`;
}

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
async function writeAtomic(path: string, body: Uint8Array | string) {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(tmp, body);
    await rename(tmp, path);
  } catch (err) {
    await unlink(tmp).catch(() => undefined);
    throw err;
  }
}

async function readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

/**
 * Records of the most frequent words and the sound examples, made by the build
 * (`npm run seed -w @tavimo/server`) in the cache folder's own layout, so that a server whose
 * cache folder is still empty serves them from disk at once instead of waiting for its first
 * speech thread and voice. Beside both src/native/ and dist/native/.
 */
export const SEED_DIR = fileURLToPath(new URL('../../dist/native-seed/', import.meta.url));

/**
 * Native recordings and records, synthesized on first request in a worker thread and kept:
 * on disk under `dir` (null keeps them in memory only) and, for the most recent, in memory
 * up to `memoryBytes`. Concurrent requests for the same file wait for the one synthesis.
 * Beside a cache folder, `seedDir` is read before synthesizing: files the build made (they are
 * not copied; the seed stays where the build put it).
 */
export function createNativeStore(dir: string | null, memoryBytes = 48 * 2 ** 20, seedDir: string | null = SEED_DIR): NativeStore {
  const seed = dir && seedDir ? join(seedDir, RENDER_VERSION) : null;
  const memory = createByteCache<NativeWord | CachedFile>(memoryBytes);
  const inflight = new Map<string, Promise<NativeWord | CachedFile>>();

  const sizeOf = (item: NativeWord | CachedFile) =>
    'body' in item ? item.body.byteLength + 64 : item.json.body.byteLength + item.mp3.body.byteLength + 128;

  function once<T extends NativeWord | CachedFile>(id: string, make: () => Promise<T>): Promise<T> {
    const hit = memory.get(id);
    if (hit) return Promise.resolve(hit as T);
    let pending = inflight.get(id) as Promise<T> | undefined;
    if (!pending) {
      pending = make()
        .then((item) => {
          memory.set(id, item, sizeOf(item));
          return item;
        })
        .finally(() => inflight.delete(id));
      inflight.set(id, pending);
    }
    return pending;
  }

  return {
    word(key, voice, entry, gate = ungated) {
      const rank = corpus(key).rank.get(entry.word)!;
      // The name holds only our own data: the word's place in the vocabulary and a hash of its sounds.
      const hash = createHash('sha1').update(`${RENDER_VERSION}\n${entry.word}\n${JSON.stringify(entry.syllables)}`).digest('hex').slice(0, 12);
      const id = `${key}/${voice}/${rank}-${hash}`;
      return once(id, async () => {
        const name = join(key, voice, `${rank}-${hash}`);
        const base = dir ? join(dir, RENDER_VERSION, name) : null;
        let record: Pronunciation | null = null;
        let mp3: Buffer | null = null;
        for (const folder of [base, seed && join(seed, name)]) {
          if (!folder) continue;
          const [json, audio] = await Promise.all([readOrNull(`${folder}.json`), readOrNull(`${folder}.mp3`)]);
          if (json && audio) {
            record = JSON.parse(json.toString('utf8')) as Pronunciation;
            mp3 = audio;
            break;
          }
        }
        if (!record || !mp3) {
          const rendering: NativeRendering = await gate(() => speechPool().renderNative({ key, syllables: entry.syllables, voice }));
          record = rendering.record;
          mp3 = Buffer.from(rendering.mp3);
          const problem = pronunciationProblem(record);
          if (problem) throw new Error(`native record of ${key} "${entry.word}" (${voice}) is unsound: ${problem}`);
          if (base) {
            // The audio first: a record on disk always has its recording beside it.
            await writeAtomic(`${base}.mp3`, mp3);
            await writeAtomic(`${base}.json`, JSON.stringify(record));
          }
        }
        const served: Pronunciation = { ...record, ...wordExtras(key, entry) };
        const problem = pronunciationProblem(served);
        if (problem) throw new Error(`native record of ${key} "${entry.word}" (${voice}) is unsound: ${problem}`);
        const body = Buffer.from(JSON.stringify(served));
        return { json: { body, etag: etagOf(body) }, mp3: { body: mp3, etag: etagOf(mp3) } };
      });
    },

    sound(key, code, gate = ungated) {
      const index = corpus(key).vocabulary.phonemes.indexOf(code);
      const id = `${key}/phoneme/${index}`;
      return once(id, async () => {
        const name = join(key, 'phoneme', `${index}.mp3`);
        const path = dir ? join(dir, RENDER_VERSION, name) : null;
        let body = path ? await readOrNull(path) : null;
        if (!body && seed) body = await readOrNull(join(seed, name));
        if (!body) {
          body = Buffer.from(await gate(() => speechPool().renderSound({ key, code })));
          if (path) await writeAtomic(path, body);
        }
        return { body, etag: etagOf(body) };
      });
    },
  };
}
