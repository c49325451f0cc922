/*
 * Runs the acoustic engine end to end on locally synthesised speech: codes are spoken, resampled
 * to 16 kHz, and passed to `analyze` with the references the same engine returned for the word.
 * The checks cover the shape of the result, the warp memory per learner, silence, and words
 * outside the model's sounds. One engine serves the tests that keep no learner state; the warp
 * test builds its own so that it can inspect the memory it passes in.
 */
import { describe, expect, it } from 'vitest';
import type { WordEntry } from '../../../native/corpus.js';
import { synthesizeCodesHere } from '../../../speech/synthesize-local.js';
import { resample } from '../../dsp/resampler.js';
import { createAcousticEngine } from './acoustic-engine.js';
import { acousticModel } from './model-file.js';
import { WarpMemory } from './warp.js';

const SHEEP: WordEntry = { word: 'sheep', syllables: [{ codes: ['SH', 'IY', 'P'], stressed: true }] };

// Without a model for this dialect the suite is skipped instead of failing.
describe.runIf(acousticModel('english-american') !== null)('the acoustic engine', () => {
  const engine = createAcousticEngine();

  it('aligns every sound of a spoken word, in order and without gaps, with scores and pitch', async () => {
    const s = await synthesizeCodesHere('english-american', SHEEP.syllables, 'm4');
    const samples = new Float32Array(8000 + s.samples.length);
    samples.set(s.samples, 4000);
    const x = resample(samples, s.sampleRate, 16_000);
    const result = engine.analyze(x, await engine.references('english-american', SHEEP))!;
    expect(result.alignment).toHaveLength(3);
    for (let i = 1; i < 3; i++) expect(result.alignment[i]!.first).toBe(result.alignment[i - 1]!.last + 1);
    // The word starts after the quarter second of silence in front of it.
    expect(result.alignment[0]!.first).toBeGreaterThan(10);
    for (const score of result.phonemeScores) expect(score).toBeGreaterThanOrEqual(0.5);
    // `last` is an inclusive index, so this bound lets the pitch track be one frame shorter than
    // the alignment.
    expect(result.pitch.length).toBeGreaterThanOrEqual(result.alignment[2]!.last);
    expect(Math.max(...result.pitch)).toBeGreaterThan(60);
  });

  it('remembers a learner\'s warp and then searches only around it', async () => {
    const warps = new WarpMemory();
    const own = createAcousticEngine({ warps });
    const s = await synthesizeCodesHere('english-american', SHEEP.syllables, 'f4');
    const x = resample(s.samples, s.sampleRate, 16_000);
    const refs = await own.references('english-american', SHEEP);
    own.analyze(x, refs, 'learner-1');
    // The key must match the one `analyze` builds: dialect, a NUL character, then the learner.
    const first = warps.warpOf('english-american\u0000learner-1');
    expect(first).not.toBeNull();
    // A remembered warp normally gives three candidates; at or beyond 0.75 or 1.3 one side has no
    // neighbour, which leaves two.
    expect(warps.candidates('english-american\u0000learner-1')).toHaveLength(first! <= 0.75 || first! >= 1.3 ? 2 : 3);
    // With no learner the id stays null, so nothing may be stored under the text "null" either.
    own.analyze(x, refs);
    expect(warps.warpOf('english-american\u0000null')).toBeNull();
  });

  it('finds no word in silence', async () => {
    expect(engine.analyze(new Float32Array(16_000), await engine.references('english-american', SHEEP))).toBeNull();
  });

  it('declines a word with a sound its model does not know', async () => {
    // `IY` also occurs in SHEEP, which is supported, so `0281` alone decides here: `supports`
    // answers false, while `references` rejects.
    const odd: WordEntry = { word: 'x', syllables: [{ codes: ['0281', 'IY'], stressed: true }] };
    expect(engine.supports('english-american', odd)).toBe(false);
    expect(engine.supports('english-american', SHEEP)).toBe(true);
    await expect(engine.references('english-american', odd)).rejects.toThrow(/cannot judge/);
  });
});
