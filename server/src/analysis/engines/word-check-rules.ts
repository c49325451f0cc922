import type { DialectKey } from '@tavimo/contracts';
import type { WordCheckRule } from './word-check.js';

/** Written by server/bench/fit-word-check.ts from development takes only; do not edit by hand. */
export const WORD_CHECK_RULES: Readonly<Record<DialectKey, WordCheckRule>> = {
  "english-american": {
    "weights": {
      "fit": -0.0177,
      "trimmedFit": -0.0911,
      "secondWorst": -0.2187,
      "cohortZ": -0.4775,
      "change": 5.0978,
      "runs": 0.0807,
      "spectralFlux": 0.1284,
      "steadiness": 1.8952,
      "sphinxFit": -0.0424,
      "sphinxTrimmedFit": -0.1553,
      "sphinxSecondWorst": -0.0806,
      "loopFit": -0.1871,
      "loopDistance": 0.5119
    },
    "bias": -8.3604,
    "cohortGuard": 4.0989
  },
  "english-british": {
    "weights": {
      "fit": -0.1776,
      "trimmedFit": -0.2847,
      "secondWorst": -0.1942,
      "cohortZ": -0.3798,
      "change": -1.9448,
      "runs": 0.9728,
      "spectralFlux": 0.1048,
      "steadiness": 1.4529,
      "sphinxFit": -0.2097,
      "sphinxTrimmedFit": -0.1751,
      "sphinxSecondWorst": -0.1888
    },
    "bias": -7.3432,
    "cohortGuard": 3.4905
  },
  "german-standard": {
    "weights": {
      "fit": -0.3219,
      "trimmedFit": -0.3357,
      "secondWorst": -0.1871,
      "cohortZ": -0.5137,
      "change": 8.6242,
      "runs": 0.1786,
      "spectralFlux": -0.0098,
      "steadiness": 0
    },
    "bias": -3.9119,
    "cohortGuard": 3.8476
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
