/**
 * Converts Debian's pocketsphinx-en-us acoustic model into server/models/sphinx/en-us.tvsx: the
 * Gaussians (means, floored variances as precisions, their normalising constants), the
 * quantised mixture weights, the senone of every triphone state and the transitions. Filler
 * phones other than silence and their triphones are left out: scoring never visits them.
 *
 *   node --import tsx src/convert.ts [model dir] [output file]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { SPHINX_MODEL_PATH, serializeSphinxModel, triphoneKey, type SphinxHeader, type WordPosition } from '../../../server/src/analysis/engines/sphinx/model-file.js';
import { readGaussianParameters, readModelDefinition, readSendump, readTransitionMatrices } from './sphinx-formats.js';

export const DEBIAN_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us/en-us';
/**
 * Keeps precisions finite: with this floor 1 / (2v) cannot exceed 5000, even for a variance of
 * zero.
 */
const VARIANCE_FLOOR = 1e-4;

/**
 * A missing dpkg-query and a package that is not installed both end in the catch, so conversion
 * still works elsewhere. The result goes into the model header, so the output bytes depend on it.
 */
function packageVersion(): string {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Version}', 'pocketsphinx-en-us'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

/** feat.params as flags to values ("-lowerf 130" → lowerf: "130"). */
export function readFeatParams(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split('\n')) {
    // The value ends at the first white space. Lines without both a flag and a value are skipped,
    // and a repeated flag keeps its last value.
    const m = /^-(\S+)\s+(\S+)/.exec(line.trim());
    if (m) out[m[1]!] = m[2]!;
  }
  return out;
}

/**
 * Reads the six model files, checks that they agree with each other, then derives the tables the
 * scorer needs and serialises them. A mismatch throws before any bytes are returned.
 */
export function convert(dir: string): Uint8Array {
  const read = (name: string): Uint8Array => new Uint8Array(readFileSync(join(dir, name)));
  const mdef = readModelDefinition(read('mdef'));
  const means = readGaussianParameters(read('means'), 'means');
  const variances = readGaussianParameters(read('variances'), 'variances');
  const tmat = readTransitionMatrices(read('transition_matrices'));
  const mixw = readSendump(read('sendump'));
  const params = readFeatParams(new TextDecoder().decode(read('feat.params')));
  // These settings decide how the features are computed, and Gaussians trained on other features
  // would give meaningless scores.
  if (params.feat !== '1s_c_d_dd' || params.model !== 'ptm' || params.cmn !== 'batch' || params.transform !== 'dct') {
    throw new Error(`front end ${JSON.stringify(params)} is not the one this scorer implements`);
  }
  const [codebooks, streams, densities] = means.shape as [number, number, number];
  // From here on a base phone's index doubles as its codebook index, which holds only if there is
  // one codebook for each phone.
  if (codebooks !== mdef.phones.length) throw new Error('expected one codebook per base phone (a phonetically tied mixture model)');
  if (mixw.senones !== mdef.senones || mixw.densities !== densities || mixw.streams !== streams) throw new Error('mixture weights do not match the model definition');
  const S = mdef.emittingStates;

  // Senones of a phone draw on its base phone's codebook.
  const senoneCodebook = new Uint8Array(mdef.senones).fill(255);
  for (const e of mdef.entries) {
    for (let s = 0; s < S; s++) {
      // Sequences lie end to end with S senones each: with S = 3, sequence 5 fills positions 15 to
      // 17.
      const sen = mdef.sequences[e.sequence * S + s]!;
      const previous = senoneCodebook[sen]!;
      // 255 means not assigned yet. Meeting a senone again under the same base phone is normal,
      // since triphones share them; a second base phone would need two codebooks for one senone.
      if (previous !== 255 && previous !== e.base) throw new Error(`senone ${sen} is shared by two codebooks`);
      senoneCodebook[sen] = e.base;
    }
  }
  if (senoneCodebook.includes(255)) throw new Error('a senone belongs to no phone');

  const halfPrecisions = new Float32Array(variances.data.length);
  const dims = means.vectorLengths.reduce((a, b) => a + b, 0);
  const logNorms = new Float32Array(codebooks * streams * densities);
  for (let cb = 0; cb < codebooks; cb++) {
    // The data runs codebook, stream, density, dimension. The offset is set once per codebook and
    // then only advances, so the loops below must keep that nesting even when streams differ in
    // length.
    let offset = cb * densities * dims;
    for (let f = 0; f < streams; f++) {
      const d = means.vectorLengths[f]!;
      for (let g = 0; g < densities; g++) {
        let logNorm = 0;
        for (let k = 0; k < d; k++, offset++) {
          // The floor comes first so that the precision and the normalising constant use the same
          // variance.
          const v = Math.max(variances.data[offset]!, VARIANCE_FLOOR);
          halfPrecisions[offset] = 1 / (2 * v);
          // Sums the log of the Gaussian's constant factor over its dimensions. With the halved
          // precision stored, a log density is this sum minus each squared difference times its
          // precision.
          logNorm -= 0.5 * Math.log(2 * Math.PI * v);
        }
        logNorms[(cb * streams + f) * densities + g] = logNorm;
      }
    }
  }

  // Rows are unnormalised counts; the exit column makes the last state's row sum to one too.
  const [nT, from, to] = tmat.shape as [number, number, number];
  if (from !== S || to !== S + 1) throw new Error('transition matrices do not match the state count');
  // Base phones come first in the entries, so the position in this array is the phone's index.
  const baseTmat = mdef.entries.slice(0, mdef.phones.length).map((e) => e.tmat);
  // Storing one matrix per base phone loses nothing only while each triphone uses its base phone's
  // matrix.
  for (const e of mdef.entries) if (e.tmat !== baseTmat[e.base]) throw new Error('a triphone has its own transition matrix');
  const transitions = new Float32Array(mdef.phones.length * from * to);
  for (let p = 0; p < mdef.phones.length; p++) {
    const m = baseTmat[p]!;
    if (m >= nT) throw new Error('transition matrix out of range');
    for (let i = 0; i < from; i++) {
      let sum = 0;
      // Each row is divided by its own sum: counts 3, 1, 0 become 0.75, 0.25, 0.
      for (let j = 0; j < to; j++) sum += tmat.data[(m * from + i) * to + j]!;
      for (let j = 0; j < to; j++) {
        const v = tmat.data[(m * from + i) * to + j]! / sum;
        // Impossible transitions become -Infinity. A row of zeros divides to NaN, which fails the
        // comparison and ends up as -Infinity too.
        transitions[(p * from + i) * to + j] = v > 0 ? Math.log(v) : -Infinity;
      }
    }
  }

  const triphones: [number, number][] = [];
  for (const e of mdef.entries.slice(mdef.phones.length)) {
    // Besides fillers, entries with a phone index of 64 or more in any of the three places are
    // left out.
    if (mdef.fillers[e.base] || e.base >= 64 || e.left >= 64 || e.right >= 64) continue;
    triphones.push([triphoneKey(e.base, e.left, e.right, e.position as WordPosition), e.sequence]);
  }
  // Keys and sequence numbers are later split into two arrays, so they are sorted as pairs to keep
  // equal positions belonging together.
  triphones.sort((a, b) => a[0] - b[0]);

  const header: SphinxHeader = {
    format: 1,
    source: { package: 'pocketsphinx-en-us', version: packageVersion(), license: 'BSD-2-Clause (Carnegie Mellon University, Alpha Cephei Inc.)' },
    phones: mdef.phones,
    silence: mdef.silence,
    codebooks,
    streams,
    densities,
    streamDims: means.vectorLengths,
    senones: mdef.senones,
    states: S,
    triphones: triphones.length,
    senoneSequences: mdef.sequences.length / S,
    logBase: 1.0001,
    scoreShift: 10,
    topN: 4,
    frontEnd: {
      sampleRate: 16_000,
      frameLength: 410,
      frameShift: 160,
      fftSize: 512,
      preEmphasis: 0.97,
      filters: Number(params.nfilt),
      lowerHz: Number(params.lowerf),
      upperHz: Number(params.upperf),
      cepstra: 13,
      lifter: Number(params.lifter),
    },
  };
  return serializeSphinxModel({
    header,
    means: means.data,
    halfPrecisions,
    logNorms,
    mixtureWeights: mixw.weights,
    senoneCodebook,
    transitions,
    triphoneKeys: Uint32Array.from(triphones, (t) => t[0]),
    triphoneSequence: Uint16Array.from(triphones, (t) => t[1]),
    sequences: mdef.sequences,
    baseSequence: Uint32Array.from(mdef.entries.slice(0, mdef.phones.length), (e) => e.sequence),
  });
}

// True only when the file is run directly, so importing convert or the model directory writes
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? DEBIAN_MODEL_DIR);
  const out = resolve(process.argv[3] ?? SPHINX_MODEL_PATH);
  const bytes = convert(dir);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  console.log(`${out}: ${(bytes.length / 1024).toFixed(0)} kB from ${dir} (pocketsphinx-en-us ${packageVersion()})`);
}
