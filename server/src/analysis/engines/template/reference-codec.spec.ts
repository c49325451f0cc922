/*
 * Checks that a word's template references survive the trip to bytes and back, wherever in a
 * larger buffer those bytes lie, and that broken input gives null.
 */
import { describe, expect, it } from 'vitest';
import { decodeReferences, encodeReferences } from './reference-codec.js';
import type { TemplateReferences } from './references.js';

const utterance = (voice: string, frames: number, seed: number) => ({
  voice,
  features: { frames, dims: 3, data: Float32Array.from({ length: frames * 3 }, (_, i) => Math.sin(i * seed)) },
  bounds: Int32Array.from([1, 3, frames - 1]),
});

const refs: TemplateReferences = {
  key: 'russian-standard',
  codes: ['M', 'IY'],
  correct: [utterance('m1', 7, 1), utterance('f1', 9, 2)],
  competitors: [{ index: 0, code: '006d-02b2', utterances: [utterance('m1', 5, 3), utterance('f1', 6, 4)] }],
};

describe('reference codec', () => {
  it('gives back exactly what it was given', () => {
    expect(decodeReferences(encodeReferences(refs))).toEqual(refs);
  });

  // A tail may start at an offset such as 3, where a Float32Array cannot be laid over the shared
  // memory; decoding works because it first copies the bytes to offset 0.
  it.each([
    ['a file read from disk (a Buffer)', (b: Uint8Array) => Buffer.from(b)],
    ['the tail of a Buffer, as behind the head of kept references', (b: Uint8Array) => Buffer.concat([Buffer.from('head'), b]).subarray(4)],
    ['the tail of a Uint8Array', (b: Uint8Array) => Uint8Array.from([7, 7, 7, ...b]).subarray(3)],
  ] as const)('reads the references from %s', (_, place) => {
    expect(decodeReferences(place(encodeReferences(refs)))).toEqual(refs);
  });

  it('answers null for damaged bytes instead of references that do not add up', () => {
    const bytes = encodeReferences(refs);
    // Four bytes short, the last utterance's three bounds reach past the buffer, so building that
    // view throws and the catch answers null.
    expect(decodeReferences(bytes.subarray(0, bytes.length - 4))).toBeNull();
    expect(decodeReferences(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
