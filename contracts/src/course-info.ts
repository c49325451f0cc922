import { Type, type Static } from '@sinclair/typebox';

/** The vocabulary file of one dialect, as the server sends it. */
export const VocabularyFileSchema = Type.Object({
  words: Type.Array(Type.String()),
  phonemes: Type.Array(Type.String()),
  phonemeFreqs: Type.Record(Type.String(), Type.Number()),
  voices: Type.Array(Type.String()),
});

export const UserWordSchema = Type.Object({
  lang: Type.String(),
  dialect: Type.String(),
  text: Type.String(),
  /** ISO date and time of the latest practice or listening. */
  time: Type.String(),
});

export type VocabularyFile = Static<typeof VocabularyFileSchema>;
export type UserWord = Static<typeof UserWordSchema>;

/** The client's course record: the vocabulary file plus the pair it was asked for. */
export interface CourseInfo extends Partial<VocabularyFile> {
  lang: string;
  dialect: string;
}
