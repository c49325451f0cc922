/*
 * Starts the server as a child process and sends it a real SIGTERM while analyses are pending,
 * because exit code, log output and refused connections belong to a whole process. The test signs
 * in by email through the development outbox, uploads two recordings, and signals once the log
 * shows that both requests arrived. After the child has exited, it opens the same store itself to
 * count the saved attempts. The child's collected output serves as the sign of readiness, as the
 * trigger for the signal and as the text of failures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spokenWord } from '../src/analysis/spoken-word.js';
import { encodeWav } from '../src/analysis/dsp/wav-decoder.js';
import { getWordEntry } from '../src/native/corpus.js';
import { openStore } from '../src/store/store.js';
import { testDatabase } from './test-database.js';

/** The real server in a process of its own, on the project's database. */
async function startServer(dataDir: string, database: ReturnType<typeof testDatabase>): Promise<{ child: ChildProcess; origin: string; output: () => string }> {
  // The fixed values come after the inherited environment and so win over it. Level info is needed
  // because the test reads the ready line and the incoming requests from the log.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ANALYSIS_THREADS: '1', LOG_LEVEL: 'info', NODE_ENV: 'development' };
  if (database.databaseUrl) Object.assign(env, { DATABASE_URL: database.databaseUrl, DATABASE_SCHEMA: database.databaseSchema });
  // Node runs the TypeScript entry directly, with no shell in between, so a signal to the child
  // reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/server.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      // The text is gathered before matching, since the ready line may arrive split over two
      // chunks.
      output += chunk.toString();
      const ready = /Tavimo is ready at (http:\/\/[^/"]+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve(ready[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // This listener stays on after the start, but a later exit changes nothing: a settled promise
    // ignores the rejection.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return { child, origin, output: () => output };
}

const form = (fields: Record<string, string | Blob>) => {
  const body = new FormData();
  // Only a Blob may come with a file name; append throws when a plain string is given one.
  for (const [name, value] of Object.entries(fields)) body.append(name, value, ...(value instanceof Blob ? ['recording.wav'] : []));
  return body;
};

describe('graceful shutdown', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-shutdown-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('on SIGTERM refuses new connections, finishes the analyses already running, keeps their attempts and exits 0', async () => {
    const database = testDatabase();
    const { child, origin, output } = await startServer(dataDir, database);
    try {
      const email = 'leaving@example.com';
      expect((await fetch(`${origin}/api/user/signin_email`, { method: 'POST', body: form({ email, returnUrl: '' }) })).status).toBe(200);
      const mail = ((await (await fetch(`${origin}/dev/outbox`)).json()) as { to: string; link: string }[]).find((m) => m.to === email)!;
      // The token is the last path segment of the mailed link.
      const confirmed = await fetch(`${origin}/api/user/signin_email_confirm?token=${mail.link.split('/').pop()}`);
      const { authToken } = (await confirmed.json()) as { authToken: string };

      // The upload is a synthesized "sheep" made from the corpus syllables, so the analysis finds
      // speech and can answer 200.
      const sheep = getWordEntry('english-american', 'sheep')!;
      const wav = new Blob([encodeWav(await spokenWord('english-american', sheep.syllables, 'm2'), 16_000)], { type: 'audio/wav' });
      // One analysis thread: the two queue up, so one is still waiting when the signal comes.
      const running = Array.from({ length: 2 }, () =>
        fetch(`${origin}/api/analyze/english/american/sheep`, { method: 'POST', body: form({ data: wav, auth_token: authToken }) }),
      );
      // The signal comes once the server has both requests: what is still on its way is another matter.
      const deadline = Date.now() + 60_000;
      // The pattern can't cross a line break, so one log line counts once. After 60 seconds the
      // loop gives up waiting and lets the assertions below decide.
      while ((output().match(/"url":"\/api\/analyze\/english\/american\/sheep"[^\n]*incoming request/g) ?? []).length < 2 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
      }
      // The listener must be in place before the signal, or a quick exit would be missed and the
      // await would hang.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');

      // Both must succeed, including the one still waiting for the single thread when the signal
      // came.
      expect((await Promise.all(running)).map((r) => r.status)).toEqual([200, 200]);
      expect(await exited, output()).toBe(0);
      await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
      expect(output()).toMatch(/shutting down: finishing running requests[\s\S]*shut down cleanly/);

      // The store is opened only after the child is gone, so the two rows found were written
      // before it exited.
      const store = await openStore({ dataDir, databaseUrl: database.databaseUrl, schema: database.databaseSchema });
      expect(await store.db.selectFrom('attempts').select('id').execute()).toHaveLength(2);
      await store.close();
    } finally {
      // An exitCode of null means the child has not exited normally, as after a failed assertion;
      // it is then killed so that it doesn't outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    // A process of its own that builds its analysis references cold: slower than an inject() test.
  }, 120_000);
});
