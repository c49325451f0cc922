import { isVowel, type MappedGroup } from './ipa-tables.js';

/** One sound of a word before syllabification: its code, the nucleus it belongs to (vowels only) and that nucleus's stress. */
export interface Segment {
  code: string;
  nucleus: number | null;
  stress: 0 | 1 | 2;
}

export interface Syllable {
  codes: string[];
  stressed: boolean;
}

/** Flattens mapped groups: the vowels of one group (a split diphthong) share a nucleus, as does a glide with the vowel before it. */
export function segmentsOf(groups: readonly MappedGroup[]): Segment[] {
  const out: Segment[] = [];
  let nucleus = -1;
  for (const g of groups) {
    const last = out[out.length - 1];
    const joinPrevious = g.glide && last?.nucleus !== null && last !== undefined;
    if (!joinPrevious && g.codes.some(isVowel)) nucleus++;
    for (const code of g.codes) {
      const vowel = isVowel(code);
      out.push({ code, nucleus: vowel ? nucleus : null, stress: vowel ? (joinPrevious ? last!.stress : g.stress) : 0 });
    }
  }
  return out;
}

/** Consonant sequences that begin words of the language, counted over the corpus: the legal onsets. */
export function onsetCounts(words: readonly Segment[][]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const segments of words) {
    const onset: string[] = [];
    for (const s of segments) {
      if (s.nucleus !== null) break;
      onset.push(s.code);
    }
    for (let i = 1; i <= onset.length; i++) {
      // Every tail of a word-initial cluster is itself a possible onset (str gives tr and r).
      const tail = onset.slice(onset.length - i).join(' ');
      counts.set(tail, (counts.get(tail) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * Maximal onset: consonants between two nuclei go to the later syllable as long as they form
 * a legal onset; the rest close the earlier one. The stressed syllable is the one with primary
 * stress, or else secondary, or else the first.
 */
export function syllabify(segments: readonly Segment[], legalOnset: (codes: readonly string[]) => boolean): Syllable[] | null {
  const nucleusStart: number[] = [];
  segments.forEach((s, i) => {
    if (s.nucleus !== null && nucleusStart[s.nucleus] === undefined) nucleusStart[s.nucleus] = i;
  });
  if (nucleusStart.length === 0) return null;
  const starts = [0];
  for (let n = 1; n < nucleusStart.length; n++) {
    let prevEnd = nucleusStart[n - 1]!;
    while (segments[prevEnd + 1]?.nucleus === n - 1) prevEnd++;
    const cluster = segments.slice(prevEnd + 1, nucleusStart[n]).map((s) => s.code);
    let split = cluster.length;
    for (let k = 0; k < cluster.length; k++) {
      if (legalOnset(cluster.slice(k))) {
        split = k;
        break;
      }
    }
    starts.push(prevEnd + 1 + split);
  }
  const syllables: Syllable[] = starts.map((from, i) => ({
    codes: segments.slice(from, starts[i + 1] ?? segments.length).map((s) => s.code),
    stressed: false,
  }));
  const stressOf = (i: number) => Math.max(0, ...segments.filter((s) => s.nucleus === i).map((s) => s.stress));
  const ranks = syllables.map((_, i) => stressOf(i));
  let stressed = ranks.indexOf(1);
  if (stressed < 0) stressed = ranks.indexOf(2);
  if (stressed < 0) stressed = 0;
  syllables[stressed]!.stressed = true;
  return syllables;
}
