// Written by server/bench/quality.ts; do not edit by hand.
import type { DialectKey } from '@tavimo/contracts';
import type { Calibration } from './calibration.js';

export const CALIBRATION: Readonly<Record<DialectKey, Calibration>> = {
  'english-american': { margin: { slope: 4.405, offset: 0.24 }, absolute: { slope: 1.182, offset: 4.938 } },
  'english-british': { margin: { slope: 4.265, offset: 0.345 }, absolute: { slope: 0.806, offset: 3.379 } },
  'german-standard': { margin: { slope: 3.388, offset: 0.293 }, absolute: { slope: 0.846, offset: 3.63 } },
  'russian-standard': { margin: { slope: 5.237, offset: 0.081 }, absolute: { slope: 0.913, offset: 3.625 } },
};
