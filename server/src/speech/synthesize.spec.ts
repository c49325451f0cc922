/*
 * Tests the way from phoneme codes to audio with a time span for each code. Whole words are
 * synthesized in this thread and once through the worker pool, and the spans must cover the codes
 * in order without gaps. The steps in between, building the eSpeak input, aligning its events and
 * repairing boundaries, are then checked alone on small inputs with known results.
 */
import { describe, expect, it } from 'vitest';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { getWordEntry } from '../native/corpus.js';
import { alignSpans } from './align-events.js';
import { phonemeInput } from './phoneme-input.js';
import { repairBoundaries, synthesizeCodesHere } from './synthesize-local.js';
import { closeSpeechPool } from './speech-pool.js';
import { synthesizeCodes } from './synthesize.js';

/**
 * The record type demands a word for each dialect key, and each word must have a corpus entry,
 * because the tests use the lookup's result without checking it.
 */
const SAMPLE_WORDS: Record<DialectKey, string> = {
  'english-american': 'schedule',
  'english-british': 'schedule',
  'german-standard': 'Mädchen',
  'russian-standard': 'молоко',
};

/**
 * The codes must come back in the order given. At 22050 Hz the floor is 221 samples, while
 * repairBoundaries enforces 223 (0.0101 s rounded up), so rounding cannot push a repaired span
 * below it.
 */
function expectTiling(result: Awaited<ReturnType<typeof synthesizeCodesHere>>, codes: string[]) {
  expect(result.phonemes.map((p) => p.code)).toEqual(codes);
  for (const [i, p] of result.phonemes.entries()) {
    // At least one 10 ms frame each, back to back, inside the audio.
    expect(p.end - p.start).toBeGreaterThanOrEqual(Math.round(result.sampleRate * 0.01));
    if (i > 0) expect(p.start).toBe(result.phonemes[i - 1]!.end);
  }
  expect(result.phonemes[0]!.start).toBeGreaterThanOrEqual(0);
  expect(result.phonemes[result.phonemes.length - 1]!.end).toBeLessThanOrEqual(result.samples.length);
}

describe('synthesizeCodes', () => {
  it.each(DIALECT_KEYS.map((k) => [k]))('speaks a word of %s, one span per code, tiling', async (key) => {
    const entry = getWordEntry(key, SAMPLE_WORDS[key])!;
    const result = await synthesizeCodesHere(key, entry.syllables, 'm1');
    expect(result.sampleRate).toBe(22050);
    expect(result.samples.length).toBeGreaterThan(22050 * 0.2);
    // The bound is inclusive: a 16-bit sample of -32768 divided by 32768 is exactly -1.
    expect(Math.max(...result.samples.map(Math.abs))).toBeLessThanOrEqual(1);
    expectTiling(result, entry.syllables.flatMap((s) => s.codes));
  });

  it('is deterministic, in a worker thread as in place', async () => {
    const entry = getWordEntry('english-american', 'schedule')!;
    const here = await synthesizeCodesHere('english-american', entry.syllables, 'f2');
    const again = await synthesizeCodesHere('english-american', entry.syllables, 'f2');
    const pooled = await synthesizeCodes('english-american', entry.syllables, 'f2');
    // Closed before the comparisons, so the threads stop even when one of them fails.
    await closeSpeechPool();
    for (const other of [again, pooled]) {
      expect(other.phonemes).toEqual(here.phonemes);
      expect(Buffer.from(other.samples.buffer).equals(Buffer.from(here.samples.buffer))).toBe(true);
    }
  });

  it('speaks a code sequence that is no word (a substitution: sheep → ship)', async () => {
    const syllables = [{ codes: ['SH', 'IH', 'P'], stressed: true }];
    const result = await synthesizeCodesHere('english-american', syllables, 'm3');
    expectTiling(result, ['SH', 'IH', 'P']);
  });

  it('gives a lateral after a vowel the end of the vowel, not zero length', async () => {
    const result = await synthesizeCodesHere('english-american', getWordEntry('english-american', 'schedule')!.syllables, 'm1');
    const [uw, l] = result.phonemes.slice(-2);
    // The lateral is moved to start at 55 % of the vowel's span when its own is under three
    // minimum spans. A 200 ms vowel followed by an empty lateral would be split into 110 and 90
    // ms, both well over the 30 ms asked for here.
    expect(l!.end - l!.start).toBeGreaterThan(0.03 * result.sampleRate);
    expect(uw!.end - uw!.start).toBeGreaterThan(0.03 * result.sampleRate);
  });

  it('voices different speakers differently', async () => {
    const s = getWordEntry('english-american', 'schedule')!.syllables;
    const m1 = await synthesizeCodesHere('english-american', s, 'm1');
    const f2 = await synthesizeCodesHere('english-american', s, 'f2');
    expect(Buffer.from(m1.samples.buffer).equals(Buffer.from(f2.samples.buffer))).toBe(false);
  });
});

describe('phonemeInput', () => {
  it('marks the stressed syllable and keeps neighbouring phonemes apart', () => {
    const input = phonemeInput('english-american', [
      { codes: ['N', 'AH', 'T'], stressed: true },
      { codes: ['SH', 'EH', 'L'], stressed: false },
    ]);
    // t|S, not tS: two sounds, not the affricate.
    expect(input.text).toBe("[[n'V|t|S|E|l]]");
  });

  it('speaks split diphthongs as one eSpeak phoneme and shares its span', () => {
    const input = phonemeInput('english-american', [{ codes: ['M', '0061', 'IH'], stressed: true }]);
    expect(input.text).toBe("[[m'aI]]");
    // The shares add up to 1 and divide the one reported span among the codes: 200 ms of aI would
    // become 110 ms and 90 ms.
    expect(input.units[1]).toEqual({ mnemonic: 'aI', codes: ['0061', 'IH'], shares: [0.55, 0.45] });
  });

  it('refuses a code the dialect cannot speak', () => {
    expect(() => phonemeInput('english-american', [{ codes: ['0282'], stressed: true }])).toThrow(/no eSpeak phoneme/);
  });
});

describe('boundary repair', () => {
  it('gives every sound one frame even where eSpeak gave none', () => {
    const samples = new Float32Array(22050);
    const bounds = [1000, 1000, 1000, 5000];
    // The stop rule needs a previous sound longer than four minimum spans, so it does not apply to
    // this empty one. The forward pass alone spreads the starts to 1000, 1223 and 1446, and the
    // end stays at 5000.
    repairBoundaries(['S', 'T', 'AA'], bounds, samples, 22050);
    expect(bounds[1]! - bounds[0]!).toBeGreaterThanOrEqual(221);
    expect(bounds[2]! - bounds[1]!).toBeGreaterThanOrEqual(221);
  });

  it('moves a stop to the start of the quiet closure before it', () => {
    const sampleRate = 22050;
    const samples = new Float32Array(sampleRate);
    // Vowel 0–4000 loud, silent from 3000 (the closure eSpeak counted into it), burst at 4000.
    for (let i = 0; i < 3000; i++) samples[i] = Math.sin(i / 5) * 0.5;
    for (let i = 4000; i < 4400; i++) samples[i] = Math.sin(i) * 0.5;
    const bounds = [0, 4000, 4400];
    repairBoundaries(['AA', 'T'], bounds, samples, sampleRate);
    // The search begins at 3890, one 110-sample step before the reported start, and goes back
    // while the step before is quieter than 12 % of the vowel's loudest. It halts at 3010, because
    // the step from 2900 is still mostly vowel. The range leaves room for that step size.
    expect(bounds[1]).toBeGreaterThan(2900);
    expect(bounds[1]).toBeLessThan(3200);
  });
});

describe('alignSpans', () => {
  it('lets an extra eSpeak phoneme join its neighbour and gives a missing one zero length', () => {
    const spans = [
      { ipa: 's', startMs: 0, endMs: 50 },
      { ipa: 'ʔ', startMs: 50, endMs: 60 },
      { ipa: 'a', startMs: 60, endMs: 200 },
    ];
    expect(alignSpans(['s', 'a'], spans)).toEqual([{ startMs: 0, endMs: 60 }, { startMs: 60, endMs: 200 }]);
    // Only the count is checked: synthesizeCodesHere pairs spans with units by index, so there
    // must be one span per expected sound even when eSpeak reported fewer.
    expect(alignSpans(['s', 't', 'a', 'n'], spans.filter((s) => s.ipa !== 'ʔ'))).toHaveLength(4);
  });
});
