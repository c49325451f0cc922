import { createSphinxFrontEnd, type SphinxFrontEnd } from './front-end.js';
import { alignChain, type ChainState } from './hmm-align.js';
import { senoneSequenceOf, WordPosition, type SphinxModel } from './model-file.js';
import { createSenoneScorer, type SenoneScorer } from './senone-scorer.js';

export interface SphinxWordScore {
  /** Frames of each phone, inclusive, in 10 ms frames of the recording. */
  spans: { first: number; last: number }[];
  /**
   * Per phone, nats per frame: the aligned triphone's log likelihood over its frames minus that
   * of the best other base phone in the same context and word position. Positive when the
   * expected phone fits better than any substitute.
   */
  gop: number[];
  /**
   * Per phone with likely substitutes: the same margin over the best of those alone (nats per
   * frame); null without any.
   */
  rivalMargin: (number | null)[];
  /**
   * The word's phones over the word's frames against a free loop of the model's context-free
   * phones over the same frames, nats per frame: near or above 0 when the frames are the word,
   * far below when they are another word.
   */
  loopFit: number;
}

const frontEnds = new WeakMap<SphinxModel, SphinxFrontEnd>();

export function sphinxFrontEndOf(model: SphinxModel): SphinxFrontEnd {
  let fe = frontEnds.get(model);
  if (!fe) frontEnds.set(model, (fe = createSphinxFrontEnd(model.header.frontEnd)));
  return fe;
}

/**
 * Nats below the best partial path at which the word's alignment stops following a path: far
 * wider than any frame's spread of senone scores (each stream's is capped near 10 nats), so it
 * only drops paths such as "the word already started" deep in the leading silence, and
 * spares the scoring of the senones they would need.
 */
const ALIGNMENT_BEAM = 200;

function positionOf(i: number, n: number): WordPosition {
  if (n === 1) return WordPosition.single;
  if (i === 0) return WordPosition.begin;
  return i === n - 1 ? WordPosition.end : WordPosition.internal;
}

/** The emitting states of one phone HMM (base phone in context), in order. */
function phoneStates(model: SphinxModel, base: number, left: number, right: number, position: WordPosition, unit: number): ChainState[] {
  const h = model.header;
  const seq = senoneSequenceOf(model, base, left, right, position);
  const row = (from: number, to: number): number => model.transitions[(base * h.states + from) * (h.states + 1) + to]!;
  return Array.from({ length: h.states }, (_, s) => ({ senone: model.sequences[seq * h.states + s]!, stay: row(s, s), leave: row(s, s + 1), unit }));
}

/**
 * Viterbi through a free loop of context-free phone HMMs (every phone may follow every other,
 * no insertion cost) over frames `first`..`last`: the best any phone sequence explains them.
 */
function phoneLoopScore(model: SphinxModel, phones: readonly number[], first: number, last: number, logLik: (senone: number, t: number) => number): number {
  const h = model.header;
  const S = h.states;
  const P = phones.length;
  const senone = new Int32Array(P * S);
  const stay = new Float64Array(P * S);
  const leave = new Float64Array(P * S);
  phones.forEach((base, p) => {
    const seq = model.baseSequence[base]!;
    for (let s = 0; s < S; s++) {
      senone[p * S + s] = model.sequences[seq * S + s]!;
      stay[p * S + s] = model.transitions[(base * S + s) * (S + 1) + s]!;
      leave[p * S + s] = model.transitions[(base * S + s) * (S + 1) + s + 1]!;
    }
  });
  let prev = new Float64Array(P * S).fill(-Infinity);
  let next = new Float64Array(P * S);
  for (let p = 0; p < P; p++) prev[p * S] = logLik(senone[p * S]!, first);
  for (let t = first + 1; t <= last; t++) {
    let exit = -Infinity;
    for (let p = 0; p < P; p++) exit = Math.max(exit, prev[p * S + S - 1]! + leave[p * S + S - 1]!);
    for (let p = 0; p < P; p++) {
      for (let s = 0; s < S; s++) {
        const i = p * S + s;
        const from = Math.max(prev[i]! + stay[i]!, s > 0 ? prev[i - 1]! + leave[i - 1]! : exit);
        next[i] = from > -Infinity ? from + logLik(senone[i]!, t) : -Infinity;
      }
    }
    [prev, next] = [next, prev];
  }
  let best = -Infinity;
  for (let p = 0; p < P; p++) best = Math.max(best, prev[p * S + S - 1]! + leave[p * S + S - 1]!);
  return best;
}

/** Base phones a spoken phone may be mistaken for: all but silence and the noise fillers. */
export function substitutes(model: SphinxModel): number[] {
  return model.header.phones.flatMap((p, i) => (i === model.header.silence || p.startsWith('+') ? [] : [i]));
}

/**
 * Scores a recording (16 kHz mono) against the model's phones for the word: Viterbi through
 * optional silence, the word's triphone HMMs and optional silence; then each phone's aligned
 * frames are re-scored by every other base phone's triphone in the same context, and the phone's
 * GOP is its margin over the best of them. Returns null when the recording is too short.
 */
export function scoreSphinxWord(
  samples16k: Float32Array,
  phones: readonly number[],
  model: SphinxModel,
  options: { scorer?: SenoneScorer; rivals?: readonly (readonly number[])[] } = {},
): SphinxWordScore | null {
  const scorer = options.scorer;
  const n = phones.length;
  const features = sphinxFrontEndOf(model)(samples16k);
  const states = model.header.states;
  if (n === 0 || features.frames < n * states) return null;
  const sc = scorer ?? createSenoneScorer(model, features, { anchors: [...phones, model.header.silence] });
  const logLik = (senone: number, t: number): number => -sc.cost(senone, t) * sc.natsPerStep;
  const sil = model.header.silence;
  const context = (i: number): [number, number] => [i > 0 ? phones[i - 1]! : sil, i < n - 1 ? phones[i + 1]! : sil];

  const chain: ChainState[] = [...phoneStates(model, sil, sil, sil, WordPosition.single, 0)];
  for (let i = 0; i < n; i++) chain.push(...phoneStates(model, phones[i]!, ...context(i), positionOf(i, n), i + 1));
  chain.push(...phoneStates(model, sil, sil, sil, WordPosition.single, n + 1));
  const alignment = alignChain(chain, features.frames, logLik, { units: n + 2, optionalFirst: true, optionalLast: true, beam: ALIGNMENT_BEAM });
  if (!alignment) return null;
  const spans = alignment.spans.slice(1, n + 1);

  const candidates = substitutes(model);
  const rivalMargin: (number | null)[] = [];
  let ownTotal = 0;
  const gop = spans.map((span, i) => {
    const frames = span.last - span.first + 1;
    const within = (t: number): number => span.first + t;
    const fit = (base: number): number => {
      const hmm = phoneStates(model, base, ...context(i), positionOf(i, n), 0);
      const a = alignChain(hmm, frames, (s, t) => logLik(s, within(t)), { units: 1, optionalFirst: false, optionalLast: false });
      return a ? a.score : -Infinity;
    };
    const own = fit(phones[i]!);
    ownTotal += own;
    const fits = new Map<number, number>();
    let best = -Infinity;
    for (const b of candidates) {
      if (b === phones[i]) continue;
      const f = fit(b);
      fits.set(b, f);
      best = Math.max(best, f);
    }
    const rivals = (options.rivals?.[i] ?? []).filter((r) => r !== phones[i]);
    let bestRival = -Infinity;
    for (const r of rivals) bestRival = Math.max(bestRival, fits.get(r) ?? fit(r));
    rivalMargin.push(rivals.length > 0 ? (own - bestRival) / frames : null);
    return (own - best) / frames;
  });
  // The loop runs over the frames the substitutes were just scored on, so it costs few new senones.
  const first = spans[0]!.first;
  const last = spans[n - 1]!.last;
  const loopFit = (ownTotal - phoneLoopScore(model, candidates, first, last, logLik)) / (last - first + 1);
  return { spans, gop, rivalMargin, loopFit };
}
