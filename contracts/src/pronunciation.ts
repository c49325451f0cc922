import { Type, type Static } from '@sinclair/typebox';

/** A sound's grade; a sound never attempted is "Unknown". */
export const QualitySchema = Type.Union([Type.Literal('GOOD'), Type.Literal('PASS'), Type.Literal('FAIL'), Type.Literal('Unknown')]);

export const PronunciationPhonemeSchema = Type.Object({
  frame_min: Type.Integer(),
  frame_max: Type.Integer(),
  sipa_name: Type.String(),
  scmu_name: Type.String(),
  quality: QualitySchema,
  /** Server's raw score, 0 to 1; the client reads only `quality`. */
  score: Type.Optional(Type.Number()),
});

export const PronunciationSyllableSchema = Type.Object({
  frame_min: Type.Integer(),
  phonemes: Type.Array(PronunciationPhonemeSchema),
  /** True for the syllable that carries the word's main stress. */
  stressed: Type.Optional(Type.Boolean()),
});

export const VideoExampleSchema = Type.Object({
  /** "{videoId}/{start}-{end}" */
  id: Type.String(),
  text: Type.String(),
});

export const SimilarWordSchema = Type.Object({ word: Type.String() });

/**
 * A word as said, by a native voice or by the learner: its sounds on a frame grid with their
 * grades, and the pitch over the same frames. Native records carry the word's extras too.
 */
export const PronunciationSchema = Type.Object({
  syllables: Type.Array(PronunciationSyllableSchema),
  frame_min: Type.Integer(),
  frame_max: Type.Integer(),
  pitch: Type.Array(Type.Number()),
  pitch_min: Type.Number(),
  pitch_range: Type.Number(),
  definitions: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  definitionShort: Type.Optional(Type.String()),
  similar: Type.Optional(Type.Array(SimilarWordSchema)),
  rhymes: Type.Optional(Type.Array(Type.String())),
  videos: Type.Optional(Type.Array(VideoExampleSchema)),
});

export type Quality = Static<typeof QualitySchema>;
export type PronunciationPhoneme = Static<typeof PronunciationPhonemeSchema>;
export type PronunciationSyllable = Static<typeof PronunciationSyllableSchema>;
export type VideoExample = Static<typeof VideoExampleSchema>;
export type SimilarWord = Static<typeof SimilarWordSchema>;
export type Pronunciation = Static<typeof PronunciationSchema> & {
  /** Added by the client to play the learner's own take back; never sent by the server. */
  audioDataUrl?: string;
};
