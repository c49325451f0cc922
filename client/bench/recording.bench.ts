/**
 * Speed of the recording hot paths, outside any test runner:
 *   cd client && npx tsx bench/recording.bench.ts
 * Targets: one detector step with its level computation on a 1024-sample block at 48 kHz ≤ 0.5 ms;
 * encodeWav of 10 s at 16 kHz ≤ 2 ms.
 */
import { performance } from 'node:perf_hooks';
import { bestBufferSize, levelWindowSize } from '../src/app/recording/block-size';
import { SlidingSpectrum } from '../src/app/recording/sliding-spectrum';
import { VoiceActivityDetector, type VoiceActivityActions } from '../src/app/recording/voice-activity-detector';
import { encodeWav, encodeWavBytes } from '../src/app/recording/wav-encoder';

/**
 * Runs op untimed up to 200 times, then times each of the iterations and compares the median with
 * the target. The index starts again at 0 after the warm-up, but state held by op carries over.
 */
function measure(name: string, iterations: number, targetMs: number, op: (i: number) => void): boolean {
  for (let i = 0; i < Math.min(200, iterations); i++) op(i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t = performance.now();
    op(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // The times are sorted, so 5000 runs put the median at index 2500 and p95 at 4750. Only the
  // median decides the result, so a few slow outliers cannot fail a run.
  const median = times[Math.floor(times.length / 2)]!;
  const p95 = times[Math.floor(times.length * 0.95)]!;
  const ok = median <= targetMs;
  console.log(`${ok ? 'ok  ' : 'SLOW'} ${name}: median ${median.toFixed(4)} ms, p95 ${p95.toFixed(4)} ms (target ≤ ${targetMs} ms, ${iterations} runs)`);
  return ok;
}

const rate = 48000;
const blockSize = bestBufferSize(rate);
// Noise, a voiced stretch and silence, so the detector walks through its states while measured.
const blocks = Array.from({ length: 128 }, (_, b) =>
  Float32Array.from({ length: blockSize }, (_, i) => {
    // Blocks 20 to 43 of every 64 carry the 180 Hz tone, so the 128 blocks hold two voiced
    // stretches. Counting samples across blocks keeps the sine free of jumps at block borders.
    const voiced = b % 64 >= 20 && b % 64 < 44;
    return (voiced ? 0.3 * Math.sin((2 * Math.PI * 180 * (b * blockSize + i)) / rate) : 0) + 0.001 * (Math.random() - 0.5);
  }),
);
const spectrum = new SlidingSpectrum(levelWindowSize(rate), rate);
/**
 * onVoiceStop reads detector only when it is called, so it may be written before the constant
 * below exists.
 */
const actions: VoiceActivityActions = { onVoiceStart() {}, onVoicePause() {}, onVoiceResume() {}, onVoiceStop: () => detector.reset() };
const detector = new VoiceActivityDetector(spectrum, actions, blockSize);
let published = 0;
// Counts levels over the warm-up, the timed runs and the heap loop together.
detector.setSignalLevelEmitter({ next: () => published++ });

const results = [
  measure(`detector step + level, ${blockSize}-sample block`, 5000, 0.5, (i) => {
    spectrum.push(blocks[i % blocks.length]!);
    detector.process();
  }),
];

const tenSeconds = Float32Array.from({ length: 160000 }, (_, i) => 0.5 * Math.sin(i / 7));
results.push(measure('encodeWavBytes, 10 s at 16 kHz', 500, 2, () => void encodeWavBytes(tenSeconds, 16000)));
results.push(measure('encodeWav (Blob), 10 s at 16 kHz', 500, 2, () => void encodeWav(tenSeconds, 16000)));

// global.gc exists only when Node runs with --expose-gc; otherwise the heap figure is skipped.
if (global.gc) {
  global.gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 20000; i++) {
    spectrum.push(blocks[i % blocks.length]!);
    detector.process();
  }
  const grown = (process.memoryUsage().heapUsed - before) / 20000;
  console.log(`heap growth per detector step (before GC): ${grown.toFixed(0)} bytes`);
}
console.log(`levels published: ${published}`);
// Setting exitCode rather than exiting lets pending output finish; one missed target gives 1.
process.exitCode = results.every(Boolean) ? 0 : 1;
