/**
 * Shapes of an accent test, its assessed words and its summary; the index signatures admit further
 * fields as unknown.
 */
export interface Assessment {
  id: number | string;
  word: string;
  beforeAssessment?: number | null;
  afterAssessment?: number | null;
  audioUrl?: string;
  audioAnalysis?: unknown;
  audioAnalysisJson?: unknown;
}

export interface AccentTest {
  assessments: Assessment[];
  [field: string]: unknown;
}

export interface TestSummary {
  score: number;
  createdAt: string;
  [field: string]: unknown;
}
