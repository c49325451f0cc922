/**
 * Speed of the native data: the first words after a start (a fresh server, listening, with an
 * empty cache folder), corpus load, a word's record and recording synthesized cold, the same
 * served from the cache, and the compressed vocabulary file. Writes bench/NATIVE.md.
 *   npm run bench:native -w @tavimo/server
 * Targets: first word after a start ≤ 100 ms, cold ≤ 40 ms, cached ≤ 2 ms.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchHeader, writeTable } from './bench-table.js';
import { DIALECT_KEYS } from '@tavimo/contracts';
import { app } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { corpus, setCorpusForTests, vocabulary } from '../src/native/corpus.js';

function stats(ms: number[]) {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return `median ${q(0.5).toFixed(2)} ms, p90 ${q(0.9).toFixed(2)} ms, max ${s[s.length - 1]!.toFixed(2)} ms (n=${s.length})`;
}

const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.error(line);
};

/**
 * A fresh server on loopback, as a learner meets it: the first words asked `delays` ms after
 * it listens, one of the most frequent words and one from far down the list.
 */
async function firstWords(delayMs: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-native-'));
  // The compiled server, as in production: its threads start from plain JavaScript.
  const dist = new URL('../dist/', import.meta.url);
  const built = (await import(new URL('app.js', dist).href)) as typeof import('../src/app.js');
  const { testConfig: builtConfig } = (await import(new URL('config.js', dist).href)) as typeof import('../src/config.js');
  const fresh = Fastify({ logger: false });
  await fresh.register(built.app, { config: builtConfig({ dataDir }) });
  const address = await fresh.listen({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => setTimeout(r, delayMs));
  const words = vocabulary('english-american').words;
  const timed = async (word: string) => {
    const t = performance.now();
    const answers = await Promise.all(['json', 'mp3'].map((ext) => fetch(`${address}/native/english-american/m1/${encodeURIComponent(word)}.${ext}`)));
    await Promise.all(answers.map((a) => a.arrayBuffer()));
    if (answers.some((a) => !a.ok)) throw new Error(`${word}: ${answers.map((a) => a.status).join(' ')}`);
    return performance.now() - t;
  };
  const frequent = corpus('english-american').entries[3]!.word;
  const rare = words[5000]!;
  const out = `| ${(delayMs / 1000).toFixed(1)} s | "${frequent}" ${(await timed(frequent)).toFixed(1)} ms | "${rare}" ${(await timed(rare)).toFixed(1)} ms |`;
  await fresh.close();
  rmSync(dataDir, { recursive: true, force: true });
  return out;
}

const build = spawnSync(process.execPath, [fileURLToPath(new URL('../../scripts/build.mjs', import.meta.url))], { stdio: 'inherit' });
if (build.status !== 0) throw new Error('the build failed');
const starts = [await firstWords(200), await firstWords(1000), await firstWords(5000)];

const loads: string[] = [];
for (const key of DIALECT_KEYS) {
  setCorpusForTests(key, null);
  const t = performance.now();
  corpus(key);
  loads.push(`${key} ${(performance.now() - t).toFixed(1)} ms`);
}
say(`corpus load: ${loads.join(', ')}`);

const server = Fastify({ logger: false });
await server.register(app, { config: testConfig() });
await server.ready();
const enc = encodeURIComponent;

// Start the worker threads before timing: their start is a once-per-process cost.
await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map((i) => server.inject(`/native/english-american/m1/${enc(vocabulary('english-american').words[9990 - i]!)}.mp3`)));

for (const key of DIALECT_KEYS) {
  // As a client does: the vocabulary first, then words.
  await server.inject(`/native/${key}/available-vocabulary.json`);
  await new Promise((r) => setTimeout(r, 300));
  const voice = key === 'english-american' ? 'f2' : 'f1';
  const words = vocabulary(key).words.filter((_, i) => i % 97 === 5).slice(0, 40);
  const cold: number[] = [];
  const cached: number[] = [];
  for (const word of words) {
    const t = performance.now();
    const [json, mp3] = await Promise.all([
      server.inject(`/native/${key}/${voice}/${enc(word)}.json`),
      server.inject(`/native/${key}/${voice}/${enc(word)}.mp3`),
    ]);
    cold.push(performance.now() - t);
    if (json.statusCode !== 200 || mp3.statusCode !== 200) throw new Error(`${key} ${word}: ${json.statusCode} ${mp3.statusCode}`);
  }
  for (const word of words) {
    const t = performance.now();
    await server.inject(`/native/${key}/${voice}/${enc(word)}.json`);
    await server.inject(`/native/${key}/${voice}/${enc(word)}.mp3`);
    cached.push(performance.now() - t);
  }
  const vocab: number[] = [];
  let size = 0;
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const res = await server.inject({ url: `/native/${key}/available-vocabulary.json`, headers: { 'accept-encoding': 'br, gzip' } });
    vocab.push(performance.now() - t);
    size = res.rawPayload.length;
  }
  say(`${key}\n  cold record + recording: ${stats(cold)}\n  cached record + recording: ${stats(cached)}\n  vocabulary (${(size / 1024).toFixed(0)} kB compressed): ${stats(vocab.slice(1))}, first ${vocab[0]!.toFixed(1)} ms`);
}
await server.close();

writeTable('NATIVE.md', `# Native records and recordings

${benchHeader('npm run bench:native -w @tavimo/server')}

## The first words after a start

A fresh server with an empty cache folder, listening on 127.0.0.1; a learner asks for a word's
record and recording (both at once) some time after the start. One of the most frequent words
(warmed in the background since the start) and one from far down the list (synthesized then).
Target: ≤ 100 ms.

| asked after the start | a frequent word | a rare word |
|---|---|---|
${starts.join('\n')}

## Served by a running server (in process, inject)

Targets: cold ≤ 40 ms, cached ≤ 2 ms.

\`\`\`
${lines.join('\n')}
\`\`\`
`);
