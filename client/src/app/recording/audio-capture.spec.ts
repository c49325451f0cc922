import { AudioCapture, type CaptureStopHandler } from './audio-capture';
import { NOT_ALLOWED, NOT_SUPPORTED } from './capture-impl';
import type { SignalLevel } from './signal-level';
import { blockNumbers, dbOfLevel, FakeAudioBackend, flush } from './testing/fake-audio';

const QUIET = dbOfLevel(0.1);
const SILENT = dbOfLevel(0.05);
const MODERATE = dbOfLevel(0.18);
const LOUD = dbOfLevel(0.6);
const BLOCK = 4;

async function grantedCapture() {
  const backend = new FakeAudioBackend(true, 16000, BLOCK);
  const capture = new AudioCapture(backend);
  const allowed = vi.fn();
  capture.setOnCaptureAllowed(allowed);
  await backend.grant();
  expect(allowed).toHaveBeenCalledTimes(1);
  const delivered: Array<{ rate: number; blocks: number[]; size: number }> = [];
  const stop: CaptureStopHandler = (wav, rate, samples) => delivered.push({ rate, blocks: blockNumbers(samples, BLOCK), size: wav.size });
  capture.setOnCaptureStop(stop);
  return { backend, capture, delivered };
}

describe('AudioCapture', () => {
  describe('voice-activated take', () => {
    it('delivers the pre-roll from where the level last rose, up to where it last fell', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      const started = vi.fn();
      capture.setOnCaptureStart(started);
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 9); // 0–8 calibration
      backend.pushMany(SILENT, 1); // 9: record-start
      backend.push(MODERATE); // 10: level rose…
      backend.push(SILENT); // 11: …and fell: pre-roll dropped
      backend.pushMany(MODERATE, 2); // 12, 13: kept as pre-roll
      backend.pushMany(LOUD, 5); // 14–18: the fifth voiced block starts the recording and is its first block
      expect(started).toHaveBeenCalledTimes(1);
      expect(capture.isRecording()).toBe(true);
      backend.push(SILENT); // 19: a dip shorter than the closing silence…
      backend.pushMany(LOUD, 2); // 20, 21: …is not cut
      backend.pushMany(SILENT, 10); // 22–31: closing silence, cut off
      expect(capture.isRecording()).toBe(false);
      await flush();
      expect(delivered).toEqual([{ rate: 16000, blocks: [12, 13, 14, 15, 16, 17, 18, 19, 20, 21], size: 44 + 2 * 10 * BLOCK }]);
      // The take disarmed itself: later blocks neither record nor run the detector.
      backend.pushMany(LOUD, 20);
      expect(capture.isRecording()).toBe(false);
    });

    it('stop() at any time delivers what was recorded, untrimmed and without pre-roll', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 9);
      backend.push(SILENT);
      backend.pushMany(MODERATE, 2); // 10, 11: pre-roll, dropped by stop()
      backend.pushMany(LOUD, 5); // 12–16, recording from 16
      backend.pushMany(SILENT, 3); // 17–19
      capture.stop();
      await flush();
      expect(delivered).toEqual([{ rate: 16000, blocks: [16, 17, 18, 19], size: 44 + 2 * 4 * BLOCK }]);
    });

    it('stop() outside a recording disarms without delivering', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      const levels: SignalLevel[] = [];
      capture.getSignalLevelEmitter().subscribe((l) => levels.push(l));
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 3);
      capture.stop();
      backend.pushMany(QUIET, 10);
      await flush();
      expect(delivered).toEqual([]);
      expect(levels).toHaveLength(3);
    });

    it('delivers to the stop handler set when the recording stopped, not to a later one', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 10);
      backend.pushMany(LOUD, 5);
      backend.pushMany(SILENT, 10);
      const later = vi.fn();
      capture.setOnCaptureStop(later); // before resampling has finished
      await flush();
      expect(delivered).toHaveLength(1);
      expect(later).not.toHaveBeenCalled();
    });

    it('drops the take when no stop handler is set at the end', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.setOnCaptureStop(null);
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 10);
      backend.pushMany(LOUD, 5);
      backend.pushMany(SILENT, 10);
      await flush();
      expect(delivered).toEqual([]);
      expect(capture.isRecording()).toBe(false);
    });

    it('re-arming restarts calibration and forgets the earlier pre-roll; a running recording goes on', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      const levels: SignalLevel[] = [];
      capture.getSignalLevelEmitter().subscribe((l) => levels.push(l));
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 10);
      backend.pushMany(MODERATE, 2); // 10, 11: pre-roll of the first arming
      capture.startVoiceActivated();
      backend.push(MODERATE); // 12: calibration again
      expect(levels.at(-1)!.state).toBe('init');
      backend.pushMany(QUIET, 8); // 13–20
      backend.push(SILENT); // 21
      backend.pushMany(LOUD, 5); // 22–26
      backend.pushMany(SILENT, 10);
      await flush();
      expect(delivered.map((d) => d.blocks)).toEqual([[22, 23, 24, 25, 26]]);

      // Re-armed while recording: the recording continues and the new take stops it.
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 10);
      backend.pushMany(LOUD, 5); // 47–51
      capture.startVoiceActivated();
      expect(capture.isRecording()).toBe(true);
      backend.pushMany(QUIET, 10); // 52–61: calibration, then record-start
      backend.pushMany(LOUD, 5); // 62–66: start() does nothing, recording already under way
      backend.pushMany(SILENT, 10);
      await flush();
      expect(delivered[1]!.blocks[0]).toBe(51);
      expect(delivered[1]!.blocks.at(-1)).toBe(66);
    });

    it('copies platform buffers that are reused, and keeps transferred ones as they are', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 10);
      backend.pushMany(LOUD, 4);
      const reused = backend.push(LOUD, false);
      reused.fill(-1); // the platform writes its next block into the same buffer
      backend.pushMany(SILENT, 10);
      await flush();
      expect(delivered[0]!.blocks.at(-1)).toBe(14);
    });
  });

  describe('microphone and errors', () => {
    it('asks for the microphone once, on the first check, and never again after a refusal', async () => {
      const backend = new FakeAudioBackend();
      const capture = new AudioCapture(backend);
      expect(backend.opened).toBe(0);
      const errors: string[] = [];
      capture.setOnError((e) => errors.push(e.message));
      expect(capture.isAllowed()).toBe(false);
      expect(capture.captureImpl._initialized).toBe('init');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await backend.refuse(new DOMException('Permission denied', 'NotAllowedError'));
      expect(capture.captureImpl._initialized).toBe('error');
      expect(errors).toEqual(['Permission denied']);
      expect(capture.isAllowed()).toBe(false);
      capture.setOnCaptureAllowed(() => undefined);
      expect(backend.opened).toBe(1);
      // Every later error handler gets the recorded error at once.
      const late = vi.fn();
      capture.setOnError(late);
      expect(late).toHaveBeenCalledWith(expect.objectContaining({ message: 'Permission denied' }));
    });

    it('reports a platform without microphone request when created, and never asks', () => {
      const backend = new FakeAudioBackend(false);
      const capture = new AudioCapture(backend);
      expect(capture.captureError?.message).toBe(NOT_SUPPORTED);
      expect(capture.isAllowed()).toBe(false);
      expect(backend.opened).toBe(0);
    });

    it('refuses to arm or start without permission', () => {
      const backend = new FakeAudioBackend();
      const capture = new AudioCapture(backend);
      const errors: string[] = [];
      capture.setOnError((e) => errors.push(e.message));
      capture.startVoiceActivated();
      capture.start();
      expect(errors).toEqual([NOT_ALLOWED, NOT_ALLOWED]);
      expect(capture.isRecording()).toBe(false);
      expect(capture.captureImpl.isArmed()).toBe(false);
    });

    it('setOnCaptureAllowed calls a new handler at once when the microphone is already granted', async () => {
      const { capture } = await grantedCapture();
      const h = vi.fn();
      capture.setOnCaptureAllowed(h);
      expect(h).toHaveBeenCalledTimes(1);
    });

    it('the level channel hands the latest level to a new listener', async () => {
      const { backend, capture } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 9);
      const seen: SignalLevel[] = [];
      capture.getSignalLevelEmitter().subscribe((l) => seen.push(l));
      expect(seen).toEqual([expect.objectContaining({ state: 'start', signalLevel: 10 })]);
    });
  });

  it('getInstance creates one capture for the whole app', () => {
    const make = vi.fn(() => new FakeAudioBackend());
    const a = AudioCapture.getInstance(make);
    expect(AudioCapture.getInstance(make)).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
