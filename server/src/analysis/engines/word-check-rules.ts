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
      "fit": -0.1879,
      "trimmedFit": -0.2886,
      "secondWorst": -0.1911,
      "cohortZ": -0.3953,
      "change": -1.3305,
      "runs": 1.1526,
      "spectralFlux": 0.0886,
      "steadiness": 1.3105,
      "sphinxFit": -0.207,
      "sphinxTrimmedFit": -0.1659,
      "sphinxSecondWorst": -0.1821,
      "lengthRatio": -0.6909,
      "lengthMismatch": 0.0737
    },
    "bias": -6.9218,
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
    "bias": -3.8542,
    "cohortGuard": 3.8476
  },
  "russian-standard": {
    "weights": {
      "fit": -0.2144,
      "trimmedFit": -0.3287,
      "secondWorst": -0.2826,
      "cohortZ": -0.4655,
      "change": 5.8059,
      "runs": 0.0001,
      "spectralFlux": 0.0512,
      "steadiness": 0
    },
    "bias": -4.2002,
    "cohortGuard": 3.5732
  }
};
