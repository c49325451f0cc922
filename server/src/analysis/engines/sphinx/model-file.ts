import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

/** Where a phone sits in its word, as the model's triphones are keyed. */
export const WordPosition = { internal: 0, begin: 1, end: 2, single: 3 } as const;
export type WordPosition = (typeof WordPosition)[keyof typeof WordPosition];

/** What the committed file says about itself; the arrays follow it. */
export interface SphinxHeader {
  format: 1;
  /** Package and version the model was converted from, for the attribution and for rebuilding it. */
  source: { package: string; version: string; license: string };
  /** Base phones in the model's order; the silence phone is among them. */
  phones: string[];
  silence: number;
  codebooks: number;
  streams: number;
  densities: number;
  /** Dimensions of each feature stream (13 cepstra, 13 deltas, 13 delta-deltas). */
  streamDims: number[];
  senones: number;
  states: number;
  triphones: number;
  senoneSequences: number;
  /** Senone scores are in steps of log base `logBase` shifted by `scoreShift` bits, as the mixture weights are stored. */
  logBase: number;
  scoreShift: number;
  topN: number;
  /** The front end the model was trained with (feat.params and the decoder's defaults). */
  frontEnd: {
    sampleRate: number;
    frameLength: number;
    frameShift: number;
    fftSize: number;
    preEmphasis: number;
    filters: number;
    lowerHz: number;
    upperHz: number;
    cepstra: number;
    lifter: number;
  };
}

export interface SphinxModel {
  header: SphinxHeader;
  /** [codebook][stream][density][dim] */
  means: Float32Array;
  /** 1 / (2 variance), variances floored, same layout as the means. */
  halfPrecisions: Float32Array;
  /** [codebook][stream][density]: log of the Gaussian's normalising constant, nats. */
  logNorms: Float32Array;
  /** [stream][density][senone]: −log mixture weight in score steps. */
  mixtureWeights: Uint8Array;
  /** Codebook of each senone: the base phone whose tied mixture it draws on. */
  senoneCodebook: Uint8Array;
  /** [base phone][from state 0..2][to state 0..3]: log transition probabilities (nats), state 3 the exit. */
  transitions: Float32Array;
  /** Triphone keys (see `triphoneKey`), ascending, and the senone sequence of each. */
  triphoneKeys: Uint32Array;
  triphoneSequence: Uint16Array;
  /** [sequence][state]: senone ids. */
  sequences: Uint16Array;
  /** Senone sequence of each base phone said without context. */
  baseSequence: Uint32Array;
  phoneIndex: ReadonlyMap<string, number>;
}

const MAGIC = 'TVSPHX01';

/** Gaussian parameters travel as IEEE half floats: a quarter of the file, well inside the scores' tolerance. */
const HALF: ReadonlySet<ArrayName> = new Set(['means', 'halfPrecisions']);
const f32 = new Float32Array(1);
const u32 = new Uint32Array(f32.buffer);

export function toHalf(value: number): number {
  f32[0] = value;
  const x = u32[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exponent = ((x >>> 23) & 0xff) - 127 + 15;
  const mantissa = x & 0x7fffff;
  if (exponent <= 0) {
    if (exponent < -10) return sign;
    // Subnormal: shift in the implicit bit, round to nearest.
    const m = (mantissa | 0x800000) >>> (1 - exponent);
    return sign | ((m + 0x1000) >>> 13);
  }
  if (exponent >= 31) return sign | 0x7c00;
  // Round to nearest; a carry into the exponent is the right result.
  return (sign | (exponent << 10) | (mantissa >>> 13)) + ((mantissa >>> 12) & 1);
}

export function fromHalf(h: number): number {
  const sign = h & 0x8000 ? -1 : 1;
  const exponent = (h >>> 10) & 0x1f;
  const mantissa = h & 0x3ff;
  if (exponent === 0) return sign * mantissa * 2 ** -24;
  if (exponent === 31) return mantissa ? Number.NaN : sign * Infinity;
  return sign * (1 + mantissa / 1024) * 2 ** (exponent - 15);
}

export const SPHINX_MODEL_PATH = resolve(import.meta.dirname, '../../../../models/sphinx/en-us.tvsx');

export function triphoneKey(base: number, left: number, right: number, position: WordPosition): number {
  return (((base * 64 + left) * 64 + right) << 2) | position;
}

type ArrayName = 'means' | 'halfPrecisions' | 'logNorms' | 'mixtureWeights' | 'senoneCodebook' | 'transitions' | 'triphoneKeys' | 'triphoneSequence' | 'sequences' | 'baseSequence';
const ARRAYS: readonly ArrayName[] = ['means', 'halfPrecisions', 'logNorms', 'transitions', 'triphoneKeys', 'triphoneSequence', 'baseSequence', 'sequences', 'mixtureWeights', 'senoneCodebook'];

type Stored = Omit<SphinxModel, 'phoneIndex'>;

/** Checks that every array has the length the header promises, so a damaged file fails at load and not mid-score. */
export function checkSphinxModel(model: Stored): void {
  const h = model.header;
  const dims = h.streamDims.reduce((a, b) => a + b, 0);
  const expected: Record<ArrayName, number> = {
    means: h.codebooks * h.densities * dims,
    halfPrecisions: h.codebooks * h.densities * dims,
    logNorms: h.codebooks * h.streams * h.densities,
    mixtureWeights: h.streams * h.densities * h.senones,
    senoneCodebook: h.senones,
    transitions: h.phones.length * h.states * (h.states + 1),
    triphoneKeys: h.triphones,
    triphoneSequence: h.triphones,
    sequences: h.senoneSequences * h.states,
    baseSequence: h.phones.length,
  };
  for (const name of ARRAYS) {
    if (model[name].length !== expected[name]) throw new Error(`sphinx model: ${name} has ${model[name].length} values, expected ${expected[name]}`);
  }
  if (h.senoneSequences > 65_536) throw new Error('sphinx model: too many senone sequences for 16-bit ids');
  if (h.streamDims.length !== h.streams) throw new Error('sphinx model: stream dimensions do not match the stream count');
  for (let i = 1; i < model.triphoneKeys.length; i++) {
    if (model.triphoneKeys[i]! <= model.triphoneKeys[i - 1]!) throw new Error('sphinx model: triphone keys are not ascending');
  }
}

/** Layout: magic, uint32 header length, JSON header, then each array 8-byte aligned in a fixed order (triphone keys as gaps); gzipped. */
export function serializeSphinxModel(model: Stored, compression = 9): Uint8Array {
  checkSphinxModel(model);
  const json = new TextEncoder().encode(JSON.stringify(model.header));
  let at = (12 + json.length + 7) & ~7;
  const offsets: number[] = [];
  for (const name of ARRAYS) {
    offsets.push(at);
    at = (at + (HALF.has(name) ? model[name].length * 2 : model[name].byteLength) + 7) & ~7;
  }
  const out = new Uint8Array(at);
  out.set(new TextEncoder().encode(MAGIC), 0);
  new DataView(out.buffer).setUint32(8, json.length, true);
  out.set(json, 12);
  ARRAYS.forEach((name, i) => {
    // Ascending keys are stored as gaps, which compress to a third.
    const a = name === 'triphoneKeys'
      ? model.triphoneKeys.map((k, j) => (j === 0 ? k : k - model.triphoneKeys[j - 1]!))
      : HALF.has(name) ? Uint16Array.from(model[name], toHalf) : model[name];
    out.set(new Uint8Array(a.buffer, a.byteOffset, a.byteLength), offsets[i]!);
  });
  return gzipSync(out, { level: compression });
}

const IMAGE_MAGIC = 'TVSPHXU1';

/**
 * The model unpacked as the scorers read it: the file's layout, uncompressed, with the half
 * floats widened to float32 and the triphone keys summed from their gaps, so typed views sit on
 * it as it is. `allocate` gives the memory: a SharedArrayBuffer lets one image serve every thread.
 */
export function unpackSphinxModel(compressed: Uint8Array, allocate: (bytes: number) => ArrayBufferLike = (n) => new ArrayBuffer(n)): Uint8Array {
  const bytes = gunzipSync(compressed);
  if (bytes.length < 12 || new TextDecoder().decode(bytes.subarray(0, 8)) !== MAGIC) throw new Error('not a Tavimo Sphinx model file');
  const jsonLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(8, true);
  if (12 + jsonLength > bytes.length) throw new Error('sphinx model header runs past the end of the file');
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(12, 12 + jsonLength))) as SphinxHeader;
  if (header.format !== 1) throw new Error(`sphinx model format ${String(header.format)} is not supported`);
  const lengths = arrayLengths(header);
  let from = (12 + jsonLength + 7) & ~7;
  let to = from;
  const places = ARRAYS.map((name) => {
    const [n, size] = lengths[name];
    const stored = HALF.has(name) ? 2 : size;
    if (from + n * stored > bytes.length) throw new Error(`sphinx model file is truncated at ${name}`);
    const place = { name, n, size, from, to };
    from = (from + n * stored + 7) & ~7;
    to = (to + n * size + 7) & ~7;
    return place;
  });
  const image = new Uint8Array(allocate(to));
  image.set(bytes.subarray(0, 12 + jsonLength));
  image.set(new TextEncoder().encode(IMAGE_MAGIC), 0);
  for (const { name, n, size, from: at, to: into } of places) {
    if (HALF.has(name)) {
      const halves = new DataView(bytes.buffer, bytes.byteOffset + at, n * 2);
      const floats = new Float32Array(image.buffer, image.byteOffset + into, n);
      for (let i = 0; i < n; i++) floats[i] = fromHalf(halves.getUint16(i * 2, true));
    } else {
      image.set(bytes.subarray(at, at + n * size), into);
    }
    if (name === 'triphoneKeys') {
      const keys = new Uint32Array(image.buffer, image.byteOffset + into, n);
      for (let j = 1; j < n; j++) keys[j] = keys[j - 1]! + keys[j]!;
    }
  }
  return image;
}

/** Values, and bytes per value once unpacked, of each array as the header gives them. */
function arrayLengths(h: SphinxHeader): Record<ArrayName, [number, 1 | 2 | 4]> {
  const dims = h.streamDims.reduce((a, b) => a + b, 0);
  return {
    means: [h.codebooks * h.densities * dims, 4],
    halfPrecisions: [h.codebooks * h.densities * dims, 4],
    logNorms: [h.codebooks * h.streams * h.densities, 4],
    transitions: [h.phones.length * h.states * (h.states + 1), 4],
    triphoneKeys: [h.triphones, 4],
    triphoneSequence: [h.triphones, 2],
    baseSequence: [h.phones.length, 4],
    sequences: [h.senoneSequences * h.states, 2],
    mixtureWeights: [h.streams * h.densities * h.senones, 1],
    senoneCodebook: [h.senones, 1],
  };
}

const INTEGERS: ReadonlySet<ArrayName> = new Set(['triphoneKeys', 'baseSequence']);

/** The model as views over an unpacked image (`unpackSphinxModel`), copying nothing. */
export function viewSphinxModel(image: Uint8Array): SphinxModel {
  if (image.length < 12 || new TextDecoder().decode(image.subarray(0, 8)) !== IMAGE_MAGIC) throw new Error('not an unpacked Sphinx model');
  if (image.byteOffset % 8 !== 0) throw new Error('an unpacked Sphinx model must start 8-byte aligned');
  const jsonLength = new DataView(image.buffer, image.byteOffset, image.byteLength).getUint32(8, true);
  const header = JSON.parse(new TextDecoder().decode(image.subarray(12, 12 + jsonLength))) as SphinxHeader;
  const lengths = arrayLengths(header);
  let at = (12 + jsonLength + 7) & ~7;
  const arrays = {} as Record<ArrayName, Float32Array | Uint32Array | Uint16Array | Uint8Array>;
  for (const name of ARRAYS) {
    const [n, size] = lengths[name];
    if (at + n * size > image.byteLength) throw new Error(`sphinx model image is truncated at ${name}`);
    const offset = image.byteOffset + at;
    arrays[name] = size === 1 ? new Uint8Array(image.buffer, offset, n)
      : size === 2 ? new Uint16Array(image.buffer, offset, n)
      : INTEGERS.has(name) ? new Uint32Array(image.buffer, offset, n) : new Float32Array(image.buffer, offset, n);
    at = (at + n * size + 7) & ~7;
  }
  const model: Stored = {
    header,
    means: arrays.means as Float32Array,
    halfPrecisions: arrays.halfPrecisions as Float32Array,
    logNorms: arrays.logNorms as Float32Array,
    mixtureWeights: arrays.mixtureWeights as Uint8Array,
    senoneCodebook: arrays.senoneCodebook as Uint8Array,
    transitions: arrays.transitions as Float32Array,
    triphoneKeys: arrays.triphoneKeys as Uint32Array,
    triphoneSequence: arrays.triphoneSequence as Uint16Array,
    sequences: arrays.sequences as Uint16Array,
    baseSequence: arrays.baseSequence as Uint32Array,
  };
  checkSphinxModel(model);
  return { ...model, phoneIndex: new Map(header.phones.map((p, i) => [p, i])) };
}

export function parseSphinxModel(compressed: Uint8Array): SphinxModel {
  return viewSphinxModel(unpackSphinxModel(compressed));
}

let loaded: SphinxModel | null | undefined;
let sharedImage: SharedArrayBuffer | null = null;

/**
 * The committed model unpacked once into shared memory, for threads to view instead of each
 * unpacking its own (some 6 MB a thread); null when the file is absent.
 */
export function shareSphinxModel(path = SPHINX_MODEL_PATH): SharedArrayBuffer | null {
  try {
    return unpackSphinxModel(readFileSync(path), (n) => new SharedArrayBuffer(n)).buffer as SharedArrayBuffer;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** In a thread handed the shared image: the committed model is viewed there from now on. */
export function useSharedSphinxModel(image: SharedArrayBuffer | null): void {
  sharedImage = image;
  loaded = undefined;
}

/** The committed model, read once per process; null when the file is absent. A damaged file throws: it must not pass for a missing one. */
export function sphinxModel(path = SPHINX_MODEL_PATH): SphinxModel | null {
  const read = (): SphinxModel | null => {
    try {
      return parseSphinxModel(readFileSync(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  if (path !== SPHINX_MODEL_PATH) return read();
  if (loaded === undefined) loaded = sharedImage ? viewSphinxModel(new Uint8Array(sharedImage)) : read();
  return loaded;
}

/** Senone sequence of a phone in context, falling back to the context-free phone when the model has no such triphone. */
export function senoneSequenceOf(model: SphinxModel, base: number, left: number, right: number, position: WordPosition): number {
  const keys = model.triphoneKeys;
  const key = triphoneKey(base, left, right, position);
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const k = keys[mid]!;
    if (k === key) return model.triphoneSequence[mid]!;
    if (k < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return model.baseSequence[base]!;
}
