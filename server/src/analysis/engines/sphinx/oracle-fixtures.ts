import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Committed output of Debian's pocketsphinx_batch for a few utterances (see tools/sphinx-model). */
export interface OracleFixture {
  name: string;
  frames: number;
  senones: number[];
  /** [frame][kept senone]: the decoder's cost, 0 the frame's best. */
  scores: number[][];
  /** Per frame, the senones tied for the decoder's best score. */
  best: number[][];
}

export const ORACLE_UTTERANCES = ['sheep-slt', 'think-rms', 'light-awb'] as const;

const dir = resolve(import.meta.dirname, 'fixtures');

export function oracleFixture(name: string): { samples: Float32Array; oracle: OracleFixture } {
  const raw = readFileSync(resolve(dir, `${name}.raw`));
  const pcm = new Int16Array(raw.buffer, raw.byteOffset, raw.byteLength / 2);
  const samples = Float32Array.from(pcm, (v) => v / 32768);
  const oracle = JSON.parse(readFileSync(resolve(dir, `${name}.senones.json`), 'utf8')) as OracleFixture;
  return { samples, oracle };
}
