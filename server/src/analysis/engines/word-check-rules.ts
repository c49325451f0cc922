import type { DialectKey } from '@tavimo/contracts';
import type { WordCheckRule } from './word-check.js';

/** Written by server/bench/fit-word-check.ts from development takes only; do not edit by hand. */
export const WORD_CHECK_RULES: Readonly<Record<DialectKey, WordCheckRule>> = {
  "english-american": {
    "weights": {
      "fit": -0.1552,
      "trimmedFit": -0.3067,
      "cohortZ": -0.6831,
      "change": 8.4256,
      "runs": 0.2188,
      "spectralFlux": 0.0076,
      "steadiness": 0.8843,
      "sphinxFit": -0.1558,
      "sphinxTrimmedFit": -0.238
    },
    "bias": -5.8964,
    "cohortGuard": 4.0989
  },
  "english-british": {
    "weights": {
      "fit": -0.2167,
      "trimmedFit": -0.3906,
      "cohortZ": -0.4858,
      "change": -2.4632,
      "runs": 0.7765,
      "spectralFlux": 0.0112,
      "steadiness": 0.8377,
      "sphinxFit": -0.3187,
      "sphinxTrimmedFit": -0.2766
    },
    "bias": -4.5226,
    "cohortGuard": 3.4905
  },
  "german-standard": {
    "weights": {
      "fit": -0.3741,
      "trimmedFit": -0.4301,
      "cohortZ": -0.6351,
      "change": 9.3383,
      "runs": 0.2379,
      "spectralFlux": -0.1141,
      "steadiness": 1.1904
    },
    "bias": -2.0897,
    "cohortGuard": 3.8476
  },
  "russian-standard": {
    "weights": {
      "fit": -0.2866,
      "trimmedFit": -0.4969,
      "cohortZ": -0.6137,
      "change": 7.1214,
      "runs": -0.1197,
      "spectralFlux": -0.0333,
      "steadiness": 1.9225
    },
    "bias": -3.2221,
    "cohortGuard": 3.5732
  }
};
