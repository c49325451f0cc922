import type { DialectKey } from '@tavimo/contracts';
import { SILENCE, type AcousticModel } from '../acoustic/model-file.js';
import type { Posteriors } from '../acoustic/network.js';

/**
 * Who leads the grade of a take. The templates (and, but for Russian, the phone classifier)
 * learned from synthetic voices: on the synthesizers' own kind of speech they are near perfect,
 * on a human voice far less reliable than a scorer that learned from human speech (the Sphinx
 * model for English, the classifier for Russian, which heard a real speaker). The
 * classifier itself tells which kind of voice it hears: on eSpeak its frames are confident (the
 * American classifier's median of the mean best log posterior over the speech frames about −0.28
 * on its development variants), on voices made from recordings less so (Flite awb −0.42 and
 * Festival's ked_diphone −0.56, both heard in training), and on a human voice least (−0.63 on the
 * real Russian speaker's words heard by the English classifier, −0.71 through a phone's chain). The Russian classifier heard the real speaker
 * and is surer of human speech (his held-out words about −0.48, eSpeak development takes −0.41), so its levels sit
 * higher. Below `human` the human-trained scorer's own score stands alone, so a human speaker is
 * graded exactly as that scorer grades him; above `synthetic` the fitted
 * fusion stands; in between their log-odds are mixed in proportion.
 */
export interface HumanLead {
  /** The scorer that learned from human speech: the Sphinx model, or the classifier where it heard a real speaker. */
  scorer: 'sphinx' | 'acoustic';
  human: number;
  synthetic: number;
}

/**
 * English: placed by server/bench/human-lead-levels.ts on voices none of the benchmark's: `human`
 * where nine in ten of the real Russian speaker's words heard by the English classifier (as
 * recorded and through a phone's chain) fall below, so that such a voice is graded by Sphinx
 * alone, `synthetic` where nine in ten of the takes of eSpeak Andy and belinda lie above. For
 * British English the two cross (−0.475 and −0.491): Sphinx alone up to the lower, the fusion alone
 * from the eSpeak takes' quartile. Russian: chosen on the real speaker's
 * odd-numbered words (the benchmark's real-speaker row), so that row is a development figure for
 * the default engine; with the classifier normalised over speech frames, and a share of its synthetic
 * words heard through phones, its confidence sits about 0.1 lower on every voice, so the levels moved to
 * keep the same shares: 70 % of those words
 * (heard by the classifier trained on the even-numbered utterances) below `human`, 80 % of the
 * eSpeak development takes below `synthetic`. German has none: its classifier heard only the real
 * speaker's sounds that German shares, its confidence on his held-out words (median −0.44) and on
 * the eSpeak development takes (median −0.25) overlap, and levels at those medians took the
 * classifier's weaker grade onto synthetic takes through a phone's chain
 * (tools/acoustic-model/src/german-transfer-check.ts --lead).
 */
export const HUMAN_LEAD: Readonly<Partial<Record<DialectKey, HumanLead>>> = {
  'english-american': { scorer: 'sphinx', human: -0.51, synthetic: -0.43 },
  'english-british': { scorer: 'sphinx', human: -0.49, synthetic: -0.39 },
  'russian-standard': { scorer: 'acoustic', human: -0.40, synthetic: -0.27 },
};

/** Mean over the frames the classifier takes for speech of its best log posterior (≤ 0). */
export function speechConfidence(post: Posteriors, model: AcousticModel): number {
  const silence = model.classOfCode.get(SILENCE) ?? -1;
  let sum = 0;
  let frames = 0;
  for (let t = 0; t < post.frames; t++) {
    const row = t * post.classes;
    let best = -Infinity;
    let arg = 0;
    for (let c = 0; c < post.classes; c++) {
      const v = post.data[row + c]!;
      if (v > best) {
        best = v;
        arg = c;
      }
    }
    if (arg === silence) continue;
    sum += best;
    frames++;
  }
  return frames ? sum / frames : 0;
}

/** The fused score's share of the grade, 0 (Sphinx alone) to 1 (the fusion alone). */
export function fusionShare(confidence: number, lead: HumanLead): number {
  if (!(lead.synthetic > lead.human)) throw new Error('the synthetic level of a human lead must be above its human level');
  return Math.min(1, Math.max(0, (confidence - lead.human) / (lead.synthetic - lead.human)));
}

const logit = (p: number) => Math.log(Math.max(p, 1e-6) / Math.max(1 - p, 1e-6));

/** Mixes the two scores' log-odds; at a share of 0 or 1 one score comes out unchanged. */
export function ledScore(fused: number, sphinx: number, share: number): number {
  if (share >= 1) return fused;
  if (share <= 0) return sphinx;
  return 1 / (1 + Math.exp(-(share * logit(fused) + (1 - share) * logit(sphinx))));
}
