/** A logistic map from a raw measure to a 0..1 score: 1 / (1 + e^−(slope·x + offset)). */
export interface Logistic {
  slope: number;
  offset: number;
}

export interface Calibration {
  /** For sounds with competitors: x = distance to the nearest competitor − distance to the word said right. */
  margin: Logistic;
  /** For sounds without competitors: x = −(distance to the word said right). */
  absolute: Logistic;
}

export function applyLogistic(map: Logistic, x: number): number {
  if (!Number.isFinite(x)) return x > 0 ? 1 : 0;
  return 1 / (1 + Math.exp(-(map.slope * x + map.offset)));
}

/** Fitted on eSpeak m2 and f2 by the first quality harness and kept as data since; bench/QUALITY.md measures it. */
export { CALIBRATION } from './calibration-data.js';
