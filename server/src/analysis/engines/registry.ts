import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import type { AnalysisEngine } from './engine.js';
import { createAcousticEngine } from './acoustic/acoustic-engine.js';
import { createFusionEngine } from './fusion/fusion-engine.js';
import { createSphinxEngine } from './sphinx/sphinx-engine.js';
import { withTakeCheck } from './take-check.js';
import { createTemplateEngine } from './template/template-engine.js';

/**
 * Engines by id; each says which dialects it judges, and the setting chooses one per dialect.
 * Whichever grades, the take gets the same noise floor and "another word" check first (take-check.ts).
 */
const FACTORIES: Readonly<Record<string, () => AnalysisEngine>> = {
  template: () => withTakeCheck(createTemplateEngine()),
  acoustic: () => withTakeCheck(createAcousticEngine()),
  fusion: () => withTakeCheck(createFusionEngine()),
  sphinx: () => withTakeCheck(createSphinxEngine()),
};

/**
 * Every scorer of the dialect heard together: on held-out voices it grades at least as well as
 * any one of them, and clearly better than the classifier alone on voices unlike our
 * synthesizer's, which is what a learner's voice is (server/bench/QUALITY.md). With the SIMD
 * kernels it fits the time of one word on one core with room to spare (server/bench/SPEED.md).
 */
export const DEFAULT_ENGINE = 'fusion';

export type EngineChoice = Partial<Record<DialectKey, string>>;

const made = new Map<string, AnalysisEngine>();

export function isEngineId(id: string): boolean {
  return id in FACTORIES;
}

function engineById(id: string): AnalysisEngine {
  const factory = FACTORIES[id];
  if (!factory) throw new Error(`unknown analysis engine "${id}"; known: ${Object.keys(FACTORIES).join(', ')}`);
  let engine = made.get(id);
  if (!engine) made.set(id, (engine = factory()));
  return engine;
}

/** The ids of the engines that can judge the dialect, for a message that says what would do. */
export function enginesFor(key: DialectKey): string[] {
  return Object.keys(FACTORIES).filter((id) => engineById(id).dialects.includes(key));
}

/** The engine for a dialect: the chosen one, or the default. */
export function engineFor(key: DialectKey, choice: EngineChoice = {}): AnalysisEngine {
  const id = choice[key] ?? DEFAULT_ENGINE;
  const engine = engineById(id);
  if (!engine.dialects.includes(key)) throw new Error(cannotJudge(id, key));
  return engine;
}

function cannotJudge(id: string, key: DialectKey): string {
  return `analysis engine "${id}" cannot judge ${key} (it judges ${engineById(id).dialects.join(', ')}); engines for ${key}: ${enginesFor(key).join(', ')}`;
}

/**
 * Every dialect gets an engine that can judge it, so that no upload of a dialect fails later
 * for want of one. Throws with a message that names the engine, the dialect and what would do.
 */
export function checkEngineChoice(choice: EngineChoice): void {
  for (const key of DIALECT_KEYS) {
    const id = choice[key] ?? DEFAULT_ENGINE;
    if (!engineById(id).dialects.includes(key)) throw new Error(cannotJudge(id, key));
  }
}

/**
 * Reads "english-american:template,german-standard:template" (a dialect's missing entry
 * takes the default); an unknown dialect or engine, or an engine that cannot judge its
 * dialect, stops the start with a clear message.
 */
export function parseEngineChoice(text: string): EngineChoice {
  const choice: EngineChoice = {};
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [key, id] = part.split(':').map((s) => s.trim());
    if (!key || !id || !(DIALECT_KEYS as readonly string[]).includes(key)) throw new Error(`bad analysis engine entry "${part}": expected dialect:engine`);
    if (!isEngineId(id)) throw new Error(`unknown analysis engine "${id}"; known: ${Object.keys(FACTORIES).join(', ')}`);
    choice[key as DialectKey] = id;
  }
  checkEngineChoice(choice);
  return choice;
}
