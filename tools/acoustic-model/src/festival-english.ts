import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DialectKey } from '@tavimo/contracts';
import { decodeWav } from '../../../server/src/analysis/dsp/wav-decoder.js';
import { phonemeInput } from '../../../server/src/speech/phoneme-input.js';
import type { SyllableCodes } from '../../../server/src/speech/synthesize.js';

/**
 * Festival's ked_diphone (Debian's festvox-kdlpc16k, an American male diphone voice) as a
 * third family of English voices: LPC diphones with Festival's own duration and intonation
 * models, unlike both eSpeak's formants and Flite's cluster units. Festival is a system
 * package (`apt-get install festival festvox-kdlpc16k`); without it the voice is left out.
 */
export const FESTIVAL_ENGLISH_VOICE = 'ked_diphone';

// The voice's phone set (Festival's "radio") is the CMU one.
const SINGLE: Readonly<Record<string, string>> = {
  AA: 'aa', AE: 'ae', AH: 'ah', AO: 'ao', B: 'b', D: 'd', DH: 'dh', EH: 'eh', ER: 'er', F: 'f', G: 'g',
  HH: 'hh', IH: 'ih', IY: 'iy', K: 'k', L: 'l', M: 'm', N: 'n', NG: 'ng', P: 'p', R: 'r', S: 's',
  SCHWA: 'ax', SCHWAR: 'axr', SH: 'sh', T: 't', TH: 'th', UH: 'uh', UW: 'uw', V: 'v', W: 'w', Y: 'y',
  Z: 'z', ZH: 'zh', '0074-0361-0283': 'ch', '0064-0361-0292': 'jh', '0061': 'aa', '0065': 'eh', '006F': 'ow',
  // British vowels, by the nearest American phone (the British model hears the voice's accent as one more speaker's).
  '0069-02d0': 'iy', '0075-02d0': 'uw', '0251-02d0': 'aa', '0252': 'ao', '0254-02d0': 'ao', '025c-02d0': 'er',
};

// British centring diphthongs and the triphthong have no single phone here: such words are left to eSpeak.
const JOINED: Readonly<Record<string, string>> = {
  '0061 IH': 'ay', '0061 UH': 'aw', '0065 IH': 'ey', '006F UH': 'ow', 'AO IH': 'oy', 'SCHWA UH': 'ow',
};

export interface FestivalUnit {
  phone: string;
  codes: string[];
  shares: number[];
}

/** The voice's phones of a word by syllable, each with the inventory codes it voices; null if one has no phone. */
export function festivalUnits(key: DialectKey, syllables: readonly SyllableCodes[]): FestivalUnit[][] | null {
  if (key !== 'english-american' && key !== 'english-british') return null;
  const out: FestivalUnit[][] = [];
  for (const syllable of syllables) {
    let units;
    try {
      units = phonemeInput(key, [syllable]).units;
    } catch {
      return null;
    }
    const phones: FestivalUnit[] = [];
    for (const unit of units) {
      const phone = unit.codes.length > 1 ? JOINED[unit.codes.join(' ')] : SINGLE[unit.codes[0]!];
      // The voice says ah with its schwa diphones: its ah would teach the classifier that schwa is ah.
      if (!phone || phone === 'ah') return null;
      phones.push({ phone, codes: unit.codes, shares: unit.shares });
    }
    out.push(phones);
  }
  return out;
}

export interface FestivalOptions {
  /** Festival's duration stretch (the voice's own is 1.1). */
  stretch?: number;
  /** Target mean pitch in Hz (the voice's own is 105) and its spread. */
  f0?: number;
  f0Spread?: number;
}

export interface FestivalOutput {
  samples: Float32Array;
  sampleRate: number;
  /** One span per inventory code, in samples. */
  phonemes: { code: string; start: number; end: number }[];
}

let available: boolean | undefined;

/** Whether festival and the voice are installed; says once why not when they are not. */
export function hasFestivalEnglish(): boolean {
  if (available === undefined) {
    try {
      const out = execFileSync('festival', ['--batch', `(print (member_string "${FESTIVAL_ENGLISH_VOICE}" (voice.list)))`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      available = !out.includes('nil');
    } catch {
      available = false;
    }
    if (!available) console.warn(`Festival's ${FESTIVAL_ENGLISH_VOICE} is not installed (apt-get install festival festvox-kdlpc16k): English trains without it.`);
  }
  return available;
}

let workDir: string | null = null;
// A name no lexicon has: the word's own entry, added first, is the one looked up.
const WORD = 'tavimoword';

/**
 * Speaks the word with the voice from a lexicon entry of its syllables and stresses, so that
 * Festival's duration and intonation models shape it as a word; labels from its segments' end times.
 */
export function festivalSpeak(key: DialectKey, syllables: readonly SyllableCodes[], opts: FestivalOptions = {}): FestivalOutput | null {
  const units = festivalUnits(key, syllables);
  if (!units) return null;
  workDir ??= mkdtempSync(join(tmpdir(), 'tavimo-festival-'));
  const wavPath = join(workDir, `speech-${process.pid}-${Math.random().toString(36).slice(2)}.wav`);
  const scriptPath = `${wavPath}.scm`;
  const entry = units.map((s, i) => `((${s.map((u) => u.phone).join(' ')}) ${syllables[i]!.stressed ? 1 : 0})`).join(' ');
  const lines = [
    `(voice_${FESTIVAL_ENGLISH_VOICE})`,
    // The voice's post-lexical rules reduce unstressed vowels and add r after er: the word's sounds are asked for as they are.
    `(set! postlex_rules_hooks nil)`,
    `(set! postlex_vowel_reduce_cart_tree nil)`,
    `(lex.add.entry '("${WORD}" nil (${entry})))`,
  ];
  if (opts.stretch) lines.push(`(Parameter.set 'Duration_Stretch ${opts.stretch.toFixed(3)})`);
  if (opts.f0) lines.push(`(set! int_lr_params '((target_f0_mean ${opts.f0.toFixed(1)}) (target_f0_std ${(opts.f0Spread ?? 15).toFixed(1)}) (model_f0_mean 170) (model_f0_std 34)))`);
  lines.push(
    `(set! utt (utt.synth (Utterance Text "${WORD}")))`,
    `(utt.save.wave utt "${wavPath}" 'riff)`,
    `(format t "segments")`,
    `(mapcar (lambda (s) (format t " %s:%f" (item.name s) (item.feat s 'end))) (utt.relation.items utt 'Segment))`,
    `(format t "\\n")`,
  );
  writeFileSync(scriptPath, lines.join('\n'));
  let out: string;
  let wav;
  try {
    out = execFileSync('festival', ['--batch', scriptPath], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    wav = decodeWav(readFileSync(wavPath));
  } finally {
    rmSync(scriptPath, { force: true });
    rmSync(wavPath, { force: true });
  }
  // "segments pau:0.240 hh:0.313 ax:0.359 l:0.446 ow:0.687 pau:0.927": phones with their end times in seconds.
  const line = out.split('\n').find((l) => l.startsWith('segments')) ?? '';
  const segments = line.trim().split(/\s+/).slice(1).map((s) => {
    const [phone, end] = s.split(':');
    return { phone: phone!, end: Number(end) };
  });
  const flat = units.flat();
  const phonemes: FestivalOutput['phonemes'] = [];
  let k = 1;
  for (let i = 0; i < flat.length; i++) {
    const unit = flat[i]!;
    if (segments[k]?.phone !== unit.phone) throw new Error(`festival said "${segments.map((s) => s.phone).join(' ')}" for "${flat.map((u) => u.phone).join(' ')}"`);
    const start = segments[k - 1]!.end * wav.sampleRate;
    // The voice has no er diphones of its own and says er as er and an r it adds: both are the one sound.
    if (unit.phone === 'er' && segments[k + 1]?.phone === 'r' && (flat[i + 1]?.phone !== 'r' || segments[k + 2]?.phone === 'r')) k++;
    const length = segments[k]!.end * wav.sampleRate - start;
    k++;
    let at = start;
    unit.codes.forEach((code, c) => {
      const end = at + length * unit.shares[c]!;
      phonemes.push({ code, start: Math.round(at), end: Math.round(end) });
      at = end;
    });
  }
  if (k !== segments.length - 1) throw new Error(`festival said "${segments.map((s) => s.phone).join(' ')}" for "${flat.map((u) => u.phone).join(' ')}"`);
  return { samples: wav.samples, sampleRate: wav.sampleRate, phonemes };
}

export function closeFestival(): void {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = null;
}
