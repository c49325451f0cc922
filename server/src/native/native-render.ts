import type { DialectKey, Pronunciation, PronunciationSyllable } from '@tavimo/contracts';
import { encodeMp3, MP3_LEAD_SAMPLES, mp3SampleCount } from '../speech/mp3.js';
import { fillUnvoiced, pitchTrack } from '../speech/pitch.js';
import { synthesizeCodesHere } from '../speech/synthesize-local.js';
import type { SyllableCodes } from '../speech/synthesize.js';
import { sipaOf } from './inventory.js';

export interface NativeRenderTask {
  kind: 'native';
  key: DialectKey;
  syllables: SyllableCodes[];
  voice: string;
}

/** The timed part of a native record (no definitions or word lists) and its recording. */
export interface NativeRendering {
  record: Pronunciation;
  mp3: Uint8Array;
}

export const FRAME_SECONDS = 0.01;

/**
 * Speaks the word and builds its record on the timeline of the decoded MP3: frame 0 is the
 * first sample a player plays, encoder lead included, and the last frame ends with the file.
 * The chart spreads frame_min..frame_max over its width while the playback line follows
 * currentTime / duration, so both must span the same whole file for the line to meet the
 * sounds; the lead and the final padding are therefore given to the first and last sound.
 */
export async function renderNative(task: Omit<NativeRenderTask, 'kind'>): Promise<NativeRendering> {
  const synth = await synthesizeCodesHere(task.key, task.syllables, task.voice);
  const { sampleRate, phonemes } = synth;
  if (sampleRate !== 22050) throw new Error(`unexpected eSpeak sample rate ${sampleRate}`);
  const first = phonemes[0]!.start;
  const last = phonemes[phonemes.length - 1]!.end;
  const pcm = synth.samples.slice(first, last);
  fadeEdges(pcm, Math.round(sampleRate * 0.004));
  const mp3 = await encodeMp3(pcm, 22050);

  const decodedLength = Math.max(mp3SampleCount(mp3), MP3_LEAD_SAMPLES + pcm.length);
  const hop = sampleRate * FRAME_SECONDS;
  const frameCount = Math.max(phonemes.length, Math.round(decodedLength / hop));
  const starts = phonemes.map((p, i) => (i === 0 ? 0 : Math.round((MP3_LEAD_SAMPLES + p.start - first) / hop)));
  for (let i = 1; i < starts.length; i++) starts[i] = Math.max(starts[i]!, starts[i - 1]! + 1);
  for (let i = starts.length - 1; i > 0; i--) starts[i] = Math.min(starts[i]!, (i < starts.length - 1 ? starts[i + 1]! : frameCount) - 1);

  const timeline = new Float32Array(frameCount * Math.ceil(hop));
  timeline.set(pcm.subarray(0, Math.max(0, Math.min(pcm.length, timeline.length - MP3_LEAD_SAMPLES))), MP3_LEAD_SAMPLES);
  const pitch = fillUnvoiced(pitchTrack(timeline, sampleRate, FRAME_SECONDS).subarray(0, frameCount));
  const rounded = Array.from(pitch, (hz) => Math.round(hz * 10) / 10);
  while (rounded.length < frameCount) rounded.push(rounded[rounded.length - 1] ?? 0);
  const pitchMin = Math.min(...rounded);
  const pitchMax = Math.max(...rounded);

  const syllables: PronunciationSyllable[] = [];
  let index = 0;
  for (const s of task.syllables) {
    const syllable: PronunciationSyllable = { frame_min: starts[index]!, phonemes: [] };
    if (s.stressed) syllable.stressed = true;
    for (const code of s.codes) {
      const frameMax = index + 1 < starts.length ? starts[index + 1]! - 1 : frameCount - 1;
      syllable.phonemes.push({ frame_min: starts[index]!, frame_max: frameMax, sipa_name: sipaOf(code), scmu_name: code, quality: 'GOOD' });
      index++;
    }
    syllables.push(syllable);
  }
  return {
    record: {
      syllables,
      frame_min: 0,
      frame_max: frameCount - 1,
      pitch: rounded,
      pitch_min: pitchMin,
      pitch_range: Math.round((pitchMax - pitchMin) * 10) / 10,
    },
    mp3,
  };
}

/** A few ms of fade at both cuts, so the cut does not click. */
function fadeEdges(pcm: Float32Array, length: number) {
  const n = Math.min(length, pcm.length >> 1);
  for (let i = 0; i < n; i++) {
    const g = i / n;
    pcm[i]! *= g;
    pcm[pcm.length - 1 - i]! *= g;
  }
}

export interface SoundRenderTask {
  kind: 'sound';
  key: DialectKey;
  code: string;
}

/** Vowel of the carrier syllable that makes a stop audible, per dialect. */
const CARRIER_VOWEL: Readonly<Record<DialectKey, string>> = {
  'english-american': 'AA',
  'english-british': '0251-02d0',
  'german-standard': '0061-02d0',
  'russian-standard': '0061',
};

/** Sounds that cannot be held: stops, affricates and glides are played in a carrier syllable. */
const NEEDS_CARRIER = /^[pbtdkɡhjwʔ]/u;

/** The sound alone for its card: held (spoken slowly) when it can be, else before a vowel. */
export async function renderSound(task: Omit<SoundRenderTask, 'kind'>): Promise<Uint8Array> {
  const carrier = NEEDS_CARRIER.test(sipaOf(task.code));
  const codes = carrier ? [task.code, CARRIER_VOWEL[task.key]] : [task.code];
  const synth = await synthesizeCodesHere(task.key, [{ codes, stressed: true }], 'm1', { rate: carrier ? 120 : 80 });
  const margin = Math.round(synth.sampleRate * 0.03);
  const from = Math.max(0, synth.phonemes[0]!.start - margin);
  const to = Math.min(synth.samples.length, synth.phonemes[synth.phonemes.length - 1]!.end + margin);
  const pcm = synth.samples.slice(from, to);
  fadeEdges(pcm, Math.round(synth.sampleRate * 0.004));
  return encodeMp3(pcm, 22050);
}
