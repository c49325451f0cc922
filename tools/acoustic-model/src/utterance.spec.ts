/*
 * Runs the synthesizers for real and checks that the frames made from them carry the right labels,
 * then checks the helpers this rests on. Expected labels come from the same phone classes that
 * training uses, with class 0 as silence. The Festival case joins only where its English voice is
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { hasFestivalEnglish } from './festival-english.js';
import { fliteUnits } from './flite.js';
import { phoneClasses } from './phone-classes.js';
import { auc } from './evaluate.js';
import { PHONE_CHAIN, variedPhoneChain } from './phone-chain.js';
import { createRng } from './rng.js';
import { makeUtterance, type VoiceSource } from './utterance.js';

/**
 * Drops silence and reduces each run of equal labels to one entry: 0 0 5 5 7 0 becomes 5 7. The
 * comparison is with the unfiltered neighbour, so a sound split by silence, 5 0 5, counts twice
 * and fails the order check.
 */
const collapse = (labels: Uint8Array) => Array.from(labels).filter((l, i, a) => l !== 0 && l !== a[i - 1]);

describe('makeUtterance', () => {
  it.each<[string, VoiceSource]>([
    ['eSpeak', { kind: 'espeak', variant: 'm3', rate: 175, pitch: 50, range: 50 }],
    ['Flite', { kind: 'flite', voice: 'awb', stretch: 1.1, f0: 110 }],
    ...(hasFestivalEnglish() ? [['Festival', { kind: 'festival', stretch: 1.2, f0: 120, f0Spread: 15 }] as [string, VoiceSource]] : []),
  ])('labels the frames of %s speech with the word\'s sounds in order, silence around them, repeatably', async (_, source) => {
    // Neighbouring codes must belong to different classes, or collapse would merge them into one.
    const codes = ['S', '0061', 'IH', 'L', 'SCHWA', 'N', 'T'];
    const task = {
      key: 'english-american', syllables: [{ codes: codes.slice(0, 4), stressed: true }, { codes: codes.slice(4), stressed: false }],
      source, warp: 1.1, snrDb: 25, padBeforeMs: 200, padAfterMs: 100, seed: 3,
    } as const;
    // The constant's syllable list is readonly, so each call gets a fresh array of it.
    const u = (await makeUtterance({ ...task, syllables: [...task.syllables] }))!;
    // The same task makes the same frames: the noise is seeded and the synthesizers are deterministic.
    expect((await makeUtterance({ ...task, syllables: [...task.syllables] }))!.features).toEqual(u.features);
    const { classOf } = phoneClasses('english-american');
    // Fails if a sound got no frame, came out of order or was interrupted.
    expect(collapse(u.labels)).toEqual(codes.map((c) => classOf.get(c)));
    // 200 ms of padding: the first 15 frames are silence.
    expect(Array.from(u.labels.subarray(0, 15)).every((l) => l === 0)).toBe(true);
    expect(u.features.length).toBe(u.frames * 39);
  });

  it.each([
    ['the bench\'s phone', PHONE_CHAIN],
    ['a varied phone', variedPhoneChain(createRng(7))],
  ])('sends a take through %s without moving its frame labels', async (_, phone) => {
    const task = {
      key: 'english-american', syllables: [{ codes: ['S', '0061', 'IH', 'L'], stressed: true }, { codes: ['SCHWA', 'N', 'T'], stressed: false }] as { codes: string[]; stressed: boolean }[],
      source: { kind: 'espeak', variant: 'm3', rate: 175, pitch: 50, range: 50 }, warp: 1, snrDb: 25, padBeforeMs: 300, padAfterMs: 300, seed: 5,
    } as const;
    // Both takes share the seed and every setting except the phone, so any difference comes from
    // the phone.
    const clean = (await makeUtterance({ ...task, syllables: [...task.syllables] }, true))!;
    const phoned = (await makeUtterance({ ...task, syllables: [...task.syllables], phone }, true))!;
    // Equal arrays also mean an equal frame count, so a delay that shifted the labels would show.
    expect(phoned.labels).toEqual(clean.labels);
    expect(phoned.features.every(Number.isFinite)).toBe(true);
    // Nothing above 3.8 kHz is left: the word's s loses most of what a first difference weighs.
    const high = (x: Float32Array) => { let d = 0; for (let i = 1; i < x.length; i++) d += (x[i]! - x[i - 1]!) ** 2; return d; };
    // Summed squared steps between neighbouring samples weigh high frequencies most: 0, 1, 0 gives
    // 2, while the slower 0, 0.5, 1 gives 0.5.
    expect(high(phoned.samples!) / high(clean.samples!)).toBeLessThan(0.5);
  });
});

describe('phoneClasses', () => {
  it.each([
    ['english-american', { '0061': 'AE' }],
    ['german-standard', { '00f8-02d0': '00F8', '028F': '0079' }],
  ] as const)('gives codes that eSpeak speaks alike in %s one class', (key, aliases) => {
    const p = phoneClasses(key);
    expect(p.aliases).toEqual(aliases);
    // An alias must still be found in classOf, since words may be spelled with either code.
    for (const [code, target] of Object.entries(aliases)) expect(p.classOf.get(code)).toBe(p.classOf.get(target));
    // Index 0 has to be silence: packing thins out label 0, and collapse drops it.
    expect(p.classes[0]).toBe('<sil>');
  });
});

describe('fliteUnits', () => {
  it('speaks the inventory\'s two-code diphthongs as one Flite phone', () => {
    // Four codes become three units, because 0061 followed by IH is joined into ay.
    expect(fliteUnits([{ codes: ['L', '0061', 'IH', 'T'], stressed: true }])!.map((u) => u.phone)).toEqual(['l', 'ay', 't']);
    // One code that Flite has no phone for makes the whole result null, not a shorter word.
    expect(fliteUnits([{ codes: ['0281'], stressed: true }])).toBeNull();
  });
});

describe('auc', () => {
  it.each([
    [[3, 4], [1, 2], 1],
    [[1, 2], [3, 4], 0],
    [[1, 2], [1, 2], 0.5],
    [[2, 5], [1, 3], 0.75],
  ])('of %j over %j is %d', (pos, neg, expected) => {
    // The value is the share of pairs in which the positive score is higher, a tie counting half.
    // For 2, 5 over 1, 3 that is three of four pairs, 0.75.
    expect(auc(pos, neg)).toBeCloseTo(expected, 9);
  });
});
