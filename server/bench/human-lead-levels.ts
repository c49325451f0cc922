/**
 * Where the English human lead's two levels go (src/analysis/engines/fusion/human-lead.ts): the
 * English classifier's speech confidence on voices no quality figure uses. Synthetic: the fusion's
 * development voices on the fit's words: the classifier's calibration voices (eSpeak Andy,
 * belinda) and the training voices of the other families (Flite awb, Festival's ked_diphone
 * where installed), which it heard in training and so are in sample. Human: the real Russian speaker's words (his
 * utterances kept for independent checks are never read), heard by the English classifier as
 * if they were English words, as they come and through a phone's chain. Prints the spread of each,
 * and the levels the rule below gives.
 *
 *   node --import tsx server/bench/human-lead-levels.ts [--words 80] [--models DIR] [dialect…]
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DialectKey } from '@tavimo/contracts';
import { acousticModel, parseModel, type AcousticModel } from '../src/analysis/engines/acoustic/model-file.js';
import { createFusionEngine } from '../src/analysis/engines/fusion/fusion-engine.js';
import { speechConfidence } from '../src/analysis/engines/fusion/human-lead.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { corpus } from '../src/native/corpus.js';
import { throughPhone } from '../../tools/acoustic-model/src/phone-chain.js';
import { cutWord, hasSpeaker, readLab, readRecording, speakerWords } from '../../tools/acoustic-model/src/russian-speaker.js';
import { closeMeasuring, developmentVoices, option, pickWords, say } from './minimal-pairs.js';

const args = process.argv.slice(2);
const WORDS = Number(option(args, 'words', '80'));
const MODELS = option(args, 'models', '');
const keys = args.filter((a) => a === 'english-american' || a === 'english-british') as DialectKey[];

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(q * sorted.length)))]!;
}

const spread = (v: readonly number[]) =>
  `${v.length} takes: 5 % ${quantile(v, 0.05).toFixed(3)}, 25 % ${quantile(v, 0.25).toFixed(3)}, median ${quantile(v, 0.5).toFixed(3)}, 75 % ${quantile(v, 0.75).toFixed(3)}, 95 % ${quantile(v, 0.95).toFixed(3)}`;

async function levels(key: DialectKey): Promise<void> {
  const model: AcousticModel = MODELS ? parseModel(new Uint8Array(readFileSync(join(MODELS, `${key}.tvam`)))) : acousticModel(key)!;
  const engine = createFusionEngine({ models: () => model, wordCheck: null, humanLead: null });
  const confidence = async (samples: Float32Array, entry: Parameters<typeof engine.references>[1]): Promise<number | null> => {
    const r = engine.analyzeInDetail(samples, await engine.references(key, entry));
    return r?.acoustic ? speechConfidence(r.acoustic.posteriors, model) : null;
  };
  const words = pickWords(key, WORDS, 'fit').map((w) => w.entry);
  const synthetic = new Map<string, number[]>();
  const add = (map: Map<string, number[]>, name: string, c: number | null) => {
    if (c !== null) map.set(name, [...(map.get(name) ?? []), c]);
  };
  for (const voice of developmentVoices(key)) {
    for (const entry of words) {
      const samples = await say(key, entry.syllables, voice);
      if (samples) add(synthetic, `${voice.family} ${voice.name}`, await confidence(samples, entry));
    }
  }
  const human = new Map<string, number[]>();
  if (hasSpeaker()) {
    // His words are Russian: each is heard against an English word of about its length, as a learner's take of that word.
    const english = corpus(key).entries.slice(0, 3000);
    for (const [n, word] of speakerWords({ minCodes: 3 }).filter((_, i) => i % 4 === 0).entries()) {
      const length = word.phones.length;
      const entry = english.find((e, i) => i >= (n * 7) % 2000 && Math.abs(e.syllables.flatMap((s) => s.codes).length - length) <= 1) ?? english[0]!;
      const recording = readRecording(word.utterance);
      const samples = resample(cutWord(word, recording, readLab(word.utterance)).samples, recording.sampleRate, 16_000);
      add(human, 'real speaker', await confidence(samples, entry));
      add(human, 'real speaker through a phone', await confidence(throughPhone(samples, 16_000), entry));
    }
  }
  for (const [name, v] of synthetic) console.log(`${key} synthetic ${name}: ${spread(v)}`);
  for (const [name, v] of human) console.log(`${key} human ${name}: ${spread(v)}`);
  const espeak = [...synthetic].filter(([name]) => name.startsWith('eSpeak')).flatMap(([, v]) => v);
  const allHuman = [...human.values()].flat();
  if (allHuman.length && espeak.length) {
    // Sphinx alone for nine human takes in ten, the fusion alone for nine eSpeak takes in ten (the family it
    // is surest on); where the two cross, Sphinx alone up to the lower of the two and the fusion from eSpeak's quartile.
    const humanTenth = quantile(allHuman, 0.9);
    const espeakTenth = quantile(espeak, 0.1);
    const human = Math.min(humanTenth, espeakTenth);
    const synthetic = espeakTenth > human ? espeakTenth : quantile(espeak, 0.25);
    console.log(`${key}: nine in ten of the real speaker's takes below ${humanTenth.toFixed(3)}, nine in ten eSpeak development takes above ${espeakTenth.toFixed(3)}; levels human ${human.toFixed(2)}, synthetic ${synthetic.toFixed(2)}`);
  }
}

for (const key of keys.length ? keys : (['english-american', 'english-british'] as DialectKey[])) await levels(key);
await closeMeasuring();
