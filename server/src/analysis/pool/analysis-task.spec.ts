/*
 * Runs whole analyses in the test's own thread on synthesized recordings, from samples and a
 * dictionary entry to the outcome. The engines are real, so the cases check structure, ranges and
 * orderings instead of fixed scores. References loaded by one case stay in the thread's memory
 * cache for the later ones, which matters to the cache folder case at the end.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pronunciationProblem, type DialectKey } from '@tavimo/contracts';
import { describe, expect, it } from 'vitest';
import { codesOf, type WordEntry } from '../../native/corpus.js';
import { buildReferencesFile, runAnalysis } from './analysis-task.js';
import { framed, spokenWord } from '../spoken-word.js';

const syl = (codes: string[], stressed = false) => ({ codes, stressed });
const word = (text: string, ...syllables: WordEntry['syllables']): WordEntry => ({ word: text, syllables });

/** A word per dialect with several syllables, and one more, said by voices outside the reference cohort. */
const WORDS: [DialectKey, WordEntry][] = [
  ['english-american', word('schedule', syl(['S', 'K', 'EH', '0064-0361-0292'], true), syl(['UW', 'L']))],
  ['english-american', word('sheep', syl(['SH', 'IY', 'P'], true))],
  ['english-british', word('father', syl(['F', '0251-02d0'], true), syl(['DH', 'SCHWA']))],
  ['german-standard', word('Bücher', syl(['B', '0079-02d0'], true), syl(['00E7', '0250']))],
  ['russian-standard', word('молоко', syl(['M', 'SCHWA']), syl(['026B', 'AH']), syl(['K', '006F'], true))],
];

/**
 * The fixed seed gives the same noise on each run. Products stay below 2^53 and are therefore
 * exact: the first step gives 99 × 16807 = 1663893, which scales to about −0.998 in the range −1
 * to 1.
 */
function whiteNoise(length: number): Float32Array {
  let seed = 99;
  return Float32Array.from({ length }, () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1);
}

describe('analysis of a recording', () => {
  it.each(WORDS.map(([key, entry]) => [key, entry.word, entry] as const))('%s "%s": the same sounds in order, tiling the spoken part, pitch on every frame', async (key, _text, entry) => {
    for (const voice of ['m2', 'f4']) {
      const samples = await spokenWord(key, entry.syllables, voice, { sampleRate: 22_050, silence: 0.5 });
      const outcome = await runAnalysis({ key, entry, samples, sampleRate: 22_050 });
      expect(outcome.kind).toBe('analysis');
      if (outcome.kind !== 'analysis') return;
      const p = outcome.pronunciation;
      expect(pronunciationProblem(p)).toBeNull();
      expect(p.syllables.map((s) => s.phonemes.map((ph) => ph.scmu_name))).toEqual(entry.syllables.map((s) => s.codes));
      expect(outcome.scores.map((s) => s.code)).toEqual(codesOf(entry));
      // The word starts after the half second of silence and ends before the trailing one.
      const frames = Math.floor((samples.length / 22_050) * 100);
      // At 100 frames a second the half second of silence is 50 frames; a limit of 40 leaves 10
      // frames of slack at either end.
      expect(p.frame_min).toBeGreaterThanOrEqual(40);
      expect(p.frame_max).toBeLessThan(frames - 40);
      // Pitch is indexed by recording frame from 0, so the silence before the word has entries too
      // and the length follows from the last frame alone.
      expect(p.pitch.length).toBe(p.frame_max + 1);
      expect(p.pitch.slice(p.frame_min).every((hz) => hz > 50 && hz < 500)).toBe(true);
      expect(p.pitch_min + p.pitch_range).toBeCloseTo(Math.max(...p.pitch.slice(p.frame_min)), 5);
      for (const ph of p.syllables.flatMap((s) => s.phonemes)) {
        // Quality is derived from the score after rounding to three decimals, so the stored score
        // decides: 0.7996 is stored as 0.8 and counts as GOOD.
        expect(ph.quality).toBe(ph.score! >= 0.8 ? 'GOOD' : ph.score! >= 0.5 ? 'PASS' : 'FAIL');
      }
    }
  });

  it.each([
    ['sheep said as ship', 'english-american', word('sheep', syl(['SH', 'IY', 'P'], true)), 1, 'IH'],
    ['think said as sink', 'english-american', word('think', syl(['TH', 'IH', 'NG', 'K'], true)), 0, 'S'],
    ['light said as right', 'english-american', word('light', syl(['L', '0061', 'IH', 'T'], true)), 0, 'R'],
    ['мир said with a hard м', 'russian-standard', word('мир', syl(['006d-02b2', 'IY', 'R'], true)), 0, 'M'],
    ['Staat said with a short a', 'german-standard', word('Staat', syl(['SH', 'T', '0061-02d0', 'T'], true)), 2, '0061'],
  ] as const)('the template engine scores the substituted sound lower than the sound said right: %s', async (_name, key, entry, index, substitute) => {
    const engines = { [key]: 'template' };
    // Counts sounds across syllables, so it lives outside both maps and starts again for each row.
    // In Staat, index 2 swaps 0061-02d0 for 0061 and keeps the other sounds.
    let at = 0;
    const wrong = entry.syllables.map((s) => ({ ...s, codes: s.codes.map((c) => (at++ === index ? substitute : c)) }));
    for (const voice of ['m2', 'm6']) {
      const right = await runAnalysis({ key, entry, samples: await spokenWord(key, entry.syllables, voice), sampleRate: 16_000, engines });
      // The entry stays the correct word and the voice is the same; only the spoken sounds differ,
      // so the two scores at this index are comparable.
      const said = await runAnalysis({ key, entry, samples: await spokenWord(key, wrong, voice), sampleRate: 16_000, engines });
      if (right.kind !== 'analysis' || said.kind !== 'analysis') throw new Error('no analysis');
      expect(said.scores[index]!.score).toBeLessThan(right.scores[index]!.score);
    }
  });

  // The outcome is no-speech when the engine returns no result or when fewer than 4 voiced frames
  // lie in and around the aligned span. The hiss has a loud stretch with quiet on both sides, as a
  // word would, but no pitch.
  it.each([
    ['white noise', framed(new Float32Array(16_000), 16_000, { silence: 0, level: 0, noise: 0.2 })],
    ['near silence', framed(new Float32Array(8000), 16_000, { silence: 0.3, level: 0, noise: 1e-4 })],
    ['a hiss between silences', framed(whiteNoise(8000), 16_000, { silence: 0.4, level: 0.3, noise: 1e-4 })],
  ])('hears no word in %s', async (_name, samples) => {
    const entry = WORDS[0]![1];
    expect((await runAnalysis({ key: 'english-american', entry, samples, sampleRate: 16_000 })).kind).toBe('no-speech');
  });

  it('hears no word in a recording far too short for it', async () => {
    const entry = WORDS[0]![1];
    // A single S is set against the six sounds of "schedule".
    const syllable = await spokenWord('english-american', [syl(['S'], true)], 'm2', { silence: 0.3 });
    expect((await runAnalysis({ key: 'english-american', entry, samples: syllable, sampleRate: 16_000 })).kind).toBe('no-speech');
  });

  it('reads a word\'s kept references back from the cache folder instead of building them again', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'tavimo-kept-'));
    try {
      // No other case here uses this word. References already in the thread's memory would be
      // returned without reading the folder, and the case would prove nothing about the file.
      const entry = word('cheap', syl(['0074-0361-0283', 'IY', 'P'], true));
      const task = { key: 'english-american' as const, entry, cacheDir };
      expect(await buildReferencesFile(task)).toBe(true);
      const [file] = readdirSync(cacheDir);
      const written = statSync(join(cacheDir, file!)).mtimeMs;
      // Lets the clock move on, so that a rewrite would show as a later modification time.
      await new Promise((r) => setTimeout(r, 20));
      const samples = await spokenWord('english-american', entry.syllables, 'm4');
      expect((await runAnalysis({ ...task, samples, sampleRate: 16_000 })).kind).toBe('analysis');
      // Bytes that did not decode would have been built again and written over.
      expect(readdirSync(cacheDir)).toEqual([file]);
      expect(statSync(join(cacheDir, file!)).mtimeMs).toBe(written);
      expect(await buildReferencesFile(task)).toBe(true);
      expect(statSync(join(cacheDir, file!)).mtimeMs).toBe(written);
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});
