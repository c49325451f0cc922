/*
 * Joins what several tables hold about one phoneme, all looked up by scmuName, into a record ready
 * for display. Nothing is fetched: the picture and audio addresses are only composed from the
 * name.
 */
import { ARTICULATION_INSTRUCTIONS } from './articulation-instructions';
import { phonemeInfoOf } from './phoneme-articulation';
import { PHONEME_CLASSES } from './phoneme-classes';
import { sipaNameOf } from './phoneme-codes';

/** What the sound card and the mastery page show about one phoneme of a dialect. */
export interface PhonemeDescription {
  scmuName: string;
  sipaName: string;
  /** Articulation steps, shown numbered and unchanged. */
  description: readonly string[];
  className: string;
  classDescription: string;
  /**
   * Relative to the app's own assets, whereas exampleAudioUrl starts with the caller's urlPrefix.
   */
  illustrationUrl: string;
  exampleAudioUrl: string;
  exampleAudioType: string;
}

/**
 * A name without a symbol gives '' and one without steps gives [], so the caller needs no null
 * checks for either.
 */
export function phonemeDescription(urlPrefix: string, lang: string, dialect: string, scmuName: string): PhonemeDescription {
  const info = phonemeInfoOf(scmuName);
  const phonemeClass = PHONEME_CLASSES[info.class];
  return {
    scmuName,
    sipaName: sipaNameOf(scmuName) ?? '',
    description: ARTICULATION_INSTRUCTIONS.get(scmuName) ?? [],
    className: phonemeClass.label,
    classDescription: phonemeClass.description,
    illustrationUrl: `assets/phonemes/${scmuName}.svg`,
    exampleAudioUrl: `${urlPrefix}/native/${encodeURI(lang)}-${encodeURI(dialect)}/phoneme/${scmuName}.mp3`,
    exampleAudioType: 'audio/mp3',
  };
}
