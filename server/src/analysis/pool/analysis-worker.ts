import { workerData } from 'node:worker_threads';
import { runAnalysis, type AnalysisOutcome, type AnalysisTask } from './analysis-task.js';
import { useSharedModels, type SharedModels } from './shared-models.js';

useSharedModels((workerData as { models?: SharedModels } | null)?.models);

export { prepare } from './analysis-task.js';

/** Piscina's entry point: one analysis per call, references cached in this thread. */
export default function analyze(task: AnalysisTask): Promise<AnalysisOutcome> {
  return runAnalysis(task);
}
