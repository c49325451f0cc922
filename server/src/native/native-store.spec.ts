/*
 * Tests how a native store uses a seed folder, with real synthesis through the shared speech pool.
 * The first test fills the seed through one store, then opens another over a cache folder that
 * does not exist yet and compares etags and synthesis counts. The second test relies on the seed
 * the first one filled.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeSpeechPool } from '../speech/speech-pool.js';
import { corpus } from './corpus.js';
import { createNativeStore, type SynthesisGate } from './native-store.js';

describe('a native store beside the build seed', () => {
  const root = mkdtempSync(join(tmpdir(), 'tavimo-seed-'));
  const seedDir = join(root, 'seed');
  const cacheDir = join(root, 'cache');
  afterAll(async () => {
    await closeSpeechPool();
    rmSync(root, { recursive: true, force: true });
  });
  const entry = corpus('english-british').entries[2]!;
  const code = corpus('english-british').vocabulary.phonemes[0]!;

  it('serves the seed as it is, synthesizing nothing and writing nothing into its cache folder', async () => {
    // The explicit null matters: left out, it falls back to SEED_DIR, and files found there would
    // not be written into this seed.
    const maker = createNativeStore(seedDir, 2 ** 20, null);
    const made = await maker.word('english-british', 'f1', entry);
    const sound = await maker.sound('english-british', code);

    let synthesized = 0;
    // The store calls the gate only after memory and disk have both missed, so the count equals
    // real syntheses.
    const counting: SynthesisGate = (synthesize) => {
      synthesized++;
      return synthesize();
    };
    const store = createNativeStore(cacheDir, 2 ** 20, seedDir);
    const served = await store.word('english-british', 'f1', entry, counting);
    expect(served.json.etag).toBe(made.json.etag);
    expect(served.mp3.etag).toBe(made.mp3.etag);
    expect((await store.sound('english-british', code, counting)).etag).toBe(sound.etag);
    expect(synthesized).toBe(0);
    // The cache folder is created only on the first write, so its absence proves nothing was
    // written.
    expect(readdirSync(root)).not.toContain('cache');

    // A word the seed lacks is synthesized and kept in the cache folder as before.
    await store.word('english-british', 'm1', entry, counting);
    expect(synthesized).toBe(1);
    expect(readdirSync(cacheDir, { recursive: true }).map(String).filter((f) => f.endsWith('.json'))).toHaveLength(1);
  });

  it('is not read by a store that keeps nothing on disk', async () => {
    let synthesized = 0;
    // A null cache folder switches the seed off too, even when one is passed.
    const store = createNativeStore(null, 2 ** 20, seedDir);
    await store.word('english-british', 'f1', entry, (synthesize) => {
      synthesized++;
      return synthesize();
    });
    expect(synthesized).toBe(1);
  });
});
