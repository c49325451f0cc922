import { Type, type Static } from '@sinclair/typebox';

/** One entry of the server's per-sound statistics. */
export const PhonemeStatSchema = Type.Object({
  scmuName: Type.String(),
  sipaName: Type.String(),
  /** Mean of the latest scored attempts, 0 to 1. */
  score: Type.Number(),
  /** Number of scored attempts. */
  count: Type.Integer(),
});

export const UserStatsSchema = Type.Object({ phonemes: Type.Array(PhonemeStatSchema) });

export type PhonemeStat = Static<typeof PhonemeStatSchema>;
export type UserStats = Static<typeof UserStatsSchema>;
