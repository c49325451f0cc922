/*
 * Describes in TypeBox the JSON shape of a graded pronunciation, with syllables holding phonemes
 * and their frame spans beside the pitch curve, and the shape of an error answer.
 */
import { Type } from '@sinclair/typebox';

/** The learner's record as the analysis answers it (the fields charts read, plus the raw score). */
export const PronunciationSchema = Type.Object({
  syllables: Type.Array(
    Type.Object({
      frame_min: Type.Integer(),
      stressed: Type.Optional(Type.Boolean()),
      phonemes: Type.Array(
        Type.Object({
          frame_min: Type.Integer(),
          frame_max: Type.Integer(),
          sipa_name: Type.String(),
          scmu_name: Type.String(),
          quality: Type.Union([Type.Literal('GOOD'), Type.Literal('PASS'), Type.Literal('FAIL'), Type.Literal('Unknown')]),
          score: Type.Optional(Type.Number()),
        }),
      ),
    }),
  ),
  frame_min: Type.Integer(),
  frame_max: Type.Integer(),
  pitch: Type.Array(Type.Number()),
  pitch_min: Type.Number(),
  pitch_range: Type.Number(),
});

/**
 * The same three fields that the upload helper sends by hand with its 429 and 503 answers.
 */
export const ErrorSchema = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});
