/**
 * How the scorers' raw measures of one sound become one score: a logistic regression per
 * phone (falling back to the dialect-wide one) gives the log-odds that the sound was said
 * right rather than substituted, and a monotone map puts that on the 0..1 grade scale.
 */

/** Raw measures a scorer can contribute; a third scorer adds its own name here. */
export const FEATURES = ['acoustic.gop', 'acoustic.margin', 'template.margin', 'template.distance', 'sphinx.gop', 'sphinx.margin'] as const;
export type Feature = (typeof FEATURES)[number];

/** One sound's raw measures, each present only when its scorer judged the sound. */
export type SoundInputs = Partial<Record<Feature, number>>;

export interface Linear {
  /** One weight per feature of the variant, in its order. */
  weights: number[];
  bias: number;
}

/** Log-odds to score: 0.5 at `passLogit`, 0.8 at `goodLogit`, logistic in between and beyond. */
export interface ScoreScale {
  passLogit: number;
  goodLogit: number;
}

/** The regression for one set of available measures. */
export interface FusionVariant {
  features: Feature[];
  global: Linear;
  /** Per inventory code; a code missing here uses `global`. */
  phones: Record<string, Linear>;
  scale: ScoreScale;
}

/** Everything fitted for one dialect, most informative variant first. */
export interface FusionModel {
  variants: FusionVariant[];
  /**
   * What the fit saw and chose, for the record: `phonePrior` null means every phone has the shared
   * weights; `crossVoiceAuc` is the fused score's AUC on one development voice when fitted on the other.
   */
  fittedOn: { voices: string[]; words: number; trials: number; phonePrior: number | null; crossVoiceAuc: number | null };
}

/** The first variant whose every feature the sound has. */
export function variantFor(model: FusionModel, inputs: SoundInputs): FusionVariant | null {
  return model.variants.find((v) => v.features.every((f) => Number.isFinite(inputs[f]))) ?? null;
}

export function linearOf(variant: FusionVariant, code: string): Linear {
  return variant.phones[code] ?? variant.global;
}

/** Log-odds that the sound was said right. */
export function fusedLogit(variant: FusionVariant, code: string, inputs: SoundInputs): number {
  const { weights, bias } = linearOf(variant, code);
  let z = bias;
  variant.features.forEach((f, i) => (z += weights[i]! * inputs[f]!));
  return z;
}

/** Monotone in the log-odds, so a sound judged more likely right never gets a lower grade. */
export function scaleLogit(z: number, scale: ScoreScale): number {
  const width = (scale.goodLogit - scale.passLogit) / Math.log(4);
  if (!(width > 0)) throw new Error('a score scale needs goodLogit above passLogit');
  return 1 / (1 + Math.exp(-(z - scale.passLogit) / width));
}

/** The sound's score, or null when no variant fits the measures it has. */
export function fusedScore(model: FusionModel, code: string, inputs: SoundInputs): number | null {
  const variant = variantFor(model, inputs);
  return variant ? scaleLogit(fusedLogit(variant, code, inputs), variant.scale) : null;
}
