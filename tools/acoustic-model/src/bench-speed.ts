/*
 * Times scoreWord with different warp lists, and the engine's whole analyze call, on one
 * synthesized word, and measures how much memory loading the models adds. The work is done at the
 * top level of the module, so importing it starts the measurement. The results are printed,
 * written to SPEED_PATH and followed by a call to writeBenchmark.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DIALECT_KEYS } from '@tavimo/contracts';
import { createAcousticEngine } from '../../../server/src/analysis/engines/acoustic/acoustic-engine.js';
import { acousticModel } from '../../../server/src/analysis/engines/acoustic/model-file.js';
import { scoreWord } from '../../../server/src/analysis/engines/acoustic/score-word.js';
import { WarpMemory } from '../../../server/src/analysis/engines/acoustic/warp.js';
import { resample } from '../../../server/src/analysis/dsp/resampler.js';
import { synthesizeCodesHere } from '../../../server/src/speech/synthesize-local.js';
import { writeBenchmark } from './report.js';

/**
 * Speed of the acoustic scorer on one thread: a word padded to 2 s, scored at a fixed warp,
 * for a known learner (three warps) and for an unknown one (six), plus the memory the four
 * models take.  node --import tsx tools/acoustic-model/src/bench-speed.ts
 */

export const SPEED_PATH = resolve(import.meta.dirname, '../speed.json');

/**
 * Array buffers are added because the storage of typed arrays lies outside the V8 heap and
 * heapUsed alone would miss it. The models must be loaded between the two readings.
 */
const heapBefore = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
const models = DIALECT_KEYS.map((k) => acousticModel(k));
const heapAfter = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
/**
 * The first dialect key has to be english-american, as the word and the references below are made
 * for it.
 */
const model = models[0];
if (!model) throw new Error('no english-american model to measure');

const codes = ['0064-0361-0292', 'EH', 'N', 'SCHWAR', 'EH', 'L', 'IY'];
const s = await synthesizeCodesHere('english-american', [{ codes: codes.slice(0, 2), stressed: true }, { codes: codes.slice(2), stressed: false }], 'm2');
const word = resample(s.samples, s.sampleRate, 16_000);
const samples = new Float32Array(32_000);
// A faint signal of at most 0.002 fills the buffer first, so the padding around the word is not
// pure zeros.
for (let i = 0; i < samples.length; i++) samples[i] = 0.002 * Math.sin(i * 0.37) * Math.sin(i * 0.011);
// The word starts at 125 ms and is cut to 28,000 samples, so it ends by sample 30,000 of 32,000;
// set would throw if it ran past the end.
samples.set(word.subarray(0, Math.min(word.length, 28_000)), 2_000);

/**
 * Five untimed runs warm the code up first. With 25 timed runs the result is the sorted value at
 * index 12, which a few slow runs hardly move. The callback is not awaited, so just its
 * synchronous part is timed.
 */
function median(run: () => void, times = 25): number {
  for (let i = 0; i < 5; i++) run();
  const t: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    t.push(performance.now() - start);
  }
  return t.sort((a, b) => a - b)[times >> 1]!;
}

const memory = new WarpMemory();
// One recorded warp makes "known" a learner with a history; the null passed below stands for one
// without.
memory.record('known', 1.1);
const engine = createAcousticEngine();
const refs = await engine.references('english-american', { word: 'general', syllables: [{ codes: codes.slice(0, 2), stressed: true }, { codes: codes.slice(2), stressed: false }] });
const result = {
  seconds: samples.length / 16_000,
  fixedWarpMs: median(() => scoreWord(samples, codes, model, { warps: [1] })),
  knownLearnerMs: median(() => scoreWord(samples, codes, model, { warps: memory.candidates('known') })),
  unknownLearnerMs: median(() => scoreWord(samples, codes, model, { warps: memory.candidates(null) })),
  engineAnalyzeMs: median(() => engine.analyze(samples, refs)),
  modelsMegabytes: Math.round(((heapAfter - heapBefore) / 1048576) * 10) / 10,
  node: process.version,
};
console.log(result);
writeFileSync(SPEED_PATH, `${JSON.stringify(result, null, 2)}\n`);
writeBenchmark();
