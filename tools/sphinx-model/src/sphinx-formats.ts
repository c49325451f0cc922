/**
 * Readers for the files of a CMU Sphinx acoustic model as Debian's pocketsphinx-en-us ships
 * them: the binary model definition ("BMDF"), the Sphinx-3 binary parameter files (means,
 * variances, transition matrices) and the quantised mixture weights ("sendump"). Little-endian
 * files only, which is what the package holds on every architecture it builds for.
 */

export interface ModelDefinition {
  phones: string[];
  silence: number;
  /** Base phones marked as fillers (silence, noise). */
  fillers: boolean[];
  emittingStates: number;
  ciSenones: number;
  senones: number;
  transitionMatrices: number;
  /** Per phone (base phones first, then triphones). */
  entries: { sequence: number; tmat: number; position: number; base: number; left: number; right: number }[];
  /** [sequence][state]: senone ids. */
  sequences: Uint16Array;
}

function fail(file: string, message: string): never {
  throw new Error(`${file}: ${message}`);
}

export function readModelDefinition(bytes: Uint8Array): ModelDefinition {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (new TextDecoder().decode(bytes.subarray(0, 4)) !== 'BMDF') fail('mdef', 'not a little-endian binary model definition');
  const version = view.getInt32(4, true);
  if (version !== 1) fail('mdef', `version ${version} is not supported`);
  let at = 12 + view.getInt32(8, true);
  const int = (): number => {
    const v = view.getInt32(at, true);
    at += 4;
    return v;
  };
  const nCi = int();
  const nPhone = int();
  const emittingStates = int();
  const ciSenones = int();
  const senones = int();
  const transitionMatrices = int();
  const nSequences = int();
  const nContext = int();
  const nTree = int();
  const silence = int();
  if (emittingStates <= 0) fail('mdef', 'phones with differing state counts are not supported');
  if (nContext !== 3) fail('mdef', `expected triphones, found ${nContext} phones of context`);
  const phones: string[] = [];
  for (let i = 0; i < nCi; i++) {
    const end = bytes.indexOf(0, at);
    phones.push(new TextDecoder().decode(bytes.subarray(at, end)));
    at = end + 1;
  }
  at = (at + 3) & ~3;
  at += nTree * 8; // The lookup tree is rebuilt from the phone entries, which say the same.
  const fillers: boolean[] = [];
  const entries: ModelDefinition['entries'] = [];
  for (let p = 0; p < nPhone; p++) {
    const sequence = view.getInt32(at, true);
    const tmat = view.getInt32(at + 4, true);
    const a = bytes.subarray(at + 8, at + 12);
    if (p < nCi) {
      fillers.push(a[0] !== 0);
      entries.push({ sequence, tmat, position: -1, base: p, left: -1, right: -1 });
    } else {
      entries.push({ sequence, tmat, position: a[0]!, base: a[1]!, left: a[2]!, right: a[3]! });
    }
    at += 12;
  }
  const count = nSequences * emittingStates;
  if (view.getInt32(at, true) !== count) fail('mdef', 'senone sequence count does not match the header');
  at += 4;
  if (at + count * 2 > bytes.length) fail('mdef', 'truncated senone sequences');
  const sequences = new Uint16Array(count);
  for (let i = 0; i < count; i++) sequences[i] = view.getUint16(at + 2 * i, true);
  for (const v of sequences) if (v >= senones) fail('mdef', `senone ${v} out of range`);
  return { phones, silence, fillers, emittingStates, ciSenones, senones, transitionMatrices, entries, sequences };
}

export interface S3Array {
  header: Record<string, string>;
  /** Leading counts as the file states them (e.g. codebooks, streams, densities for Gaussians). */
  shape: number[];
  /** Per stream vector lengths, for Gaussian parameter files. */
  vectorLengths: number[];
  data: Float32Array;
}

function s3Header(bytes: Uint8Array, file: string): { header: Record<string, string>; at: number; view: DataView } {
  const text = new TextDecoder('latin1').decode(bytes.subarray(0, Math.min(bytes.length, 4096)));
  if (!text.startsWith('s3\n')) fail(file, 'not a Sphinx-3 binary file');
  const end = text.indexOf('endhdr\n');
  if (end < 0) fail(file, 'header has no end');
  const header: Record<string, string> = {};
  for (const line of text.slice(3, end).split('\n')) {
    const m = /^\s*(\S+)\s+(.*)$/.exec(line);
    if (m) header[m[1]!] = m[2]!.trim();
  }
  const at = end + 7;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(at, true) !== 0x11223344) fail(file, 'byte order mark missing or big-endian');
  return { header, at: at + 4, view };
}

/** Checksum of Sphinx-3 binary files: rotate left by 20 and add, over 32-bit words. */
function checksum(view: DataView, from: number, words: number): number {
  let sum = 0;
  for (let i = 0; i < words; i++) {
    const v = view.getUint32(from + 4 * i, true);
    sum = ((((sum << 20) | (sum >>> 12)) >>> 0) + v) >>> 0;
  }
  return sum;
}

function floats(view: DataView, at: number, n: number, file: string): Float32Array {
  if (at + 4 * n > view.byteLength) fail(file, 'truncated data');
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = view.getFloat32(at + 4 * i, true);
  return out;
}

/** The checksum runs over every word after the byte-order mark, counts included. */
function verifyChecksum(header: Record<string, string>, view: DataView, from: number, at: number, n: number, file: string): void {
  if (header.chksum0 !== 'yes') return;
  if (at + 4 * n + 4 > view.byteLength) fail(file, 'checksum missing');
  if (checksum(view, from, (at - from) / 4 + n) !== view.getUint32(at + 4 * n, true)) fail(file, 'checksum mismatch');
}

/** Means or variances: codebooks × streams × densities × per-stream dims. */
export function readGaussianParameters(bytes: Uint8Array, file: string): S3Array {
  const { header, at: start, view } = s3Header(bytes, file);
  let at = start;
  const codebooks = view.getInt32(at, true);
  const streams = view.getInt32(at + 4, true);
  const densities = view.getInt32(at + 8, true);
  at += 12;
  const vectorLengths: number[] = [];
  for (let f = 0; f < streams; f++, at += 4) vectorLengths.push(view.getInt32(at, true));
  const total = view.getInt32(at, true);
  at += 4;
  const expected = codebooks * densities * vectorLengths.reduce((a, b) => a + b, 0);
  if (total !== expected) fail(file, `holds ${total} values, its shape says ${expected}`);
  verifyChecksum(header, view, start, at, total, file);
  return { header, shape: [codebooks, streams, densities], vectorLengths, data: floats(view, at, total, file) };
}

/** Transition matrices: matrices × from-states × to-states (the last one the exit). */
export function readTransitionMatrices(bytes: Uint8Array): S3Array {
  const file = 'transition_matrices';
  const { header, at: start, view } = s3Header(bytes, file);
  const shape = [view.getInt32(start, true), view.getInt32(start + 4, true), view.getInt32(start + 8, true)];
  const total = view.getInt32(start + 12, true);
  if (total !== shape[0]! * shape[1]! * shape[2]!) fail(file, `holds ${total} values, its shape says otherwise`);
  verifyChecksum(header, view, start, start + 16, total, file);
  return { header, shape, vectorLengths: [], data: floats(view, start + 16, total, file) };
}

export interface MixtureWeights {
  header: string[];
  streams: number;
  densities: number;
  senones: number;
  /** [stream][density][senone]: −log weight, quantised. */
  weights: Uint8Array;
}

/** The decoder's dump of the mixture weights: length-prefixed strings, an empty one, the counts, then bytes. */
export function readSendump(bytes: Uint8Array): MixtureWeights {
  const file = 'sendump';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  const header: string[] = [];
  for (;;) {
    const n = view.getInt32(at, true);
    at += 4;
    if (n === 0) break;
    if (n < 0 || n > 4096 || at + n > bytes.length) fail(file, 'malformed header');
    header.push(new TextDecoder('latin1').decode(bytes.subarray(at, at + n)).replace(/\0+$/, ''));
    at += n;
  }
  const field = (name: string): number | null => {
    const line = header.find((l) => l.startsWith(`${name} `));
    return line ? Number(line.slice(name.length + 1)) : null;
  };
  if ((field('cluster_count') ?? 0) !== 0) fail(file, 'clustered mixture weights are not supported');
  const streams = field('feature_count') ?? fail(file, 'no feature_count');
  const densities = view.getInt32(at, true);
  const senones = view.getInt32(at + 4, true);
  at += 8;
  const n = streams * densities * senones;
  if (at + n !== bytes.length) fail(file, `expected ${n} weights, found ${bytes.length - at} bytes`);
  return { header, streams, densities, senones, weights: bytes.slice(at, at + n) };
}
