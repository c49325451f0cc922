import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { codesOf, getWordEntry, type WordEntry } from '../../../server/src/native/corpus.js';
import { isVowelCode } from '../../../server/src/native/inventory.js';

/**
 * Recordings of one real Russian speaker (Debian's festvox-ru: read studio speech, 16 kHz, phone
 * labels with end times, the text of each utterance), cut into the corpus words they contain.
 * Utterances 501–620 are kept for independent checks: nothing here ever reads them.
 */
export const SPEAKER_DIR = '/usr/share/festival/voices/russian/msu_ru_nsh_clunits';

export const RESERVED_UTTERANCES = { first: 501, last: 620 } as const;

export function utteranceNumber(id: string): number {
  const m = /^ru_(\d{4})$/.exec(id);
  if (!m) throw new Error(`"${id}" is not an utterance of the Russian speaker`);
  return Number(m[1]);
}

export function isReserved(id: string): boolean {
  const n = utteranceNumber(id);
  return n >= RESERVED_UTTERANCES.first && n <= RESERVED_UTTERANCES.last;
}

function refuseReserved(id: string): void {
  if (isReserved(id)) throw new Error(`${id} is reserved for independent checks and is never loaded`);
}

export function hasSpeaker(dir = SPEAKER_DIR): boolean {
  return existsSync(join(dir, 'etc', 'txt.done.data')) && existsSync(join(dir, 'wav'));
}

/** The texts of `txt.done.data`, reserved utterances left out. */
export function parseTexts(text: string): { id: string; text: string }[] {
  const out: { id: string; text: string }[] = [];
  for (const line of text.split('\n')) {
    const m = /^\(\s*(ru_\d{4})\s+"(.*)"\s*\)\s*$/.exec(line.trim());
    if (m && !isReserved(m[1]!)) out.push({ id: m[1]!, text: m[2]! });
  }
  return out;
}

export interface LabPhone {
  phone: string;
  /** Seconds. */
  start: number;
  end: number;
}

/** A Festival label file: a header up to "#", then "end-time colour phone" lines. */
export function parseLab(text: string): LabPhone[] {
  const lines = text.split('\n');
  const body = lines.slice(lines.findIndex((l) => l.trim() === '#') + 1);
  const out: LabPhone[] = [];
  let start = 0;
  for (const line of body) {
    const parts = line.trim().split(/\s+/);
    if (parts.length < 3) continue;
    const end = Number(parts[0]);
    out.push({ phone: parts[2]!, start, end });
    start = end;
  }
  return out;
}

export function readLab(id: string, dir = SPEAKER_DIR): LabPhone[] {
  refuseReserved(id);
  return parseLab(readFileSync(join(dir, 'lab', `${id}.lab`), 'utf8'));
}

export function readRecording(id: string, dir = SPEAKER_DIR): { samples: Float32Array; sampleRate: number } {
  refuseReserved(id);
  return readPcmWav(readFileSync(join(dir, 'wav', `${id}.wav`)));
}

/** A 16-bit PCM WAV file of any length (the upload decoder caps recordings at 15 s), first channel. */
export function readPcmWav(bytes: Uint8Array): { samples: Float32Array; sampleRate: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (tag(at) === 'data') {
      if (bits !== 16 || channels < 1) throw new Error(`only 16-bit PCM is read, not ${bits}-bit`);
      const frames = Math.floor(Math.min(size, bytes.length - body) / (2 * channels));
      const samples = new Float32Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(body + i * 2 * channels, true) / 32768;
      return { samples, sampleRate };
    }
    at = body + size + (size & 1);
  }
  throw new Error('the WAV file has no data');
}

/** Our consonant codes in the voice's phone set (hard and soft apart); every vowel is a vowel. */
export const CONSONANT_PHONES: Readonly<Record<string, string>> = {
  P: 'p', '0070-02b2': 'pp', B: 'b', '0062-02b2': 'bb', T: 't', '0074-02b2': 'tt', D: 'd', '0064-02b2': 'dd',
  K: 'k', '006b-02b2': 'kk', G: 'g', '0261-02b2': 'gg', '0074-0361-0073': 'c', '0074-0361-0255': 'ch',
  F: 'f', '0066-02b2': 'ff', V: 'v', '0076-02b2': 'vv', S: 's', '0073-02b2': 'ss', Z: 'z', '007a-02b2': 'zz',
  '0282': 'sh', '0255-02d0': 'sch', '0290': 'zh', '0078': 'h', '0078-02b2': 'hh', M: 'm', '006d-02b2': 'mm',
  N: 'n', '006e-02b2': 'nn', '026B': 'l', '006c-02b2': 'll', R: 'r', '0072-02b2': 'rr', Y: 'j',
};
const VOWEL_PHONES = new Set(['a', 'aa', 'ay', 'ae', 'e', 'ee', 'i', 'ii', 'o', 'oo', 'u', 'uu', 'ur', 'y', 'yy']);

/**
 * Pairs the corpus codes of a word with the phones the speaker was labelled with, one to one:
 * consonants must be the same sound, vowels any vowel (the labels reduce unstressed vowels their
 * own way). Null when they do not pair, so a word is only kept where its labels are its codes.
 */
export function pairCodes(codes: readonly string[], phones: readonly string[]): string[] | null {
  if (codes.length !== phones.length) return null;
  for (let i = 0; i < codes.length; i++) {
    const code = codes[i]!;
    const phone = phones[i]!;
    const ok = isVowelCode(code) ? VOWEL_PHONES.has(phone) : CONSONANT_PHONES[code] === phone;
    if (!ok) return null;
  }
  return [...codes];
}

/** One corpus word as the speaker said it inside an utterance. */
export interface SpeakerWord {
  utterance: string;
  word: string;
  entry: WordEntry;
  /** One span per code of the entry, in seconds of the utterance, with the phone it was labelled. */
  phones: { code: string; start: number; end: number; label?: string }[];
}

const FRONT_END = `
(voice_msu_ru_nsh_clunits)
(define (words_of id text)
  (let ((u (eval (list (quote Utterance) (quote Text) text))))
    (Initialize u) (Text u) (Token_POS u) (Token u) (POS u) (Phrasify u) (Word u) (Pauses u) (PostLex u)
    (mapcar (lambda (w)
      (format t "%s W %s" id (item.name w))
      (mapcar (lambda (syl) (mapcar (lambda (seg) (format t " %s" (item.name seg))) (item.daughters syl)))
              (item.daughters (item.relation w 'SylStructure)))
      (format t "\\n")) (utt.relation.items u 'Word))))
`;

/** Each utterance's words and the voice front end's phones for them (one Festival run). */
function frontEndWords(texts: readonly { id: string; text: string }[]): Map<string, { word: string; phones: string[] }[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-ru-'));
  try {
    const script = join(dir, 'words.scm');
    const quote = (s: string) => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
    writeFileSync(script, FRONT_END + texts.map((t) => `(words_of ${quote(t.id)} ${quote(t.text)})`).join('\n') + '\n');
    const out = execFileSync('festival', ['--batch', script], { encoding: 'utf8', maxBuffer: 64 << 20, stdio: ['ignore', 'pipe', 'ignore'] });
    const words = new Map<string, { word: string; phones: string[] }[]>();
    for (const line of out.split('\n')) {
      const parts = line.trim().split(/\s+/);
      if (parts.length < 3 || parts[1] !== 'W') continue;
      const list = words.get(parts[0]!) ?? [];
      list.push({ word: parts[2]!, phones: parts.slice(3) });
      words.set(parts[0]!, list);
    }
    return words;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Finds each word's phones in the label file: the labels follow the same front end, so the
 * word sequence is walked through the labels in order (pauses skipped); a word whose phones are
 * not found right where the previous one ended loses its place and the search goes on from the
 * next exact match.
 */
export function locateWords(words: readonly { word: string; phones: readonly string[] }[], lab: readonly LabPhone[]): { word: string; phones: LabPhone[] }[] {
  const spoken = lab.filter((p) => p.phone !== 'pau');
  const out: { word: string; phones: LabPhone[] }[] = [];
  let at = 0;
  for (const w of words) {
    const n = w.phones.length;
    if (n === 0) continue;
    const fits = (k: number) => k + n <= spoken.length && w.phones.every((p, i) => spoken[k + i]!.phone === p);
    let k = at;
    if (!fits(k)) {
      k = -1;
      for (let j = at; j + n <= Math.min(spoken.length, at + 12); j++) if (fits(j)) { k = j; break; }
    }
    if (k < 0) continue;
    out.push({ word: w.word, phones: spoken.slice(k, k + n) });
    at = k + n;
  }
  return out;
}

/** The corpus form of a written word: lower case, stress marks off, ё as е. */
function corpusForm(word: string): string {
  return word.toLowerCase().replace(/\+/g, '').replace(/ё/g, 'е');
}

/**
 * Every corpus word of at least `minCodes` sounds the speaker said in a non-reserved utterance,
 * with its sounds' times. Festival's text analysis runs once; its result is kept in `cacheFile`.
 */
export function speakerWords(options: { dir?: string; minCodes?: number; cacheFile?: string } = {}): SpeakerWord[] {
  const dir = options.dir ?? SPEAKER_DIR;
  const cacheFile = options.cacheFile ?? join(tmpdir(), 'tavimo-russian-speaker-words.json');
  let found: { id: string; words: { word: string; phones: string[] }[] }[];
  if (existsSync(cacheFile)) {
    found = JSON.parse(readFileSync(cacheFile, 'utf8'));
  } else {
    const texts = parseTexts(readFileSync(join(dir, 'etc', 'txt.done.data'), 'utf8'));
    const byId = frontEndWords(texts);
    found = texts.map((t) => ({ id: t.id, words: byId.get(t.id) ?? [] }));
    mkdirSync(join(cacheFile, '..'), { recursive: true });
    writeFileSync(cacheFile, JSON.stringify(found));
  }
  const out: SpeakerWord[] = [];
  for (const { id, words } of found) {
    if (isReserved(id)) continue;
    const lab = readLab(id, dir);
    for (const w of locateWords(words, lab)) {
      const entry = getWordEntry('russian-standard', corpusForm(w.word));
      if (!entry) continue;
      const codes = pairCodes(codesOf(entry), w.phones.map((p) => p.phone));
      if (!codes || codes.length < (options.minCodes ?? 2)) continue;
      out.push({ utterance: id, word: entry.word, entry, phones: codes.map((code, i) => ({ code, start: w.phones[i]!.start, end: w.phones[i]!.end, label: w.phones[i]!.phone })) });
    }
  }
  return out;
}

/**
 * The word cut from its utterance, with `padSeconds` of the utterance's own leading pause on
 * each side (the room, not digital silence), as a learner's recording of it would arrive.
 * Returns the samples and where the word starts in them.
 */
export function cutWord(word: SpeakerWord, recording: { samples: Float32Array; sampleRate: number }, lab: readonly LabPhone[], padSeconds = 0.3): { samples: Float32Array; offset: number } {
  const rate = recording.sampleRate;
  const first = Math.max(0, Math.floor(word.phones[0]!.start * rate));
  const last = Math.min(recording.samples.length, Math.ceil(word.phones.at(-1)!.end * rate));
  const pause = lab[0]?.phone === 'pau' ? lab[0] : null;
  const room = pause ? recording.samples.subarray(Math.floor(pause.start * rate) + Math.floor(0.03 * rate), Math.floor(pause.end * rate) - Math.floor(0.03 * rate)) : new Float32Array(0);
  const pad = Math.round(padSeconds * rate);
  const out = new Float32Array(pad + (last - first) + pad);
  // The room tone is repeated as needed, mirrored at each end so the joins do not click.
  const tone = (i: number) => {
    if (room.length === 0) return 0;
    const period = 2 * room.length;
    const k = i % period;
    return room[k < room.length ? k : period - 1 - k]!;
  };
  for (let i = 0; i < pad; i++) out[i] = tone(i);
  out.set(recording.samples.subarray(first, last), pad);
  for (let i = 0; i < pad; i++) out[pad + (last - first) + i] = tone(pad + i);
  return { samples: out, offset: pad / rate - first / rate };
}
