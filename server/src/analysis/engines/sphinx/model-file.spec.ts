/*
 * Exercises the packed model at two levels. The first suite loads the committed model once and
 * checks its shapes, its probabilities, triphone lookup with the fallback, the unpacked image that
 * threads view, and a round trip with damaged input. The second tests the half-float conversion
 * alone, which the stored means and precisions go through.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fromHalf, parseSphinxModel, shareSphinxModel, SPHINX_MODEL_PATH, toHalf, senoneSequenceOf, serializeSphinxModel, sphinxModel, triphoneKey, viewSphinxModel, WordPosition } from './model-file.js';

describe('the committed Sphinx model', () => {
  // Cached by `sphinxModel`, so the tests share one instance and must not write to it. An absent
  // file gives null, which `!` hides until the first property access.
  const model = sphinxModel()!;

  it('has the US English model’s known shapes', () => {
    const h = model.header;
    expect(h.source).toMatchObject({ package: 'pocketsphinx-en-us', version: '0.8+5prealpha+1-15' });
    expect([h.phones.length, h.codebooks, h.streams, h.densities, h.streamDims, h.senones, h.states]).toEqual([42, 42, 3, 128, [13, 13, 13], 5126, 3]);
    expect(h.phones[h.silence]).toBe('SIL');
    // 137,053 triphones in the model definition, minus those of the two noise fillers.
    expect(h.triphones).toBeGreaterThan(130_000);
    expect(h.triphones).toBeLessThanOrEqual(137_053);
    expect(h.frontEnd).toMatchObject({ filters: 25, lowerHz: 130, upperHz: 6800, lifter: 22, frameLength: 410, frameShift: 160 });
  });

  it('holds proper probabilities: precisions positive, transitions rows summing to one, no skips', () => {
    // A half precision is 1 / (2 variance), so the bound of 5000 matches a variance of 1e-4. Half
    // floats hold 5000 exactly, so rounding cannot lift a value at the bound past it.
    expect(model.halfPrecisions.every((v) => v > 0 && v <= 1 / (2 * 1e-4))).toBe(true);
    const S = model.header.states;
    for (let p = 0; p < model.header.phones.length; p++) {
      for (let i = 0; i < S; i++) {
        const row = Array.from({ length: S + 1 }, (_, j) => Math.exp(model.transitions[(p * S + i) * (S + 1) + j]!));
        expect(row.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 5);
        // State i may only stay (j = i) or move on to i + 1. An exact 0 after `Math.exp` needs a
        // log of −Infinity or one low enough to underflow.
        row.forEach((v, j) => (j < i || j > i + 1 ? expect(v).toBe(0) : undefined));
      }
    }
  });

  it('finds a triphone’s own senones and falls back to the context-free phone for an unknown context', () => {
    const id = (p: string) => model.phoneIndex.get(p)!;
    const sil = model.header.silence;
    const base = senoneSequenceOf(model, id('IY'), sil, sil, WordPosition.single);
    const inWord = senoneSequenceOf(model, id('IY'), id('SH'), id('P'), WordPosition.internal);
    // A missed lookup returns exactly the base sequence, so a different one proves the key was
    // found.
    expect(inWord).not.toBe(model.baseSequence[id('IY')]);
    expect(inWord).not.toBe(base);
    // Senones of a phone in any context draw on that phone's own codebook (a tied mixture).
    for (let s = 0; s < 3; s++) expect(model.senoneCodebook[model.sequences[inWord * 3 + s]!]).toBe(id('IY'));
    const impossible = senoneSequenceOf(model, id('NG'), id('NG'), id('NG'), WordPosition.begin);
    expect(impossible).toBe(model.baseSequence[id('NG')]);
    expect(triphoneKey(1, 2, 3, WordPosition.end)).not.toBe(triphoneKey(1, 3, 2, WordPosition.end));
  });

  it('unpacks once into memory threads share, each array a view where it lies, the same as a thread\'s own copy', () => {
    const image = shareSphinxModel()!;
    const shared = viewSphinxModel(new Uint8Array(image));
    const bytes = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
    expect(shared.header).toEqual(model.header);
    for (const name of ['means', 'halfPrecisions', 'logNorms', 'mixtureWeights', 'senoneCodebook', 'transitions', 'triphoneKeys', 'triphoneSequence', 'sequences', 'baseSequence'] as const) {
      expect(shared[name].constructor, name).toBe(model[name].constructor);
      expect(bytes(shared[name]).equals(bytes(model[name])), name).toBe(true);
      // Equal bytes would also pass for a copy; the same buffer shows that nothing was copied.
      expect(shared[name].buffer, name).toBe(image);
    }
    expect(shared.phoneIndex).toEqual(model.phoneIndex);
    expect(() => viewSphinxModel(readFileSync(SPHINX_MODEL_PATH))).toThrow(/unpacked/);
    // The cut leaves magic and header readable, but `means` alone needs 42 · 128 · 39 · 4 =
    // 838,656 bytes.
    expect(() => viewSphinxModel(new Uint8Array(image).subarray(0, 100_000))).toThrow(/truncated/);
  });

  it('round-trips through its file format and rejects damaged files', () => {
    const bytes = serializeSphinxModel(model, 1);
    const again = parseSphinxModel(bytes);
    expect(again.header).toEqual(model.header);
    expect(again.mixtureWeights).toEqual(model.mixtureWeights);
    expect(() => parseSphinxModel(bytes.subarray(0, bytes.length - 100))).toThrow();
    // One codebook entry short, 5125 against the header's 5126, is refused before anything is
    // written.
    expect(() => serializeSphinxModel({ ...model, senoneCodebook: model.senoneCodebook.subarray(1) })).toThrow(/senoneCodebook/);
  }, 120_000);
});

describe('half floats of the Gaussian parameters', () => {
  it.each([
    [0, 0], [1, 1], [-2.5, -2.5], [65504, 65504], [1 / 3, 0.333251953125], [5000, 5000], [2 ** -20, 2 ** -20], [1e-9, 0],
  ])('%d comes back as %d', (value, expected) => {
    expect(fromHalf(toHalf(value))).toBe(expected);
  });

  it('stays within half a unit in the last place over the range the model uses', () => {
    for (let v = 1e-3; v < 6000; v *= 1.37) {
      // Ten stored mantissa bits plus the implicit one bound the relative rounding error by 2^-11.
      // That holds for normal halves only, and the loop starts at 1e-3, above the smallest of
      // them, 2^-14.
      expect(Math.abs(fromHalf(toHalf(v)) - v) / v).toBeLessThanOrEqual(2 ** -11);
      expect(fromHalf(toHalf(-v))).toBe(-fromHalf(toHalf(v)));
    }
  });
});
