import { readFileSync } from 'node:fs';
import { endianness } from 'node:os';
import { resolve } from 'node:path';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import type { FrontEndConfig } from './front-end.js';
import { checkNetwork, prepareForKernels, type Network } from './network.js';

/** Maps a GOP (≤ 0) onto 0..1: 0.5 at `passGop`, 0.8 at `goodGop`, logistic in between and beyond. */
export interface GopCalibration {
  passGop: number;
  goodGop: number;
}

/** What a model file says about itself besides its weights. */
export interface ModelHeader {
  format: 1;
  dialect: DialectKey;
  /** Class 0 is silence; the others are inventory codes (see `classOfCode`). */
  classes: string[];
  /** Codes that eSpeak speaks alike in this dialect and that share a class. */
  aliases: Record<string, string>;
  context: number;
  featureDims: number;
  hidden: number[];
  frontEnd: FrontEndConfig;
  calibration: GopCalibration;
  training: Record<string, unknown>;
}

export interface AcousticModel {
  header: ModelHeader;
  network: Network;
  /** Class index of each code the model knows (aliases resolved). */
  classOfCode: ReadonlyMap<string, number>;
}

export const SILENCE = '<sil>';
const MAGIC = 'TAVAM001';

/** Committed weights, one file per dialect, in server/models/acoustic (the same path from src/ and dist/). */
export const MODELS_DIR = resolve(import.meta.dirname, '../../../../models/acoustic');

export function modelPath(key: DialectKey): string {
  return resolve(MODELS_DIR, `${key}.tvam`);
}

/** Layout: 8-byte magic, uint32 header length, JSON header, padding to 4, float32 weights and biases layer by layer. */
export function serializeModel(header: ModelHeader, network: Network): Uint8Array {
  checkNetwork(network);
  const json = new TextEncoder().encode(JSON.stringify(header));
  const headerEnd = 12 + json.length;
  const paramsAt = (headerEnd + 3) & ~3;
  const params = network.layers.reduce((n, l) => n + l.weights.length + l.bias.length, 0);
  const out = new Uint8Array(paramsAt + params * 4);
  out.set(new TextEncoder().encode(MAGIC), 0);
  new DataView(out.buffer).setUint32(8, json.length, true);
  out.set(json, 12);
  const view = new DataView(out.buffer);
  let at = paramsAt;
  for (const layer of network.layers) {
    for (const array of [layer.weights, layer.bias]) {
      for (let i = 0; i < array.length; i++, at += 4) view.setFloat32(at, array[i]!, true);
    }
  }
  return out;
}

/**
 * `inPlace` views the weights where they lie in `bytes` instead of copying them (bytes shared
 * between threads, which nothing writes to); it needs a little-endian host.
 */
export function parseModel(bytes: Uint8Array, { inPlace = false } = {}): AcousticModel {
  if (bytes.length < 12 || new TextDecoder().decode(bytes.subarray(0, 8)) !== MAGIC) throw new Error('not an acoustic model file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(8, true);
  if (12 + length > bytes.length) throw new Error('acoustic model header runs past the end of the file');
  const header = JSON.parse(new TextDecoder().decode(bytes.subarray(12, 12 + length))) as ModelHeader;
  if (header.format !== 1) throw new Error(`acoustic model format ${String(header.format)} is not supported`);
  let at = (12 + length + 3) & ~3;
  const sizes = [header.featureDims * (2 * header.context + 1), ...header.hidden, header.classes.length];
  const network: Network = { featureDims: header.featureDims, context: header.context, layers: [] };
  const viewed = inPlace && LITTLE_ENDIAN && (bytes.byteOffset + at) % 4 === 0;
  const take = (n: number) => {
    if (at + n * 4 > bytes.length) throw new Error('acoustic model file is truncated');
    if (viewed) {
      const array = new Float32Array(bytes.buffer, bytes.byteOffset + at, n);
      at += n * 4;
      return array;
    }
    const array = new Float32Array(n);
    for (let i = 0; i < n; i++, at += 4) array[i] = view.getFloat32(at, true);
    return array;
  };
  for (let l = 0; l + 1 < sizes.length; l++) {
    const inputs = sizes[l]!, outputs = sizes[l + 1]!;
    network.layers.push({ inputs, outputs, weights: take(inputs * outputs), bias: take(outputs) });
  }
  if (at !== bytes.length) throw new Error(`acoustic model file has ${bytes.length - at} bytes after its weights`);
  checkNetwork(network);
  const classOfCode = new Map<string, number>(header.classes.map((c, i) => [c, i]));
  for (const [code, target] of Object.entries(header.aliases)) {
    const index = classOfCode.get(target);
    if (index !== undefined) classOfCode.set(code, index);
  }
  return { header, network, classOfCode };
}

const LITTLE_ENDIAN = endianness() === 'LE';

const loaded = new Map<DialectKey, AcousticModel | null>();
let shared: Partial<Record<DialectKey, SharedArrayBuffer>> = {};

/**
 * Every committed model file read once into shared memory, so that threads view one copy of
 * the weights instead of each reading its own; dialects without a model are left out.
 */
export function shareAcousticModels(): Partial<Record<DialectKey, SharedArrayBuffer>> {
  const files: Partial<Record<DialectKey, SharedArrayBuffer>> = {};
  for (const key of DIALECT_KEYS) {
    try {
      const bytes = readFileSync(modelPath(key));
      const buffer = new SharedArrayBuffer(bytes.length);
      new Uint8Array(buffer).set(bytes);
      files[key] = buffer;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return files;
}

/** In a thread handed the shared files: the committed models are viewed in them from now on. */
export function useSharedAcousticModels(files: Partial<Record<DialectKey, SharedArrayBuffer>>): void {
  shared = files;
  loaded.clear();
}

/** The dialect's committed model, read once per thread; null when none has been trained. */
export function acousticModel(key: DialectKey): AcousticModel | null {
  if (!loaded.has(key)) {
    let model: AcousticModel | null = null;
    try {
      const file = shared[key];
      model = file ? parseModel(new Uint8Array(file), { inPlace: true }) : parseModel(readFileSync(modelPath(key)));
      prepareForKernels(model.network);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    loaded.set(key, model);
  }
  return loaded.get(key)!;
}
