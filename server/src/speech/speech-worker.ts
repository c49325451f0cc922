/*
 * Carries out one speech task per call in a worker thread, choosing the work by the task's `kind`.
 * The shared models from `workerData` are handed over while the module loads, so before the
 * default export can take its first task.
 */
import { workerData } from 'node:worker_threads';
import type { DialectKey } from '@tavimo/contracts';
import { useSharedModels, type SharedModels } from '../analysis/pool/shared-models.js';
import type { PrepareTask } from '../analysis/pool/analysis-task.js';
import { renderNative, renderSound, type NativeRenderTask, type SoundRenderTask } from '../native/native-render.js';
import { synthesizeCodesHere } from './synthesize-local.js';
import type { SynthesisOptions, SyllableCodes } from './synthesize.js';

export interface SynthesizeTask {
  kind: 'synthesize';
  key: DialectKey;
  syllables: SyllableCodes[];
  voice: string;
  opts?: SynthesisOptions;
}

export interface ReferencesTask extends PrepareTask {
  kind: 'references';
}

// `workerData` is null outside a worker thread, so loading the module there passes undefined.
useSharedModels((workerData as { models?: SharedModels } | null)?.models);

/** Entry point of a speech worker thread. */
export default async function run(task: SynthesizeTask | NativeRenderTask | SoundRenderTask | ReferencesTask) {
  if (task.kind === 'references') {
    // Loaded on demand, so a thread that only synthesizes or renders does not import it here.
    const { buildReferencesFile } = await import('../analysis/pool/analysis-task.js');
    return buildReferencesFile(task);
  }
  if (task.kind === 'synthesize') {
    return synthesizeCodesHere(task.key, task.syllables, task.voice, task.opts);
  }
  if (task.kind === 'sound') return renderSound(task);
  // Only kind 'native' is left by now.
  return renderNative(task);
}
