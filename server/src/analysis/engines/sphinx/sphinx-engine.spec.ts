/*
 * Scores synthesized takes against the references of a chosen word and compares the grades,
 * margins and alignments that come back. References are built from an entry's codes, whereas
 * American takes are spoken from the phone strings in FLITE, looked up by the entry's text, so the
 * two have to agree. Most cases hold one word's references fixed and vary the take, which makes a
 * wrong word look like a mispronunciation. One engine serves the whole suite, which runs only when
 * the model can be loaded.
 */
import type { DialectKey } from '@tavimo/contracts';
import { describe, expect, it } from 'vitest';
import type { WordEntry } from '../../../native/corpus.js';
import { synthesizeCodesHere } from '../../../speech/synthesize-local.js';
import { resample } from '../../dsp/resampler.js';
import { framed } from '../../spoken-word.js';
import { fliteSays } from './flite-voice.js';
import { sphinxModel } from './model-file.js';
import { calibrateSphinx, createSphinxEngine, SPHINX_CALIBRATION } from './sphinx-engine.js';

/**
 * All codes go into one stressed syllable. The text matters for American takes: a word missing
 * from FLITE, like the "x" below, can be used for references but not passed to say().
 */
const word = (text: string, codes: string[]): WordEntry => ({ word: text, syllables: [{ codes, stressed: true }] });
const SHEEP = word('sheep', ['SH', 'IY', 'P']);

/** Flite phones of the words below. */
const FLITE: Readonly<Record<string, string>> = {
  sheep: 'sh iy p', ship: 'sh ih p', light: 'l ay t', right: 'r ay t', think: 'th ih ng k', sink: 's ih ng k', bad: 'b ae d', bed: 'b eh d',
};

/**
 * A held-out voice's take: Flite slt for American English (no Flite voice went into the model),
 * eSpeak m2 for British English (nor any eSpeak voice), with silence around it.
 */
async function say(key: DialectKey, entry: WordEntry): Promise<Float32Array> {
  const s = key === 'english-american' ? await fliteSays(`pau ${FLITE[entry.word]!} pau`, 'slt') : await synthesizeCodesHere(key, entry.syllables, 'm2');
  // Resampling comes first, so the 0.3 s of silence is laid out at the 16 kHz the engine takes.
  return framed(resample(s.samples, s.sampleRate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });
}

describe.runIf(sphinxModel() !== null)('the Sphinx engine', () => {
  const engine = createSphinxEngine();

  // The index `at` counts codes, not phones, because phonemeScores is spread over codes: "light"
  // has four scores although 0061 and IH share one phone.
  it.each([
    { key: 'english-american', right: SHEEP, twin: word('ship', ['SH', 'IH', 'P']), at: 1 },
    { key: 'english-american', right: word('light', ['L', '0061', 'IH', 'T']), twin: word('right', ['R', '0061', 'IH', 'T']), at: 0 },
    { key: 'english-american', right: word('think', ['TH', 'IH', 'NG', 'K']), twin: word('sink', ['S', 'IH', 'NG', 'K']), at: 0 },
    { key: 'english-american', right: word('bad', ['B', 'AE', 'D']), twin: word('bed', ['B', 'EH', 'D']), at: 1 },
    { key: 'english-british', right: word('sheep', ['SH', '0069-02d0', 'P']), twin: word('ship', ['SH', 'IH', 'P']), at: 1 },
  ] as const)('$key: "$right.word" said right scores above "$twin.word" at the changed sound', async ({ key, right, twin, at }) => {
    // Both takes are scored against the right word's references; the twin's own codes only serve
    // to speak it.
    const refs = await engine.references(key, right);
    const a = engine.analyze(await say(key, right), refs)!;
    const b = engine.analyze(await say(key, twin), refs)!;
    expect(a.phonemeScores[at]!).toBeGreaterThan(b.phonemeScores[at]!);
    // A grade of 0.5 is what the calibration gives at passGop, so this asks for a margin of at
    // least -1.5 nats per frame.
    expect(a.phonemeScores[at]!).toBeGreaterThanOrEqual(0.5);
  });

  it.each([
    { right: SHEEP, other: word('bad', ['B', 'AE', 'D']) },
    { right: word('think', ['TH', 'IH', 'NG', 'K']), other: word('light', ['L', '0061', 'IH', 'T']) },
  ])('reads "$right.word" in its free phone loop about as well as the word, and "$other.word" far worse', async ({ right, other }) => {
    const refs = await engine.references('english-american', right);
    const own = engine.analyzeInDetail(await say('english-american', right), refs)!;
    const wrong = engine.analyzeInDetail(await say('english-american', other), refs)!;
    // Nats per frame; the word's triphones may even beat the context-free loop.
    expect(own.loopFit).toBeGreaterThan(-1.5);
    // The bound is relative to the right take: if that one fits at -0.2, the other word has to
    // come out below -1.7.
    expect(wrong.loopFit).toBeLessThan(own.loopFit - 1.5);
  });

  it('aligns every sound in order and without gaps after the leading silence, with pitch', async () => {
    const x = await say('english-american', SHEEP);
    const result = engine.analyze(x, await engine.references('english-american', SHEEP))!;
    expect(result.alignment).toHaveLength(3);
    // Spans include their last frame, so the next sound starts exactly one frame later; an overlap
    // fails here as well as a gap.
    for (let i = 1; i < 3; i++) expect(result.alignment[i]!.first).toBe(result.alignment[i - 1]!.last + 1);
    // framed() puts 0.3 s of silence before the word.
    expect(result.alignment[0]!.first).toBeGreaterThan(20);
    expect(result.pitch.length).toBeGreaterThanOrEqual(result.alignment[2]!.last);
    const detail = engine.analyzeInDetail(x, await engine.references('english-american', SHEEP))!;
    // analyze() returns a subset of what analyzeInDetail() computes, so a second run over the same
    // samples has to give identical grades.
    expect(detail.phonemeScores).toEqual(result.phonemeScores);
    // The engine calibrates per phone and then spreads over codes; calibrating the spread margins
    // gives the same numbers, since spreading only copies them.
    expect(detail.gop.map((g) => calibrateSphinx(g, SPHINX_CALIBRATION))).toEqual(result.phonemeScores);
  });

  it('measures a sound against its likely substitutes too: "ship" for "sheep" falls below its margin over ɪ', async () => {
    const refs = await engine.references('english-american', SHEEP);
    // The list must hold IH alone: substitutes that have no single phone in the model, or share
    // the sound's own phone, are dropped.
    expect(refs.rivalIds[1]).toEqual([sphinxModel()!.phoneIndex.get('IH')]);
    const right = engine.analyzeInDetail(await say('english-american', SHEEP), refs)!;
    const wrong = engine.analyzeInDetail(await say('english-american', word('ship', ['SH', 'IH', 'P'])), refs)!;
    // Above zero the intended sound explains its frames better than the substitute, below zero the
    // substitute wins. A sound without substitutes would give NaN and fail both comparisons.
    expect(right.rivalMargin[1]!).toBeGreaterThan(0);
    expect(wrong.rivalMargin[1]!).toBeLessThan(0);
    // A diphthong is one phone for two codes, and has no substitute of its own to compare with.
    const light = await engine.references('english-american', word('light', ['L', '0061', 'IH', 'T']));
    // rivalIds has one entry per phone, so the T of "light" sits at index 2 here but at index 3 in
    // the per-code scores.
    expect(light.rivalIds).toEqual([[sphinxModel()!.phoneIndex.get('R')], [], [sphinxModel()!.phoneIndex.get('D')]]);
  });

  it('finds no word in silence and declines what it cannot judge', async () => {
    // One second of zeros yields null, not a result with low grades, so callers must handle the
    // missing result.
    expect(engine.analyze(new Float32Array(16_000), await engine.references('english-american', SHEEP))).toBeNull();
    expect(engine.supports('german-standard', SHEEP)).toBe(false);
    // One code without a phone rules out the whole word, even though IY alone could be judged.
    expect(engine.supports('english-american', word('x', ['0281', 'IY']))).toBe(false);
    // references() throws for the same words that supports() turns down, so callers should ask
    // supports() first.
    await expect(engine.references('english-american', word('x', ['0281', 'IY']))).rejects.toThrow(/cannot judge/);
  });

  it('maps GOP margins onto grades monotonically, 0.5 at the pass margin and 0.8 at the good one', () => {
    const c = SPHINX_CALIBRATION;
    // At passGop the exponent is zero, giving 1 / (1 + 1) = 0.5. At goodGop it is -ln 4, giving 1
    // / (1 + 1/4) = 0.8.
    expect(calibrateSphinx(c.passGop, c)).toBeCloseTo(0.5, 6);
    expect(calibrateSphinx(c.goodGop, c)).toBeCloseTo(0.8, 6);
    // The grid runs from -6 to 6 in steps of 0.3. Grades go from 1/65 to 1024/1025, so even the
    // ends stay clear of rounding to 0 or 1 and the strict comparison holds.
    const grid = Array.from({ length: 41 }, (_, i) => calibrateSphinx(-6 + i * 0.3, c));
    for (let i = 1; i < grid.length; i++) expect(grid[i]!).toBeGreaterThan(grid[i - 1]!);
  });
});
