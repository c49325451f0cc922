/** The groups a sound can belong to. No sound is "vowel-rhotic"; screens that group by class still show its label. */
export type PhonemeClass = 'vowel' | 'consonant-pulmonic' | 'vowel-rhotic' | 'diphthong' | 'other' | 'modified';

export interface PhonemeClassText {
  label: string;
  description: string;
}

export const PHONEME_CLASSES: Readonly<Record<PhonemeClass, PhonemeClassText>> = {
  vowel: { label: 'vowel', description: 'a sound created by an uninterrupted airflow from lungs' },
  'consonant-pulmonic': { label: 'pulmonic consonant', description: 'a sound created by an interruption of the airflow from lungs' },
  'vowel-rhotic': { label: 'rhotic vowel', description: 'a vowel sound modified by an approximant' },
  diphthong: { label: 'diphthong', description: 'a sound composed from two individual sounds' },
  other: { label: 'special', description: 'a sound that is neither a vowel nor a consonant' },
  modified: { label: 'modified', description: 'a sound is pronounced differently than typically' },
};
