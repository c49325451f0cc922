import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, type OpenPage } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';

export interface Session {
  server: RunningServer;
  browser: Browser;
  tab: OpenPage;
  /** A temporary folder of the session's own files, removed when it closes. */
  dir: string;
}

export interface SessionOptions {
  /** Settings of the server, on top of the test defaults. */
  env?: Record<string, string>;
  /** Writes the WAV file that the fake microphone plays, at the path given. */
  fakeMicrophone?: (wavFile: string) => Promise<void>;
}

/** The real server, Chromium and one tab on it: what every browser journey starts from. */
export async function openSession(options: SessionOptions = {}): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-session-'));
  let fakeMicrophoneWav: string | undefined;
  if (options.fakeMicrophone) {
    fakeMicrophoneWav = join(dir, 'microphone.wav');
    await options.fakeMicrophone(fakeMicrophoneWav);
  }
  const server = await startServer(options.env);
  const browser = await launchBrowser({ fakeMicrophoneWav });
  const tab = await openPage(browser, server.origin);
  return { server, browser, tab, dir };
}

export async function closeSession(session: Session | undefined): Promise<void> {
  if (!session) return;
  await session.browser.close();
  await session.server.stop();
  rmSync(session.dir, { recursive: true, force: true });
}
