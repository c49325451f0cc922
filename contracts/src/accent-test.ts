import { Type, type Static } from '@sinclair/typebox';
import { PronunciationSchema } from './pronunciation.js';

/** One word of an accent test with the learner's two estimates, 0 to 100, and their recording. */
export const AssessmentSchema = Type.Object({
  id: Type.Integer(),
  word: Type.String(),
  beforeAssessment: Type.Union([Type.Integer(), Type.Null()]),
  afterAssessment: Type.Union([Type.Integer(), Type.Null()]),
  audioUrl: Type.Optional(Type.String()),
  audioAnalysis: Type.Optional(PronunciationSchema),
});

export const AccentTestSchema = Type.Object({
  id: Type.Integer(),
  lang: Type.String(),
  dialect: Type.String(),
  nativeLang: Type.String(),
  createdAt: Type.String(),
  /** Set once every word has both estimates. */
  score: Type.Union([Type.Number(), Type.Null()]),
  assessments: Type.Array(AssessmentSchema),
});

/** A finished test in the learner's list. */
export const TestSummarySchema = Type.Object({ id: Type.Integer(), score: Type.Number(), createdAt: Type.String() });

export type Assessment = Static<typeof AssessmentSchema>;
export type AccentTest = Static<typeof AccentTestSchema>;
export type TestSummary = Static<typeof TestSummarySchema>;
