import { runAnalysis, type AnalysisOutcome, type AnalysisTask } from './analysis-task.js';

export { prepare } from './analysis-task.js';

/** Piscina's entry point: one analysis per call, references cached in this thread. */
export default function analyze(task: AnalysisTask): Promise<AnalysisOutcome> {
  return runAnalysis(task);
}
