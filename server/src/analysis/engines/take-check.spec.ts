/*
 * Exercises the wrapper that lays a noise floor under a take and adds an "another word" verdict to
 * an engine's result. A stub engine that records its input first shows what the wrapper itself
 * changes, in the samples and in the encoded references. Real engines are then wrapped and
 * compared with the fusion engine, which does its own checking and so supplies the expected
 * verdicts. That part needs the classifier's model, and its takes are synthesized before the
 * comparison reads them by position.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DialectKey } from '@tavimo/contracts';
import type { WordEntry } from '../../native/corpus.js';
import { synthesizeCodesHere } from '../../speech/synthesize-local.js';
import { resample } from '../dsp/resampler.js';
import { framed, humming } from '../spoken-word.js';
import { createAcousticEngine } from './acoustic/acoustic-engine.js';
import { acousticModel } from './acoustic/model-file.js';
import type { AnalysisEngine, EngineResult } from './engine.js';
import { createFusionEngine } from './fusion/fusion-engine.js';
import { createSphinxEngine } from './sphinx/sphinx-engine.js';
import { withTakeCheck, type CheckedReferences } from './take-check.js';
import { createTemplateEngine } from './template/template-engine.js';

const KEY: DialectKey = 'english-american';
const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };

async function say(syllables: WordEntry['syllables'], voice: string): Promise<Float32Array> {
  const s = await synthesizeCodesHere(KEY, syllables, voice);
  // The extra 0.6 s is split evenly by the 0.3 s offset below: at 22,050 Hz that is 13,230 added
  // zeros, 6,615 of them ahead of the word.
  const padded = new Float32Array(s.samples.length + Math.round(0.6 * s.sampleRate));
  padded.set(s.samples, Math.round(0.3 * s.sampleRate));
  return resample(padded, s.sampleRate, 16_000);
}

/** An engine that grades every take alike and remembers what it was handed. */
function recordingEngine(): AnalysisEngine<string> & { heard: Float32Array[] } {
  const heard: Float32Array[] = [];
  return {
    id: 'fake',
    dialects: [KEY],
    heard,
    // The stub's references are just the word's text, which makes the inner part easy to recognize
    // once it is wrapped.
    references: async (_key, entry) => entry.word,
    analyze(samples16k): EngineResult {
      // Keeps the very array it was handed, so a test can inspect the samples after the wrapper
      // has worked on them.
      heard.push(samples16k);
      // One span and one grade for each of the three codes of "sheep". No otherWord is set, so a
      // verdict in the final result can only come from the wrapper.
      return { alignment: [{ first: 0, last: 9 }, { first: 10, last: 19 }, { first: 20, last: 29 }], phonemeScores: [0.9, 0.9, 0.9], pitch: new Float32Array(30) };
    },
    // The wrapper offers encoding only when the inner engine has both methods; without this pair
    // the round trip below would have nothing to call.
    encodeReferences: (refs) => new TextEncoder().encode(refs),
    decodeReferences: (bytes) => new TextDecoder().decode(bytes) || null,
  };
}

describe('withTakeCheck', () => {
  it('hands the engine the take over a quiet room, never digital silence', async () => {
    const inner = recordingEngine();
    // Null limits switch the word check off, while leaving noiseFloor undefined keeps the default
    // floor. The two settings treat null and undefined differently, so null is needed here.
    const engine = withTakeCheck(inner, { limits: null });
    const take = new Float32Array(16_000);
    // A tone of amplitude 0.3 from 0.25 s to 0.75 s; the samples on either side stay exactly zero.
    for (let i = 4000; i < 12_000; i++) take[i] = 0.3 * Math.sin(i / 10);
    // With the check off the verdict is still present as false, not left undefined.
    expect(engine.analyze(take, await engine.references(KEY, SHEEP))!.otherWord).toBe(false);
    const heard = inner.heard[0]!;
    // The lead-in has to become nonzero yet stay below 0.3 × 10^(-2) = 0.003, the bound checked
    // next.
    expect(heard.subarray(0, 4000).some((x) => x !== 0)).toBe(true);
    // 50 dB under the speech: far under anything a scorer would take for a sound.
    expect(Math.max(...heard.subarray(0, 4000).map(Math.abs))).toBeLessThan(0.3 * 10 ** (-40 / 20));
  });

  it('keeps the word with the engine\'s own references through encoding, and refuses bytes of another format', async () => {
    const engine = withTakeCheck(recordingEngine());
    const refs = (await engine.references(KEY, SHEEP)) as CheckedReferences<string>;
    const back = engine.decodeReferences!(engine.encodeReferences!(refs)) as CheckedReferences<string>;
    // The cohort is compared with the one just built because its content depends on the
    // classifier; without one it is empty.
    expect(back).toEqual({ key: KEY, codes: ['SH', 'IY', 'P'], cohort: refs.cohort, inner: 'sheep' });
    // These are the bytes the stub's own encoder would write. Lacking the word ahead of them, they
    // must be refused, not read as wrapped references.
    expect(engine.decodeReferences!(new TextEncoder().encode('sheep'))).toBeNull();
    // The wrapper adds 1001 to the inner build, here 0, so references kept with and without the
    // wrapper carry different build numbers.
    expect(engine.referencesBuild).not.toBe(recordingEngine().referencesBuild ?? 0);
  });

  it('judges the dialects the engine judges, and leaves an engine that checks its takes itself as it is', () => {
    expect(withTakeCheck(recordingEngine()).dialects).toEqual([KEY]);
    const fusion = createFusionEngine({ template: createTemplateEngine({ synthesize: synthesizeCodesHere }) });
    // Identity matters: a wrapped fusion engine would get the noise floor and the word check a
    // second time.
    expect(withTakeCheck(fusion)).toBe(fusion);
  });

  describe.runIf(acousticModel(KEY) !== null)('on real scorers', () => {
    const fusion = createFusionEngine({ template: createTemplateEngine({ synthesize: synthesizeCodesHere }) });
    // Each engine has its own reference type, erased by the casts so that they fit one list.
    // References must therefore go back to the engine that built them.
    const engines: [string, AnalysisEngine][] = [
      ['acoustic', withTakeCheck(createAcousticEngine()) as AnalysisEngine],
      ['sphinx', withTakeCheck(createSphinxEngine()) as AnalysisEngine],
      ['template', withTakeCheck(createTemplateEngine({ synthesize: synthesizeCodesHere })) as AnalysisEngine],
    ];
    // Filled in beforeAll because a describe body cannot await. The order is fixed, as the
    // verdicts below are matched to the takes by index.
    const takes: [string, Float32Array][] = [];
    beforeAll(async () => {
      takes.push(['sheep said by m4', await say(SHEEP.syllables, 'm4')]);
      takes.push(['humming', framed(humming(3), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 })]);
      takes.push(['"lobster" instead', await say([{ codes: ['L', 'AA', 'B', 'S', 'T', 'ER'], stressed: true }], 'f5')]);
    }, 60_000);

    it('refuses another word in every engine exactly where the default engine does', async () => {
      const fusionRefs = await fusion.references(KEY, SHEEP);
      // The assertion relies on the fusion engine returning a result for all three takes; a null
      // would throw here instead of being skipped.
      const verdicts = takes.map(([, samples]) => fusion.analyze(samples, fusionRefs)!.otherWord);
      // Pins the yardstick itself first, so the engines cannot pass by agreeing with a wrong
      // verdict.
      expect(verdicts).toEqual([false, true, true]);
      for (const [id, engine] of engines) {
        const refs = await engine.references(KEY, SHEEP);
        // An engine that finds no word in a take grades nothing, which is as good as a refusal.
        for (const [i, [name, samples]] of takes.entries()) {
          const result = engine.analyze(samples, refs);
          if (result) expect(result.otherWord, `${id}: ${name}`).toBe(verdicts[i]);
        }
      }
    }, 60_000);
  });
});
