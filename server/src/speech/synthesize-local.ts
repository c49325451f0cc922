import type { DialectKey } from '@tavimo/contracts';
import { isVowelCode, sipaOf } from '../native/inventory.js';
import { alignSpans, eventSpans } from './align-events.js';
import { speak } from './espeak.js';
import { espeakVoiceOf, phonemeInput } from './phoneme-input.js';
import type { SynthesisOptions, SynthesisResult, SyllableCodes } from './synthesize.js';

/** The shortest sound we report: one 10 ms analysis frame. */
const MIN_SPAN_SECONDS = 0.0101;

const STOP = /^[pbtdkɡ]/u;
const LATERAL = /^[lɫ]/u;

/** Synthesis in this thread; synthesizeCodes() sends the work here from a worker thread. */
export async function synthesizeCodesHere(key: DialectKey, syllables: readonly SyllableCodes[], voice: string, opts: SynthesisOptions = {}): Promise<SynthesisResult> {
  if (syllables.length === 0 || syllables.some((s) => s.codes.length === 0)) throw new Error('nothing to synthesize');
  const input = phonemeInput(key, syllables);
  const out = await speak(espeakVoiceOf(key, voice), input.text, opts);
  const sampleRate = out.sampleRate;
  const samples = new Float32Array(out.samples.length);
  for (let i = 0; i < samples.length; i++) samples[i] = out.samples[i]! / 32768;

  const expected = input.units.map((u) => u.codes.map(sipaOf).join(''));
  const unitSpans = alignSpans(expected, eventSpans(out.events));
  const codes: string[] = [];
  const bounds: number[] = [];
  unitSpans.forEach((span, u) => {
    const unit = input.units[u]!;
    const start = (span.startMs / 1000) * sampleRate;
    const length = ((span.endMs - span.startMs) / 1000) * sampleRate;
    let at = start;
    unit.codes.forEach((code, k) => {
      codes.push(code);
      bounds.push(Math.round(at));
      at += length * unit.shares[k]!;
    });
  });
  const end = Math.min(samples.length, Math.round(((unitSpans[unitSpans.length - 1]?.endMs ?? 0) / 1000) * sampleRate));
  bounds.push(end);

  repairBoundaries(codes, bounds, samples, sampleRate);
  return {
    samples,
    sampleRate,
    phonemes: codes.map((code, i) => ({ code, start: bounds[i]!, end: bounds[i + 1]! })),
  };
}

/**
 * eSpeak's events are right for most sounds but not all: a lateral after a vowel is reported
 * with no length although it is heard at the end of the vowel, and a stop's closure is counted
 * into the sound before it. Both are mended here, then every sound gets at least one frame.
 * `bounds` has one entry per code (its start) plus the end, in samples; it is changed in place.
 */
export function repairBoundaries(codes: readonly string[], bounds: number[], samples: Float32Array, sampleRate: number): void {
  const minSpan = Math.ceil(MIN_SPAN_SECONDS * sampleRate);
  const step = Math.round(sampleRate * 0.005);
  const energyAt = (from: number) => {
    let e = 0;
    const to = Math.min(samples.length, from + step);
    for (let i = Math.max(0, from); i < to; i++) e += samples[i]! * samples[i]!;
    return Math.sqrt(e / step);
  };
  for (let i = 1; i < codes.length; i++) {
    const sipa = sipaOf(codes[i]!);
    const prevStart = bounds[i - 1]!;
    const prevLength = bounds[i]! - prevStart;
    const afterVowel = isVowelCode(codes[i - 1]!);
    if (LATERAL.test(sipa) && afterVowel && bounds[i + 1]! - bounds[i]! < 3 * minSpan) {
      // Measured on eSpeak's own output: the lateral takes about the vowel's second half.
      bounds[i] = Math.round(prevStart + prevLength * 0.55);
    } else if (STOP.test(sipa) && prevLength > 4 * minSpan) {
      // The closure is the quiet stretch at the end of the previous sound's span.
      let loud = 0;
      for (let at = prevStart; at < bounds[i]! - step; at += step) loud = Math.max(loud, energyAt(at));
      let at = bounds[i]! - step;
      const earliest = prevStart + prevLength * 0.4;
      while (at - step >= earliest && energyAt(at - step) < loud * 0.12) at -= step;
      if (at < bounds[i]! - step) bounds[i] = at;
    }
  }
  // Every sound at least one frame: first forwards, then backwards from the end if it overflowed.
  for (let i = 1; i < bounds.length; i++) bounds[i] = Math.max(bounds[i]!, bounds[i - 1]! + minSpan);
  const last = bounds.length - 1;
  if (bounds[last]! > samples.length && samples.length >= last * minSpan) {
    bounds[last] = samples.length;
    for (let i = last - 1; i >= 0; i--) bounds[i] = Math.min(bounds[i]!, bounds[i + 1]! - minSpan);
  }
}
