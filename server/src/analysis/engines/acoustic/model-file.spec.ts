/*
 * Checks that a small acoustic model survives being written to bytes and parsed back, that damaged
 * bytes and ill-fitting layers are refused, and that weights can be viewed in shared memory. The
 * hand-made header and network describe the same layers, so most tests need no model on disk. The
 * test of the shared copy uses whichever models are committed, and changes module state that it
 * has to put back.
 */
import { existsSync } from 'node:fs';
import { DIALECT_KEYS } from '@tavimo/contracts';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FRONT_END } from './front-end.js';
import { acousticModel, modelPath, parseModel, serializeModel, shareAcousticModels, SILENCE, useSharedAcousticModels, type ModelHeader } from './model-file.js';
import type { Network } from './network.js';

/**
 * The parser takes the layer sizes from here: 2 features × 3 frames = 6 inputs, then 3 hidden
 * units, then 4 classes. A change to any of these needs matching layers in `network`.
 */
const header: ModelHeader = {
  format: 1,
  dialect: 'german-standard',
  classes: [SILENCE, 'AO', '0079', '00F8'],
  aliases: { '028F': '0079', '00f8-02d0': '00F8' },
  context: 1,
  featureDims: 2,
  hidden: [3],
  frontEnd: DEFAULT_FRONT_END,
  calibration: { passGop: -1.2, goodGop: -0.4 },
  training: { seed: 1 },
};

const network: Network = {
  featureDims: 2,
  context: 1,
  layers: [
    { inputs: 6, outputs: 3, weights: Float32Array.from({ length: 18 }, (_, i) => i / 7 - 1), bias: Float32Array.of(0.1, -0.2, 0.3) },
    { inputs: 3, outputs: 4, weights: Float32Array.from({ length: 12 }, (_, i) => Math.fround(Math.PI * i)), bias: Float32Array.of(1, 2, 3, 4) },
  ],
};

describe('model files', () => {
  it('read back exactly what was written, with aliases resolved to their classes', () => {
    const model = parseModel(serializeModel(header, network));
    expect(model.header).toEqual(header);
    model.network.layers.forEach((layer, i) => {
      // Exact equality is fair: Float32Array rounded the values when the network was built, so
      // storing them as float32 loses nothing more.
      expect(Array.from(layer.weights)).toEqual(Array.from(network.layers[i]!.weights));
      expect(Array.from(layer.bias)).toEqual(Array.from(network.layers[i]!.bias));
    });
    expect(model.classOfCode.get('028F')).toBe(2);
    expect(model.classOfCode.get('00f8-02d0')).toBe(3);
    expect(model.classOfCode.get(SILENCE)).toBe(0);
    expect(model.classOfCode.has('IH')).toBe(false);
  });

  // Each damage trips a different check: a changed first byte breaks the magic, four missing bytes
  // leave the last bias 12 of its 16 bytes, and four extra ones show only after every layer is
  // read.
  it.each([
    ['another file', (b: Uint8Array) => b.map((v, i) => (i === 0 ? 0x58 : v)), /not an acoustic model/],
    ['a truncated file', (b: Uint8Array) => b.subarray(0, b.length - 4), /truncated/],
    ['trailing bytes', (b: Uint8Array) => Uint8Array.from([...b, 0, 0, 0, 0]), /after its weights/],
  ] as const)('refuse %s', (_, damage, message) => {
    expect(() => parseModel(damage(serializeModel(header, network)))).toThrow(message);
  });

  it('view the weights where they lie in shared bytes, as threads handed one copy read them', () => {
    const bytes = serializeModel(header, network);
    const shared = new Uint8Array(new SharedArrayBuffer(bytes.length));
    shared.set(bytes);
    const copied = parseModel(bytes);
    const viewed = parseModel(shared, { inPlace: true });
    expect(viewed.header).toEqual(copied.header);
    viewed.network.layers.forEach((layer, i) => {
      expect(layer.weights).toEqual(copied.network.layers[i]!.weights);
      expect(layer.bias).toEqual(copied.network.layers[i]!.bias);
      // The same buffer means nothing was copied. That takes a little-endian host and weights at a
      // multiple of 4, which the padding after the header ensures for a view starting at 0.
      expect(layer.weights.buffer).toBe(shared.buffer);
    });
    expect(copied.network.layers[0]!.weights.buffer).not.toBe(bytes.buffer);
  });

  it('are read from the shared copy once a thread is handed one, and from the file otherwise', () => {
    const files = shareAcousticModels();
    const committed = DIALECT_KEYS.filter((key) => existsSync(modelPath(key)));
    expect(Object.keys(files).sort()).toEqual([...committed].sort());
    if (committed.length === 0) return;
    const key = committed[0]!;
    const own = acousticModel(key)!;
    try {
      // Also clears the cache, without which the next call would return `own` again and compare it
      // with itself.
      useSharedAcousticModels(files);
      const viewed = acousticModel(key)!;
      expect(viewed.network.layers[0]!.weights.buffer).toBe(files[key]);
      expect(viewed.network.layers.map((l) => l.weights)).toEqual(own.network.layers.map((l) => l.weights));
      expect(viewed.header).toEqual(own.header);
    } finally {
      // The shared files are module state, so they are dropped even when an expectation fails;
      // later calls then read from disk.
      useSharedAcousticModels({});
    }
    expect(acousticModel(key)!.network.layers[0]!.weights.buffer).not.toBeInstanceOf(SharedArrayBuffer);
  });

  it('refuse to write a network that does not match its header', () => {
    // The one layer left takes 3 inputs where 2 features over 3 frames give 6, so checkNetwork
    // throws before any bytes are laid out.
    const wrong: Network = { ...network, layers: [network.layers[1]!] };
    expect(() => serializeModel(header, wrong)).toThrow(/layer 0/);
  });
});
