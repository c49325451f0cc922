/*
 * Holds the stored model of each dialect to its promises: size, coverage of the vocabulary, and
 * the power to tell a sound from a near neighbour. For the last, a word and its twin are
 * synthesised with voices kept out of training, and both takes are scored against the codes of the
 * right word. The swapped sound must then earn a lower goodness in the twin.
 */
import { statSync } from 'node:fs';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { describe, expect, it } from 'vitest';
import { vocabulary } from '../../../native/corpus.js';
import { synthesizeCodesHere } from '../../../speech/synthesize-local.js';
import { resample } from '../../dsp/resampler.js';
import { acousticModel, modelPath } from './model-file.js';
import { scoreWord } from './score-word.js';
import { HELD_OUT_ESPEAK_VARIANTS, TRAINING_ESPEAK_VARIANTS } from './voices.js';
import { WARP_GRID } from './warp.js';

/** A word and its twin with one sound swapped, per dialect; the swapped sound is at `at`. */
const PAIRS: Readonly<Record<DialectKey, { codes: string[]; at: number; substitute: string }[]>> = {
  'english-american': [
    { codes: ['SH', 'IY', 'P'], at: 1, substitute: 'IH' },
    { codes: ['L', '0061', 'IH', 'T'], at: 0, substitute: 'R' },
    { codes: ['TH', 'IH', 'NG', 'K'], at: 0, substitute: 'S' },
  ],
  'english-british': [
    { codes: ['SH', '0069-02d0', 'P'], at: 1, substitute: 'IH' },
    { codes: ['L', '0061', 'IH', 'T'], at: 0, substitute: 'R' },
    { codes: ['TH', 'IH', 'NG', 'K'], at: 0, substitute: 'S' },
  ],
  'german-standard': [
    { codes: ['B', '0069-02d0', 'T', 'SCHWA', 'N'], at: 1, substitute: 'IH' },
    { codes: ['M', '0061-02d0', 'L', 'SCHWA', 'N'], at: 1, substitute: '0061' },
    { codes: ['K', '0153', 'N', 'SCHWA', 'N'], at: 1, substitute: 'EH' },
  ],
  'russian-standard': [
    { codes: ['B', '0268', 'T'], at: 1, substitute: 'IY' },
    { codes: ['M', '006F', 'T'], at: 0, substitute: '006d-02b2' },
    { codes: ['D', '0061', 'M'], at: 1, substitute: '006F' },
  ],
};

/**
 * Speaks the codes as one stressed syllable with silence on both sides, 3307 zeros before and 3308
 * after, added at the synthesiser's rate so that resampling treats speech and silence alike.
 */
async function spoken(key: DialectKey, codes: string[], voice: string): Promise<Float32Array> {
  const s = await synthesizeCodesHere(key, [{ codes, stressed: true }], voice);
  const padded = new Float32Array(s.samples.length + 6615);
  padded.set(s.samples, 3307);
  return resample(padded, s.sampleRate, 16_000);
}

// The filter runs while tests are collected, so a dialect whose model is null gets no tests, and
// the non-null assertion below holds.
describe.each(DIALECT_KEYS.filter((key) => acousticModel(key) !== null))('the committed %s model', (key) => {
  const model = acousticModel(key)!;

  it('is small, and knows every sound of the vocabulary', () => {
    expect(statSync(modelPath(key)).size).toBeLessThan(1024 * 1024);
    // Collecting the missing codes, instead of a yes or no, makes a failure name them.
    const missing = vocabulary(key).phonemes.filter((code) => !model.classOfCode.has(code));
    expect(missing).toEqual([]);
  });

  it('was trained on none of the held-out voices', () => {
    for (const v of HELD_OUT_ESPEAK_VARIANTS) expect(TRAINING_ESPEAK_VARIANTS).not.toContain(v);
  });

  it.each(PAIRS[key])('scores $codes said right above its twin for held-out voices', async ({ codes, at, substitute }) => {
    const twin = codes.map((c, i) => (i === at ? substitute : c));
    let wins = 0;
    const voices = HELD_OUT_ESPEAK_VARIANTS.slice(0, 3);
    for (const voice of voices) {
      const right = scoreWord(await spoken(key, codes, voice), codes, model, { warps: WARP_GRID })!;
      // The expected codes stay those of the right word; only the audio differs. The whole warp
      // grid is searched in both cases, so neither take has an advantage from its warp.
      const wrong = scoreWord(await spoken(key, twin, voice), codes, model, { warps: WARP_GRID })!;
      expect(right.spans).toHaveLength(codes.length);
      // Only the swapped position counts, and a tie is no win.
      if (right.gop[at]! > wrong.gop[at]!) wins++;
    }
    // One voice may fail: with three voices, two wins are enough.
    expect(wins).toBeGreaterThanOrEqual(voices.length - 1);
  });
});
