import type { DialectKey } from '@tavimo/contracts';
import type { ReferenceUtterance, TemplateReferences } from './references.js';

/**
 * A compact binary form of a word's template references, so that every worker thread (and
 * the next start of the server) reads them instead of synthesizing them again: a JSON header
 * with the shapes, then the feature and boundary arrays back to back.
 */
interface Header {
  version: 1;
  key: DialectKey;
  codes: string[];
  utterances: { voice: string; frames: number; dims: number; bounds: number }[];
  competitors: { index: number; code: string; count: number }[];
  correct: number;
}

export function encodeReferences(refs: TemplateReferences): Uint8Array {
  const all: ReferenceUtterance[] = [...refs.correct, ...refs.competitors.flatMap((c) => c.utterances)];
  const header: Header = {
    version: 1,
    key: refs.key,
    codes: refs.codes,
    correct: refs.correct.length,
    utterances: all.map((u) => ({ voice: u.voice, frames: u.features.frames, dims: u.features.dims, bounds: u.bounds.length })),
    competitors: refs.competitors.map((c) => ({ index: c.index, code: c.code, count: c.utterances.length })),
  };
  const head = new TextEncoder().encode(JSON.stringify(header));
  // Arrays start on a 4-byte boundary so they can be viewed in place.
  const headLength = Math.ceil((head.length + 4) / 4) * 4;
  const body = all.reduce((n, u) => n + u.features.data.byteLength + u.bounds.byteLength, 0);
  const out = new Uint8Array(headLength + body);
  new DataView(out.buffer).setUint32(0, head.length, true);
  out.set(head, 4);
  let at = headLength;
  for (const u of all) {
    out.set(new Uint8Array(u.features.data.buffer, u.features.data.byteOffset, u.features.data.byteLength), at);
    at += u.features.data.byteLength;
    out.set(new Uint8Array(u.bounds.buffer, u.bounds.byteOffset, u.bounds.byteLength), at);
    at += u.bounds.byteLength;
  }
  return out;
}

/** The references back, or null for bytes of another version or a damaged file. */
export function decodeReferences(bytes: Uint8Array): TemplateReferences | null {
  try {
    // A copy of its own at offset 0, so the arrays can be viewed in place: a Buffer's slice()
    // would share memory (and offset) with the file read or the kept head in front.
    const copy = new Uint8Array(bytes);
    const view = new DataView(copy.buffer);
    const headSize = view.getUint32(0, true);
    const header = JSON.parse(new TextDecoder().decode(copy.subarray(4, 4 + headSize))) as Header;
    if (header.version !== 1) return null;
    let at = Math.ceil((headSize + 4) / 4) * 4;
    const utterances: ReferenceUtterance[] = header.utterances.map((u) => {
      const data = new Float32Array(copy.buffer, at, u.frames * u.dims);
      at += data.byteLength;
      const bounds = new Int32Array(copy.buffer, at, u.bounds);
      at += bounds.byteLength;
      return { voice: u.voice, features: { frames: u.frames, dims: u.dims, data }, bounds };
    });
    if (at !== copy.byteLength) return null;
    const correct = utterances.slice(0, header.correct);
    let next = header.correct;
    const competitors = header.competitors.map((c) => {
      const list = utterances.slice(next, next + c.count);
      next += c.count;
      return { index: c.index, code: c.code, utterances: list };
    });
    return { key: header.key, codes: header.codes, correct, competitors };
  } catch {
    return null;
  }
}
