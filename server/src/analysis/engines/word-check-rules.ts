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
      "fit": -0.2658,
      "trimmedFit": -0.3696,
      "secondWorst": -0.3048,
      "cohortZ": -0.5096,
      "change": 5.4222,
      "runs": 0.2279,
      "spectralFlux": 0.0384,
      "steadiness": 3.1862,
      "lengthRatio": -0.1638,
      "lengthMismatch": -0.0535
    },
    "bias": -4.9761,
    "cohortGuard": 3.7481
  }
};
