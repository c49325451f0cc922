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
 * Threads that render the client's pages (Angular, then Ionic's hydrate pass: 20–50 ms of
 * solid work a page), so a learner's upload never waits behind one on the event loop. One by
 * default: below the analysis in priority it still renders 20 to 50 pages a second, and signed-in
 * visitors' pages are all a server renders (the others are kept), once per visit. A thread
 * that idles for half a minute is stopped and gives its memory back; the next render starts
 * one again.
 */
export function createRenderPool(threads = 1): RenderPool {
  // Under tsx or vitest this module is TypeScript, and so is the worker it starts.
  const typescript = import.meta.url.endsWith('.ts');
  const piscina = new Piscina({
    filename: fileURLToPath(new URL(typescript ? './render-worker-tsx.mjs' : './render-worker.js', import.meta.url)),
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
    workerData: { nice: RENDER_NICE },
    // Left alone, V8 lets a render thread's heap grow with every page, collecting lazily: two
    // threads took the process from 470 to 920 MB over 160 pages and were still growing. With
    // these the same two levelled off near 740 MB over 280 pages; an old generation of 64 MB
    // was too small for the build and a page.
    resourceLimits: { maxYoungGenerationSizeMb: 16, maxOldGenerationSizeMb: 160 },
  });
  return {
    render: (task) => piscina.run(task) as Promise<RenderedPage | null>,
    close: () => piscina.destroy(),
  };
}
