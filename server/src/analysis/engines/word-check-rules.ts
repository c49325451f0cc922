import type { DialectKey } from '@tavimo/contracts';
import type { WordCheckRule } from './word-check.js';

/** Written by server/bench/fit-word-check.ts from development takes only; do not edit by hand. */
export const WORD_CHECK_RULES: Readonly<Record<DialectKey, WordCheckRule>> = {
  "english-american": {
    "weights": {
      "fit": -0.2344,
      "trimmedFit": -0.3628,
      "secondWorst": -0.3264,
      "cohortZ": -0.389,
      "change": 6.945,
      "runs": 0.5692,
      "spectralFlux": 0.068,
      "steadiness": 2.3311,
      "sphinxFit": -0.0445,
      "sphinxTrimmedFit": -0.1301,
      "sphinxSecondWorst": -0.0988
    },
    "bias": -8.4054,
    "cohortGuard": 4.3892
  },
  "english-british": {
    "weights": {
      "fit": -0.3075,
      "trimmedFit": -0.3456,
      "secondWorst": -0.2111,
      "cohortZ": -0.5276,
      "change": -0.0954,
      "runs": 0.0231,
      "spectralFlux": 0.0515,
      "steadiness": 1.9948,
      "sphinxFit": -0.1577,
      "sphinxTrimmedFit": -0.1017,
      "sphinxSecondWorst": -0.1406
    },
    "bias": -4.1473,
    "cohortGuard": 2.9015
  },
  "german-standard": {
    "weights": {
      "fit": -0.3894,
      "trimmedFit": -0.3273,
      "secondWorst": -0.2518,
      "cohortZ": -0.5599,
      "change": 10.2903,
      "runs": -0.0724,
      "spectralFlux": 0.0074,
      "steadiness": 0
    },
    "bias": -3.603,
    "cohortGuard": 4.4089
  },
  "russian-standard": {
    "weights": {
      "fit": -0.2902,
      "trimmedFit": -0.4234,
      "secondWorst": -0.3214,
      "cohortZ": -0.5053,
      "change": 7.0631,
      "runs": -0.2979,
      "spectralFlux": 0.0381,
      "steadiness": 2.3065,
      "lengthRatio": 0.3559,
      "lengthMismatch": 0.0177
    },
    "bias": -4.8883,
    "cohortGuard": 4.2935
  }
};
