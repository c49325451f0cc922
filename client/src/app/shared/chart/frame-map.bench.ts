// Rebuild time of the frame map for a 300-frame record; the chart rebuilds it on every
// playback update. Run: node --import tsx client/src/app/shared/chart/frame-map.bench.ts
import { makePronunciation, type PhonemeSpec } from '../testing/pronunciation-fixtures';
import { FrameMap } from './frame-map';

const TARGET_MS = 0.05;

function run(): void {
  // 30 sounds in 10 syllables, uneven lengths, 300 frames in all.
  const lengths = [3, 25, 4, 12, 1, 8, 20, 6, 9, 12];
  const syllables: PhonemeSpec[][] = Array.from({ length: 10 }, () => lengths.slice(0, 3).map((frames) => ({ frames })));
  let i = 0;
  for (const syllable of syllables) for (const ph of syllable) ph.frames = lengths[i++ % lengths.length]!;
  const total = syllables.flat().reduce((n, ph) => n + ph.frames, 0);
  const last = syllables.at(-1)!.at(-1)!;
  last.frames += 300 - total;
  const record = makePronunciation(syllables);

  const map = new FrameMap();
  const minWidth = 38;
  for (let k = 0; k < 20_000; k++) map.rebuild(record, minWidth + (k & 1));
  const rounds = 100_000;
  const start = performance.now();
  for (let k = 0; k < rounds; k++) map.rebuild(record, minWidth);
  const perRebuild = (performance.now() - start) / rounds;
  const frames = record.frame_max - record.frame_min + 1;
  console.log(`frame map rebuild, ${frames} frames: ${(perRebuild * 1000).toFixed(2)} µs (target ≤ ${TARGET_MS * 1000} µs)`);
  if (perRebuild > TARGET_MS) process.exitCode = 1;
}

run();
