import { Type, type Static } from '@sinclair/typebox';

/** One word of a word-stress exercise, its written syllables and the stressed one's index. */
export const WordStressTaskSchema = Type.Object({
  word: Type.String(),
  syllables: Type.Array(Type.Array(Type.String())),
  stressedSyl: Type.Integer(),
  /** The learner's guess: set on the client, and sent back with the exercise it saves. */
  userGuessSyl: Type.Optional(Type.Integer()),
});

export const WordStressSummarySchema = Type.Object({ id: Type.Integer(), score: Type.Integer(), createdAt: Type.String() });

export type WordStressTask = Static<typeof WordStressTaskSchema>;
export type WordStressSummary = Static<typeof WordStressSummarySchema>;
