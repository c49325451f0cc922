import { bestBufferSize } from './block-size';

describe('bestBufferSize', () => {
  // Capture rate → block size, and the detector timings that follow from it (ms).
  const table: Array<[rate: number, block: number, blockMs: number, calibrationMs: number, onsetMs: number, endMs: number]> = [
    [16000, 1024, 64.0, 576, 320, 640],
    [22050, 1024, 46.4, 418, 232, 464],
    [32000, 2048, 64.0, 576, 320, 640],
    [44100, 2048, 46.4, 418, 232, 464],
    [48000, 4096, 85.3, 768, 427, 853],
    [96000, 8192, 85.3, 768, 427, 853],
  ];
  for (const [rate, block, blockMs, calibrationMs, onsetMs, endMs] of table) {
    it(`${rate} Hz → ${block} samples`, () => {
      expect(bestBufferSize(rate)).toBe(block);
      const ms = (1000 * block) / rate;
      expect(ms).toBeCloseTo(blockMs, 1);
      expect(Math.round(9 * ms)).toBe(calibrationMs);
      expect(Math.round(5 * ms)).toBe(onsetMs);
      expect(Math.round(10 * ms)).toBe(endMs);
    });
  }

  it('stays within 256…16384 samples', () => {
    expect([1000, 4000, 8000, 192000, 384000, 768000].map(bestBufferSize)).toEqual([256, 256, 512, 16384, 16384, 16384]);
  });
});
