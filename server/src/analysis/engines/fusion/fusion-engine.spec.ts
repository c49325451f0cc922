/*
 * Runs the fusion engine on synthesized takes: references for "sheep" are built once, then takes
 * of that word, of "ship" and of other words are graded against them. `say` turns sound codes into
 * a padded 16 kHz recording, and `expectEngineShape` holds what a result must satisfy whichever
 * scorer aligned it. The suite runs only where the American English classifier and fitted weights
 * exist, and some Sphinx assertions also wait for its model. Engines built without Sphinx or
 * without the classifier reuse the same template engine, so they differ from the main one only in
 * the scorer left out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setCorpusForTests, type WordEntry } from '../../../native/corpus.js';
import { framed, humming } from '../../spoken-word.js';
import { cohortOf } from '../word-check.js';
import { synthesizeCodesHere } from '../../../speech/synthesize-local.js';
import { acousticModel } from '../acoustic/model-file.js';
import type { EngineResult } from '../engine.js';
import { resample } from '../../dsp/resampler.js';
import { createTemplateEngine } from '../template/template-engine.js';
import { FUSION } from './calibration-data.js';
import { sphinxModel } from '../sphinx/model-file.js';
import { createFusionEngine, hearsSphinx, type FusionReferences } from './fusion-engine.js';

const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };
const SHIP = [{ codes: ['SH', 'IH', 'P'], stressed: true }];
const KEY = 'english-american';

/** A take by a voice neither scorer was built or fitted on, with silence around it. */
async function say(syllables: WordEntry['syllables'], voice: string): Promise<Float32Array> {
  const s = await synthesizeCodesHere(KEY, syllables, voice);
  // Padding comes before resampling, so both lengths are counted at the synthesizer's own rate. At
  // 22 050 Hz, for example, 13 230 zeros are added and the speech starts at 6 615, which leaves
  // 0.3 s on each side.
  const padded = new Float32Array(s.samples.length + Math.round(0.6 * s.sampleRate));
  padded.set(s.samples, Math.round(0.3 * s.sampleRate));
  return resample(padded, s.sampleRate, 16_000);
}

function expectEngineShape(result: EngineResult, sounds: number, samples: number): void {
  expect(result.alignment).toHaveLength(sounds);
  expect(result.phonemeScores).toHaveLength(sounds);
  for (let i = 0; i < sounds; i++) {
    const span = result.alignment[i]!;
    expect(span.last).toBeGreaterThanOrEqual(span.first);
    // Spans are inclusive and leave no gap or overlap: a sound ending at frame 9 must be followed
    // by one starting at frame 10. A sound of a single frame has `first` equal to `last`.
    if (i > 0) expect(span.first).toBe(result.alignment[i - 1]!.last + 1);
    expect(result.phonemeScores[i]!).toBeGreaterThanOrEqual(0);
    expect(result.phonemeScores[i]!).toBeLessThanOrEqual(1);
  }
  expect(result.pitch).toBeInstanceOf(Float32Array);
  expect(result.pitch.length).toBeGreaterThanOrEqual(result.alignment[sounds - 1]!.last);
  // At most one pitch value per 160 samples, plus one: a take of 16 000 samples may have up to
  // 101.
  expect(result.pitch.length).toBeLessThanOrEqual(Math.ceil(samples / 160) + 1);
}

describe.runIf(acousticModel(KEY) !== null && FUSION[KEY] !== undefined)('the fusion engine', () => {
  const template = createTemplateEngine({ synthesize: synthesizeCodesHere });
  const engine = createFusionEngine({ template });
  let refs: FusionReferences;
  // The tests share these references and must not change them. The longer limit is for the hook,
  // since the template engine is given the synthesizer to build from.
  beforeAll(async () => {
    refs = await engine.references(KEY, SHEEP);
  }, 60_000);

  it('grades the vowel of "sheep" said right above the same vowel said as in "ship", for held-out voices', async () => {
    for (const voice of ['m4', 'f5']) {
      const right = await say(SHEEP.syllables, voice);
      // Graded against the references of "sheep", so the engine still expects IY in the middle;
      // only the spoken vowel differs between the two takes.
      const wrong = await say(SHIP, voice);
      const a = engine.analyzeInDetail(right, refs)!;
      const b = engine.analyzeInDetail(wrong, refs)!;
      // Index 1 is the vowel of SH, IY, P. The second argument of `expect` names the voice when an
      // assertion fails.
      expect(a.phonemeScores[1]!, voice).toBeGreaterThan(b.phonemeScores[1]!);
      expect(a.phonemeScores[1]!, voice).toBeGreaterThanOrEqual(0.5);
      expect(b.phonemeScores[1]!, voice).toBeLessThan(0.5);
    }
  });

  it('answers with the engine shape, aligned by the phone classifier, and keeps each scorer\'s own verdict', async () => {
    const samples = await say(SHEEP.syllables, 'm6');
    const result = engine.analyzeInDetail(samples, refs)!;
    expectEngineShape(result, 3, samples.length);
    expect(result.acoustic).not.toBeNull();
    // The templates and Sphinx align the word in their own way, so this pins whose spans are
    // reported. The mapping keeps just the two fields that an alignment has.
    expect(result.alignment).toEqual(result.acoustic!.spans.map((s) => ({ first: s.first, last: s.last })));
    expect(result.template!.phonemeScores).toHaveLength(3);
    for (const inputs of result.inputs) {
      // The engine leaves a measure out when its scorer has none, and `Number.isFinite(undefined)`
      // is false, so a missing measure fails here too.
      expect(Number.isFinite(inputs['acoustic.gop'])).toBe(true);
      expect(Number.isFinite(inputs['template.distance'])).toBe(true);
    }
    // sheep: ʃ, iː and p each have likely substitutes (s; ɪ; b), so each has the classifier's margin over them.
    expect(result.inputs.map((i) => i['acoustic.margin'])).toEqual(result.acoustic!.rivalMargin);
    expect(result.acoustic!.rivalMargin.every((m) => m !== null && Number.isFinite(m))).toBe(true);
    if (sphinxModel()) {
      // The Sphinx scorer's own verdict is kept beside its raw GOP, which is what the regression reads.
      expect(result.sphinx!.phonemeScores).toHaveLength(3);
      expect(result.inputs.map((i) => i['sphinx.gop'])).toEqual(result.sphinx!.gop);
      for (const inputs of result.inputs) expect(Number.isFinite(inputs['sphinx.gop'])).toBe(true);
      // A null or non-finite margin is left out of the inputs and would read as undefined here, so
      // equality also needs a usable Sphinx margin for each sound.
      expect(result.inputs.map((i) => i['sphinx.margin'])).toEqual(result.sphinx!.rivalMargin);
    }
    // The plain interface gives the same answer as the detailed one.
    expect(engine.analyze(samples, refs)!.phonemeScores).toEqual(result.phonemeScores);
  });

  it('keeps references through encoding, as the cache on disk and the worker threads need', async () => {
    const bytes = engine.encodeReferences!(refs);
    const back = engine.decodeReferences!(bytes)!;
    expect(back.codes).toEqual(refs.codes);
    // The classifier is not part of the bytes: decoding looks it up again by dialect, and `toBe`
    // requires that lookup to give the same object.
    expect(back.acoustic).toBe(refs.acoustic);
    expect(back.sphinx).toEqual(refs.sphinx);
    if (sphinxModel()) expect(back.sphinx).not.toBeNull();
    const samples = await say(SHEEP.syllables, 'm2');
    expect(engine.analyze(samples, back)!.phonemeScores).toEqual(engine.analyze(samples, refs)!.phonemeScores);
    // Bytes that hold no kept references must decode to null instead of throwing.
    expect(engine.decodeReferences!(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it('keeps the word\'s cohort with its references, so a thread that reads them refuses another word exactly as the builder does, without the course', async () => {
    // Each entry is a label, the samples and whether the take must be refused as another word.
    // They are made before the course is emptied.
    const takes = [
      ['sheep said by m4', await say(SHEEP.syllables, 'm4'), false],
      ['humming', framed(humming(3), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 }), true],
      ['"lobster" instead', await say([{ codes: ['L', 'AA', 'B', 'S', 'T', 'ER'], stressed: true }], 'f5'), true],
      ['"mat" instead', await say([{ codes: ['M', 'AE', 'T'], stressed: true }], 'm2'), true],
    ] as const;
    expect(refs.cohort).toEqual(cohortOf(KEY, refs.codes, refs.acoustic!));
    // Without a real cohort the comparisons after decoding could pass on two empty lists.
    expect(refs.cohort.length).toBeGreaterThanOrEqual(5);
    const bytes = engine.encodeReferences!(refs);
    // A thread that reads kept references has no course loaded: here, an empty one.
    setCorpusForTests(KEY, []);
    // The reset sits in `finally` because later tests build references from the course, and a
    // failed expectation must not leave them an empty one.
    try {
      // The cohort words come from the head of the bytes, so decoding does not choose them from
      // the course; only their classes are worked out again from the model.
      const back = engine.decodeReferences!(bytes)!;
      expect(back.cohortWords).toEqual(refs.cohortWords);
      expect(back.cohort).toEqual(refs.cohort);
      for (const [name, samples, refused] of takes) {
        const kept = engine.analyzeInDetail(samples, back)!;
        const built = engine.analyzeInDetail(samples, refs)!;
        expect(kept.evidence, name).toEqual(built.evidence);
        // Comparing both answers with the expected one also catches the case where the two agree
        // on a wrong verdict.
        expect([kept.otherWord, built.otherWord], name).toEqual([refused, refused]);
      }
    } finally {
      setCorpusForTests(KEY, null);
    }
  });

  it('hears Sphinx in English only, and judges without it when its model is missing', async () => {
    // The cast only satisfies the parameter type, since `KEY` has the type of its single literal.
    expect(['english-american', 'english-british', 'german-standard', 'russian-standard'].map((k) => hearsSphinx(k as typeof KEY))).toEqual([true, true, false, false]);
    const without = createFusionEngine({ template, sphinxModel: () => null });
    // Built by this engine because the shared references may carry Sphinx data, while these must
    // have none.
    const own = await without.references(KEY, SHEEP);
    expect(own.sphinx).toBeNull();
    const right = await say(SHEEP.syllables, 'f4');
    const wrong = await say(SHIP, 'f4');
    const a = without.analyzeInDetail(right, own)!;
    const b = without.analyzeInDetail(wrong, own)!;
    expect(a.sphinx).toBeNull();
    // The key is absent, not null or NaN, so variants that need the Sphinx measure are passed
    // over.
    for (const inputs of a.inputs) expect(inputs['sphinx.gop']).toBeUndefined();
    // The variants without the Sphinx measure still grade the pair the right way round.
    expect(a.phonemeScores[1]!).toBeGreaterThan(b.phonemeScores[1]!);
    expect(a.phonemeScores[1]!).toBeGreaterThanOrEqual(0.5);
  });

  it('falls back to the templates when the dialect has no phone classifier for the word, and finds no word in silence', async () => {
    // Only the classifier is taken away; Sphinx may still add its measures. With no classifier
    // there is also no cohort and no evidence for the word check.
    const alone = createFusionEngine({ template, models: () => null });
    const own = await alone.references(KEY, SHEEP);
    expect(own.acoustic).toBeNull();
    const samples = await say(SHEEP.syllables, 'm4');
    const result = alone.analyzeInDetail(samples, own)!;
    expectEngineShape(result, 3, samples.length);
    expect(result.acoustic).toBeNull();
    expect(result.alignment).toEqual(result.template!.alignment);
    // One second of zeros. The engine asks the speech detector about the recording before it adds
    // the noise floor, so the answer is null before any scorer runs.
    expect(engine.analyze(new Float32Array(16_000), refs)).toBeNull();
  });
});
