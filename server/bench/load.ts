/**
 * Load run on loopback only: many learners uploading recordings at once to a real server
 * (all cores analysing), for a bounded time. Prints requests/s, latency percentiles and
 * errors; the run fails when any request fails or p95 is above one second.
 *
 * By default each learner spends the length of their recording (2 s) saying it before each
 * upload, as a learner must; `--record 0` drops that, so every learner uploads again the
 * moment the answer arrives (autocannon's closed loop), a stress far beyond real use.
 *
 *   npm run bench:load [-- --learners 200 --seconds 60 --record 2]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { framed } from '../src/analysis/spoken-word.js';
import { encodeWav } from '../src/analysis/wav-decoder.js';
import { app } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { getWordEntry } from '../src/native/corpus.js';
import { resample } from '../src/analysis/resampler.js';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { issueSession } from '../src/users/sessions.js';
import { recordingForm } from '../test/analysis/multipart.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => Number(args[args.indexOf(`--${name}`) + 1] ?? 0) || fallback;
const LEARNERS = Math.min(option('learners', 200), 1000);
const SECONDS = Math.min(option('seconds', 60), 600);
const recordAt = args.indexOf('--record');
const RECORD_SECONDS = recordAt >= 0 ? Math.min(Number(args[recordAt + 1] ?? 2) || 0, 30) : 2;
const WORDS = ['schedule', 'water', 'people', 'think', 'little'];

/**
 * The server runs in a child process, as in production, so the load generator does not take
 * its event loop; the child listens on loopback and reports its address and the learners'
 * tokens on stdout.
 */
async function serve(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-load-'));
  const server = Fastify({ logger: false });
  // The event loop and the load generator keep a core each.
  // Learners are many clients, as in use: each tells its own address through the loopback "proxy".
  await server.register(app, { config: testConfig({ dataDir, analysisThreads: Math.max(1, availableParallelism() - 2), trustProxy: { proxies: ['loopback'] } }) });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const tokens = await Promise.all(Array.from({ length: LEARNERS }, async (_, i) => (await issueSession(server, `learner${i}@load.test`)).token));
  process.stdout.write(`${JSON.stringify({ address, tokens })}\n`);
  process.stdin.on('end', async () => {
    await server.close();
    await closeSpeechPool();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.stdin.resume();
}

async function startServer(): Promise<{ address: string; tokens: string[]; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, ...(process.env['LOAD_PROFILE'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/ana/prof'] : []), fileURLToPath(import.meta.url), '--serve', '--learners', String(LEARNERS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const { address, tokens } = JSON.parse(first) as { address: string; tokens: string[] };
  return {
    address,
    tokens,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

async function main() {
  const { address, tokens, stop } = await startServer();

  const recordings = await Promise.all(
    WORDS.map(async (word, i) => {
      const entry = getWordEntry('english-american', word);
      if (!entry) throw new Error(`"${word}" is not in the corpus`);
      const s = await synthesizeCodes('english-american', entry.syllables, ['m2', 'f2', 'm4', 'f4', 'm6'][i]!);
      return { word, wav: encodeWav(framed(resample(s.samples, s.sampleRate, 16_000), 16_000, { silence: 0.5, level: 0.5, noise: 3e-4 }), 16_000) };
    }),
  );
  const uploads = Array.from({ length: LEARNERS }, (_, i) => {
    const token = tokens[i]!;
    const { word, wav } = recordings[i % recordings.length]!;
    const form = recordingForm(wav, token);
    const forwarded = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    return { path: `/api/analyze/english/american/${word}`, body: form.payload, headers: { ...form.headers, 'x-forwarded-for': forwarded } };
  });
  // The words' references are built once and kept on disk; then every thread reads them.
  for (const u of uploads.slice(0, WORDS.length)) await fetch(`${address}${u.path}`, { method: 'POST', body: u.body, headers: u.headers });
  await Promise.all(uploads.slice(0, 64).map((u) => fetch(`${address}${u.path}`, { method: 'POST', body: u.body, headers: u.headers })));

  if (RECORD_SECONDS > 0) {
    const outcome = await learnersRecording(address, uploads);
    await stop();
    await closeSpeechPool();
    report(outcome);
    return;
  }

  let next = 0;
  const result = await autocannon({
    url: address,
    connections: LEARNERS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        setupRequest: (request, context: { learner?: number }) => {
          context.learner ??= next++ % LEARNERS;
          const u = uploads[context.learner]!;
          return { ...request, path: u.path, body: u.body, headers: { ...request.headers, ...u.headers } };
        },
      },
    ],
  });
  await stop();
  await closeSpeechPool();

  const l = result.latency;
  report({
    requests: result.requests.total, perSecond: result.requests.average,
    latency: { p50: l.p50, p90: l.p90, p95: null, p97_5: l.p97_5, p99: l.p99, max: l.max },
    errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx,
  });
}

interface Outcome {
  requests: number;
  perSecond: number;
  /** Milliseconds; autocannon's histogram has no p95, so its runs leave it null. */
  latency: { p50: number; p90: number; p95: number | null; p97_5: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

function report(o: Outcome): void {
  const l = o.latency;
  const failures = o.errors + o.timeouts + o.non2xx;
  console.log(`| measure | value |
|---|---|
| learners, seconds, recording time before each upload | ${LEARNERS}, ${SECONDS}, ${RECORD_SECONDS} s |
| requests, per second | ${o.requests}, ${o.perSecond.toFixed(0)} |
| latency median, p90, ${l.p95 === null ? '' : 'p95, '}p97.5, p99, max | ${l.p50} ms, ${l.p90} ms, ${l.p95 === null ? '' : `${l.p95} ms, `}${l.p97_5} ms, ${l.p99} ms, ${l.max} ms |
| errors, time-outs, non-2xx | ${o.errors}, ${o.timeouts}, ${o.non2xx} |`);
  if (failures > 0 || (l.p95 ?? l.p97_5) > 1000) process.exitCode = 1;
}

/**
 * Every learner in a loop of their own: say the word (RECORD_SECONDS), upload it, wait for the
 * chart, and again, until the time is up. Learners start spread over the first recording so
 * they do not all upload in the same instant.
 */
async function learnersRecording(address: string, uploads: readonly { path: string; body: Buffer | string; headers: Record<string, string> }[]): Promise<Outcome> {
  const latencies: number[] = [];
  let errors = 0;
  let timeouts = 0;
  let non2xx = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await Promise.all(
    uploads.map(async (u, i) => {
      await sleep((i / uploads.length) * RECORD_SECONDS * 1000);
      for (;;) {
        await sleep(RECORD_SECONDS * 1000);
        if (performance.now() >= end) return;
        const t = performance.now();
        try {
          const response = await fetch(`${address}${u.path}`, { method: 'POST', body: u.body, headers: u.headers, signal: AbortSignal.timeout(10_000) });
          await response.arrayBuffer();
          if (!response.ok) non2xx++;
          latencies.push(performance.now() - t);
        } catch (error) {
          if ((error as Error).name === 'TimeoutError') timeouts++;
          else errors++;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const at = (p: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? Number.NaN);
  return {
    requests: latencies.length + errors + timeouts,
    perSecond: latencies.length / ((performance.now() - started) / 1000),
    latency: { p50: at(0.5), p90: at(0.9), p95: at(0.95), p97_5: at(0.975), p99: at(0.99), max: Math.round(latencies[latencies.length - 1] ?? Number.NaN) },
    errors, timeouts, non2xx,
  };
}

if (args.includes('--serve')) await serve();
else await main();
