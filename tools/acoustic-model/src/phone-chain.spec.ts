import { describe, expect, it } from 'vitest';
import { inDigitalSilence, noiseGate, PHONE_CHAIN, throughPhone } from './phone-chain.js';
import { createRng, gaussian } from './rng.js';

const RATE = 16_000;
const tone = (hz: number, seconds: number, amplitude: number) => Float32Array.from({ length: Math.round(seconds * RATE) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / RATE));
const noise = (seconds: number, amplitude: number, seed = 1) => {
  const rng = createRng(seed);
  return Float32Array.from({ length: Math.round(seconds * RATE) }, () => amplitude * gaussian(rng));
};
const joined = (...parts: Float32Array[]) => {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const rms = (x: Float32Array, from = 0, to = x.length) => Math.sqrt(x.subarray(from, to).reduce((a, v) => a + v * v, 0) / (to - from));
/** Amplitude of one frequency in a stretch, by correlation with its sine and cosine. */
const amplitudeAt = (x: Float32Array, hz: number, from: number, to: number) => {
  let re = 0, im = 0;
  for (let i = from; i < to; i++) {
    re += x[i]! * Math.cos((2 * Math.PI * hz * i) / RATE);
    im += x[i]! * Math.sin((2 * Math.PI * hz * i) / RATE);
  }
  return (2 * Math.hypot(re, im)) / (to - from);
};

describe('a take through a phone', () => {
  // Room noise 50 dB under a 0.5 s "word" of two tones, with 0.5 s of the room on each side.
  const word = () => {
    const speech = tone(1000, 0.5, 0.2).map((v, i) => v + 0.2 * Math.sin((2 * Math.PI * 5000 * i) / RATE) + 0.2 * Math.sin((2 * Math.PI * 100 * i) / RATE));
    const room = noise(1.5, 6e-4);
    return joined(room.subarray(0, 8000), speech.map((v, i) => v + room[8000 + i]!), room.subarray(16_000));
  };

  it('keeps the band of a narrowband call and loses what lies outside it', () => {
    const out = throughPhone(word(), RATE);
    const [from, to] = [10_000, 14_000];
    const inBand = amplitudeAt(out, 1000, from, to);
    expect(amplitudeAt(out, 5000, from, to) / inBand).toBeLessThan(0.01);
    expect(amplitudeAt(out, 100, from, to) / inBand).toBeLessThan(0.1);
    expect(out.length).toBe(word().length);
  });

  it('gates the pauses to near-digital silence and leaves the word at its level', () => {
    const take = word();
    const gated = noiseGate(take, RATE, PHONE_CHAIN.gate!);
    expect(rms(gated, 0, 6000) / rms(take, 0, 6000)).toBeCloseTo(PHONE_CHAIN.gate!.pauseGain, 4);
    expect(rms(gated, 9000, 15_000) / rms(take, 9000, 15_000)).toBeCloseTo(1, 6);
    // Through the whole chain the pauses sit 60 dB or more under the word, the room's 50 dB and the gate's.
    const out = throughPhone(take, RATE);
    expect(20 * Math.log10(rms(out, 9000, 15_000) / rms(out, 0, 6000))).toBeGreaterThan(60);
  });

  it('replaces the room around the word by exact zeros', () => {
    const take = word();
    const out = inDigitalSilence(take, RATE, 1);
    expect(out.subarray(0, RATE).every((v) => v === 0)).toBe(true);
    expect(out.subarray(out.length - RATE).every((v) => v === 0)).toBe(true);
    // The word and the gate's hangover of 50 ms on each side, in 10 ms frames.
    expect(out.length - 2 * RATE).toBe(8000 + 2 * 800);
  });

  it('gives the same output for the same take', () => {
    expect(throughPhone(word(), RATE)).toEqual(throughPhone(word(), RATE));
  });
});
