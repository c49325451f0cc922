import type { DialectKey } from '@tavimo/contracts';
import type { WordCheckRule } from './word-check.js';

/** Written by server/bench/fit-word-check.ts from development takes only; do not edit by hand. */
export const WORD_CHECK_RULES: Readonly<Record<DialectKey, WordCheckRule>> = {
  "english-american": {
    "weights": {
      "fit": -0.0975,
      "trimmedFit": -0.2801,
      "cohortZ": -0.8281,
      "change": 7.0573,
      "runs": 0.3631,
      "sphinxFit": -0.1818,
      "sphinxTrimmedFit": -0.2877
    },
    "bias": -5.3438,
    "cohortGuard": 4.0989
  },
  "english-british": {
    "weights": {
      "fit": -0.1749,
      "trimmedFit": -0.3677,
      "cohortZ": -0.5889,
      "change": -3.85,
      "runs": 1.032,
      "sphinxFit": -0.3396,
      "sphinxTrimmedFit": -0.3163
    },
    "bias": -4.0488,
    "cohortGuard": 3.4905
  },
  "german-standard": {
    "weights": {
      "fit": -0.2791,
      "trimmedFit": -0.4188,
      "cohortZ": -0.9605,
      "change": 5.4819,
      "runs": 1.1803
    },
    "bias": -2.3625,
    "cohortGuard": 3.8476
  },
  "russian-standard": {
    "weights": {
      "fit": -0.1965,
      "trimmedFit": -0.474,
      "cohortZ": -0.8332,
      "change": 5.5247,
      "runs": 0.8786
    },
    "bias": -3.2537,
    "cohortGuard": 3.5732
  }
};
