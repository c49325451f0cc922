/*
 * Feeds AudioCapture microphone blocks by hand and checks which of them are delivered and when a
 * take starts, pauses, resumes and ends. Most tests push numbered blocks of a chosen level through
 * FakeAudioBackend; the numbers in their comments count blocks from 0. SignalBackend instead plays
 * synthetic sound whose level is measured with SlidingSpectrum, to test timing at real capture
 * rates. Encoding and permission are asynchronous, so a test has to flush before it looks at their
 * results.
 */
import { PLATFORM_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AudioCapture, type CaptureStopHandler } from './audio-capture';
import { AUDIO_CAPTURE } from './audio-capture-token';
import type { AudioBackend, AudioInput, BlockHandler } from './audio-input';
import { bestBufferSize, levelWindowSize } from './block-size';
import { NOT_ALLOWED, NOT_SUPPORTED } from './capture-impl';
import type { SignalLevel } from './signal-level';
import { SlidingSpectrum } from './sliding-spectrum';
import { blockNumbers, dbOfLevel, FakeAudioBackend, flush } from './testing/fake-audio';

/**
 * QUIET is the level used for calibration and SILENT lies below it; MODERATE counts as a rise of
 * the level, but only LOUD blocks start a recording in these tests.
 */
const QUIET = dbOfLevel(0.1);
const SILENT = dbOfLevel(0.05);
const MODERATE = dbOfLevel(0.18);
const LOUD = dbOfLevel(0.6);
/** 50 ms blocks at 16 kHz: calibration 6, voice run 2, pause 2, closing silence 3, pre-roll 4, grace 20. */
const BLOCK = 800;

/**
 * Hands back a capture whose microphone is already granted, with two logs: `delivered` for what
 * reached the stop handler and `ended` for the promise that came with each delivery. Blocks pushed
 * afterwards are numbered from 0.
 */
async function grantedCapture() {
  const backend = new FakeAudioBackend(true, 16000, BLOCK);
  const capture = new AudioCapture(backend);
  const allowed = vi.fn();
  capture.setOnCaptureAllowed(allowed);
  await backend.grant();
  expect(allowed).toHaveBeenCalledTimes(1);
  const delivered: Array<{ rate: number; blocks: number[]; size: number }> = [];
  const ended: Array<Promise<boolean>> = [];
  const stop: CaptureStopHandler = (wav, rate, samples, end) => {
    delivered.push({ rate, blocks: blockNumbers(samples, BLOCK), size: wav.size });
    // Stored without awaiting, because it settles only later: true when the take really ended,
    // false when the learner went on speaking.
    ended.push(end);
  };
  capture.setOnCaptureStop(stop);
  return { backend, capture, delivered, ended };
}

/**
 * Both ends are included: range(8, 10) gives 8, 9, 10.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** A microphone at a real capture rate whose blocks are measured as the browser's are. */
class SignalBackend implements AudioBackend {
  readonly supported = true;
  /**
   * Without an offline context there is no resampling, so takes arrive at the capture rate.
   */
  readonly offlineContext = null;
  readonly blockSize: number;
  private onBlock: BlockHandler | null = null;

  constructor(readonly sampleRate: number) {
    this.blockSize = bestBufferSize(sampleRate);
  }

  /**
   * The permission is granted at once, but through a promise, so tests must flush before they arm
   * the capture.
   */
  open(onBlock: BlockHandler): Promise<AudioInput> {
    this.onBlock = onBlock;
    return Promise.resolve({ sampleRate: this.sampleRate, blockSize: this.blockSize, level: new SlidingSpectrum(levelWindowSize(this.sampleRate), this.sampleRate) });
  }

  listDevices(): Promise<string[]> {
    return Promise.resolve([]);
  }

  /** Plays the signal block by block; returns the second at which each `watch()` first held. */
  play(signal: Float32Array, watch: () => boolean): number | null {
    let at: number | null = null;
    // A remainder shorter than one block at the end of the signal is not played.
    for (let i = 0; i + this.blockSize <= signal.length; i += this.blockSize) {
      // Each slice is a fresh copy, so it can truthfully be passed as a buffer the capture may
      // keep.
      this.onBlock!(signal.slice(i, i + this.blockSize), true);
      // The time is that of the block's end, since the capture can react only once it has the
      // whole block.
      if (at === null && watch()) at = (i + this.blockSize) / this.sampleRate;
    }
    return at;
  }
}

/**
 * Room noise around voiced stretches: [start, end) seconds of a 160 Hz buzz with harmonics, about −12 dBFS.
 * With `fadeDbPerMs`, each stretch drops 25 dB at its end and then fades by that much a millisecond, as
 * Chromium's default processing of the microphone lets a word die away.
 */
function speechLike(rate: number, seconds: number, voiced: Array<[number, number]>, fadeDbPerMs = Infinity): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  // A fixed seed gives the same noise in every run, which keeps the measured times repeatable.
  let seed = 7;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Scales the random number to between −0.0005 and 0.0005, a peak of about −66 dBFS.
    out[i] = ((seed / 0xffffffff) * 2 - 1) * 0.0005;
  }
  for (const [from, to] of voiced) {
    // The voice is drawn for another 60 dB of fading: at 0.2 dB per millisecond that is 300 ms.
    // With the default of Infinity it stops dead at `to`.
    const fadeEnd = Number.isFinite(fadeDbPerMs) ? to + 60 / fadeDbPerMs / 1000 : to;
    for (let i = Math.round(from * rate); i < Math.min(out.length, Math.round(fadeEnd * rate)); i++) {
      const t = i / rate;
      // At 0.2 dB per millisecond the gain is −25 dB right at the end of the stretch and −45 dB
      // 100 ms later.
      const gain = t < to ? 1 : 10 ** ((-25 - fadeDbPerMs * (t - to) * 1000) / 20);
      let v = 0;
      // Eight partials from 160 to 1280 Hz, each weaker in proportion to its number.
      for (let h = 1; h <= 8; h++) v += Math.sin(2 * Math.PI * 160 * h * t) / h;
      out[i]! += 0.1 * gain * v;
    }
  }
  return out;
}

describe('AudioCapture', () => {
  describe('voice-activated take', () => {
    it('delivers at the pause after the word, from the pre-roll before the level rose, and ends after the closing silence', async () => {
      const { backend, capture, delivered, ended } = await grantedCapture();
      const started = vi.fn();
      capture.setOnCaptureStart(started);
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6); // 0–5 calibration, then record-start
      backend.pushMany(SILENT, 4); // 6–9
      // This single block is too short a run to count as the word's beginning. If it did count,
      // four blocks of pre-roll would make the take start at 6 and not at 8.
      backend.push(MODERATE); // 10: level rose…
      backend.push(SILENT); // 11: …and fell
      backend.pushMany(MODERATE, 2); // 12, 13: rose again
      backend.pushMany(LOUD, 2); // 14, 15: the second voiced block starts the recording
      expect(started).toHaveBeenCalledTimes(1);
      expect(capture.isRecording()).toBe(true);
      backend.push(SILENT); // 16: a dip shorter than the closing silence…
      backend.pushMany(LOUD, 2); // 17, 18: …is not cut
      backend.pushMany(SILENT, 2); // 19, 20: the pause sends the take…
      expect(capture.isRecording()).toBe(true);
      // The 13 blocks from 8 to 20 hold 10,400 samples; at two bytes each, plus the 44 bytes of
      // the WAV header, the file has 20,844 bytes.
      await flush();
      // Four blocks of pre-roll before the rise at 12, and what came in up to the pause.
      expect(delivered).toEqual([{ rate: 16000, blocks: range(8, 20), size: 44 + 2 * 13 * BLOCK }]);
      backend.push(SILENT); // 21: …and the closing silence ends it
      expect(capture.isRecording()).toBe(false);
      await expect(ended[0]).resolves.toBe(true);
      // The take disarmed itself: later blocks neither record nor run the detector.
      expect(capture.captureImpl.isArmed()).toBe(false);
      // Twenty loud blocks would start a recording many times over if the detector were still
      // armed.
      backend.pushMany(LOUD, 20);
      expect(capture.isRecording()).toBe(false);
    });

    it('keeps a word said while the detector is still calibrating', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 2); // 0, 1
      backend.pushMany(LOUD, 6); // 2–7: calibration ends inside the word
      backend.pushMany(SILENT, 3); // 8–10
      await flush();
      // The take reaches back to the very first block, so the word from 2 on is complete, and it
      // ends at 9, the second silent block, where the pause is recognised.
      expect(delivered.map((d) => d.blocks)).toEqual([range(0, 9)]);
    });

    it('the learner who goes on after the pause withdraws the delivery, and the take carries on to one recording', async () => {
      const { backend, capture, delivered, ended } = await grantedCapture();
      const resumed = vi.fn();
      capture.setOnCaptureResume(resumed);
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6); // 0–5
      backend.pushMany(LOUD, 4); // 6–9
      backend.pushMany(SILENT, 2); // 10, 11: sent, encoding under way…
      // There is deliberately no flush before this push: the first sending is still being encoded
      // when the voice returns, so it never reaches the handler and leaves no entry in `delivered`
      // or `ended`.
      backend.pushMany(LOUD, 2); // 12, 13: …withdrawn before it reached the handler
      expect(resumed).toHaveBeenCalledTimes(1);
      await flush();
      expect(delivered).toEqual([]);
      backend.pushMany(SILENT, 2); // 14, 15: sent again, and handed over this time…
      await flush();
      backend.pushMany(LOUD, 2); // 16, 17: …then withdrawn
      // The first promise belongs to the second sending, the first one handed over; two loud
      // blocks after it turn the result to false.
      await expect(ended[0]).resolves.toBe(false);
      expect(capture.isRecording()).toBe(true);
      backend.pushMany(SILENT, 3); // 18–20
      await flush();
      // Both deliveries start at 2, four blocks before the voice at 6. The second runs on to 19
      // and so contains all of the first, which the receiver can simply discard.
      expect(delivered.map((d) => d.blocks)).toEqual([range(2, 15), range(2, 19)]);
      await expect(ended[1]).resolves.toBe(true);
      expect(resumed).toHaveBeenCalledTimes(2);
    });

    it('stop() at any time delivers what was recorded, untrimmed and without pre-roll', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6);
      backend.pushMany(MODERATE, 2); // 6, 7: pre-roll, dropped by stop()
      backend.pushMany(LOUD, 2); // 8, 9: recording from 9
      backend.push(SILENT); // 10
      // Only the blocks since the recording began, 9 and 10, are delivered: 1,600 samples, or
      // 3,244 bytes with the header.
      capture.stop();
      await flush();
      expect(delivered).toEqual([{ rate: 16000, blocks: range(9, 10), size: 44 + 2 * 2 * BLOCK }]);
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
      // The three levels come from the blocks before stop(); the ten pushed after it are not
      // measured at all.
      expect(levels).toHaveLength(3);
    });

    it('delivers to the stop handler set when the recording stopped, not to a later one', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6);
      backend.pushMany(LOUD, 2);
      // The third of these blocks ends the take, while its encoding is still pending when the
      // handler is exchanged.
      backend.pushMany(SILENT, 4);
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
      backend.pushMany(QUIET, 6);
      backend.pushMany(LOUD, 2);
      backend.pushMany(SILENT, 4);
      await flush();
      expect(delivered).toEqual([]);
      // The missing handler affects only the delivery; the recording still comes to its end.
      expect(capture.isRecording()).toBe(false);
    });

    it('re-arming restarts calibration and forgets the earlier pre-roll; a running recording goes on', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      const levels: SignalLevel[] = [];
      capture.getSignalLevelEmitter().subscribe((l) => levels.push(l));
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6);
      backend.pushMany(MODERATE, 2); // 6, 7: pre-roll of the first arming
      capture.startVoiceActivated();
      backend.push(QUIET); // 8: calibration again
      // The state is back to 'init', although the first arming had already finished its
      // calibration.
      expect(levels.at(-1)!.state).toBe('init');
      backend.pushMany(QUIET, 9); // 9–17
      backend.pushMany(LOUD, 2); // 18, 19
      backend.pushMany(SILENT, 4); // 20–23: sent at 21
      await flush();
      // Calibration takes blocks 8–13. The voice rises at 18, so four blocks of pre-roll start the
      // take at 14, and the second silent block, 21, closes the delivery.
      expect(delivered.map((d) => d.blocks)).toEqual([range(14, 21)]);

      // Re-armed while recording: the recording continues and the new take stops it.
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6); // 24–29
      backend.pushMany(LOUD, 2); // 30, 31: recording, from the pre-roll at 26
      capture.startVoiceActivated();
      expect(capture.isRecording()).toBe(true);
      // Six quiet blocks would normally be more than the closing silence of three, but the new
      // detector is calibrating, so the recording survives them.
      backend.pushMany(QUIET, 6); // 32–37: calibration, then record-start
      backend.pushMany(LOUD, 2); // 38, 39: start() does nothing, recording already under way
      backend.pushMany(SILENT, 4); // 40–43: sent at 41
      await flush();
      // One unbroken run of 16 blocks, with the quiet stretch in the middle, shows that the second
      // start() did not begin a new recording.
      expect(delivered[1]!.blocks).toEqual(range(26, 41));
    });

    it('copies platform buffers that are reused, and keeps transferred ones as they are', async () => {
      const { backend, capture, delivered } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6);
      backend.push(LOUD);
      // The second argument false marks the buffer as one the platform will use again, so the
      // capture must have copied it before push returns.
      const reused = backend.push(LOUD, false);
      reused.fill(-1); // the platform writes its next block into the same buffer
      backend.pushMany(SILENT, 4);
      await flush();
      // Block 7 was overwritten with −1 after the push; finding 7 and no −1 proves that the copy
      // was made in time.
      expect(delivered[0]!.blocks).toContain(7);
      expect(delivered[0]!.blocks).not.toContain(-1);
    });

    describe('on synthetic speech at phone rates', () => {
      for (const rate of [44100, 48000]) {
        it(`${rate} Hz: sends the take at the pause, ends within 200 ms of the voice, and keeps the word with the room before it`, async () => {
          vi.spyOn(console, 'warn').mockImplementation(() => undefined); // no offline rendering here
          const backend = new SignalBackend(rate);
          const capture = new AudioCapture(backend);
          capture.setOnCaptureAllowed(() => undefined);
          // Lets the promise from open() resolve, so that the microphone counts as granted before
          // arming.
          await flush();
          let samples: Float32Array | null = null;
          capture.setOnCaptureStop((_wav, _rate, s) => (samples = s));
          capture.startVoiceActivated();
          // A word at 0.5–1.1 s, a pause of 0.12 s inside it (within the closing silence), then the room.
          const signal = speechLike(rate, 3, [
            [0.5, 0.8],
            [0.92, 1.1],
          ]);
          // Not recording is also true before the word begins; asking for data as well picks out
          // the moment after the take has ended.
          const stoppedAt = backend.play(signal, () => !capture.isRecording() && capture.captureImpl.getData() !== null);
          await flush();
          expect(stoppedAt).not.toBeNull();
          // The last voiced stretch ends at 1.1 s, so this is how long the learner waits after the
          // final sound.
          const wait = stoppedAt! - 1.1;
          expect(wait).toBeGreaterThan(0.15);
          expect(wait).toBeLessThanOrEqual(0.2);
          // Delivered at the capture rate here (no offline rendering): the word and ≈ 0.2 s / 0.15 s around it.
          const seconds = samples!.length / rate;
          // From 0.5 to 1.1 s the word lasts 0.6 s with its inner pause, so the delivery must be
          // between 0.8 and 1.0 s long.
          expect(seconds).toBeGreaterThan(0.6 + 0.2);
          expect(seconds).toBeLessThan(0.6 + 0.4);
        });
      }

      it('a word that dies away at 0.2 dB/ms still ends within 220 ms of its end, not when the fade reaches the room', async () => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const backend = new SignalBackend(48000);
        const capture = new AudioCapture(backend);
        capture.setOnCaptureAllowed(() => undefined);
        await flush();
        capture.setOnCaptureStop(() => undefined);
        capture.startVoiceActivated();
        const stoppedAt = backend.play(speechLike(48000, 3, [[0.5, 1]], 0.2), () => capture.captureImpl.getData() !== null && !capture.isRecording());
        // The fade takes 175 ms from −25 dB to the room (−60 dB below the word); the take does not wait for it.
        expect(stoppedAt! - 1).toBeLessThanOrEqual(0.22);
      });

      it('steady noise without a voice never starts a take and says so after six seconds', async () => {
        const backend = new SignalBackend(48000);
        const capture = new AudioCapture(backend);
        capture.setOnCaptureAllowed(() => undefined);
        await flush();
        const levels: SignalLevel[] = [];
        capture.getSignalLevelEmitter().subscribe((l) => levels.push(l));
        capture.startVoiceActivated();
        // An empty list of voiced stretches leaves only the noise, and 6.5 s of it is just long
        // enough to pass the six-second hint.
        const startedAt = backend.play(speechLike(48000, 6.5, []), () => capture.isRecording());
        expect(startedAt).toBeNull();
        const hintAt = levels.findIndex((l) => l.noSpeech);
        // One level is emitted per block, so the index times the block length gives seconds; the
        // match allows less than 0.05 s of difference.
        expect((hintAt * bestBufferSize(48000)) / 48000).toBeCloseTo(6, 1);
      });
    });
  });

  describe('microphone and errors', () => {
    it('asks for the microphone once, on the first check, and never again after a refusal', async () => {
      const backend = new FakeAudioBackend();
      const capture = new AudioCapture(backend);
      // Neither creating the capture nor setting an error handler opens the microphone; the first
      // isAllowed() does, and answers false while the request is pending.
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
      // Both this call and the isAllowed() before it could trigger a new request; the count must
      // still be 1.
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
      // The error is there straight after construction, with no handler set and no check made.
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
      // Each of the two calls reports its own refusal, and neither leaves the capture armed or
      // recording.
      expect(errors).toEqual([NOT_ALLOWED, NOT_ALLOWED]);
      expect(capture.isRecording()).toBe(false);
      expect(capture.captureImpl.isArmed()).toBe(false);
    });

    it('setOnCaptureAllowed calls a new handler at once when the microphone is already granted', async () => {
      const { capture } = await grantedCapture();
      const h = vi.fn();
      capture.setOnCaptureAllowed(h);
      // The handler set in grantedCapture has already had its call; this one must not have to wait
      // for another grant.
      expect(h).toHaveBeenCalledTimes(1);
    });

    it('the level channel hands the latest level to a new listener', async () => {
      const { backend, capture } = await grantedCapture();
      capture.startVoiceActivated();
      backend.pushMany(QUIET, 6);
      const seen: SignalLevel[] = [];
      capture.getSignalLevelEmitter().subscribe((l) => seen.push(l));
      // The listener joins after the six calibration blocks and receives one value, not the
      // history; QUIET, made from 0.1, appears as level 10.
      expect(seen).toEqual([expect.objectContaining({ state: 'record-start', signalLevel: 10 })]);
    });
  });

  it('the app injector makes one capture, which every screen shares', () => {
    // On the server platform the token's factory picks the backend without audio, so the test
    // needs no browser audio; sharing works the same way for either backend.
    TestBed.configureTestingModule({ providers: [{ provide: PLATFORM_ID, useValue: 'server' }] });
    const a = TestBed.inject(AUDIO_CAPTURE);
    expect(TestBed.inject(AUDIO_CAPTURE)).toBe(a);
    expect(a).toBeInstanceOf(AudioCapture);
  });
});
