import type { Pronunciation } from '@tavimo/contracts';

export interface FailedSound {
  syllableIdx: number;
  phonemeIdx: number;
  symbol: string;
}

/** The sounds of a take graded FAIL, in the order spoken, each symbol once (its first place). */
export function failedSounds(p: Pronunciation): FailedSound[] {
  const out: FailedSound[] = [];
  const seen = new Set<string>();
  p.syllables.forEach((syllable, syllableIdx) =>
    syllable.phonemes.forEach((ph, phonemeIdx) => {
      if (String(ph.quality).toUpperCase() !== 'FAIL' || seen.has(ph.sipa_name)) return;
      seen.add(ph.sipa_name);
      out.push({ syllableIdx, phonemeIdx, symbol: ph.sipa_name });
    }),
  );
  return out;
}
