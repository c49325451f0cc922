/**
 * The real Russian speaker's words (Debian's festvox-ru) as quality trials: each word cut from
 * one of his odd-numbered utterances (the classifier trained on the even-numbered ones; 501–620
 * are reserved and never read), analysed once as itself and once as its twin, the course word
 * with one sound replaced by a likely confusion: the twin's sound was not said, so it should
 * score below the same sound of the word.
 */
import { confusionsOf } from '../src/analysis/engines/confusions.js';
import { createFusionEngine } from '../src/analysis/engines/fusion/fusion-engine.js';
import type { FusionModel } from '../src/analysis/engines/fusion/fusion-model.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { codesOf } from '../src/native/corpus.js';
import { cutWord, hasSpeaker, readLab, readRecording, speakerWords, utteranceNumber } from '../../tools/acoustic-model/src/russian-speaker.js';
import { substituted, type Take, type Trial } from './minimal-pairs.js';

export const REAL_SPEAKER = 'msu_ru_nsh recordings';

export async function realSpeakerTrials(fusion: FusionModel | null, every = 2): Promise<Trial[]> {
  if (!hasSpeaker()) return [];
  const key = 'russian-standard';
  const engine = createFusionEngine({ fusion: fusion ? { [key]: fusion } : {}, wordCheck: null });
  const words = speakerWords({ minCodes: 3 }).filter((w) => utteranceNumber(w.utterance) % 2 === 1).filter((_, i) => i % every === 0);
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
    const a = engine.analyzeInDetail(samples, refs);
    const b = engine.analyzeInDetail(samples, twin);
    if (!a?.template || !a.acoustic || !b?.template || !b.acoustic) continue;
    const take = (r: typeof a): Take => ({ inputs: r.inputs, scores: { template: r.template!.phonemeScores, acoustic: r.acoustic!.scores, fusion: r.phonemeScores } });
    trials.push({ voice: REAL_SPEAKER, family: 'Recorded', word: word.word, codes, index, substitute, right: take(a), wrong: take(b) });
  }
  return trials;
}
