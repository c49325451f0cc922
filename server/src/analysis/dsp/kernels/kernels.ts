import { KERNELS_WASM } from './kernels-wasm.js';

// The server's TypeScript library settings leave out the WebAssembly types; this is all it uses.
declare const WebAssembly: {
  Module: new (bytes: Uint8Array) => object;
  Instance: new (module: object) => { exports: unknown };
};

interface Exports {
  memory: { buffer: ArrayBuffer; grow(pages: number): number };
  gaussians(x: number, dims: number, means: number, halfPrecisions: number, norms: number, count: number, out: number): void;
  dense(a: number, rows: number, n: number, w: number, m: number, bias: number, c: number, relu: number): void;
  gaussiansTop4(x: number, dims: number, means: number, halfPrecisions: number, norms: number, count: number, out: number, top: number): void;
}

/** A region of the kernels' memory that stays put; `view` is re-made after the memory grows. */
export interface Block {
  ptr: number;
  length: number;
}

/**
 * The SIMD kernels of one thread with their memory. Model weights are copied in once
 * (`keep`); per-call data goes into scratch space above them, which each call reuses.
 */
export interface Kernels {
  /** Copies data in for good, 16-byte aligned. */
  keep(data: Float32Array): Block;
  /** Scratch blocks of the given lengths (floats), valid until the next call of `scratch` or `keep`. */
  scratch(...lengths: number[]): Block[];
  /** A Float32Array over a block, valid until the memory next grows. */
  view(block: Block): Float32Array;
  gaussians(x: Block, xOffset: number, dims: number, means: Block, meansOffset: number, halfPrecisions: Block, norms: Block, normsOffset: number, count: number, out: Block): void;
  /** Copies a model's Gaussians in for good, for evaluation over and over with little overhead a call. */
  gaussianBank(means: Float32Array, halfPrecisions: Float32Array, norms: Float32Array, maxDims: number, count: number): GaussianBank;
  dense(a: Block, rows: number, n: number, w: Block, m: number, bias: Block, c: Block, relu: boolean): void;
}

/**
 * Gaussians laid out by dimension ([group][dimension][count]) with one log normaliser each;
 * `count` Gaussians at a time are evaluated for one vector.
 */
export interface GaussianBank {
  /**
   * Log densities of the `count` Gaussians whose means start at `meansOffset` and normalisers at
   * `normsOffset`, for x[xo .. xo + dims). The answer is a view into the kernels' memory, valid
   * until the next call.
   */
  evaluate(x: Float32Array, xo: number, dims: number, meansOffset: number, normsOffset: number): Float32Array;
  /**
   * The same, keeping only the best four: their log densities, best first, and their indices
   * (ties to the lower index), as views valid until the next call.
   */
  evaluateTop4(x: Float32Array, xo: number, dims: number, meansOffset: number, normsOffset: number): { values: Float32Array; indices: Int32Array };
}

const PAGE = 65_536;
const align = (bytes: number): number => Math.ceil(bytes / 16) * 16;

let made: Kernels | null | undefined;

/**
 * The kernels, or null where WebAssembly SIMD is missing (the callers then keep their
 * JavaScript loops, which give the same figures to float precision).
 */
export function kernels(): Kernels | null {
  if (made !== undefined) return made;
  try {
    const module = new WebAssembly.Module(Buffer.from(KERNELS_WASM, 'base64'));
    made = createKernels(new WebAssembly.Instance(module).exports as unknown as Exports);
  } catch {
    made = null;
  }
  return made;
}

function createKernels(k: Exports): Kernels {
  let top = 0;
  const reserve = (bytes: number, from: number): void => {
    const need = from + bytes - k.memory.buffer.byteLength;
    if (need > 0) k.memory.grow(Math.ceil(need / PAGE));
  };
  const check = (b: Block, floats: number, what: string): void => {
    if (b.length < floats) throw new Error(`kernel ${what}: block of ${b.length} floats, ${floats} needed`);
  };
  return {
    keep(data) {
      reserve(align(data.byteLength), top);
      const block = { ptr: top, length: data.length };
      new Float32Array(k.memory.buffer, top, data.length).set(data);
      top += align(data.byteLength);
      return block;
    },
    scratch(...lengths) {
      let at = top;
      const blocks = lengths.map((length) => {
        const b = { ptr: at, length };
        at += align(length * 4);
        return b;
      });
      reserve(at - top, top);
      return blocks;
    },
    view: (b) => new Float32Array(k.memory.buffer, b.ptr, b.length),
    gaussians(x, xOffset, dims, means, meansOffset, hp, norms, normsOffset, count, out) {
      if (count % 16 !== 0) throw new Error(`kernel gaussians: ${count} Gaussians, a multiple of 16 needed`);
      check(x, xOffset + dims, 'gaussians x');
      check(means, meansOffset + dims * count, 'gaussians means');
      check(hp, meansOffset + dims * count, 'gaussians precisions');
      check(norms, normsOffset + count, 'gaussians norms');
      check(out, count, 'gaussians out');
      k.gaussians(x.ptr + xOffset * 4, dims, means.ptr + meansOffset * 4, hp.ptr + meansOffset * 4, norms.ptr + normsOffset * 4, count, out.ptr);
    },
    gaussianBank(means, halfPrecisions, norms, maxDims, count) {
      if (count % 16 !== 0) throw new Error(`kernel gaussians: ${count} Gaussians, a multiple of 16 needed`);
      if (halfPrecisions.length !== means.length) throw new Error('kernel gaussians: means and precisions differ in size');
      const [m, p, n, io] = [means, halfPrecisions, norms, new Float32Array(align(maxDims * 4) / 4 + count + 8)].map((d) => this.keep(d)) as [Block, Block, Block, Block];
      const outPtr = io.ptr + align(maxDims * 4);
      const topPtr = outPtr + count * 4;
      let input = this.view(io);
      let output = new Float32Array(k.memory.buffer, outPtr, count);
      let top = { values: new Float32Array(k.memory.buffer, topPtr, 4), indices: new Int32Array(k.memory.buffer, topPtr + 16, 4) };
      /** Checks the request against the bank and copies the vector in. */
      const load = (x: Float32Array, xo: number, dims: number, meansOffset: number, normsOffset: number): void => {
        if (dims > maxDims || meansOffset < 0 || meansOffset + dims * count > means.length || normsOffset < 0 || normsOffset + count > norms.length) {
          throw new Error(`kernel gaussians: ${dims} dimensions at ${meansOffset}, ${normsOffset} lie outside the bank`);
        }
        // Views of a grown memory are detached and read as empty.
        if (input.length === 0) {
          input = new Float32Array(k.memory.buffer, io.ptr, io.length);
          output = new Float32Array(k.memory.buffer, outPtr, count);
          top = { values: new Float32Array(k.memory.buffer, topPtr, 4), indices: new Int32Array(k.memory.buffer, topPtr + 16, 4) };
        }
        for (let d = 0; d < dims; d++) input[d] = x[xo + d]!;
      };
      const bank: GaussianBank = {
        evaluate(x, xo, dims, meansOffset, normsOffset) {
          load(x, xo, dims, meansOffset, normsOffset);
          k.gaussians(io.ptr, dims, m.ptr + meansOffset * 4, p.ptr + meansOffset * 4, n.ptr + normsOffset * 4, count, outPtr);
          return output;
        },
        evaluateTop4(x, xo, dims, meansOffset, normsOffset) {
          load(x, xo, dims, meansOffset, normsOffset);
          k.gaussiansTop4(io.ptr, dims, m.ptr + meansOffset * 4, p.ptr + meansOffset * 4, n.ptr + normsOffset * 4, count, outPtr, topPtr);
          return top;
        },
      };
      return bank;
    },
    dense(a, rows, n, w, m, bias, c, relu) {
      if (rows % 4 !== 0 || m % 8 !== 0) throw new Error(`kernel dense: ${rows} rows and ${m} outputs, multiples of 4 and 8 needed`);
      check(a, rows * n, 'dense inputs');
      check(w, n * m, 'dense weights');
      check(bias, m, 'dense bias');
      check(c, rows * m, 'dense outputs');
      k.dense(a.ptr, rows, n, w.ptr, m, bias.ptr, c.ptr, relu ? 1 : 0);
    },
  };
}
