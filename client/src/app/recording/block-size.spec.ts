/*
 * Checks how a capture rate turns into a detector step and a level window, first at common rates
 * with their lengths in milliseconds, then at rates extreme enough to reach the size limits.
 */
import { bestBufferSize, levelWindowSize } from './block-size';

describe('block and level window sizes', () => {
  // Capture rate → detector step and level window, each in samples and ms.
  const table: Array<[rate: number, block: number, blockMs: number, window: number, windowMs: number]> = [
    [16000, 128, 8.0, 512, 32.0],
    [22050, 256, 11.6, 512, 23.2],
    [32000, 256, 8.0, 1024, 32.0],
    [44100, 512, 11.6, 1024, 23.2],
    [48000, 512, 10.7, 1024, 21.3],
    [96000, 1024, 10.7, 2048, 21.3],
  ];
  for (const [rate, block, blockMs, window, windowMs] of table) {
    it(`${rate} Hz → steps of ${block} samples over a ${window}-sample window`, () => {
      expect(bestBufferSize(rate)).toBe(block);
      // One decimal means within 0.05 ms, so 512 samples at 44,100 Hz (11.61 ms) match the table's
      // 11.6.
      expect((1000 * block) / rate).toBeCloseTo(blockMs, 1);
      expect(levelWindowSize(rate)).toBe(window);
      expect((1000 * window) / rate).toBeCloseTo(windowMs, 1);
    });
  }

  it('keeps a step within one render quantum to 1,024 samples, and the window within 256…4,096', () => {
    // At 1,000 Hz, 10 ms is 10 samples, raised to 128; at 384,000 Hz it is 3,840, cut to 1,024.
    expect([1000, 4000, 8000, 192000, 384000].map(bestBufferSize)).toEqual([128, 128, 128, 1024, 1024]);
    expect([1000, 4000, 192000, 384000].map(levelWindowSize)).toEqual([256, 256, 4096, 4096]);
  });
});
