/**
 * The real Russian speaker's words (Debian's festvox-ru) as quality trials, cross-validated by
 * utterance: the served classifier trains on all his utterances (but those kept for independent
 * checks, never read), so each fold's words are judged by a classifier trained on the other fold only. A word
 * is analysed once as itself and once as its twin, the course word with one sound replaced by a
 * likely confusion: the twin's sound was not said, so it should score below the same sound of
 * the word.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseModel, type AcousticModel } from '../src/analysis/engines/acoustic/model-file.js';
import { confusionsOf } from '../src/analysis/engines/confusions.js';
import { createFusionEngine } from '../src/analysis/engines/fusion/fusion-engine.js';
import type { FusionModel } from '../src/analysis/engines/fusion/fusion-model.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { codesOf } from '../src/native/corpus.js';
import { cutWord, hasSpeaker, readLab, readRecording, speakerWords, utteranceNumber } from '../../tools/acoustic-model/src/russian-speaker.js';
import { substituted, type Channel, type Take, type Trial } from './minimal-pairs.js';

export const REAL_SPEAKER = 'msu_ru_nsh recordings';

/** A classifier trained on one parity of the speaker's utterances, and the parity it never heard. */
export interface SpeakerFold {
  model: AcousticModel;
  heldOut: 'even' | 'odd';
}

/**
 * The fold classifiers from a folder holding `even/` and `odd/` runs of the trainer
 * (`train.ts russian-standard --speaker-utterances even --out DIR/even`, and odd); none when absent.
 */
export function speakerFolds(dir: string): SpeakerFold[] {
  if (!dir) return [];
  return (['even', 'odd'] as const).map((trained) => ({
    model: parseModel(new Uint8Array(readFileSync(join(dir, trained, 'russian-standard.tvam')))),
    heldOut: trained === 'even' ? 'odd' : 'even',
  }));
}

export async function realSpeakerTrials(fusion: FusionModel | null, fold: SpeakerFold, every = 2, channels: readonly Channel[] = []): Promise<Trial[]> {
  if (!hasSpeaker()) return [];
  const key = 'russian-standard';
  const engine = createFusionEngine({ fusion: fusion ? { [key]: fusion } : {}, wordCheck: null, models: () => fold.model });
  const parity = fold.heldOut === 'odd' ? 1 : 0;
  const words = speakerWords({ minCodes: 3 }).filter((w) => utteranceNumber(w.utterance) % 2 === parity).filter((_, i) => i % every === 0);
  const trials: Trial[] = [];
  for (const [n, word] of words.entries()) {
    const refs = await engine.references(key, word.entry);
    if (!refs.acoustic) continue;
    const codes = codesOf(word.entry);
    const index = n % codes.length;
    const model = refs.acoustic;
    const subs = confusionsOf(key, codes[index]!, (c) => model.classOfCode.has(c) && model.classOfCode.get(c) !== model.classOfCode.get(codes[index]!));
    if (subs.length === 0) continue;
    const substitute = subs[n % subs.length]!;
    const twin = await engine.references(key, { ...word.entry, syllables: substituted(word.entry, index, substitute) });
    const recording = readRecording(word.utterance);
    const samples = resample(cutWord(word, recording, readLab(word.utterance)).samples, recording.sampleRate, 16_000);
    const voice = `${REAL_SPEAKER}, ${fold.heldOut}-numbered`;
    for (const channel of [null, ...channels]) {
      const heard = channel ? channel.apply(samples) : samples;
      const a = engine.analyzeInDetail(heard, refs);
      const b = engine.analyzeInDetail(heard, twin);
      if (!a?.template || !a.acoustic || !b?.template || !b.acoustic) continue;
      const take = (r: typeof a): Take => ({ inputs: r.inputs, scores: { template: r.template!.phonemeScores, acoustic: r.acoustic!.scores, fusion: r.phonemeScores } });
      trials.push({ voice, family: 'Recorded', ...(channel ? { channel: channel.name } : {}), word: word.word, codes, index, substitute, right: take(a), wrong: take(b) });
    }
  }
  return trials;
}
