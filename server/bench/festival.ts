import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { decodeWav } from '../src/analysis/dsp/wav-decoder.js';
import type { WordEntry } from '../src/native/corpus.js';
import { CONSONANT_PHONES } from '../../tools/acoustic-model/src/russian-speaker.js';

/**
 * Festival's Russian voice msu_ru_nsh (Debian's festvox-ru): unit selection over recordings of
 * one male speaker, so it is built from recorded speech rather than a synthesizer's model of
 * it. A benchmark voice only: never a reference, never in any training or fit. Festival is a
 * system package (`apt-get install festival festvox-ru`); without it the voice is left out.
 */
export const FESTIVAL_RUSSIAN_VOICE = 'msu_ru_nsh';

/**
 * Vowels as [stressed, unstressed]; the voice has separate units for the two. Its unstressed
 * o is reduced to a, so o keeps its full unit everywhere: a learner's unreduced o is a real
 * substitution, and asking for a would make it none.
 */
const VOWELS: Readonly<Record<string, readonly [string, string]>> = {
  '0061': ['aa', 'a'], AH: ['aa', 'a'], '006F': ['oo', 'oo'], '0275': ['oo', 'u'], UW: ['uu', 'u'],
  IY: ['ii', 'i'], IH: ['ii', 'i'], '0065': ['ee', 'e'], EH: ['ee', 'e'], '0268': ['yy', 'y'],
};

/** The voice's phones for Russian syllables, or null when a sound has none (ʑ, for one). */
export function festivalPhones(syllables: WordEntry['syllables']): string[] | null {
  const phones: string[] = ['pau'];
  for (const s of syllables) {
    for (const code of s.codes) {
      const vowel = VOWELS[code];
      const phone = vowel ? vowel[s.stressed ? 0 : 1] : CONSONANT_PHONES[code];
      if (!phone) return null;
      phones.push(phone);
    }
  }
  phones.push('pau');
  return phones;
}

const run = promisify(execFile);
let available: boolean | undefined;

/** Whether festival and the voice are installed. */
export function hasFestivalRussian(): boolean {
  if (available === undefined) {
    try {
      const out = execFileSync('festival', ['--batch', '(print (member_string "msu_ru_nsh_clunits" (voice.list)))'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
      available = !out.includes('nil');
    } catch {
      available = false;
    }
  }
  return available;
}

/** The phones said by the voice: mono samples and their rate. */
export async function festivalSpeak(phones: readonly string[]): Promise<{ samples: Float32Array; sampleRate: number }> {
  if (phones.some((p) => !/^[a-z]+$/.test(p))) throw new Error(`not festival phones: ${phones.join(' ')}`);
  const dir = mkdtempSync(join(tmpdir(), 'festival-'));
  try {
    const wav = join(dir, 'w.wav');
    const script = join(dir, 'say.scm');
    // The Phones utterance skips the text front end; the voice picks recorded units for each phone.
    writeFileSync(script, `(voice_msu_ru_nsh_clunits)\n(utt.save.wave (utt.synth (Utterance Phones (${phones.join(' ')}))) "${wav}" 'riff)\n`);
    await run('festival', ['--batch', script]);
    const decoded = decodeWav(readFileSync(wav));
    return { samples: decoded.samples, sampleRate: decoded.sampleRate };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
