import type { DialectKey } from '@tavimo/contracts';
import { codesOf, type WordEntry } from '../../../native/corpus.js';
import { canSpeak } from '../../../speech/phoneme-input.js';
import { synthesizeCodes, type SynthesisResult } from '../../../speech/synthesize.js';
import { confusionsOf } from '../confusions.js';
import { HOP, SAMPLE_RATE, WINDOW } from '../engine.js';
import type { ExtractFeatures, Features } from '../../dsp/features.js';
import { resample } from '../../dsp/resampler.js';

/** eSpeak variants whose voices make the references; quality checks use the others. */
export const COHORT_VOICES = ['m1', 'm3', 'm5', 'm7', 'f1', 'f3'] as const;

/** One synthesized utterance: its features and where each sound starts, in its frames. */
export interface ReferenceUtterance {
  voice: string;
  features: Features;
  /** n + 1 frame boundaries for n sounds: sound i covers [bounds[i], bounds[i + 1]). */
  bounds: Int32Array;
}

/** The word with the sound at `index` replaced by `code`, said by the cohort. */
export interface Competitor {
  index: number;
  code: string;
  utterances: ReferenceUtterance[];
}

export interface TemplateReferences {
  key: DialectKey;
  codes: string[];
  correct: ReferenceUtterance[];
  competitors: Competitor[];
}

export type Synthesize = (key: DialectKey, syllables: WordEntry['syllables'], voice: string) => Promise<SynthesisResult>;

/** Frames of silence kept around a reference, as the speech detector keeps around an attempt. */
const PADDING_FRAMES = 3;

/** First frame whose window centre lies at or after `sample`. */
function frameAt(sample: number): number {
  return Math.ceil((sample - WINDOW / 2) / HOP);
}

export function referenceUtterance(voice: string, synthesis: SynthesisResult, extract: ExtractFeatures): ReferenceUtterance {
  const samples = resample(synthesis.samples, synthesis.sampleRate, SAMPLE_RATE);
  const scale = SAMPLE_RATE / synthesis.sampleRate;
  const phonemes = synthesis.phonemes;
  const speechStart = Math.round(phonemes[0]!.start * scale);
  const speechEnd = Math.round(phonemes[phonemes.length - 1]!.end * scale);
  const from = Math.max(0, speechStart - PADDING_FRAMES * HOP);
  const to = Math.min(samples.length, speechEnd + PADDING_FRAMES * HOP + WINDOW);
  const features = extract(samples.subarray(from, to));
  const bounds = new Int32Array(phonemes.length + 1);
  phonemes.forEach((p, i) => (bounds[i] = frameAt(p.start * scale - from)));
  bounds[phonemes.length] = frameAt(speechEnd - from);
  tileBounds(bounds, features.frames);
  return { voice, features, bounds };
}

/**
 * Makes boundaries strictly increasing inside [0, frames], so every sound keeps at least one
 * frame; changed in place. Needs frames >= bounds.length - 1.
 */
export function tileBounds(bounds: Int32Array, frames: number): void {
  const n = bounds.length - 1;
  bounds[0] = Math.max(0, Math.min(bounds[0]!, frames - n));
  for (let i = 1; i <= n; i++) bounds[i] = Math.max(bounds[i]!, bounds[i - 1]! + 1);
  if (bounds[n]! > frames) {
    bounds[n] = frames;
    for (let i = n - 1; i >= 0; i--) bounds[i] = Math.min(bounds[i]!, bounds[i + 1]! - 1);
  }
}

function withCode(entry: WordEntry, index: number, code: string): WordEntry['syllables'] {
  let at = 0;
  return entry.syllables.map((s) => ({
    stressed: s.stressed,
    codes: s.codes.map((c) => (at++ === index ? code : c)),
  }));
}

/**
 * The word said right by every cohort voice, and said with each likely substitution of each
 * of its sounds.
 */
export async function buildTemplateReferences(
  key: DialectKey,
  entry: WordEntry,
  extract: ExtractFeatures,
  synthesize: Synthesize = synthesizeCodes,
  voices: readonly string[] = COHORT_VOICES,
): Promise<TemplateReferences> {
  const codes = codesOf(entry);
  const sayAll = (syllables: WordEntry['syllables']) =>
    Promise.all(voices.map(async (voice) => referenceUtterance(voice, await synthesize(key, syllables, voice), extract)));
  const correct = await sayAll(entry.syllables);
  const competitors: Competitor[] = [];
  for (const [index, code] of codes.entries()) {
    for (const substitute of confusionsOf(key, code, (c) => canSpeak(key, c))) {
      competitors.push({ index, code: substitute, utterances: await sayAll(withCode(entry, index, substitute)) });
    }
  }
  return { key, codes, correct, competitors };
}
