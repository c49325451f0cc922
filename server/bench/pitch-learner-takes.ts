/**
 * Takes that stand in for learners' recordings in the pitch bench, where no learner's recording
 * may be used: the real Russian speaker's words (the one real human voice allowed here) and
 * voices of other synthesizers and of eSpeak at odd pitch and rate. Each goes through what a
 * learner's take goes through before its pitch is drawn: a room, a phone's band and gain control
 * at the capture rate (44.1 or 48 kHz), 16-bit samples, the server's resampling to 16 kHz and the
 * noise floor every scorer hears the take over.
 */
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { withNoiseFloor } from '../src/analysis/dsp/noise-floor.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { SAMPLE_RATE } from '../src/analysis/engines/engine.js';
import { corpus } from '../src/native/corpus.js';
import { synthesizeCodesHere } from '../src/speech/synthesize-local.js';
import type { SynthesisOptions } from '../src/speech/synthesize.js';
import { bandLimit, gainControl, reverberate } from '../../tools/acoustic-model/src/room-and-phone.js';
import { createRng, gaussian, seedOf, uniform } from '../../tools/acoustic-model/src/rng.js';
import { hasSpeaker, readRecording, speakerWords } from '../../tools/acoustic-model/src/russian-speaker.js';
import { flitePhones, fliteSpeak } from './flite.js';

/** A voice before the microphone: samples at their own rate and where the word lies in them (seconds). */
interface Spoken {
  samples: Float32Array;
  sampleRate: number;
  start: number;
  end: number;
}

export interface LearnerPitchTake {
  source: string;
  word: string;
  captureRate: number;
  /** 16 kHz, as the analysis hears the take. */
  samples: Float32Array;
  /** The word's frames (10 ms) in the take, first and last; the chart draws the line over these. */
  firstFrame: number;
  lastFrame: number;
}

/** The phone and room one take is heard through, drawn per take from its seed. */
export interface LearnerChain {
  captureRate: 44_100 | 48_000;
  /** Peak level of the voice at the microphone. */
  level: number;
  rt60: number;
  wet: number;
  /** Room noise under the speech. */
  snrDb: number;
  lowHz: number;
  highHz: number;
  gainTarget: number;
  maxGain: number;
}

export function drawChain(seed: number): LearnerChain {
  const rng = createRng(seed);
  return {
    captureRate: rng() < 0.5 ? 44_100 : 48_000,
    level: uniform(rng, 0.05, 0.6),
    rt60: uniform(rng, 0.15, 0.4),
    wet: uniform(rng, 0.05, 0.35),
    snrDb: uniform(rng, 20, 35),
    lowHz: uniform(rng, 80, 300),
    highHz: uniform(rng, 3400, 7000),
    gainTarget: uniform(rng, 0.05, 0.2),
    maxGain: uniform(rng, 4, 20),
  };
}

/** Seconds of room before the word (the pre-roll) and after it (the trailing context). */
const LEAD = 0.35;
const TAIL = 0.3;

/** A take as the server's analysis receives it, and where the word is in it. */
export function throughChain(spoken: Spoken, chain: LearnerChain, seed: number): { samples: Float32Array; start: number; end: number } {
  const rate = chain.captureRate;
  const rng = createRng(seed);
  const voice = resample(spoken.samples, spoken.sampleRate, rate);
  let peak = 0;
  for (const v of voice) peak = Math.max(peak, Math.abs(v));
  const lead = Math.round(LEAD * rate);
  const mouth = new Float32Array(lead + voice.length + Math.round(TAIL * rate));
  for (let i = 0; i < voice.length; i++) mouth[lead + i] = (voice[i]! / (peak || 1)) * chain.level;
  const room = reverberate(mouth, rate, chain.rt60, chain.wet, rng);
  // Room noise: white noise through a one-pole low pass, so most of it sits low as a room's does.
  let power = 0;
  for (const v of room) power += v * v;
  const sigma = Math.sqrt(power / Math.max(1, voice.length) / 10 ** (chain.snrDb / 10));
  const smooth = Math.exp((-2 * Math.PI * 1500) / rate);
  const gainOfSmoothing = Math.sqrt((1 + smooth) / (1 - smooth));
  let low = 0;
  for (let i = 0; i < room.length; i++) {
    low = smooth * low + (1 - smooth) * gaussian(rng);
    room[i] = room[i]! + sigma * gainOfSmoothing * low;
  }
  const phone = gainControl(bandLimit(room, rate, chain.lowHz, chain.highHz), rate, chain.gainTarget, chain.maxGain);
  const captured = quantise(phone);
  const heard = quantise(withNoiseFloor(quantise(resample(captured, rate, SAMPLE_RATE))));
  const offset = LEAD - spoken.start;
  return { samples: heard, start: spoken.start + offset, end: spoken.end + offset };
}

/** The samples as a 16-bit WAV holds them (clipped as a capture clips). */
export function quantise(samples: Float32Array): Float32Array {
  return Float32Array.from(samples, (v) => {
    const s = Math.max(-1, Math.min(1, v));
    return s < 0 ? Math.round(s * 32768) / 32768 : Math.round(s * 32767) / 32767;
  });
}

function take(source: string, word: string, spoken: Spoken, seed: number): LearnerPitchTake {
  const chain = drawChain(seed);
  const heard = throughChain(spoken, chain, seed + 1);
  const frames = Math.ceil(heard.samples.length / (0.01 * SAMPLE_RATE));
  return {
    source,
    word,
    captureRate: chain.captureRate,
    samples: heard.samples,
    firstFrame: Math.max(0, Math.floor(heard.start / 0.01)),
    lastFrame: Math.min(frames - 1, Math.floor(heard.end / 0.01)),
  };
}

/** Every k-th of `items` from the `draw`-th on, `count` of them. */
function spread<T>(items: readonly T[], count: number, draw: number): T[] {
  const step = Math.max(1, Math.floor(items.length / count));
  return items.filter((_, i) => i % step === draw % step).slice(0, count);
}

export const REAL_SPEAKER_SOURCE = 'real speaker (Russian, read speech)';

/** Where the word starts and ends in samples where nothing else is spoken: its first and last frame above 1/30 of the loudest. */
function voicedSpan(samples: Float32Array, sampleRate: number): { start: number; end: number } {
  const hop = Math.round(0.01 * sampleRate);
  const rms: number[] = [];
  for (let at = 0; at + hop <= samples.length; at += hop) {
    let e = 0;
    for (let i = at; i < at + hop; i++) e += samples[i]! ** 2;
    rms.push(Math.sqrt(e / hop));
  }
  const loudest = Math.max(...rms);
  const first = rms.findIndex((v) => v > loudest / 30);
  const last = rms.length - 1 - [...rms].reverse().findIndex((v) => v > loudest / 30);
  return { start: (first * hop) / sampleRate, end: ((last + 1) * hop) / sampleRate };
}

/** eSpeak voices as no native record speaks: odd variants, pitches and rates. */
export const ODD_ESPEAK: readonly { label: string; voice: string; opts: SynthesisOptions }[] = [
  { label: 'eSpeak m3, pitch 0, slow', voice: 'm3', opts: { pitch: 0, rate: 110 } },
  { label: 'eSpeak croak, pitch 15', voice: 'croak', opts: { pitch: 15, range: 70 } },
  { label: 'eSpeak m7, flat', voice: 'm7', opts: { pitch: 30, range: 5, rate: 150 } },
  { label: 'eSpeak klatt, wide range', voice: 'klatt', opts: { pitch: 60, range: 99, rate: 140 } },
  { label: 'eSpeak f5, pitch 99, fast', voice: 'f5', opts: { pitch: 99, range: 80, rate: 280 } },
  { label: 'eSpeak grandpa, slow', voice: 'grandpa', opts: { rate: 100 } },
];

export const FLITE_SOURCES = ['slt', 'rms'] as const;

/**
 * The takes: `realWords` of the real speaker's words (none when his recordings are not
 * installed), `perVoice` words of each Flite voice (American English) and of each odd eSpeak
 * voice (the dialects in turn). Each take has its own phone and room, drawn from its name.
 * Another `draw` picks other words and other phones and rooms, so that a tracker tuned on one draw
 * can be measured on another.
 */
export async function learnerPitchTakes(options: { realWords: number; perVoice: number; draw?: number }): Promise<LearnerPitchTake[]> {
  const draw = options.draw ?? 0;
  const takes: LearnerPitchTake[] = [];
  if (hasSpeaker()) {
    for (const w of spread(speakerWords({ minCodes: 3 }), options.realWords, draw)) {
      const recording = readRecording(w.utterance);
      // A margin of the utterance around the word, as a learner's take has breath and room around it.
      const from = Math.max(0, Math.floor((w.phones[0]!.start - 0.05) * recording.sampleRate));
      const to = Math.min(recording.samples.length, Math.ceil((w.phones.at(-1)!.end + 0.05) * recording.sampleRate));
      const spoken = { samples: recording.samples.slice(from, to), sampleRate: recording.sampleRate, start: w.phones[0]!.start - from / recording.sampleRate, end: w.phones.at(-1)!.end - from / recording.sampleRate };
      takes.push(take(REAL_SPEAKER_SOURCE, w.word, spoken, seedOf('pitch learner', draw, w.utterance, w.word)));
    }
  }
  const english = corpus('english-american').entries.slice(0, 2000).filter((e) => flitePhones(e.syllables) !== null);
  for (const voice of FLITE_SOURCES) {
    for (const entry of spread(english, options.perVoice, draw)) {
      const out = await fliteSpeak(flitePhones(entry.syllables)!, voice);
      const span = voicedSpan(out.samples, out.sampleRate);
      takes.push(take(`Flite ${voice}`, entry.word, { ...out, ...span }, seedOf('pitch learner', draw, voice, entry.word)));
    }
  }
  for (const [v, odd] of ODD_ESPEAK.entries()) {
    for (let i = 0; i < options.perVoice; i++) {
      const key: DialectKey = DIALECT_KEYS[(i + v) % DIALECT_KEYS.length]!;
      const entries = corpus(key).entries.slice(0, 2000);
      const entry = entries[(i * 37 + v * 11 + draw * 5) % entries.length]!;
      const s = await synthesizeCodesHere(key, entry.syllables, odd.voice, odd.opts);
      const spoken = { samples: s.samples, sampleRate: s.sampleRate, start: s.phonemes[0]!.start / s.sampleRate, end: s.phonemes.at(-1)!.end / s.sampleRate };
      takes.push(take(odd.label, `${key} ${entry.word}`, spoken, seedOf('pitch learner', draw, odd.label, key, entry.word)));
    }
  }
  return takes;
}
