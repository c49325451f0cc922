// Run: npx tsx src/app/course/word-prefix-search.bench.ts (from client/). A keystroke must be
// answered within one frame; the search's share of it is held to 2 ms over 10,000 words.
import { cleanSearchTerm, wordsWithPrefix } from './word-prefix-search';

const LIMIT_MS = 2;
const letters = 'abcdefghijklmnopqrstuvwxyz';
let seed = 7;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const words = Array.from({ length: 10_000 }, () =>
  Array.from({ length: 3 + Math.floor(random() * 9) }, () => letters[Math.floor(random() * 26)]).join(''),
).sort();

// What a learner types, one keystroke at a time, including a stray digit and a blank.
const typed = ['s', 'sc', 'sch', 'sche', 'sched', 'sched1', 'a', 'ab', 'ab ', 'z', 'q', 'e'];
for (let i = 0; i < 200; i++) for (const text of typed) wordsWithPrefix(words, cleanSearchTerm(text).term);

const samples: number[] = [];
for (let round = 0; round < 100; round++) {
  for (const text of typed) {
    const start = performance.now();
    wordsWithPrefix(words, cleanSearchTerm(text).term);
    samples.push(performance.now() - start);
  }
}
samples.sort((a, b) => a - b);
const p99 = samples[Math.floor(samples.length * 0.99)]!;
const worst = samples.at(-1)!;
console.log(`prefix search over ${words.length} words: median ${samples[samples.length >> 1]!.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, worst ${worst.toFixed(3)} ms`);
if (p99 > LIMIT_MS) {
  console.error(`p99 ${p99.toFixed(3)} ms is above ${LIMIT_MS} ms`);
  process.exitCode = 1;
}
