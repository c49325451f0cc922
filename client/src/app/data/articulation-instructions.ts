/*
 * Builds the pronunciation steps for every phoneme code when the module loads. Fixed sentence
 * tables are keyed by the features of a sound, and stepsOf picks from them by the sound's class,
 * calling itself for sounds made from others. The final map goes through the code list in its
 * order, turns each code into its symbol and freezes the steps. A symbol or tongue position
 * without an entry throws during that pass, so a gap in the data makes the import fail instead of
 * showing a learner a shortened list.
 */
import { PHONEME_ARTICULATION, type BreakManner, type BreakPoint, type Lips, type PhonemeInfo, type PhonemeModifier } from './phoneme-articulation';
import { PHONEME_CODES } from './phoneme-codes';

// Every sentence below is written once and the lists are assembled from the articulation table,
// so a sound and its modified forms always share their steps word for word.

const LIPS: Readonly<Record<Lips, string>> = {
  relaxed: 'Keep your lips relaxed.',
  rounded: 'Round your lips.',
};

/**
 * Keys must equal the tongue positions of the articulation table exactly, as nothing is rounded to
 * the nearest entry; a position of 0.3 would throw in tongueOf.
 */
const TONGUE: ReadonlyMap<number, string> = new Map([
  [0, 'Pull your tongue back in your mouth.'],
  [0.2, 'Hold your tongue a little behind the middle of your mouth.'],
  [0.5, 'Hold your tongue in the middle of your mouth.'],
  [0.8, 'Hold your tongue a little in front of the middle of your mouth.'],
  [1, 'Push your tongue forward in your mouth.'],
]);

const VELAR_PLACE = 'Raise the back of your tongue towards the soft palate.';

// A labial-velar sound is made at two places at once: with rounded lips and at the soft palate.
const BREAK_POINT: Readonly<Record<BreakPoint, readonly string[]>> = {
  bilabial: ['Bring your upper and lower lips together.'],
  labiodental: ['Touch your upper teeth lightly with your lower lip.'],
  dental: ['Put the tip of your tongue against your upper front teeth.'],
  alveolar: ['Bring the tip of your tongue close to the ridge behind your upper teeth.'],
  'dental-alveolar-postalveolar': ['Put the tip of your tongue on the ridge behind your upper teeth.'],
  postalveolar: ['Raise the front of your tongue just behind the ridge of your upper teeth.'],
  'alveolo-platal': ['Press the front and the middle of your tongue up towards the front of the hard palate.'],
  retroflex: ['Curl the tip of your tongue back behind the ridge of your upper teeth.'],
  platal: ['Raise the middle of your tongue towards the hard palate.'],
  velar: [VELAR_PLACE],
  'labial-velar': [LIPS.rounded, VELAR_PLACE],
  uvular: ['Raise the back of your tongue towards the uvula at the very back of your mouth.'],
  glottal: ['Keep your mouth open and narrow the air passage deep in your throat.'],
};

const BREAK_MANNER: Readonly<Record<BreakManner, string>> = {
  plosive: 'Stop the airflow completely, then release it in a short burst.',
  fricative: 'Force the air through the narrow gap so that it hisses.',
  nasal: 'Keep the mouth closed there and let the air flow out through your nose.',
  trill: 'Let the airflow make the touching parts vibrate rapidly against each other.',
  approximant: 'Leave a gap wide enough for the air to pass without any noise.',
  'lateral-approximant': 'Let the air flow out along both sides of your tongue.',
};

const VOCAL_CORDS = {
  vibrating: 'Let your vocal cords vibrate.',
  relaxed: 'Keep your vocal cords relaxed.',
} as const;

/**
 * These sentences close the steps of the base sound, so each is worded to follow them: the one for
 * voiced starts with "Instead" because it overrides the vocal cord step that ends a plain base.
 */
const MODIFIER: Readonly<Record<PhonemeModifier, string>> = {
  long: 'Hold the sound about twice as long as usual.',
  palatalized: 'Raise the middle of your tongue towards the hard palate to soften the sound.',
  voiced: 'Instead, let your vocal cords vibrate and soften the sound into a quick tap.',
  rhoticity: 'Curl the tip of your tongue up and back towards an r.',
};

const TWO_SOUNDS = 'Pronounce the following two sounds smoothly together, as one sound.';

function mouthOpening(jawPosition: number): string {
  // Rounding hides binary fractions, as 0.55 * 100 gives 55.00000000000001, and keeps the sentence
  // to whole percents.
  return `Open your mouth to about ${Math.round(jawPosition * 100)}% of its full opening.`;
}

function tongueOf(tonguePosition: number): string {
  const sentence = TONGUE.get(tonguePosition);
  if (sentence === undefined) throw new Error(`No tongue instruction for position ${tonguePosition}`);
  return sentence;
}

/**
 * Recursion ends at a vowel or a plain consonant, so the bases in the table must not lead back to
 * the sound itself. Nested forms work too: a modified base hands over its closing sentence along
 * with its other steps.
 */
function stepsOf(sipaName: string): readonly string[] {
  const info: PhonemeInfo | undefined = PHONEME_ARTICULATION.get(sipaName);
  if (!info) throw new Error(`No phoneme information for sipa "${sipaName}"`);
  switch (info.class) {
    case 'vowel':
      return [mouthOpening(info.jawPosition), LIPS[info.lips], tongueOf(info.tonguePosition), VOCAL_CORDS.vibrating];
    case 'consonant-pulmonic':
    case 'other':
      // A labial-velar place contributes two sentences, so its list has 4 steps where the other
      // places give 3.
      return [...BREAK_POINT[info.breakPoint], BREAK_MANNER[info.breakManner], info.voiced ? VOCAL_CORDS.vibrating : VOCAL_CORDS.relaxed];
    case 'modified':
      return [...stepsOf(info.bases[0]), MODIFIER[info.modifiers[0]]];
    case 'diphthong':
      return [TWO_SOUNDS, ...stepsOf(info.bases[0]), ...stepsOf(info.bases[1])];
  }
}

/** The numbered steps shown for each phoneme code, in the order a learner forms the sound. */
export const ARTICULATION_INSTRUCTIONS: ReadonlyMap<string, readonly string[]> = new Map(
  [...PHONEME_CODES].map(([code, sipaName]) => [code, Object.freeze(stepsOf(sipaName))] as const),
);
