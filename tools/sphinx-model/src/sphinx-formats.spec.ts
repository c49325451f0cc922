/*
 * Checks the binary readers against small files built in memory, so the layout can be followed
 * byte by byte without an installed model. One helper builds parameter files with a valid or a
 * spoilt checksum, while the weight dump is assembled inside its own test. The last test runs the
 * whole conversion and compares it with the committed model.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SPHINX_MODEL_PATH } from '../../../server/src/analysis/engines/sphinx/model-file.js';
import { convert, DEBIAN_MODEL_DIR, readFeatParams } from './convert.js';
import { readGaussianParameters, readSendump, readTransitionMatrices } from './sphinx-formats.js';

/** A Sphinx-3 binary file: text header, byte-order mark, int32 counts, float32 data, checksum. */
function s3File(counts: number[], data: number[], checksum: 'right' | 'wrong' = 'right'): Uint8Array {
  const head = new TextEncoder().encode('s3\nversion 1.0\nchksum0 yes\nendhdr\n');
  // Each value carries its type because the same number has different bits as an integer and as a
  // float.
  const words = [...counts.map((c) => ({ int: c })), ...data.map((f) => ({ float: f }))];
  const out = new Uint8Array(head.length + 4 + words.length * 4 + 4);
  out.set(head);
  const view = new DataView(out.buffer);
  // The header is 34 bytes long, so the words after it are not aligned to four bytes; DataView can
  // write there, a Float32Array could not.
  view.setUint32(head.length, 0x11223344, true);
  let sum = 0;
  words.forEach((w, i) => {
    const at = head.length + 4 + 4 * i;
    if ('int' in w) view.setInt32(at, w.int, true);
    else view.setFloat32(at, w.float, true);
    // Reads the word back as raw bits, because the checksum covers the stored bytes and not the
    // numbers. The unsigned shifts keep the sum within 32 bits.
    sum = ((((sum << 20) | (sum >>> 12)) >>> 0) + view.getUint32(at, true)) >>> 0;
  });
  // Flipping one bit guarantees a mismatch.
  view.setUint32(out.length - 4, checksum === 'right' ? sum : sum ^ 1, true);
  return out;
}

describe('Sphinx model file readers', () => {
  it('read Gaussian parameters and transition matrices with their shapes, and check the checksum', () => {
    // 1 codebook, 2 streams of 2 and 1 dims, 2 densities: 2 × (2 + 1) = 6 values.
    const g = readGaussianParameters(s3File([1, 2, 2, 2, 1, 6], [1, 2, 3, 4, 5, 6]), 'means');
    expect(g.shape).toEqual([1, 2, 2]);
    expect(g.vectorLengths).toEqual([2, 1]);
    expect([...g.data]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(() => readGaussianParameters(s3File([1, 2, 2, 2, 1, 6], [1, 2, 3, 4, 5, 6], 'wrong'), 'means')).toThrow(/checksum/);
    // The total of 7 contradicts the 6 values of the shape. That check comes before the checksum,
    // so the error names the shape.
    expect(() => readGaussianParameters(s3File([1, 2, 2, 2, 1, 7], [1, 2, 3, 4, 5, 6]), 'means')).toThrow(/shape/);
    const t = readTransitionMatrices(s3File([1, 1, 2, 2], [0.5, 0.5]));
    expect(t.shape).toEqual([1, 1, 2]);
  });

  it('read the mixture weight dump: header strings, counts, one byte per weight', () => {
    const strings = ['feature_count 1', 'cluster_count 0'].map((s) => new TextEncoder().encode(`${s}\0`));
    const parts: number[] = [];
    // Int32Array uses the machine's byte order, so this matches the little-endian reader only on a
    // little-endian machine.
    const int = (v: number) => parts.push(...new Uint8Array(Int32Array.of(v).buffer));
    for (const s of strings) {
      // The length includes the closing NUL, which the reader strips.
      int(s.length);
      parts.push(...s);
    }
    // A zero length ends the strings; 2 densities and 3 senones follow. With the one stream from
    // feature_count that makes 1 × 2 × 3 = 6 weights.
    int(0);
    int(2);
    int(3);
    parts.push(9, 8, 7, 6, 5, 4);
    const m = readSendump(Uint8Array.from(parts));
    expect([m.streams, m.densities, m.senones]).toEqual([1, 2, 3]);
    expect([...m.weights]).toEqual([9, 8, 7, 6, 5, 4]);
    expect(() => readSendump(Uint8Array.from(parts.slice(0, -1)))).toThrow(/expected 6 weights/);
  });

  it('reads feat.params flags', () => {
    expect(readFeatParams('-lowerf 130\n-upperf 6800\n-feat 1s_c_d_dd\n')).toEqual({ lowerf: '130', upperf: '6800', feat: '1s_c_d_dd' });
  });

  // Skipped where the model directory is absent. The header holds the package version, so the
  // bytes agree only with the version the committed file was made from.
  it.runIf(existsSync(DEBIAN_MODEL_DIR))('converts the installed package into exactly the committed file', () => {
    const bytes = convert(DEBIAN_MODEL_DIR);
    expect(Buffer.compare(bytes, readFileSync(SPHINX_MODEL_PATH))).toBe(0);
  });
});
