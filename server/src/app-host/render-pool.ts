import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { RenderedPage, RenderTask } from './render-worker.js';

export interface RenderPool {
  render(task: RenderTask): Promise<RenderedPage | null>;
  close(): Promise<void>;
}

/**
 * Where cores are short, a learner's upload goes before a page: its analysis and the server's
 * own thread keep the normal priority, render threads run this much below it (Linux only).
 */
export const RENDER_NICE = 10;

/**
 * Threads that render the client's pages (Angular, then Ionic's hydrate pass: 30–50 ms of
 * solid work a page), so a learner's upload never waits behind one on the event loop: a
 * quarter of the cores, one or two threads (each holds the client's build, ~150 MB). A thread
 * that idles for half a minute is stopped and gives its memory back; the next render starts
 * one again.
 */
export function createRenderPool(threads = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)))): RenderPool {
  // Under tsx or vitest this module is TypeScript, and so is the worker it starts.
  const typescript = import.meta.url.endsWith('.ts');
  const piscina = new Piscina({
    filename: fileURLToPath(new URL(typescript ? './render-worker-tsx.mjs' : './render-worker.js', import.meta.url)),
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
    workerData: { nice: RENDER_NICE },
  });
  return {
    render: (task) => piscina.run(task) as Promise<RenderedPage | null>,
    close: () => piscina.destroy(),
  };
}
