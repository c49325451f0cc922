/**
 * Which synthetic voices the phone classifiers hear in training and which are kept from
 * them, so that every quality figure can be measured on voices a model never heard.
 */

/** eSpeak NG variants the classifiers are trained on. */
export const TRAINING_ESPEAK_VARIANTS: readonly string[] = [
  'm1', 'm3', 'm5', 'm7', 'm8', 'f1', 'f2', 'f3',
  'adam', 'anika', 'benjamin', 'caleb', 'david', 'ed', 'edward', 'john',
  'linda', 'max', 'michel', 'norbert', 'Alex', 'Andrea', 'Gene', 'Lee',
];

/** Held out for calibration of the scores: never trained on, never used for the quality figures. */
export const DEVELOPMENT_ESPEAK_VARIANTS: readonly string[] = ['Andy', 'belinda'];

/** Held out for the quality figures. */
export const HELD_OUT_ESPEAK_VARIANTS: readonly string[] = ['m2', 'm4', 'm6', 'f4', 'f5'];

/**
 * Flite voices of American English in training; slt and rms stay out for the benchmark. Flite's
 * kal and kal16 share their speaker with recordings kept for independent checks, so neither is
 * heard in training, fitting or tuning.
 */
export const TRAINING_FLITE_VOICES: readonly string[] = ['awb'];
export const HELD_OUT_FLITE_VOICES: readonly string[] = ['slt', 'rms'];
