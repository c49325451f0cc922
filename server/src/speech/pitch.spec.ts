/*
 * Runs synthetic signals of known pitch through `pitchTrack` and compares the resulting track, one
 * f0 value per 10 ms frame with 0 for unvoiced, against the truth. Simple tones and noise bursts
 * built here cover basic accuracy, silence and recovery, while the generated set from
 * `pitchTestSet` is scored by `scorePitch` at two sampling rates. The two functions that repair a
 * finished track, `smoothOctaveJumps` and `fillUnvoiced`, are tested on short handwritten tracks
 * instead of audio.
 */
import { describe, expect, it } from 'vitest';
import { createPitchTracker, fillUnvoiced, pitchTrack, smoothOctaveJumps } from './pitch.js';
import { PITCH_CLASSES, pitchTestSet, scorePitch } from './pitch-test-set.js';

/**
 * Harmonic h has amplitude 1/h, so the fundamental stays the strongest partial. There is no fade,
 * so the tone starts and stops abruptly.
 */
function tone(hz: number, seconds: number, sampleRate: number, harmonics = 1): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) {
    let v = 0;
    for (let h = 1; h <= harmonics; h++) v += Math.sin((2 * Math.PI * hz * h * i) / sampleRate) / h;
    out[i] = 0.5 * v;
  }
  return out;
}

describe('pitchTrack (YIN)', () => {
  it.each([
    [220, 22050, 1],
    [110, 16000, 5],
    [75, 22050, 8],
    [400, 16000, 3],
  ])('finds %d Hz at %d Hz sampling (%d harmonics) within 1 %%', (hz, sampleRate, harmonics) => {
    const track = pitchTrack(tone(hz, 0.5, sampleRate, harmonics), sampleRate);
    expect(track.length).toBe(50);
    // Frames at the edges see part silence; the inner ones must all be right.
    for (const f of track.subarray(3, 47)) expect(Math.abs(f - hz) / hz).toBeLessThan(0.01);
  });

  it('calls silence and noise unvoiced', () => {
    const sampleRate = 22050;
    const signal = new Float32Array(sampleRate * 0.3);
    signal.set(tone(150, 0.1, sampleRate, 4), 0);
    let seed = 7;
    for (let i = Math.round(sampleRate * 0.2); i < signal.length; i++) {
      // The mask keeps the state between 0 and 0x7fffffff, which puts the samples within ±0.5; the
      // fixed seed repeats the same noise on every run.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      signal[i] = ((seed / 0x7fffffff) * 2 - 1) * 0.5;
    }
    const track = pitchTrack(signal, sampleRate);
    // Tone, silence and noise fill ten frames each, and each slice stays two frames clear of the
    // borders, where an analysis window could straddle both parts.
    expect(track.subarray(2, 8).every((f) => Math.abs(f - 150) < 2)).toBe(true);
    expect(track.subarray(12, 18).every((f) => f === 0)).toBe(true);
    // Noise can look periodic by chance, so one voiced frame in six is tolerated.
    expect(track.subarray(22, 28).filter((f) => f > 0).length).toBeLessThanOrEqual(1);
  });

  describe.each([16000, 22050])('on the signals of known f0 at %d Hz', (sampleRate) => {
    const set = pitchTestSet(sampleRate);
    const scored = set.map((signal) => {
      const track = pitchTrack(signal.samples, sampleRate);
      // The scorer asks at frame centres, so t = 0.125 s picks frame 12. A frame the track lacks
      // reads as 0 and counts as a gross error.
      return { signal, score: scorePitch(signal, (t) => track[Math.floor(t / 0.01)] ?? 0) };
    });

    it.each(PITCH_CLASSES)('class %s: at most one frame in a hundred is more than a fifth off', (kind) => {
      const ofClass = scored.filter((s) => s.signal.kind === kind);
      const frames = ofClass.reduce((n, s) => n + s.score.frames, 0);
      const gross = ofClass.reduce((n, s) => n + s.score.gross, 0);
      // The six tones, for example, give 54 scored frames each, 324 together, so three gross
      // frames still pass.
      expect(frames).toBeGreaterThan(200);
      expect(gross / frames).toBeLessThanOrEqual(0.01);
    });

    it('keeps the period of a low voice whose fundamental a phone cut', () => {
      // The fault this guards against: with the fundamental under the phone's band and the first
      // formant on the second harmonic, the half-period dip came close enough to the period's
      // that a quarter of these frames (and whole words of a real speaker) read an octave high.
      const phone = scored.filter((s) => s.signal.kind === 'phone-room');
      expect(phone.length).toBe(10);
      for (const { signal, score } of phone) {
        expect(score.gross, signal.name).toBe(0);
        // These voices carry 1 % jitter, which the true f0 follows period by period.
        expect(score.fineMeanPercent, signal.name).toBeLessThan(2);
      }
    });

    it('does not lock onto the first formant of a low buzzy voice', () => {
      // The fault this guards against: 75 Hz through /a/'s narrow 730 Hz formant read as 300–500 Hz.
      for (const { signal, score } of scored.filter((s) => s.signal.kind === 'buzzy' && /\b(75|85|95) Hz/.test(s.signal.name))) {
        // The name filter picks 75 Hz /a/, 85 Hz /i/ and 95 Hz /u/.
        expect(score.gross, signal.name).toBe(0);
        expect(score.fineMeanPercent, signal.name).toBeLessThan(1);
      }
    });
  });

  it('comes back to the voice after a burst of noise inside a vowel', () => {
    const sampleRate = 16000;
    const signal = tone(120, 0.6, sampleRate, 8);
    let seed = 11;
    for (let i = Math.round(0.27 * sampleRate); i < Math.round(0.33 * sampleRate); i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      signal[i] = signal[i]! + ((seed / 0x7fffffff) * 2 - 1);
    }
    const track = pitchTrack(signal, sampleRate);
    // The noise covers frames 27 to 32; three frames on either side are left unchecked.
    for (const f of [...track.subarray(3, 24), ...track.subarray(36, 57)]) expect(Math.abs(f - 120) / 120).toBeLessThan(0.02);
  });

  it('rejects impossible settings with a clear message', () => {
    expect(() => createPitchTracker({ sampleRate: 16000, minHz: 300, maxHz: 100 })).toThrow(/minHz < maxHz/);
  });
});

describe('smoothOctaveJumps', () => {
  it('folds octave and double-octave errors back and drops frames no factor explains', () => {
    // Here 204 is halved, 52 doubled and 420 quartered. Neither 170 nor its half, 85, fits
    // neighbours near 105, so it becomes 0.
    const track = Float32Array.from([100, 102, 204, 103, 52, 104, 420, 105, 170, 106, 0, 107]);
    const out = smoothOctaveJumps(track);
    expect(Array.from(out.subarray(0, 8)).map(Math.round)).toEqual([100, 102, 102, 103, 104, 104, 105, 105]);
    expect(out[8]).toBe(0);
    expect(out[10]).toBe(0);
  });
});

describe('fillUnvoiced', () => {
  it.each([
    [[0, 0, 100, 0, 0, 0, 140, 0], [100, 100, 100, 110, 120, 130, 140, 140]],
    [[0, 0, 0], [0, 0, 0]],
    [[90], [90]],
  ])('fills %j', (input, expected) => {
    // Gaps are filled linearly in Hz (100 to 140 in steps of 10), the ends repeat the nearest
    // voiced value, and an entirely unvoiced track stays zero.
    expect(Array.from(fillUnvoiced(Float32Array.from(input)))).toEqual(expected);
  });
});
