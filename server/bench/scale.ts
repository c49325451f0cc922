/**
 * Scale-out run on loopback: one PostgreSQL, server instances behind Debian's nginx with the
 * committed example configuration (deploy/nginx-tavimo.conf), and learners who sign in by mailed
 * link, listen to the native speaker, record and save word-stress exercises. Four figures:
 *
 *  1. analyses per second of three instances against one, each with the same threads;
 *  2. one instance killed (kill -9) in the middle of a run: failed requests per learner, the time
 *     until p95 is under one second again, and every acknowledged write found in PostgreSQL;
 *  3. a learner signed in through the balancer is signed in on every instance;
 *  4. a rate limit (sign-in mails to one address) counts across instances as on one.
 *
 * Bounded: each phase runs --seconds (default 20); every process it starts is stopped at the end.
 * Other work on the machine skews the figures, so the table carries the load average.
 *
 *   npm run bench:scale [-- --threads 2 --seconds 20]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
// @ts-expect-error: a plain script of the repository, without type declarations
import { startThrowawayPostgres, stopThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { learnerTakes, percentile, type LearnerTake } from './learner-takes.js';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => (args.includes(`--${name}`) ? Number(args[args.indexOf(`--${name}`) + 1]) || fallback : fallback);
/** Analysis threads of each instance: three instances take three times as many cores. */
const THREADS = Math.min(option('threads', 2), 4);
const SECONDS = Math.min(option('seconds', 20), 120);
/**
 * Learners per instance in the throughput phases, each uploading as often as a learner may (one
 * recording every UPLOAD_EVERY_MS, the per-learner limit): together about what the threads analyse,
 * short of the queue's limit, where the server starts to turn uploads away (503) by design.
 */
const LEARNERS_PER_INSTANCE = THREADS * 32;
const UPLOAD_EVERY_MS = 2100;
/** Learners of the failover phase, each taking RECORD_MS to say the word before each upload. */
const FAILOVER_LEARNERS = THREADS * 6;
const RECORD_MS = 1500;
const VOICE = 'm1';

const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'tavimo-scale-'));
const started: ChildProcess[] = [];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}

interface Instance {
  port: number;
  origin: string;
  child: ChildProcess;
}

/** A server instance in a process of its own, as deployed: its own data folder, the shared database. */
async function startInstance(name: string, databaseUrl: string, schema: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = join(work, name);
  mkdirSync(dataDir, { recursive: true });
  const log = openSync(join(work, `${name}.log`), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      DATABASE_POOL_SIZE: '8',
      ANALYSIS_THREADS: String(THREADS),
      // The balancer on loopback is the one proxy whose forwarded addresses count.
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', log, log],
  });
  started.push(child);
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance ${name} exited: see ${join(work, `${name}.log`)}`);
    const ready = await fetch(`${origin}/readyz`).then((r) => r.ok, () => false);
    if (ready) return { port, origin, child };
    if (Date.now() > deadline) throw new Error(`instance ${name} not ready in 120 s`);
    await sleep(200);
  }
}

/** Debian's nginx with the committed configuration, its instance addresses and port replaced. */
async function startBalancer(instances: Instance[]): Promise<{ origin: string; child: ChildProcess }> {
  const dir = mkdtempSync(join(work, 'nginx-'));
  // nginx's workers drop root: they must reach the folder where uploads are buffered.
  chmodSync(work, 0o755);
  chmodSync(dir, 0o755);
  const port = await freePort();
  const example = readFileSync(join(root, 'deploy/nginx-tavimo.conf'), 'utf8');
  const serverLines = example.match(/^ {4}server [\d.]+:\d+ (.*);$/gm) ?? [];
  const listen = /^ {4}listen 80;$/m;
  if (serverLines.length === 0 || !listen.test(example)) throw new Error('deploy/nginx-tavimo.conf no longer has the upstream and listen lines this run replaces');
  const params = / {4}server [\d.]+:\d+ (.*);/.exec(serverLines[0]!)![1];
  const site = example
    .replace(serverLines.join('\n'), instances.map((i) => `    server 127.0.0.1:${i.port} ${params};`).join('\n'))
    .replace(listen, `    listen 127.0.0.1:${port};`);
  writeFileSync(join(dir, 'tavimo.conf'), site);
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/tavimo.conf;
}
`,
  );
  const child = spawn(existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx', ['-c', join(dir, 'nginx.conf'), '-p', dir, '-e', join(dir, 'error.log')], { stdio: 'inherit' });
  started.push(child);
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (await fetch(`${origin}/healthz`).then((r) => r.ok, () => false)) return { origin, child };
    await sleep(100);
  }
  throw new Error('nginx did not start');
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(30_000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}


function form(fields: Record<string, string | Uint8Array>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, new Blob([value], { type: 'audio/wav' }), 'recording.wav');
  }
  return body;
}

/** A learner as the balancer sees them: an address of their own, forwarded by nginx. */
class Learner {
  token = '';
  readonly address: string;
  failures = 0;
  constructor(
    readonly email: string,
    index: number,
  ) {
    this.address = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${(index & 255) + 1}`;
  }

  request(origin: string, path: string, init: RequestInit = {}, timeoutMs = 15_000): Promise<Response> {
    return fetch(`${origin}${path}`, { ...init, headers: { 'x-forwarded-for': this.address, ...init.headers }, signal: AbortSignal.timeout(timeoutMs) });
  }

  async askLink(balancer: string): Promise<void> {
    const asked = await this.request(balancer, '/api/user/signin_email', { method: 'POST', body: form({ email: this.email, returnUrl: '' }) });
    if (!asked.ok) throw new Error(`sign-in link for ${this.email}: ${asked.status} ${await asked.text()}`);
  }

  async confirm(balancer: string, link: string): Promise<void> {
    const confirmed = await this.request(balancer, `/api/user/signin_email_confirm?token=${link.split('/').pop()}`);
    if (!confirmed.ok) throw new Error(`confirmation for ${this.email}: ${confirmed.status}`);
    this.token = ((await confirmed.json()) as { authToken: string }).authToken;
  }

  async signIn(balancer: string, instances: Instance[]): Promise<void> {
    await signInAll([this], balancer, instances);
  }
}

/** Links asked through the balancer; each mail found in whichever instance sent it, then confirmed. */
async function signInAll(all: Learner[], balancer: string, instances: Instance[]): Promise<void> {
  for (let b = 0; b < all.length; b += 24) {
    const batch = all.slice(b, b + 24);
    await Promise.all(batch.map((l) => l.askLink(balancer)));
    const links = new Map<string, string>();
    for (let attempt = 0; attempt < 50 && links.size < batch.length; attempt++) {
      for (const i of instances) {
        for (const m of (await (await fetch(`${i.origin}/dev/outbox`)).json()) as { to: string; link: string }[]) links.set(m.to, m.link);
      }
      if (batch.every((l) => links.has(l.email))) break;
      await sleep(100);
    }
    await Promise.all(
      batch.map((l) => {
        const link = links.get(l.email);
        if (!link) throw new Error(`no sign-in mail for ${l.email}`);
        return l.confirm(balancer, link);
      }),
    );
  }
}

interface Sample {
  at: number;
  ms: number;
  ok: boolean;
  /** What failed: the status, or the error's name. */
  failure?: string;
}

/** Failed requests by what they failed with, for the table: "502 ×3, TypeError ×1". */
function failuresOf(samples: Sample[]): string {
  const counts = new Map<string, number>();
  for (const s of samples) if (s.failure) counts.set(s.failure, (counts.get(s.failure) ?? 0) + 1);
  return [...counts].map(([what, n]) => `${what} ×${n}`).join(', ') || 'none';
}

interface Ledger {
  /** Acknowledged analyses per learner's e-mail. */
  analyses: Map<string, number>;
  /** Acknowledged word-stress tests: id and owner's e-mail. */
  exercises: { id: number; email: string }[];
}

/**
 * One learner's loop until `end`: listen to the word, (say it,) upload it, and after every third
 * word finish a word-stress exercise. Every answer is timed; analyses and saved exercises that
 * were acknowledged go into the ledger, to be looked for in the database afterwards.
 */
async function practise(learner: Learner, balancer: string, take: LearnerTake[], end: number, recordMs: number, samples: Sample[], ledger: Ledger): Promise<void> {
  let n = 0;
  let lastUpload = -Infinity;
  const timed = async (run: () => Promise<Response>, isAnalysis: boolean): Promise<Response | null> => {
    const t = performance.now();
    try {
      const response = await run();
      const body = await response.arrayBuffer();
      if (isAnalysis || !response.ok) samples.push({ at: t, ms: performance.now() - t, ok: response.ok, ...(response.ok ? {} : { failure: `${response.status} ${new URL(response.url).pathname.split('/')[2]}` }) });
      if (!response.ok) learner.failures++;
      return response.ok ? new Response(body, { headers: response.headers }) : null;
    } catch (err) {
      samples.push({ at: t, ms: performance.now() - t, ok: false, failure: (err as Error).name });
      learner.failures++;
      return null;
    }
  };
  while (performance.now() < end) {
    const { word, wav } = take[n % take.length]!;
    n++;
    await timed(() => learner.request(balancer, `/native/english-american/${VOICE}/${word}.mp3`), false);
    if (recordMs > 0) await sleep(recordMs);
    await sleep(lastUpload + UPLOAD_EVERY_MS - performance.now());
    if (performance.now() >= end) break;
    lastUpload = performance.now();
    const analysed = await timed(() => learner.request(balancer, `/api/analyze/english/american/${word}`, { method: 'POST', body: form({ data: wav, auth_token: learner.token }) }), true);
    if (analysed) ledger.analyses.set(learner.email, (ledger.analyses.get(learner.email) ?? 0) + 1);
    if (n % 6 === 0) {
      const fresh = await timed(() => learner.request(balancer, '/api/user/word-stress-test/new/english/american'), false);
      if (!fresh) continue;
      const tasks = (await fresh.json()) as { stressedSyl: number }[];
      const meta = JSON.stringify(tasks.map((t) => ({ ...t, userGuessSyl: t.stressedSyl })));
      const saved = await timed(
        () => learner.request(balancer, '/api/user/word-stress-test/save', { method: 'POST', body: form({ oauth_token: learner.token, lang: 'english', dialect: 'american', score: '100', meta }) }),
        false,
      );
      if (saved) ledger.exercises.push({ id: ((await saved.json()) as { id: number }).id, email: learner.email });
    }
  }
}


/** Each instance builds its native records and analysis references on first use: do that before timing. */
async function warm(instances: Instance[], take: LearnerTake[], learner: Learner): Promise<void> {
  const cold = 180_000;
  await Promise.all(
    instances.map(async (i) => {
      for (const { word, wav } of take) {
        await learner.request(i.origin, `/native/english-american/${VOICE}/${word}.json`, {}, cold).then((r) => r.arrayBuffer());
        await learner.request(i.origin, `/native/english-american/${VOICE}/${word}.mp3`, {}, cold).then((r) => r.arrayBuffer());
        const r = await learner.request(i.origin, `/api/analyze/english/american/${word}`, { method: 'POST', body: form({ data: wav, auth_token: learner.token }) }, cold);
        if (!r.ok) throw new Error(`warm-up analysis on ${i.origin}: ${r.status} ${await r.text()}`);
      }
    }),
  );
}

interface Cluster {
  instances: Instance[];
  balancer: { origin: string; child: ChildProcess };
  schema: string;
}

async function cluster(count: number, databaseUrl: string, schema: string): Promise<Cluster> {
  const instances = await Promise.all(Array.from({ length: count }, (_, i) => startInstance(`${schema}-${i + 1}`, databaseUrl, schema)));
  return { instances, balancer: await startBalancer(instances), schema };
}

async function close(c: Cluster): Promise<void> {
  await stop(c.balancer.child);
  await Promise.all(c.instances.map((i) => stop(i.child)));
}

async function learners(c: Cluster, count: number, take: LearnerTake[]): Promise<{ all: Learner[]; everywhere: boolean }> {
  const all = Array.from({ length: count }, (_, i) => new Learner(`learner${i}@${c.schema.replace(/_/g, '-')}.test`, i));
  await signInAll(all, c.balancer.origin, c.instances);
  // Signed in through the balancer, whichever instance answered: every instance must know the session.
  let everywhere = true;
  for (const l of all) {
    for (const i of c.instances) {
      const r = await l.request(i.origin, `/api/user/words?oauth_token=${l.token}`);
      await r.arrayBuffer();
      if (!r.ok) everywhere = false;
    }
  }
  const warmer = new Learner(`warm@${c.schema.replace(/_/g, '-')}.test`, 60_000);
  await warmer.signIn(c.balancer.origin, c.instances);
  await warm(c.instances, take, warmer);
  return { all, everywhere };
}

interface Throughput {
  instances: number;
  learners: number;
  analysesPerSecond: number;
  p95: number;
  errors: number;
  failures: string;
  everywhere: boolean;
}

async function throughput(count: number, databaseUrl: string, take: LearnerTake[]): Promise<Throughput> {
  const c = await cluster(count, databaseUrl, `scale_${count}`);
  try {
    const { all, everywhere } = await learners(c, LEARNERS_PER_INSTANCE * count, take);
    const samples: Sample[] = [];
    const ledger: Ledger = { analyses: new Map(), exercises: [] };
    const begin = performance.now();
    const end = begin + SECONDS * 1000;
    await Promise.all(all.map((l, i) => practise(l, c.balancer.origin, take.slice(i % take.length).concat(take.slice(0, i % take.length)), end, 0, samples, ledger)));
    const seconds = (performance.now() - begin) / 1000;
    const analyses = [...ledger.analyses.values()].reduce((a, b) => a + b, 0);
    return {
      instances: count,
      learners: all.length,
      analysesPerSecond: analyses / seconds,
      p95: percentile(samples.filter((s) => s.ok).map((s) => s.ms), 0.95),
      errors: samples.filter((s) => !s.ok).length,
      failures: failuresOf(samples),
      everywhere,
    };
  } finally {
    await close(c);
  }
}

interface Failover {
  learners: number;
  requests: number;
  failed: number;
  failures: string;
  worstLearner: number;
  p95Before: number;
  recoveredAfterMs: number | null;
  acknowledgedAnalyses: number;
  missingAnalyses: number;
  acknowledgedExercises: number;
  missingExercises: number;
}

async function failover(databaseUrl: string, take: LearnerTake[]): Promise<Failover> {
  const c = await cluster(3, databaseUrl, 'scale_failover');
  try {
    const { all } = await learners(c, FAILOVER_LEARNERS, take);
    const samples: Sample[] = [];
    const ledger: Ledger = { analyses: new Map(), exercises: [] };
    const begin = performance.now();
    const end = begin + SECONDS * 1000;
    const killAt = begin + (SECONDS * 1000) / 2;
    const victim = c.instances[1]!;
    const killer = (async () => {
      await sleep(killAt - performance.now());
      victim.child.kill('SIGKILL');
    })();
    await Promise.all(
      all.map(async (l, i) => {
        // Spread over the first recording, so the learners do not all upload in one instant.
        await sleep((i / all.length) * RECORD_MS);
        await practise(l, c.balancer.origin, take.slice(i % take.length).concat(take.slice(0, i % take.length)), end, RECORD_MS, samples, ledger);
      }),
    );
    await killer;
    const analysed = samples.filter((s) => s.ok);
    // p95 of the answers in each second after the kill; recovered once every later second is under 1 s.
    const windows: number[] = [];
    for (let t = killAt; t < end; t += 1000) windows.push(percentile(analysed.filter((s) => s.at >= t && s.at < t + 1000).map((s) => s.ms), 0.95));
    let recovered: number | null = null;
    for (let w = windows.length - 1; w >= 0; w--) {
      if (!(windows[w]! < 1000) && !Number.isNaN(windows[w]!)) break;
      recovered = w * 1000;
    }
    const missing = await missingWrites(databaseUrl, c.schema, ledger);
    return {
      learners: all.length,
      requests: samples.length,
      failed: samples.filter((s) => !s.ok).length,
      failures: failuresOf(samples),
      worstLearner: Math.max(...all.map((l) => l.failures)),
      p95Before: percentile(analysed.filter((s) => s.at < killAt).map((s) => s.ms), 0.95),
      recoveredAfterMs: recovered,
      acknowledgedAnalyses: [...ledger.analyses.values()].reduce((a, b) => a + b, 0),
      missingAnalyses: missing.analyses,
      acknowledgedExercises: ledger.exercises.length,
      missingExercises: missing.exercises,
    };
  } finally {
    await close(c);
  }
}

/** Acknowledged writes not in PostgreSQL: analyses counted per learner (a few more are fine: an instance may die after saving, before answering). */
async function missingWrites(databaseUrl: string, schema: string, ledger: Ledger): Promise<{ analyses: number; exercises: number }> {
  const client = new pg.Client({ connectionString: databaseUrl, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    const attempts = await client.query<{ email: string; n: string }>(
      "SELECT u.email, COUNT(a.id) AS n FROM users u LEFT JOIN attempts a ON a.user_id = u.id GROUP BY u.email",
    );
    const stored = new Map(attempts.rows.map((r) => [r.email, Number(r.n)]));
    let analyses = 0;
    for (const [email, acknowledged] of ledger.analyses) analyses += Math.max(0, acknowledged - (stored.get(email) ?? 0));
    const ids = ledger.exercises.map((e) => e.id);
    const found = await client.query<{ id: string; email: string }>('SELECT w.id, u.email FROM word_stress_tests w JOIN users u ON u.id = w.user_id WHERE w.id = ANY($1)', [ids]);
    const owner = new Map(found.rows.map((r) => [Number(r.id), r.email]));
    const exercises = ledger.exercises.filter((e) => owner.get(e.id) !== e.email).length;
    return { analyses, exercises };
  } finally {
    await client.end();
  }
}

/** How many sign-in mails one address gets before 429: from one instance, and spread over three. */
async function rateLimit(databaseUrl: string): Promise<{ one: number; three: number }> {
  const c = await cluster(3, databaseUrl, 'scale_limits');
  try {
    const allowed = async (targets: Instance[], email: string) => {
      for (let n = 0; n < 100; n++) {
        // A different client each time: only the limit per address can stop these.
        const client = new Learner(email, 1000 + n + (targets.length === 1 ? 0 : 200));
        const r = await client.request(targets[n % targets.length]!.origin, '/api/user/signin_email', { method: 'POST', body: form({ email, returnUrl: '' }) });
        await r.arrayBuffer();
        if (r.status === 429) return n;
        if (!r.ok) throw new Error(`sign-in link: ${r.status}`);
      }
      return Number.POSITIVE_INFINITY;
    };
    return { one: await allowed([c.instances[0]!], 'one@limits.test'), three: await allowed(c.instances, 'three@limits.test') };
  } finally {
    await close(c);
  }
}

/** The first errors the instances logged, before their logs go with the work folder. */
function reportServerErrors(): void {
  const errors = readdirSync(work)
    .filter((f) => f.endsWith('.log'))
    .flatMap((f) => readFileSync(join(work, f), 'utf8').split('\n').filter((l) => /"level":(50|60)/.test(l)).map((l) => `${f}: ${l.slice(0, 1500)}`));
  if (errors.length > 0) console.error(`${errors.length} errors in the instances' logs; the first:\n${errors.slice(0, 3).join('\n')}`);
}

async function main(): Promise<void> {
  const load = loadavg()[0]!;
  const database = (await startThrowawayPostgres({ durable: true })) as { url: string; dir: string };
  try {
    const take = await learnerTakes();
    await closeSpeechPool();
    const phase = (name: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${name}`);
    phase('one instance');
    const one = await throughput(1, database.url, take);
    phase(`three instances (one gave ${one.analysesPerSecond.toFixed(1)} analyses/s)`);
    const three = await throughput(3, database.url, take);
    phase(`one of three killed (three gave ${three.analysesPerSecond.toFixed(1)} analyses/s)`);
    const down = await failover(database.url, take);
    phase('rate limit across instances');
    const limits = await rateLimit(database.url);
    const ratio = three.analysesPerSecond / one.analysesPerSecond;
    const pass = {
      ratio: ratio >= 2.5 && one.errors === 0 && three.errors === 0,
      failover: down.missingAnalyses === 0 && down.missingExercises === 0 && down.worstLearner <= 1 && down.recoveredAfterMs !== null && down.recoveredAfterMs <= 5000,
      everywhere: one.everywhere && three.everywhere,
      limits: limits.one === limits.three,
    };
    const yes = (ok: boolean) => (ok ? 'yes' : '**no**');
    const ms = (v: number) => `${Math.round(v)} ms`;
    const table = `# Scale-out run

Written by \`npm run bench:scale\`: PostgreSQL 15 (throwaway cluster), server instances with
${THREADS} analysis threads each behind nginx with \`deploy/nginx-tavimo.conf\`, on loopback; ${SECONDS} s a phase.
Load average of the machine when the run began: ${load.toFixed(1)} on ${availableParallelism()} cores (other work on the
machine slows the instances unevenly; figures taken beside it are lower than on a quiet machine).

| figure | 1 instance | 3 instances | goal | met |
|---|---|---|---|---|
| learners (listen, upload at most every ${UPLOAD_EVERY_MS / 1000} s, every sixth word an exercise) | ${one.learners} | ${three.learners} | | |
| analyses per second | ${one.analysesPerSecond.toFixed(1)} | ${three.analysesPerSecond.toFixed(1)} (${ratio.toFixed(2)}×) | ≥ 2.5× | ${yes(pass.ratio)} |
| p95 of an analysis | ${ms(one.p95)} | ${ms(three.p95)} | | |
| failed requests (what failed) | ${one.errors} (${one.failures}) | ${three.errors} (${three.failures}) | 0 | ${yes(one.errors === 0 && three.errors === 0)} |
| signed in through the balancer, known on every instance | ${yes(one.everywhere)} | ${yes(three.everywhere)} | yes | ${yes(pass.everywhere)} |

| one of 3 instances killed (kill -9) half-way | value | goal | met |
|---|---|---|---|
| learners (${RECORD_MS} ms saying each word), requests | ${down.learners}, ${down.requests} | | |
| failed requests (what failed); most for one learner | ${down.failed} (${down.failures}); ${down.worstLearner} | ≤ 1 per learner | ${yes(down.worstLearner <= 1)} |
| p95 before the kill; back under 1 s after | ${ms(down.p95Before)}; ${down.recoveredAfterMs === null ? 'never' : `${down.recoveredAfterMs / 1000} s`} | ≤ 5 s | ${yes(down.recoveredAfterMs !== null && down.recoveredAfterMs <= 5000)} |
| acknowledged analyses, missing in PostgreSQL | ${down.acknowledgedAnalyses}, ${down.missingAnalyses} | 0 missing | ${yes(down.missingAnalyses === 0)} |
| acknowledged exercises, missing in PostgreSQL | ${down.acknowledgedExercises}, ${down.missingExercises} | 0 missing | ${yes(down.missingExercises === 0)} |

| rate limit: sign-in mails to one address before 429 | value | goal | met |
|---|---|---|---|
| all to one instance; spread over 3 | ${limits.one}; ${limits.three} | the same | ${yes(pass.limits)} |
`;
    writeFileSync(join(root, 'server/bench/SCALE.md'), table);
    console.log(table);
    if (!Object.values(pass).every(Boolean)) process.exitCode = 1;
  } finally {
    for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    reportServerErrors();
    stopThrowawayPostgres(database.dir);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
