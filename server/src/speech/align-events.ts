import type { EspeakPhonemeEvent } from './espeak.js';

/** A span of eSpeak output, in ms, with the IPA eSpeak gave it. */
export interface EventSpan {
  ipa: string;
  startMs: number;
  endMs: number;
}

// The syllabic and nasal marks are combining characters: spelt out, not in the class.
const MODIFIER_ONLY = /^(?:[ʲːˑ]|\u0329|\u0303)+$/u;

/**
 * Turns eSpeak's phoneme events into spans: each phoneme lasts until the next event; marks
 * that eSpeak reports as events of their own (the palatalisation of Russian n;) join the
 * phoneme before them; the pauses before and after the word are left out.
 */
export function eventSpans(events: readonly EspeakPhonemeEvent[]): EventSpan[] {
  const spans: EventSpan[] = [];
  for (let i = 0; i < events.length; i++) {
    const e = events[i]!;
    const next = events[i + 1];
    const endMs = next ? next.startMs : e.startMs;
    const ipa = e.ipa.replace(/[ˈˌ]/g, '');
    if (!ipa) continue;
    const last = spans[spans.length - 1];
    if (last && MODIFIER_ONLY.test(ipa)) {
      last.ipa += ipa;
      last.endMs = endMs;
      continue;
    }
    spans.push({ ipa, startMs: e.startMs, endMs });
  }
  return spans;
}

/**
 * Assigns spans to the expected phonemes (their IPA) by an edit-distance alignment, so an
 * extra or missing eSpeak phoneme shifts nothing else. Each expected phoneme gets the union
 * of its spans, or a zero-length span where eSpeak gave it none.
 */
export function alignSpans(expected: readonly string[], spans: readonly EventSpan[]): { startMs: number; endMs: number }[] {
  const n = expected.length, m = spans.length;
  if (n === m) return spans.map((s) => ({ startMs: s.startMs, endMs: s.endMs }));
  const cost = (i: number, j: number) => similarity(expected[i]!, spans[j]!.ipa);
  // dp[i][j]: best cost aligning the first i expected with the first j spans.
  const dp: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(Infinity));
  const move: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  dp[0]![0] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = 0; j <= m; j++) {
      const here = dp[i]![j]!;
      if (here === Infinity) continue;
      // 1: match, 2: expected without a span, 3: a span joins the previous expected phoneme.
      if (i < n && j < m && here + cost(i, j) < dp[i + 1]![j + 1]!) { dp[i + 1]![j + 1] = here + cost(i, j); move[i + 1]![j + 1] = 1; }
      if (i < n && here + 1 < dp[i + 1]![j]!) { dp[i + 1]![j] = here + 1; move[i + 1]![j] = 2; }
      if (i > 0 && j < m && here + 0.8 < dp[i]![j + 1]!) { dp[i]![j + 1] = here + 0.8; move[i]![j + 1] = 3; }
    }
  }
  const result: { startMs: number; endMs: number }[] = new Array(n);
  let i = n, j = m;
  let pendingEnd: number | null = null;
  while (i > 0) {
    const mv = move[i]![j]!;
    if (mv === 1) {
      result[i - 1] = { startMs: spans[j - 1]!.startMs, endMs: pendingEnd ?? spans[j - 1]!.endMs };
      pendingEnd = null;
      i--; j--;
    } else if (mv === 3) {
      pendingEnd ??= spans[j - 1]!.endMs;
      j--;
    } else {
      const at = j > 0 ? spans[j - 1]!.endMs : spans[0]?.startMs ?? 0;
      result[i - 1] = { startMs: at, endMs: at };
      i--;
    }
  }
  // A span that no expected phoneme claimed at the very start goes to the first phoneme.
  if (j > 0 && result[0]) result[0].startMs = spans[0]!.startMs;
  return result;
}

function similarity(expected: string, got: string): number {
  if (expected === got) return 0;
  if (expected[0] === got[0]) return 0.3;
  return 1;
}
