import type { DialectKey } from '@tavimo/contracts';
import { shareAcousticModels, useSharedAcousticModels } from '../engines/acoustic/model-file.js';
import { shareSphinxModel, useSharedSphinxModel } from '../engines/sphinx/model-file.js';

/** The committed model files as one copy in shared memory, handed to the threads that score. */
export interface SharedModels {
  acoustic: Partial<Record<DialectKey, SharedArrayBuffer>>;
  sphinx: SharedArrayBuffer | null;
}

let made: SharedModels | null = null;

/**
 * Read once per process, whatever the files hold: each analysis thread would otherwise unpack
 * its own copy of the Sphinx model and the classifiers' weights (some 6 MB a thread).
 */
export function sharedModels(): SharedModels {
  return (made ??= { acoustic: shareAcousticModels(), sphinx: shareSphinxModel() });
}

/** In a thread: the models it was handed are the ones it loads; without any it reads the files. */
export function useSharedModels(models: SharedModels | undefined): void {
  if (!models) return;
  useSharedAcousticModels(models.acoustic);
  useSharedSphinxModel(models.sphinx);
}
