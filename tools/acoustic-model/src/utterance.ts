import type { DialectKey } from '@tavimo/contracts';
import { createFrontEnd, DEFAULT_FRONT_END, type FrontEndConfig } from '../../../server/src/analysis/engines/acoustic/front-end.js';
import { resample } from '../../../server/src/analysis/dsp/resampler.js';
import { synthesizeCodesHere } from '../../../server/src/speech/synthesize-local.js';
import type { SyllableCodes } from '../../../server/src/speech/synthesize.js';
import { festivalSpeak } from './festival-english.js';
import { fliteSpeak } from './flite.js';
import { throughPhone, type PhoneChain } from './phone-chain.js';
import { phoneClasses } from './phone-classes.js';
import { createRng, gaussian } from './rng.js';
import { bandLimit, changeSpeed, gainControl, reverberate } from './room-and-phone.js';
import { MASKED } from './train-protocol.js';
import { cutWord, readLab, readRecording, type LabPhone, type SpeakerWord } from './russian-speaker.js';

export type VoiceSource =
  | { kind: 'espeak'; variant: string; rate: number; pitch: number; range: number }
  | { kind: 'flite'; voice: string; stretch: number; f0: number | null }
  | { kind: 'festival'; stretch: number; f0: number; f0Spread: number }
  /**
   * A word cut from a real speaker's recording (its sounds' times in seconds of the utterance),
   * played `speed` times faster, in a room (`rt60` seconds, null for none), through a phone's band
   * (null for the full band) and gain control. A sound whose code is null is one the dialect does
   * not share: its frames are labelled `MASKED`.
   */
  | {
      kind: 'recording'; utterance: string; phones: { code: string | null; start: number; end: number }[];
      speed: number; rt60: number | null; band: [number, number] | null; gainControl: boolean;
    };

/** One utterance to make: a word, a voice, and the augmentation applied to it. */
export interface UtteranceTask {
  key: DialectKey;
  syllables: SyllableCodes[];
  source: VoiceSource;
  warp: number;
  /** Signal-to-noise ratio of added noise in dB; null for none. */
  snrDb: number | null;
  padBeforeMs: number;
  padAfterMs: number;
  seed: number;
  frontEnd?: Partial<FrontEndConfig>;
  /** A phone the take passes through after the room noise is added (the microphone hears the room), or none. */
  phone?: PhoneChain | null;
}

export interface Utterance {
  frames: number;
  /** frames × 39 normalised features. */
  features: Float32Array;
  /** Class of each frame (0: silence, `MASKED`: no target). */
  labels: Uint8Array;
  /** The 16 kHz samples, when asked for. */
  samples?: Float32Array;
}

/**
 * What new models are trained with and write into their headers: the statistics of the
 * normalisation come from the speech frames, so that silence around a word (none, a studio's,
 * a phone's gated pauses) does not move its features.
 */
export const TRAINING_FRONT_END: FrontEndConfig = { ...DEFAULT_FRONT_END, normalisation: 'speech' };

const SAMPLE_RATE = 16_000;
const HOP = 160;
const WINDOW = 400;

const frontEnds = new Map<string, ReturnType<typeof createFrontEnd>>();

const recordings = new Map<string, { samples: Float32Array; sampleRate: number; lab: LabPhone[] }>();

/** The word from the real speaker's recording, with its sounds' spans in samples of the result. */
function recorded(source: Extract<VoiceSource, { kind: 'recording' }>, seed: number) {
  let rec = recordings.get(source.utterance);
  if (!rec) {
    if (recordings.size > 64) recordings.clear();
    recordings.set(source.utterance, (rec = { ...readRecording(source.utterance), lab: readLab(source.utterance) }));
  }
  const word: SpeakerWord = { utterance: source.utterance, word: '', entry: { word: '', syllables: [] } as never, phones: source.phones.map((p) => ({ ...p, code: p.code ?? '' })) };
  // No padding here: the task's own padding (room tone comes with the noise) is added by the caller.
  const cut = cutWord(word, rec, rec.lab, 0);
  const rng = createRng(seed ^ 0x5bd1e995);
  let samples = resample(cut.samples, rec.sampleRate, SAMPLE_RATE);
  if (source.rt60 !== null) samples = reverberate(samples, SAMPLE_RATE, source.rt60, 0.35 + 0.4 * rng(), rng);
  if (source.band) samples = bandLimit(samples, SAMPLE_RATE, source.band[0], source.band[1]);
  if (source.gainControl) samples = gainControl(samples, SAMPLE_RATE, 0.1, 8);
  samples = changeSpeed(samples, source.speed);
  const scale = SAMPLE_RATE / source.speed;
  return {
    samples, sampleRate: SAMPLE_RATE,
    phonemes: source.phones.map((p) => ({ code: p.code, start: (p.start + cut.offset) * scale, end: (p.end + cut.offset) * scale })),
  };
}

async function speech(task: UtteranceTask) {
  if (task.source.kind === 'recording') return recorded(task.source, task.seed);
  if (task.source.kind === 'espeak') {
    const { variant, rate, pitch, range } = task.source;
    return synthesizeCodesHere(task.key, task.syllables, variant, { rate, pitch, range });
  }
  if (task.source.kind === 'festival') return festivalSpeak(task.key, task.syllables, task.source);
  const { voice, stretch, f0 } = task.source;
  return fliteSpeak(voice, task.syllables, { stretch, f0: f0 ?? undefined });
}

/**
 * Synthesizes the word, brings it to 16 kHz, pads it with silence, adds noise, and labels
 * each 10 ms frame with the sound its centre falls in. Null when the voice cannot say it.
 */
export async function makeUtterance(task: UtteranceTask, keepSamples = false): Promise<Utterance | null> {
  const spoken = await speech(task);
  if (!spoken) return null;
  const { classOf } = phoneClasses(task.key);
  const voiced = resample(spoken.samples, spoken.sampleRate, SAMPLE_RATE);
  const ratio = SAMPLE_RATE / spoken.sampleRate;
  const before = Math.round((task.padBeforeMs / 1000) * SAMPLE_RATE);
  const after = Math.round((task.padAfterMs / 1000) * SAMPLE_RATE);
  let samples: Float32Array = new Float32Array(before + voiced.length + after);
  samples.set(voiced, before);
  if (task.snrDb !== null) {
    let energy = 0;
    let loud = 0;
    for (const s of voiced) if (Math.abs(s) > 1e-3) { energy += s * s; loud++; }
    const noise = Math.sqrt(energy / Math.max(1, loud)) * 10 ** (-task.snrDb / 20);
    const rng = createRng(task.seed);
    // Slightly low-passed noise: closer to a room than white hiss.
    let previous = 0;
    for (let i = 0; i < samples.length; i++) {
      previous = 0.6 * previous + 0.4 * gaussian(rng);
      samples[i] = samples[i]! + noise * previous * 1.6;
    }
  }
  // Same length and timing, so the frame labels below still hold.
  if (task.phone) samples = throughPhone(samples, SAMPLE_RATE, task.phone);
  const key = JSON.stringify(task.frontEnd ?? {});
  let fe = frontEnds.get(key);
  if (!fe) frontEnds.set(key, (fe = createFrontEnd({ ...TRAINING_FRONT_END, ...task.frontEnd })));
  const features = fe.extract(samples, task.warp);
  const labels = new Uint8Array(features.frames);
  const spans = spoken.phonemes.map((p: { code: string | null; start: number; end: number }) => ({
    cls: p.code === null ? MASKED : classOf.get(p.code),
    start: before + p.start * ratio,
    end: before + p.end * ratio,
  }));
  let j = 0;
  for (let f = 0; f < features.frames; f++) {
    const centre = f * HOP + WINDOW / 2;
    while (j < spans.length && spans[j]!.end <= centre) j++;
    const span = spans[j];
    if (span && span.start <= centre) {
      if (span.cls === undefined) throw new Error(`no class for a sound of ${task.syllables.map((s) => s.codes.join(' ')).join('|')}`);
      labels[f] = span.cls;
    }
  }
  return { frames: features.frames, features: features.data, labels, samples: keepSamples ? samples : undefined };
}
