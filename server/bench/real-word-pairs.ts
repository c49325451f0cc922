/**
 * Real-word minimal pairs said from their spelling: two course words one likely confusion apart
 * (sheep/ship), each typed into a synthesizer as text, so the voice says each word the way its
 * own lexicon has it; the take of the second word is analysed as the first, whose sound was not
 * said there. English only (Flite's text front end).
 */
import type { DialectKey } from '@tavimo/contracts';
import { confusionsOf } from '../src/analysis/engines/confusions.js';
import { createFusionEngine } from '../src/analysis/engines/fusion/fusion-engine.js';
import type { FusionModel } from '../src/analysis/engines/fusion/fusion-model.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { framed } from '../src/analysis/spoken-word.js';
import { codesOf, corpus, type WordEntry } from '../src/native/corpus.js';
import { fliteText } from './flite.js';
import { FIRST_RANK, type Take, type Trial } from './minimal-pairs.js';

/** Pairs (first, second, position) of course words whose codes differ in one place by a likely confusion. */
export function realWordPairs(key: DialectKey, count: number): { first: WordEntry; second: WordEntry; index: number }[] {
  const entries = corpus(key).entries;
  const byPattern = new Map<string, WordEntry[]>();
  const pattern = (codes: readonly string[], i: number) => codes.map((c, k) => (k === i ? '*' : c)).join(' ');
  for (const e of entries) {
    const codes = codesOf(e);
    codes.forEach((_, i) => {
      const p = pattern(codes, i);
      byPattern.set(p, [...(byPattern.get(p) ?? []), e]);
    });
  }
  const out: { first: WordEntry; second: WordEntry; index: number }[] = [];
  for (const first of entries.slice(FIRST_RANK)) {
    if (out.length >= count) break;
    const codes = codesOf(first);
    if (codes.length < 3 || codes.length > 7 || !/^[a-z]+$/.test(first.word)) continue;
    for (let i = 0; i < codes.length; i++) {
      const likely = confusionsOf(key, codes[i]!, () => true);
      const second = (byPattern.get(pattern(codes, i)) ?? []).find((e) => e.word !== first.word && /^[a-z]+$/.test(e.word) && likely.includes(codesOf(e)[i]!));
      if (second) {
        out.push({ first, second, index: i });
        break;
      }
    }
  }
  return out;
}

export async function realWordPairTrials(key: DialectKey, voices: readonly string[], fusion: FusionModel | null, count = 100): Promise<Trial[]> {
  const engine = createFusionEngine({ fusion: fusion ? { [key]: fusion } : {}, wordCheck: null });
  const trials: Trial[] = [];
  const said = async (word: string, voice: string) => {
    const s = await fliteText(word, voice);
    return framed(resample(s.samples, s.sampleRate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });
  };
  for (const { first, second, index } of realWordPairs(key, count)) {
    const refs = await engine.references(key, first);
    if (!refs.acoustic || !refs.sphinx) continue;
    for (const voice of voices) {
      const a = engine.analyzeInDetail(await said(first.word, voice), refs, voice);
      const b = engine.analyzeInDetail(await said(second.word, voice), refs, voice);
      if (!a?.template || !a.acoustic || !a.sphinx || !b?.template || !b.acoustic || !b.sphinx) continue;
      const take = (r: typeof a): Take => ({
        inputs: r.inputs,
        scores: { template: r.template!.phonemeScores, acoustic: r.acoustic!.scores, fusion: r.phonemeScores, sphinx: r.sphinx!.phonemeScores },
      });
      trials.push({ voice: `${voice}, real-word pairs from spelling`, family: 'Flite', word: first.word, codes: refs.codes, index, substitute: codesOf(second)[index]!, right: take(a), wrong: take(b) });
    }
  }
  return trials;
}
