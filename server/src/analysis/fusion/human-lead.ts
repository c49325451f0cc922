import { SILENCE, type AcousticModel } from '../acoustic/model-file.js';
import type { Posteriors } from '../acoustic/network.js';

/**
 * Who leads the grade of an English take. The phone classifier and the templates learned from
 * synthetic voices: on the synthesizers' own kind of speech they are near perfect, on a human
 * voice they are far less reliable than the Sphinx model, which learned from human speech. The
 * classifier itself tells which kind of voice it hears: on synthetic speech its frames are
 * confident (mean best log posterior over the speech frames about −0.2), on a human voice they
 * are not (about −0.55 on the real Russian speaker's words, −0.37 to −0.45 on Flite's voices
 * built from recordings). Below `human` the Sphinx model's own score stands alone, so a human
 * speaker is graded exactly as the human-trained model grades him; above `synthetic` the fitted
 * fusion stands; in between their log-odds are mixed in proportion.
 */
export interface HumanLead {
  human: number;
  synthetic: number;
}

/** Placed on development voices only (eSpeak Andy and belinda, the real Russian speaker's words): bench/QUALITY.md. */
export const HUMAN_LEAD: HumanLead = { human: -0.42, synthetic: -0.26 };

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
export function fusionShare(confidence: number, lead: HumanLead = HUMAN_LEAD): number {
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
