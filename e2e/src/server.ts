/*
 * Runs the built server as a child process for tests and returns a handle with its address, data
 * folder, log and shutdown. One string gathers stdout and stderr: the address is read from it,
 * startup errors quote it and log() returns it. stop() ends the process and deletes the data
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Everything the server logged so far. */
  log(): string;
}

const root = resolve(import.meta.dirname, '../..');

/** Starts the real, built server on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'));
  // The caller's env is spread last, so a PORT passed in replaces the default '0'.
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/dist/server.js')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', NODE_ENV: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in time:\n${output}`)), 60_000);
    const check = () => {
      // Searches the whole output rather than the new chunk, so a ready line split over two chunks
      // is still found.
      const m = /Tavimo is ready at (http:\/\/[^/\s"]+)\/app/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolveOrigin(m[1]!);
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });

  return {
    origin,
    dataDir,
    log: () => output,
    stop: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        if (child.exitCode !== null) {
          rmSync(dataDir, { recursive: true, force: true });
          return done();
        }
        // The folder is deleted only after the exit, while nothing can still be writing to it.
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          done();
        });
        child.kill('SIGTERM');
      }),
  };
}
