/*
 * Checks that a recording is brought to 16 kHz and wrapped in a 16-bit mono WAV, and that it
 * survives at its own rate when resampling is impossible. A fake offline context stands in for the
 * platform: it logs the sizes and rates it is given and can be told to fail at creation or at
 * rendering. The file's header fields are then read back as little-endian numbers and compared
 * with the sample count and rate.
 */
import type { OfflineContextFactory } from './audio-input';
import { finishRecording } from './finish-recording';
import { readBlob } from './testing/fake-audio';

const bytesOf = readBlob;

/** An offline context that records how it was set up and renders by picking every k-th sample. */
function fakeOffline(opts: { failOn?: 'create' | 'render' } = {}) {
  const log: { channels?: number; length?: number; rate?: number; bufferRate?: number; bufferLength?: number; startedAt?: number } = {};
  const factory: OfflineContextFactory = (channels, length, rate) => {
    // Thrown synchronously, unlike the rendering failure below, which arrives as a rejected
    // promise; the caller has to survive both.
    if (opts.failOn === 'create') throw new DOMException('length 0', 'NotSupportedError');
    Object.assign(log, { channels, length, rate });
    let input = new Float32Array(0);
    const context = {
      destination: {},
      createBuffer: (_c: number, n: number, r: number) => {
        Object.assign(log, { bufferRate: r, bufferLength: n });
        return { copyToChannel: (s: Float32Array) => (input = s.slice()) };
      },
      createBufferSource: () => ({ buffer: null, connect: () => undefined, start: (t: number) => (log.startedAt = t) }),
      // The output has the length requested from the factory, and index i reads input floor(i ×
      // input length / output length): from 48,000 to 16,000 samples that is every third one.
      startRendering: () =>
        opts.failOn === 'render'
          ? Promise.reject(new Error('rendering failed'))
          : Promise.resolve({ getChannelData: () => Float32Array.from({ length }, (_, i) => input[Math.floor((i * input.length) / length)]!) }),
    };
    return context as unknown as OfflineAudioContext;
  };
  return { factory, log };
}

describe('finishRecording', () => {
  it('one second at 48 kHz becomes 16000 samples in a 32044-byte file', async () => {
    const { factory, log } = fakeOffline();
    const out = await finishRecording(new Float32Array(48000).fill(0.25), 48000, factory);
    // The context runs at the target rate while the buffer keeps the capture rate; that difference
    // is what makes the platform resample.
    expect(log).toEqual({ channels: 1, length: 16000, rate: 16000, bufferRate: 48000, bufferLength: 48000, startedAt: 0 });
    expect(out.sampleRate).toBe(16000);
    expect(out.samples).toHaveLength(16000);
    expect(out.wav.size).toBe(32044);
    const v = await bytesOf(out.wav);
    // Offsets 4, 24, 28 and 40 hold the RIFF size (file size minus 8), sample rate, bytes per
    // second and data size: 16,000 samples of 2 bytes make 32,000.
    expect([v.getUint32(4, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint32(40, true)]).toEqual([32036, 16000, 32000, 32000]);
    // The first sample follows the 44-byte header: 0.25 × 32,768 = 8,192.
    expect(v.getInt16(44, true)).toBe(8192);
  });

  it('1000 samples at 44.1 kHz become floor(1000 × 16000 / 44100) = 362', async () => {
    const { factory, log } = fakeOffline();
    const out = await finishRecording(new Float32Array(1000), 44100, factory);
    // The exact quotient is about 362.8, so rounding to nearest would give 363 and fail here.
    expect(log.length).toBe(362);
    expect(out.samples).toHaveLength(362);
    expect(out.wav.size).toBe(44 + 724);
  });

  it('encodes 16 kHz captures and empty recordings as they are, without rendering', async () => {
    const factory = vi.fn<OfflineContextFactory>();
    const samples = new Float32Array([0.5, -0.5]);
    const same = await finishRecording(samples, 16000, factory);
    expect(same.samples).toBe(samples);
    expect(same.wav.size).toBe(48);
    const empty = await finishRecording(new Float32Array(0), 44100, factory);
    // An empty recording is labelled 16 kHz although it was captured at 44.1 kHz, and its file is
    // just the header.
    expect([empty.sampleRate, empty.wav.size]).toEqual([16000, 44]);
    expect((await bytesOf(empty.wav)).getUint32(24, true)).toBe(16000);
    expect(factory).not.toHaveBeenCalled();
  });

  const fallbacks: Array<[string, OfflineContextFactory | null]> = [
    ['no offline rendering at all', null],
    ['a context that cannot be created', fakeOffline({ failOn: 'create' }).factory],
    ['a rendering that fails', fakeOffline({ failOn: 'render' }).factory],
  ];
  it.each(fallbacks)('with %s, keeps the samples and writes their true rate', async (_name, factory) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const samples = new Float32Array(441).fill(0.5);
    const out = await finishRecording(samples, 44100, factory);
    expect(out.sampleRate).toBe(44100);
    // The very same array comes back, so a failed attempt leaves the caller with the original
    // samples.
    expect(out.samples).toBe(samples);
    const v = await bytesOf(out.wav);
    // The header has to carry 44,100 Hz, or the unresampled audio would play at the wrong speed;
    // 441 samples take 882 bytes, and 0.5 becomes 16,384.
    expect([v.getUint32(24, true), v.getUint32(28, true), v.getUint32(40, true), v.getInt16(44, true)]).toEqual([44100, 88200, 882, 16384]);
  });
});
