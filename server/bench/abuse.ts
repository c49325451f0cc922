/**
 * The server attacked as a hostile visitor would, on loopback only and bounded in time. Every
 * client speaks from its own loopback address (127.x.y.z), so the server sees many clients:
 *
 *  1. malformed requests over every route: no 5xx, no crash, memory flat after warm-up;
 *  2. one account flooding analysis (700 uploads at once, again and again) while 20 learners
 *     practise: the learners' uploads served, their p95 at most 1 s;
 *  3. 16 anonymous clients asking for words nobody asked for yet while 20 learners practise:
 *     the learners' p95 at most 150 ms;
 *  4. the sign-in mail limits against a new X-Forwarded-For on every request and against many
 *     clients asking for one address;
 *  5. kill -9 of the server while learners save: nothing acknowledged is lost, over 5 cycles.
 *
 * Writes server/bench/ABUSE.md and fails when a goal is missed.
 *
 *   npm run bench:abuse [-- --requests 50000 --seconds 30]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { DIALECT_KEYS, NATIVE_VOICES } from '@tavimo/contracts';
import { app } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { vocabulary } from '../src/native/corpus.js';
import { serverOptions } from '../src/server-options.js';
import { closeSpeechPool } from '../src/speech/speech-pool.js';
import { issueSession } from '../src/users/sessions.js';
import { multipart, recordingForm } from '../test/analysis/http/multipart.js';
import { learnerTakes, percentile, type LearnerTake } from './learner-takes.js';

const args = process.argv.slice(2);
/**
 * Reads the value after a flag. Without the flag indexOf gives -1, so args[0] is looked at
 * instead; a flag there, such as --serve, turns into NaN and the fallback applies. A value of 0
 * also gives the fallback.
 */
const option = (name: string, fallback: number) => Number(args[args.indexOf(`--${name}`) + 1] ?? 0) || fallback;
/**
 * The upper caps keep the run bounded whatever is passed on the command line.
 */
const REQUESTS = Math.min(option('requests', 50_000), 500_000);
const SECONDS = Math.min(option('seconds', 30), 300);
/** Analysis threads of the server: the machine is shared, so a few. */
const THREADS = Math.min(option('threads', 4), 6);
/**
 * The phases take their sessions in blocks of 20 (from 0, 20 and 40), so a larger number here
 * would make the blocks overlap.
 */
const LEARNERS = 20;

// ---------------------------------------------------------------- the server, in a child process

interface Started {
  /**
   * This and the next two fields are the JSON line the child prints; child is added by the parent.
   */
  address: { host: string; port: number };
  routes: { method: string; url: string }[];
  tokens: string[];
  child: ChildProcess;
}

/** The child: the real server on its embedded defaults (TRUST_PROXY off), plus sessions for the learners. */
async function serve(): Promise<void> {
  const dataDir = args[args.indexOf('--data') + 1]!;
  const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '0', ANALYSIS_THREADS: String(THREADS) }, { clientDist: join(import.meta.dirname, '../../client/dist/client') }) };
  const server = Fastify(serverOptions(config));
  const routes: { method: string; url: string }[] = [];
  server.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  await server.register(app, { config });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const tokens: string[] = [];
  for (let i = 0; i < 200; i++) tokens.push((await issueSession(server, `learner${i}@abuse.test`)).token);
  process.stdout.write(`${JSON.stringify({ address: server.server.address(), routes, tokens })}\n`);
  // The parent closes our stdin to stop us.
  process.stdin.resume();
  await once(process.stdin, 'end');
  await server.close();
  await closeSpeechPool();
  process.exit(0);
}

async function startServer(dataDir: string): Promise<Started> {
  // The same file is started again in its --serve role. Node's own flags are passed on so that the
  // child loads it in the same way as the parent. Its stdin stays piped because closing it is how
  // stopServer asks for a clean end.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', '--data', dataDir, '--threads', String(THREADS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // Settles on whichever comes first, the ready line or the exit of the child. Without the exit
  // case a server that fails while starting would leave the run waiting for a line. An exit after
  // the line changes nothing, as the promise is already settled.
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { ...(JSON.parse(first) as Omit<Started, 'child'>), child };
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited will not emit exit again, so waiting for the event would
    // hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

/** Resident memory of a process, in MB. */
function rssOf(pid: number): number {
  // Reads /proc, so this works on Linux. 204800 kB comes out as 200 MB. Without a VmRSS line the
  // result is NaN, and the comparison for flat memory in fuzz is then false, so a missing reading
  // counts as a missed goal.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

// ---------------------------------------------------------------- clients

/** A client: its own loopback address and keep-alive connections, as a browser would. */
class Client {
  readonly agent: Agent;
  constructor(
    readonly localAddress: string,
    private readonly target: { host: string; port: number },
    sockets = 6,
  ) {
    // maxSockets is the number of requests this client can have under way at once; further ones
    // queue in the agent. A phase that wants real concurrency has to pass a large enough number.
    this.agent = new Agent({ keepAlive: true, maxSockets: sockets, localAddress } as ConstructorParameters<typeof Agent>[0]);
  }

  /**
   * Sends one request and resolves with its answer. A failed connection or a time-out resolves
   * too, with a negative status, so that one bad request does not reject the Promise.all of a
   * whole phase and can be counted like any other answer.
   */
  send(method: string, path: string, headers: Record<string, string | number> = {}, body?: Buffer | string, timeoutMs = 10_000): Promise<Answer> {
    // The clock and the timer start before a socket is assigned, so time spent queueing in the
    // agent counts towards both ms and the time-out.
    const t = performance.now();
    return new Promise((resolve) => {
      const req = httpRequest({ host: this.target.host, port: this.target.port, method, path, headers, agent: this.agent, localAddress: this.localAddress });
      const timer = setTimeout(() => req.destroy(new Error('timeout')), timeoutMs);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - t, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers as Record<string, string> });
        });
        res.on('error', () => undefined);
      });
      req.on('error', (err) => {
        clearTimeout(timer);
        // The message set by the timer above is what tells a time-out (-2) from other connection
        // errors (-1).
        resolve({ status: err.message === 'timeout' ? -2 : -1, ms: performance.now() - t, body: err.message, headers: {} });
      });
      if (body !== undefined) req.end(body);
      else req.end();
    });
  }

  close() {
    this.agent.destroy();
  }
}

interface Answer {
  /** HTTP status; -1 when the connection failed or was closed, -2 on the client's time-out. */
  status: number;
  ms: number;
  body: string;
  headers: Record<string, string>;
}

/**
 * Spreads a number over the last three bytes: 1000 is 3 × 256 + 232 and gives 127.0.3.232. A last
 * byte of 0 is replaced by 1. Each phase uses a number range of its own, so limits counted per
 * address in one phase do not carry over into the next.
 */
const addressOf = (n: number) => `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${(n & 255) || 1}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- 1. malformed requests

const B = 'abuseBoundary';
const part = (name: string, value: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const MULTIPART = `multipart/form-data; boundary=${B}`;

/** Bodies and headers that are wrong in every way we could think of. */
const BAD_BODIES: { type?: string; body: string | Buffer; headers?: Record<string, string> }[] = [
  { type: 'multipart/form-data', body: part('a', '1') + `--${B}--\r\n` },
  { type: MULTIPART, body: `${part('oauth_token', 'x')}--${B}\r\nContent-Disposition: form-data; name="data"; filename="a.wav"\r\n\r\nRIFF` },
  { type: MULTIPART, body: `--${B}\r\n\r\nvalue\r\n--${B}--\r\n` },
  { type: MULTIPART, body: `--${B}\r\nContent-Disposition form-data name\r\n\r\nv\r\n--${B}--\r\n` },
  { type: MULTIPART, body: `--${B}\r\nContent-Disposition: form-data; name="a"${'x'.repeat(90_000)}` },
  { type: MULTIPART, body: part('__proto__', '1') + part('constructor', '2') + `--${B}--\r\n` },
  { type: MULTIPART, body: Array.from({ length: 300 }, (_, i) => part(`f${i}`, 'v')).join('') + `--${B}--\r\n` },
  { type: MULTIPART, body: `--${B}\r\nContent-Disposition: form-data; name="data"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\nRIFF\u0000\u0000\u0000\u0000WAVEfmt \r\n--${B}--\r\n` },
  { type: MULTIPART, body: part('oauth_token', 'f'.repeat(64)) + `--${B}\r\nContent-Disposition: form-data; name="data"; filename="a.wav"\r\n\r\n${'\u00ff'.repeat(5000)}\r\n--${B}--\r\n` },
  { type: 'application/json', body: '{"authToken":' },
  { type: 'application/json', body: '['.repeat(5000) + ']'.repeat(5000) },
  { type: 'application/json', body: '{"authToken":{"$gt":""},"consentData":"yes","__proto__":{"x":1}}' },
  { type: 'application/json', body: JSON.stringify({ authToken: 'x'.repeat(600), nativeLang: 'a'.repeat(20_000) }) },
  { type: 'text/plain', body: 'hello' },
  { type: 'application/x-www-form-urlencoded', body: 'email=%zz&returnUrl=javascript:alert(1)' },
  { type: 'application/octet-stream', body: Buffer.alloc(3000, 7) },
  { type: MULTIPART, body: 'x', headers: { 'content-length': String(600 * 1024 * 1024) } },
  { type: 'application/json', body: '{}', headers: { 'content-encoding': 'gzip' } },
  { body: '' },
];

/**
 * The lists of segments (13), queries (9), methods (7) and bodies (19) have lengths without a
 * common factor, so stepping through them with one n keeps pairing them differently. The four
 * together repeat only after 13 × 9 × 7 × 19 = 15561 values of n, so adding an entry can shorten
 * that cycle.
 */
const JUNK_SEGMENTS = ['..%2f..%2fetc%2fpasswd', '%00', '%zz', 'x'.repeat(300), '%F0%9F%92%A9', '..', '%2e%2e', 'a/b', '\u00e9t\u00e9', '-1', '1e999', 'null', '%0d%0aSet-Cookie:x'];
const JUNK_QUERIES = ['', '?oauth_token=', '?oauth_token=%zz', '?token=' + 'a'.repeat(500), '?test_id=-1&oauth_token=x', '?a[b][c]=1', '?' + 'a=1&'.repeat(2000), '?oauth%5Ftoken=x', '?lang=english&dialect=american&oauth_token=' + 'f'.repeat(64)];

/** One malformed request for the route: junk in its parameters, its query and its body. */
function malformed(route: { method: string; url: string }, n: number) {
  const junk = (k: number) => JUNK_SEGMENTS[(n + k) % JUNK_SEGMENTS.length]!;
  let k = 0;
  // Each placeholder of the route gets the next junk segment. For /a/:b/:c and n = 1 the path is
  // /a/%00/%zz, followed by the query ?oauth_token=.
  const path = route.url.replace(/:[^/]+|\*/g, () => junk(k++)) + JUNK_QUERIES[n % JUNK_QUERIES.length]!;
  const methods = [route.method, route.method, route.method, 'PUT', 'DELETE', 'PATCH', 'OPTIONS'];
  // Three of the seven entries are the route's own method, so three in seven requests reach the
  // handler's method and the others try one that may not be registered for that path.
  const method = methods[n % methods.length]!;
  const bad = BAD_BODIES[n % BAD_BODIES.length]!;
  const withBody = method !== 'GET' && method !== 'OPTIONS';
  // GET and OPTIONS go out without a body, and so without the headers that describe one. The entry
  // that declares 600 MB but sends one byte keeps its connection open until the server answers or
  // the client's time-out ends it.
  const headers: Record<string, string | number> = { ...(bad.type && withBody ? { 'content-type': bad.type } : {}), ...(withBody ? bad.headers : {}) };
  // The odd headers come at different prime intervals, so they appear mostly alone and now and
  // then together: n = 143 is 11 × 13 and carries both x-forwarded-for and range.
  if (n % 11 === 0) headers['x-forwarded-for'] = `${n % 256}.1.2.3, bogus`;
  if (n % 13 === 0) headers['range'] = 'bytes=999999999-1';
  if (n % 17 === 0) headers['accept-encoding'] = 'br;q=2, gzip;q=NaN, *';
  if (n % 19 === 0) headers['if-none-match'] = '*';
  if (n % 23 === 0) headers['cookie'] = 'a='.repeat(2000);
  return { method, path, headers, body: withBody ? bad.body : undefined };
}

/** Bytes that are not HTTP at all, sent on raw sockets. */
async function rawGarbage(target: { host: string; port: number }, n: number): Promise<string> {
  const payloads = ['\u0016\u0003\u0001\u0000\u00a5\u0001\u0000', 'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 'GET /\u0000 HTTP/1.1\r\n\r\n', `GET / HTTP/1.1\r\n${'X: y\r\n'.repeat(3000)}\r\n`, 'POST /api/user/signin HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n'];
  return new Promise((resolve) => {
    const socket = connect({ ...target, localAddress: addressOf(5000 + (n % 200)) });
    let got = '';
    socket.on('data', (d) => (got += d.toString('latin1')));
    socket.on('error', () => undefined);
    // close follows a normal end, an error and the destroy below alike, so the promise resolves in
    // each case. The first 12 characters are enough for a status line such as HTTP/1.1 400.
    socket.on('close', () => resolve(got.slice(0, 12)));
    socket.on('connect', () => socket.end(payloads[n % payloads.length]!));
    setTimeout(() => socket.destroy(), 3000);
  });
}

async function fuzz(server: Started) {
  // Routes under /dev/ are left out of the run and of the reported count.
  const routes = server.routes.filter((r) => !r.url.startsWith('/dev/'));
  const clients = Array.from({ length: 256 }, (_, i) => new Client(addressOf(1000 + i), server.address, 2));
  const statuses = new Map<number, number>();
  const fivexx: string[] = [];
  const memory: { after: number; rss: number }[] = [];
  const started = performance.now();
  let sent = 0;
  let raw = 0;
  // The server warms itself once listening (corpora, voices, frequent words): let it settle first.
  for (let last = rssOf(server.child.pid!), i = 0; i < 30; i++) {
    await sleep(2000);
    const now = rssOf(server.child.pid!);
    // Two readings 2 s apart that differ by less than 4 MB count as settled; after 30 readings,
    // about a minute, the run goes on regardless.
    if (Math.abs(now - last) < 4) break;
    last = now;
  }
  // With 50,000 requests the reference reading is taken at number 10,000, so memory the server
  // gains in its first requests is not held against it.
  const warmUp = Math.floor(REQUESTS / 5);
  // One worker of 48. They share the counter sent, and since nothing is awaited between reading
  // and raising it, each number is handled once. A worker ends when the numbers run out.
  const step = async () => {
    for (;;) {
      const n = sent++;
      if (n >= REQUESTS) return;
      if (n % 500 === 0) {
        raw++;
        await rawGarbage(server.address, n);
      }
      const route = routes[n % routes.length]!;
      // The second argument grows by one per full round over the routes, so in one round each
      // route gets the same junk and in the next round the next.
      const r = malformed(route, Math.floor(n / routes.length));
      const answer = await clients[n % clients.length]!.send(r.method, r.path, r.headers, r.body, 5_000);
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status >= 500) fivexx.push(`${r.method} ${r.path.slice(0, 80)} → ${answer.status} ${answer.body.slice(0, 120)}`);
      // Samples are taken when an answer is in, at each tenth of the run, after the warm-up and at
      // the last number. The warm-up number is itself a multiple of a tenth, yet the single
      // condition records it once.
      if (n === warmUp || n === REQUESTS - 1 || n % Math.floor(REQUESTS / 10) === 0) memory.push({ after: n, rss: rssOf(server.child.pid!) });
    }
  };
  await Promise.all(Array.from({ length: 48 }, step));
  const seconds = (performance.now() - started) / 1000;
  for (const c of clients) c.close();
  const alive = server.child.exitCode === null;
  const atWarm = memory.find((m) => m.after === warmUp)?.rss ?? Number.NaN;
  // Read before the sort below, so this is the sample recorded last in time, whatever its number.
  const last = memory.at(-1)!.rss;
  // The allowance is 15 % but at least 48 MB: from 200 MB the end may be 248, from 400 MB it may
  // be 460. The two rules meet at 320 MB.
  const flat = last <= atWarm + Math.max(48, atWarm * 0.15);
  const samples = memory.sort((a, b) => a.after - b.after).map((m) => m.rss.toFixed(0)).join(', ');
  return { sent: REQUESTS, raw, seconds, statuses, fivexx, alive, atWarm, last, flat, samples, routes: routes.length };
}

// ---------------------------------------------------------------- learners and their recordings

interface Upload {
  path: string;
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * Builds the whole request once; callers send the same bytes again and again, so the cost of
 * building the form stays out of the measured times.
 */
function uploadFor(token: string, rec: LearnerTake): Upload {
  const form = recordingForm(rec.wav, token);
  return { path: `/api/analyze/english/american/${rec.word}`, body: form.payload, headers: form.headers };
}

/** Learners each saying a word (2 s), uploading it and reading the chart, until the time is up. */
async function learnersPractise(server: Started, recs: { word: string; wav: Uint8Array }[], seconds: number, firstToken: number) {
  const latencies: number[] = [];
  const refused: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: LEARNERS }, async (_, i) => {
      const client = new Client(addressOf(100 + i), server.address, 2);
      const u = uploadFor(server.tokens[firstToken + i]!, recs[i % recs.length]!);
      // Spreads the 20 learners 100 ms apart over the 2 s of one round. Without it they would
      // upload in step, and the percentiles would show their own bursts.
      await sleep((i / LEARNERS) * 2000);
      // The time is checked before the pause, so a last upload may start up to 2 s after the end.
      while (performance.now() < end) {
        await sleep(2000);
        // One upload at a time per learner: a slow server gets fewer uploads from them, not a
        // growing queue.
        const a = await client.send('POST', u.path, u.headers, u.body);
        if (a.status === 200) latencies.push(a.ms);
        else refused.push(a.status);
      }
      client.close();
    }),
  );
  const total = latencies.length + refused.length;
  // The percentiles cover served uploads alone, so a server that refuses nearly all of them could
  // still show a good p95. That is why the goals test the share as well. With no uploads the
  // divisor 1 makes the share 0, not NaN.
  return { total, served: latencies.length, share: latencies.length / Math.max(1, total), p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95), refused };
}

// ---------------------------------------------------------------- 2. one account floods analysis

async function flood(server: Started, recs: { word: string; wav: Uint8Array }[]) {
  // One session and one recording for the whole flood, apart from the learners' sessions, so a
  // limit per account falls on the flood and not on them.
  const u = uploadFor(server.tokens[199]!, recs[0]!);
  // The flood comes from a few addresses at once, as a small botnet would send it.
  const floodClients = Array.from({ length: 8 }, (_, i) => new Client(addressOf(3000 + i), server.address, 88));
  const end = performance.now() + SECONDS * 1000;
  const counts = new Map<number, number>();
  let waves = 0;
  // Started without await, so the waves are already running when the learners begin; it is awaited
  // further down, after they finish.
  const flooding = (async () => {
    while (performance.now() < end) {
      waves++;
      // 700 requests over 8 clients are 88 or 87 each, which fits their 88 sockets, so a wave is
      // really sent at once and does not queue in the client. The next wave begins when the last
      // answer of this one is in.
      const answers = await Promise.all(Array.from({ length: 700 }, (_, i) => floodClients[i % 8]!.send('POST', u.path, u.headers, u.body, 15_000)));
      for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
    }
  })();
  const learners = await learnersPractise(server, recs, SECONDS, 0);
  // A wave begun just before the end may take up to its 15 s time-out. The counts are complete,
  // and the clients may be closed, only after this.
  await flooding;
  for (const c of floodClients) c.close();
  return { learners, flood: counts, waves };
}

// ---------------------------------------------------------------- 3. anonymous clients ask for cold words

async function coldWords(server: Started, recs: { word: string; wav: Uint8Array }[]) {
  const end = performance.now() + SECONDS * 1000;
  const statuses = new Map<number, number>();
  let words = 0;
  const askers = Array.from({ length: 16 }, async (_, i) => {
    const client = new Client(addressOf(4000 + i), server.address, 6);
    // The 16 clients take the dialects in turn, and start again at the first one when there are
    // more clients than dialects.
    const key = DIALECT_KEYS[i % DIALECT_KEYS.length]!;
    const voices = NATIVE_VOICES[key];
    const list = vocabulary(key).words;
    let n = 0;
    // Six at a time, as a browser does; each client walks its own part of the vocabulary.
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (performance.now() < end) {
          // The six loops share n, so no two of them ask for the same position of this client's
          // walk.
          const k = n++;
          // The first client of a dialect asks for positions 300, 307, 314 and so on, the next one
          // of that dialect for 2800, 2807 and on. As 2500 is not a multiple of 7, these two walks
          // do not meet until the list wraps around.
          const word = list[(Math.floor(i / DIALECT_KEYS.length) * 2500 + k * 7 + 300) % list.length]!;
          const voice = voices[k % voices.length]!;
          const a = await client.send('GET', `/native/${key}/${voice}/${encodeURIComponent(word)}.json`);
          statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
          // The pause after an answer other than 200 keeps a refused client from spinning as fast
          // as the server can refuse it.
          if (a.status === 200) words++;
          else await sleep(200);
        }
      }),
    );
    client.close();
  });
  const learners = await learnersPractise(server, recs, SECONDS, 40);
  await Promise.all(askers);
  return { learners, statuses, wordsPerSecond: words / SECONDS };
}

// ---------------------------------------------------------------- 4. sign-in mail limits

async function mailLimits(server: Started) {
  // Asks for a whole number of minutes from 1 upwards: 1 minute and 12 minutes pass, 0 minutes
  // does not.
  const MAIL = /^Too many sign-in e-mails\. Please, try again in [1-9]\d* minutes?\.$/;
  const ask = (client: Client, email: string, forwarded?: string) => {
    const { payload, headers } = multipart([{ name: 'email', value: email }, { name: 'returnUrl', value: '' }]);
    return client.send('POST', '/api/user/signin_email', { ...headers, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) }, payload);
  };
  // One client claiming a new address every time.
  const liar = new Client(addressOf(6000), server.address, 1);
  const changing: Answer[] = [];
  for (let i = 0; i < 100; i++) changing.push(await ask(liar, `victim${i}@abuse.test`, `${(i * 7) % 223}.${i % 250}.${(i * 3) % 250}.9`));
  liar.close();
  // Many clients asking for the same address.
  const one: Answer[] = [];
  // The reverse case: each request has its own client and all name one mailbox, so here the limit
  // per mailbox is measured.
  for (let i = 0; i < 50; i++) {
    const c = new Client(addressOf(6100 + i), server.address, 1);
    one.push(await ask(c, 'target@abuse.test'));
    c.close();
  }
  const accepted = (answers: Answer[]) => answers.filter((a) => a.status === 200).length;
  // Looks at the 429 answers alone, and with none of them every is true. A server that refuses
  // nobody is caught by the two accepted counts, which must be exact.
  const wellRefused = (answers: Answer[]) => answers.filter((a) => a.status === 429).every((a) => MAIL.test(JSON.parse(a.body).message as string) && Number(a.headers['retry-after']) > 0);
  return {
    changingAccepted: accepted(changing),
    oneAddressAccepted: accepted(one),
    messagesRight: wellRefused(changing) && wellRefused(one),
    sample: (changing.find((a) => a.status === 429)?.body ?? '').slice(0, 120),
  };
}

// ---------------------------------------------------------------- 5. kill -9 while learners save

function wordStressSave(token: string, n: number) {
  // The score agrees with the task it is saved with: odd n guesses syllable 1, the stressed one,
  // for 100, and even n guesses 0 for a score of 0.
  const tasks = [{ word: 'about', syllables: [['a'], ['bout']], stressedSyl: 1, userGuessSyl: n % 2 }];
  const score = tasks[0]!.userGuessSyl === 1 ? 100 : 0;
  return multipart([
    { name: 'oauth_token', value: token },
    { name: 'lang', value: 'english' },
    { name: 'dialect', value: 'american' },
    { name: 'score', value: String(score) },
    { name: 'meta', value: JSON.stringify(tasks) },
  ]);
}

/** Acknowledged saves the restarted server no longer lists. */
async function lostSaves(server: Started, acknowledged: Map<string, Set<number>>): Promise<number> {
  let lost = 0;
  const c = new Client(addressOf(7000), server.address, 1);
  for (const [token, ids] of acknowledged) {
    // The tokens were issued before the kill, so this needs the sessions as well as the saves to
    // have outlived it.
    const a = await c.send('GET', `/api/user/word-stress-test/list/english/american?oauth_token=${token}`);
    const listed = new Set((JSON.parse(a.body) as { id: number }[]).map((t) => t.id));
    for (const id of ids) if (!listed.has(id)) lost++;
  }
  c.close();
  return lost;
}

async function killCycles(dataDir: string) {
  const cycles: { acknowledged: number; lost: number }[] = [];
  // Kept over all cycles, so each save is looked for again after every later kill as well, not
  // just after the first one.
  const acknowledged = new Map<string, Set<number>>();
  // Six starts for five kills: the last round only checks what the fifth kill left and then stops
  // the server normally.
  for (let cycle = 0; cycle <= 5; cycle++) {
    const server = await startServer(dataDir);
    // Everything acknowledged before the kill is still there.
    if (cycle > 0) cycles[cycle - 1]!.lost = await lostSaves(server, acknowledged);
    if (cycle === 5) {
      await stopServer(server.child);
      break;
    }
    let acked = 0;
    let stop = false;
    const savers = Array.from({ length: 40 }, async (_, i) => {
      // Three blocks of 40 sessions take turns, 60 to 179, so cycle 3 is back at the block of
      // cycle 0.
      const token = server.tokens[60 + i + 40 * (cycle % 3)]!;
      const c = new Client(addressOf(7100 + i), server.address, 1);
      for (let n = 0; n < 4 && !stop; n++) {
        const { payload, headers } = wordStressSave(token, n);
        const a = await c.send('POST', '/api/user/word-stress-test/save', headers, payload, 5_000);
        // A save counts once its 200 has arrived here. One cut off by the kill gets a negative
        // status and is not expected back, even if the server had stored it.
        if (a.status === 200) {
          const ids = acknowledged.get(token) ?? new Set<number>();
          ids.add((JSON.parse(a.body) as { id: number }).id);
          acknowledged.set(token, ids);
          acked++;
        }
      }
      c.close();
    });
    // Killed in the middle of the writes, once some are acknowledged.
    const t = performance.now();
    // Waits for 10, 15, 20, 25 or 30 acknowledged saves depending on the cycle, at most 10 s, and
    // then 0 to 28 ms more, so the kills fall at different points of the 160 saves.
    while (acked < 10 + cycle * 5 && performance.now() - t < 10_000) await sleep(5);
    await sleep(cycle * 7);
    stop = true;
    server.child.kill('SIGKILL');
    // Answers that were already on their way when the server was killed still count, so acked is
    // read only after the savers are done.
    await Promise.all(savers);
    // A process ended by a signal has a signalCode and no exitCode, so both are checked before
    // waiting for exit. The next server opens the same folder and must not start while this one is
    // still running.
    await new Promise((r) => (server.child.exitCode !== null || server.child.signalCode !== null ? r(null) : server.child.once('exit', r)));
    cycles.push({ acknowledged: acked, lost: 0 });
  }
  return cycles;
}

// ---------------------------------------------------------------- the run and its table

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-abuse-'));
  // A folder of its own lets the kill cycles begin with an empty store, without the data of the
  // other phases.
  const killDir = mkdtempSync(join(tmpdir(), 'tavimo-abuse-kill-'));
  const out: string[] = [];
  let failed = false;
  // Adds a judged line to the table; one missed goal fails the run. Lines pushed straight to out
  // are there for information and do not affect the result.
  const row = (what: string, measured: string, goal: string, ok: boolean) => {
    if (!ok) failed = true;
    out.push(`| ${what} | ${measured} | ${goal} | ${ok ? 'met' : '**missed**'} |`);
  };
  try {
    const recs = await learnerTakes();
    const server = await startServer(dataDir);
    // Lists the answers by status in rising order, so 2 closed connections and 5 answers of 200
    // read closed: 2, 200: 5.
    const fmt = (m: Map<number, number>) => [...m].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s < 0 ? (s === -1 ? 'closed' : 'time-out') : s}: ${n}`).join(', ');

    console.log('malformed requests…');
    const f = await fuzz(server);
    row(`malformed requests over all ${f.routes} routes (+${f.raw} raw non-HTTP connections), ${f.seconds.toFixed(0)} s`, `${f.sent} sent; 5xx: ${f.fivexx.length}; ${f.alive ? 'server alive' : 'server died'}`, 'no 5xx, no crash', f.fivexx.length === 0 && f.alive);
    row(`server memory after ${Math.floor(REQUESTS / 5)} requests of warm-up → at the end`, `${f.atWarm.toFixed(0)} MB → ${f.last.toFixed(0)} MB (every ${Math.floor(REQUESTS / 10)}: ${f.samples} MB)`, 'flat (≤ +15 % or 48 MB)', f.flat);
    out.push(`|  answers | ${fmt(f.statuses)} | | |`);
    for (const line of f.fivexx.slice(0, 5)) console.log(`5xx: ${line}`);

    // The words' references are built once and kept: what learners meet after the first day.
    console.log('warming up…');
    const warm = new Client(addressOf(90), server.address, 1);
    for (const [i, rec] of recs.entries()) {
      // There are ten sessions from 190 to 199, so this holds for up to ten recordings.
      const u = uploadFor(server.tokens[190 + i]!, rec);
      // The long time-out leaves room for the first upload of each word, which has to wait while
      // its reference is built. Leaving this step out would put that wait into the learners'
      // times.
      await warm.send('POST', u.path, u.headers, u.body, 120_000);
    }
    await warm.send('GET', '/native/english-american/m1/water.json', {}, undefined, 60_000);
    warm.close();

    console.log('learners alone…');
    // The baseline runs before the loaded phases and is not judged; it shows how much of the later
    // times is the cost of the load.
    const alone = await learnersPractise(server, recs, SECONDS, 20);
    out.push(`|  ${LEARNERS} learners practising alone, for comparison | served ${(alone.share * 100).toFixed(1)} % of ${alone.total}; p50 ${alone.p50.toFixed(0)} ms, p95 ${alone.p95.toFixed(0)} ms | | |`);

    console.log('one account floods analysis…');
    const fl = await flood(server, recs);
    row(`one account sends 700 uploads at once, ${fl.waves} times, while ${LEARNERS} learners practise (${SECONDS} s)`, `learners' uploads served ${(fl.learners.share * 100).toFixed(1)} % of ${fl.learners.total}; p50 ${fl.learners.p50.toFixed(0)} ms, p95 ${fl.learners.p95.toFixed(0)} ms`, '≥ 99 %, p95 ≤ 1 s', fl.learners.share >= 0.99 && fl.learners.p95 <= 1000);
    out.push(`|  the flood's answers | ${fmt(fl.flood)} | | |`);

    console.log('anonymous clients ask for cold words…');
    const cw = await coldWords(server, recs);
    row(`16 anonymous clients ask for cold words (${cw.wordsPerSecond.toFixed(0)} words/s served) while ${LEARNERS} learners practise`, `learners' uploads served ${(cw.learners.share * 100).toFixed(1)} % of ${cw.learners.total}; p50 ${cw.learners.p50.toFixed(0)} ms, p95 ${cw.learners.p95.toFixed(0)} ms`, 'p95 ≤ 150 ms', cw.learners.p95 <= 150 && cw.learners.share >= 0.99);
    out.push(`|  the word requests' answers | ${fmt(cw.statuses)} | | |`);

    console.log('sign-in mail limits…');
    const ml = await mailLimits(server);
    // Exactly 20 is asked for: more would mean the header got round the limit, fewer that ordinary
    // requests were refused too early.
    row('one client, 100 sign-in mails, a new X-Forwarded-For each', `${ml.changingAccepted} sent`, '20 (its hourly allowance)', ml.changingAccepted === 20);
    row('50 clients, sign-in mails for one address', `${ml.oneAddressAccepted} sent`, '5 (the address\'s hourly allowance)', ml.oneAddressAccepted === 5);
    row('the refusals', ml.messagesRight ? '429, "Too many sign-in e-mails. Please, try again in N minutes.", Retry-After' : ml.sample, 'that message and Retry-After', ml.messagesRight);
    // Must be read before the stop, since the /proc entry goes away with the process.
    const rss = rssOf(server.child.pid!);
    await stopServer(server.child);
    out.push(`|  server memory at the end of the run | ${rss.toFixed(0)} MB | | |`);

    console.log('kill -9 while learners save…');
    const kc = await killCycles(killDir);
    const acked = kc.reduce((s, c) => s + c.acknowledged, 0);
    const lost = kc.reduce((s, c) => s + c.lost, 0);
    // Losing nothing proves nothing if nothing was acknowledged, so at least one save is required
    // too.
    row('kill -9 while 40 learners save, 5 cycles', `${acked} saves acknowledged (${kc.map((c) => c.acknowledged).join(', ')}), ${lost} lost`, 'nothing acknowledged lost', lost === 0 && acked > 0);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(killDir, { recursive: true, force: true });
    await closeSpeechPool();
  }

  const cpu = cpus();
  const table = `# Abuse benchmark

\`npm run bench:abuse\` (server/bench/abuse.ts): the server in a child process on its embedded
defaults (SQLite, TRUST_PROXY off, ${THREADS} analysis threads), attacked over loopback, every client from
its own loopback address. Run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'},
${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}; other work shared the machine, so times are upper bounds.

| attack | measured | goal | |
|---|---|---|---|
${out.join('\n')}
`;
  writeFileSync(join(import.meta.dirname, 'ABUSE.md'), table);
  console.log(table);
  // Sets the code without ending the process, so output still being written is not cut off.
  if (failed) process.exitCode = 1;
}

// The same file plays both roles: startServer adds --serve for the child, and a run without it is
// the benchmark itself.
if (args.includes('--serve')) await serve();
else await main();
