/**
 * Load run on loopback only: many learners uploading recordings at once to a real server
 * (all cores analysing), for a bounded time. Prints requests/s, latency percentiles and
 * errors; the run fails when any request fails or p95 is above one second. The server's
 * resident memory is sampled throughout, and again after it has idled (`--idle` seconds).
 * Then one learner's uploads are timed alone and while four pages render in parallel.
 * Writes bench/LOAD.md.
 *
 * By default each learner spends the length of their recording (2 s) saying it before each
 * upload, as a learner must; `--record 0` drops that, so every learner uploads again the
 * moment the answer arrives (autocannon's closed loop), a stress far beyond real use.
 * `--threads` sets the analysis threads (0, the server's default, is one per core, at most 8).
 *
 *   npm run bench:load [-- --learners 200 --seconds 60 --record 2 --threads 0 --idle 45]
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { framed } from '../src/analysis/spoken-word.js';
import { encodeWav } from '../src/analysis/dsp/wav-decoder.js';
import { getWordEntry } from '../src/native/corpus.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { DEFAULT_ANALYSIS_THREADS } from '../src/analysis/pool/analysis-pool.js';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { recordingForm } from '../test/analysis/http/multipart.js';
import { benchHeader, writeTable } from './bench-table.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => Number(args[args.indexOf(`--${name}`) + 1] ?? 0) || fallback;
const LEARNERS = Math.min(option('learners', 200), 1000);
const SECONDS = Math.min(option('seconds', 60), 600);
const recordAt = args.indexOf('--record');
const RECORD_SECONDS = recordAt >= 0 ? Math.min(Number(args[recordAt + 1] ?? 2) || 0, 30) : 2;
const THREADS = args.includes('--threads') ? Number(args[args.indexOf('--threads') + 1]) || 0 : 0;
const IDLE_SECONDS = Math.min(option('idle', 45), 600);
const WORDS = ['schedule', 'water', 'people', 'think', 'little'];
const MALLOC_SETTINGS = Object.fromEntries(
  [...(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: { start: string } }).scripts.start.matchAll(/\b(MALLOC_\w+)=(\S+)/g)].map((m) => [m[1]!, m[2]!]),
);

/**
 * The server runs in a child process, as in production, so the load generator does not take
 * its event loop; the child listens on loopback and reports its address and the learners'
 * tokens on stdout.
 */
async function serve(): Promise<void> {
  // The server as it runs in production: the compiled build (main() brings it up to date), whose
  // threads run plain JavaScript; from the sources every thread would carry a TypeScript loader.
  const dist = new URL('../dist/', import.meta.url);
  const { app } = (await import(new URL('app.js', dist).href)) as typeof import('../src/app.js');
  const { testConfig } = (await import(new URL('config.js', dist).href)) as typeof import('../src/config.js');
  const { issueSession } = (await import(new URL('users/sessions.js', dist).href)) as typeof import('../src/users/sessions.js');
  const { closeSpeechPool } = (await import(new URL('speech/speech-pool.js', dist).href)) as typeof import('../src/speech/speech-pool.js');
  const { serverOptions } = (await import(new URL('server-options.js', dist).href)) as typeof import('../src/server-options.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-load-'));
  // Learners are many clients, as in use: each tells its own address through the loopback "proxy".
  const config = testConfig({ dataDir, analysisThreads: THREADS, trustProxy: { proxies: ['loopback'] } });
  const server = Fastify(serverOptions(config));
  await server.register(app, { config });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const tokens = await Promise.all(Array.from({ length: LEARNERS }, async (_, i) => (await issueSession(server, `learner${i}@load.test`)).token));
  process.stdout.write(`${JSON.stringify({ address, tokens })}\n`);
  // Resident memory of the whole process (every thread's share included), twice a second.
  const sample = () => process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
  sample();
  setInterval(sample, 500).unref();
  // The parent closes our stdin to stop us.
  process.stdin.resume();
  await once(process.stdin, 'end');
  await server.close();
  await closeSpeechPool();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}

interface RssSample {
  seconds: number;
  mb: number;
}

async function startServer(): Promise<{ address: string; tokens: string[]; rss: RssSample[]; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, [...process.execArgv, ...(process.env['LOAD_PROFILE'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/ana/prof'] : []), fileURLToPath(import.meta.url), '--serve', '--learners', String(LEARNERS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
    // The allocator's settings of `npm start` (server/package.json), which only take effect at a process's start.
    env: { ...MALLOC_SETTINGS, ...process.env },
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const { address, tokens } = JSON.parse(first) as { address: string; tokens: string[] };
  const rss: RssSample[] = [];
  const started = performance.now();
  lines.on('line', (line) => {
    const { rss: bytes } = JSON.parse(line) as { rss: number };
    rss.push({ seconds: (performance.now() - started) / 1000, mb: bytes / 2 ** 20 });
  });
  return {
    address,
    tokens,
    rss,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

async function main() {
  const built = spawnSync(process.execPath, [fileURLToPath(new URL('../../scripts/build.mjs', import.meta.url))], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
  const { address, tokens, rss, stop } = await startServer();
  const marks: { name: string; seconds: number }[] = [];
  const mark = (name: string) => marks.push({ name, seconds: rss[rss.length - 1]?.seconds ?? 0 });
  mark('started');

  const recordings = await Promise.all(
    WORDS.map(async (word, i) => {
      const entry = getWordEntry('english-american', word);
      if (!entry) throw new Error(`"${word}" is not in the corpus`);
      const s = await synthesizeCodes('english-american', entry.syllables, ['m2', 'f2', 'm4', 'f4', 'm6'][i]!);
      return { word, wav: encodeWav(framed(resample(s.samples, s.sampleRate, 16_000), 16_000, { silence: 0.5, level: 0.5, noise: 3e-4 }), 16_000) };
    }),
  );
  await closeSpeechPool();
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
  mark('warmed');

  let outcome: Outcome;
  if (RECORD_SECONDS > 0) {
    outcome = await learnersRecording(address, uploads);
  } else {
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
    const l = result.latency;
    outcome = {
      requests: result.requests.total, perSecond: result.requests.average,
      latency: { p50: l.p50, p90: l.p90, p95: null, p97_5: l.p97_5, p99: l.p99, max: l.max },
      errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx,
    };
  }
  mark('load over');
  // The same word each time, from learner after learner: one learner may send only so many a minute.
  const probes = tokens.map((token, i) => {
    const form = recordingForm(recordings[0]!.wav, token);
    return { path: uploads[0]!.path, body: form.payload, headers: { ...form.headers, 'x-forwarded-for': uploads[i]!.headers['x-forwarded-for']! } };
  });
  const pages = await uploadsBesidePages(address, probes, tokens[1]!);
  mark('pages over');
  await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
  mark(`idle ${IDLE_SECONDS} s`);
  await stop();
  report(outcome, rss, marks, pages);
}

type Upload = { path: string; body: Buffer | string; headers: Record<string, string> };

let probeTurn = 0;

async function timedUploads(address: string, probes: readonly Upload[], count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const upload = probes[probeTurn++ % probes.length]!;
    const t = performance.now();
    const response = await fetch(`${address}${upload.path}`, { method: 'POST', body: upload.body, headers: upload.headers });
    const answer = Buffer.from(await response.arrayBuffer());
    if (!response.ok) throw new Error(`upload answered ${response.status}: ${answer.toString('utf8')}`);
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

interface PagesOutcome {
  quiet: number[];
  /** While four loops fetch pages: of visitors with credentials (rendered each time), and anonymous ones (kept pages). */
  rendering: number[];
  cached: number[];
  pagesRendered: number;
}

/**
 * Uploads of one word back to back, alone, then while four visitors load practice pages
 * as fast as the server gives them: signed in (each page rendered), then anonymous.
 */
async function uploadsBesidePages(address: string, probes: readonly Upload[], token: string): Promise<PagesOutcome> {
  const COUNT = 150;
  const quiet = await timedUploads(address, probes, COUNT);
  let pagesRendered = 0;
  const besidePages = async (headers: Record<string, string>) => {
    let done = false;
    const loops = Array.from({ length: 4 }, async (_, i) => {
      while (!done) {
        const response = await fetch(`${address}/app/pronunciation-practice/english/american/${WORDS[i]}`, { headers });
        await response.text();
        if (!response.ok) throw new Error(`page answered ${response.status}`);
        pagesRendered++;
      }
    });
    await new Promise((r) => setTimeout(r, 1000));
    const times = await timedUploads(address, probes, COUNT);
    done = true;
    await Promise.all(loops);
    return times;
  };
  const rendering = await besidePages({ cookie: `session=${token}` });
  const cached = await besidePages({});
  return { quiet, rendering, cached, pagesRendered };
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

function report(o: Outcome, rss: RssSample[], marks: { name: string; seconds: number }[], pages: PagesOutcome): void {
  const l = o.latency;
  const failures = o.errors + o.timeouts + o.non2xx;
  const at = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
  const upl = (name: string, t: number[]) => `| ${name} | ${at(t, 0.5).toFixed(1)} ms | ${at(t, 0.95).toFixed(1)} ms | ${(at(t, 0.5) / at(pages.quiet, 0.5)).toFixed(2)}×, ${(at(t, 0.95) / at(pages.quiet, 0.95)).toFixed(2)}× |`;
  const between = (from: number, to: number) => rss.filter((r) => r.seconds >= from && r.seconds <= to).map((r) => r.mb);
  const phases = marks.slice(1).map((m, i) => {
    const span = between(marks[i]!.seconds, m.seconds);
    return `| ${marks[i]!.name} → ${m.name} | ${(m.seconds - marks[i]!.seconds).toFixed(0)} s | ${Math.max(...span).toFixed(0)} MB | ${(span[span.length - 1] ?? 0).toFixed(0)} MB |`;
  });
  const timeline = rss.filter((_, i) => i % 10 === 0).map((r) => `${r.seconds.toFixed(0)} s ${r.mb.toFixed(0)}`).join(', ');
  // A start is when every thread comes up at once: the analysis threads for the first burst,
  // the speech thread building the words' references, the render thread loading the build.
  const early = rss.filter((r) => r.seconds <= 20);
  const earlyPeak = early.reduce((best, r) => (r.mb > best.mb ? r : best), early[0] ?? { seconds: 0, mb: 0 });
  const threads = THREADS || DEFAULT_ANALYSIS_THREADS;
  writeTable('LOAD.md', `# Load on one server

${benchHeader(`npm run bench:load -w @tavimo/server -- ${args.join(' ')}`.trim())}
A real server in a child process on 127.0.0.1 with ${threads} analysis threads${THREADS ? '' : ' (the default: one per core, at most 8)'};
${LEARNERS} signed-in learners uploading 2 s recordings of five words.

| measure | value |
|---|---|
| learners, seconds, recording time before each upload | ${LEARNERS}, ${SECONDS}, ${RECORD_SECONDS} s |
| requests, per second | ${o.requests}, ${o.perSecond.toFixed(0)} |
| latency median, p90, ${l.p95 === null ? '' : 'p95, '}p97.5, p99, max | ${l.p50} ms, ${l.p90} ms, ${l.p95 === null ? '' : `${l.p95} ms, `}${l.p97_5} ms, ${l.p99} ms, ${l.max} ms |
| errors, time-outs, non-2xx | ${o.errors}, ${o.timeouts}, ${o.non2xx} |

## Resident memory of the server process

| phase | length | highest | at its end |
|---|---|---|---|
${phases.join('\n')}

Highest in the first 20 s after the start: ${earlyPeak.mb.toFixed(0)} MB, at ${earlyPeak.seconds.toFixed(1)} s.

Every 5 s (seconds since start, MB): ${timeline}.

## Uploads beside page rendering

${pages.quiet.length} uploads of one word back to back each (learner after learner); ${pages.pagesRendered} pages served meanwhile by four parallel visitors.

| uploads | median | p95 | against alone |
|---|---|---|---|
${upl('alone', pages.quiet)}
${upl('while 4 signed-in visitors load pages (each rendered)', pages.rendering)}
${upl('while 4 anonymous visitors load pages (kept pages)', pages.cached)}
`);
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
