import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { NativeRenderTask, NativeRendering, SoundRenderTask } from '../native/native-render.js';
import type { SynthesisResult } from './synthesize.js';
import type { ReferencesTask, SynthesizeTask } from './speech-worker.js';
import { sharedModels } from '../analysis/pool/shared-models.js';

export interface SpeechPool {
  synthesize(task: Omit<SynthesizeTask, 'kind'>): Promise<SynthesisResult>;
  renderNative(task: Omit<NativeRenderTask, 'kind'>): Promise<NativeRendering>;
  renderSound(task: Omit<SoundRenderTask, 'kind'>): Promise<Uint8Array>;
  /** Builds a word's analysis references into their cache folder; false when the engine keeps none there. */
  buildReferences(task: Omit<ReferencesTask, 'kind'>): Promise<boolean>;
  close(): Promise<void>;
}

let pool: SpeechPool | null = null;

export const SPEECH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

/**
 * Worker threads that own an eSpeak engine each (about 100 MB and 150 ms to start), so
 * synthesis never blocks the event loop; the one place that synthesizes, so also the one that
 * builds analysis references (the analysis threads only read them). Created on first use, at
 * most two threads (a word takes some 40 ms, so two serve 50 new words a second), each
 * stopped after 20 s without work.
 */
export function speechPool(): SpeechPool {
  if (pool) return pool;
  // Under tsx or vitest this module is TypeScript, and so is the worker it starts.
  const typescript = import.meta.url.endsWith('.ts');
  const piscina = new Piscina({
    filename: fileURLToPath(new URL(typescript ? './speech-worker-tsx.mjs' : './speech-worker.js', import.meta.url)),
    minThreads: 0,
    maxThreads: SPEECH_THREADS,
    idleTimeout: 20_000,
    // As in the analysis threads: synthesis allocates in short bursts, a small young generation does.
    resourceLimits: { maxYoungGenerationSizeMb: 8 },
    // Building a word's references reads the models: the analysis threads' shared copy.
    workerData: { models: sharedModels() },
  });
  pool = {
    synthesize: (task) => piscina.run({ kind: 'synthesize', ...task } satisfies SynthesizeTask),
    renderNative: (task) => piscina.run({ kind: 'native', ...task } satisfies NativeRenderTask),
    renderSound: (task) => piscina.run({ kind: 'sound', ...task } satisfies SoundRenderTask),
    buildReferences: (task) => piscina.run({ kind: 'references', ...task } satisfies ReferencesTask),
    close: async () => {
      pool = null;
      await piscina.destroy();
    },
  };
  return pool;
}

/** Stops the threads, if any were started; the next use starts new ones. */
export async function closeSpeechPool(): Promise<void> {
  await pool?.close();
}
