/** The vocabulary file of one dialect, as the server sends it. */
export interface VocabularyFile {
  words: string[];
  phonemes: string[];
  phonemeFreqs: Record<string, number>;
  voices: string[];
}

/** The client's course record: the vocabulary file plus the pair it was asked for. */
export interface CourseInfo extends Partial<VocabularyFile> {
  lang: string;
  dialect: string;
}

export interface UserWord {
  lang: string;
  dialect: string;
  text: string;
  /** ISO date and time of the latest practice or listening. */
  time: string;
}
