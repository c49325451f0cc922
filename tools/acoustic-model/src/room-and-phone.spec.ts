/*
 * Checks the simulated room and phone line on synthetic sines and one click, comparing levels
 * before and after rather than exact waveforms. The tones last 8000 samples at the default half
 * second, and the sample positions in the tests follow from that.
 */
import { describe, expect, it } from 'vitest';
import { bandLimit, changeSpeed, gainControl, reverberate } from './room-and-phone.js';
import { createRng } from './rng.js';

const RATE = 16_000;
const tone = (hz: number, seconds = 0.5, amplitude = 0.1) => Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / RATE));
const rms = (x: Float32Array, from = 0, to = x.length) => Math.sqrt(x.subarray(from, to).reduce((a, v) => a + v * v, 0) / (to - from));

describe('a phone between the speaker and us', () => {
  it('passes its band and cuts what lies outside', () => {
    // The first 2000 samples are left out on both sides so that the filters' start-up transient
    // does not count.
    const gain = (hz: number) => rms(bandLimit(tone(hz), RATE, 300, 3400), 2000) / rms(tone(hz), 2000);
    expect(gain(1000)).toBeGreaterThan(0.9);
    expect(gain(80)).toBeLessThan(0.1);
    expect(gain(7000)).toBeLessThan(0.1);
  });

  it('brings a quiet stretch up towards the loud one with its gain control', () => {
    const x = new Float32Array([...tone(300, 0.5, 0.2), ...tone(300, 0.5, 0.01)]);
    const y = gainControl(x, RATE, 0.1, 8);
    // The level drops at sample 8000; measuring from 10,000 gives the envelope's 0.15 s release
    // time to fall.
    const before = rms(x, 0, 8000) / rms(x, 10_000, 16_000);
    const after = rms(y, 0, 8000) / rms(y, 10_000, 16_000);
    expect(before).toBeCloseTo(20, 0);
    expect(after).toBeLessThan(before / 4);
  });

  it('plays faster or slower, and a room leaves a tail after the sound', () => {
    expect(changeSpeed(tone(300), 1.1).length).toBe(Math.floor(8000 / 1.1));
    expect(changeSpeed(tone(300), 0.9).length).toBe(Math.floor(8000 / 0.9));
    const click = new Float32Array(8000);
    click[100] = 1;
    // An rt60 of 0.3 s gives 4800 taps, the first at 48, so sample 100 stays dry and the tail ends
    // before 4900.
    const wet = reverberate(click, RATE, 0.3, 0.5, createRng(1));
    expect(wet[100]).toBe(1);
    expect(rms(wet, 1000, 3000)).toBeGreaterThan(0);
    expect(rms(wet, 6000, 8000)).toBe(0);
  });
});
