import type { IncomingMessage } from 'node:http';
import { setPriority } from 'node:os';
import { isMainThread, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** What the client's server build exports (client/src/server.ts). */
interface ClientServerBuild {
  render(req: IncomingMessage | Request, allowedHosts: string[]): Promise<Response | null>;
}

export interface RenderTask {
  /** The client's server entry (server.mjs); a thread loads one build and keeps it. */
  entry: string;
  url: string;
  headers: [string, string][];
  allowedHosts: string[];
}

export interface RenderedPage {
  status: number;
  headers: [string, string][];
  /** The page as UTF-8, and compressed here too, so the server's own thread only sends bytes. */
  body: Uint8Array;
  gzip: Uint8Array;
  br: Uint8Array;
}

let build: Promise<ClientServerBuild> | null = null;

// Below the server's own thread (the pool says how far): only on Linux, where the nice value
// belongs to the calling thread; elsewhere it would slow the whole server.
const { nice } = (workerData ?? {}) as { nice?: number };
if (!isMainThread && nice && process.platform === 'linux') {
  try {
    setPriority(nice);
  } catch {
    // Not permitted here: render at the normal priority.
  }
}

/** Entry point of a render thread: one page of the client, rendered off the server's event loop. */
export default async function renderPage(task: RenderTask): Promise<RenderedPage | null> {
  build ??= import(pathToFileURL(task.entry).href) as Promise<ClientServerBuild>;
  const response = await (await build).render(new Request(task.url, { headers: task.headers }), task.allowedHosts);
  if (!response) return null;
  const body = Buffer.from(await response.text());
  return {
    status: response.status,
    headers: [...response.headers],
    body,
    gzip: gzipSync(body, { level: 6 }),
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  };
}
