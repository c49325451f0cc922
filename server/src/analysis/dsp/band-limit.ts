/** One second-order section (RBJ biquad), applied in place. */
function biquad(x: Float32Array, b0: number, b1: number, b2: number, a1: number, a2: number): void {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const x0 = x[i]!;
    const y0 = b0 * x0 + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    x[i] = y0;
  }
}

/** A second-order Butterworth high or low pass at `hz`, in place. */
function butterworth(x: Float32Array, sampleRate: number, hz: number, high: boolean): void {
  const w = (2 * Math.PI * hz) / sampleRate;
  const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
  const cos = Math.cos(w);
  const a0 = 1 + alpha;
  const b = high ? [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2] : [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
  biquad(x, b[0]! / a0, b[1]! / a0, b[2]! / a0, (-2 * cos) / a0, (1 - alpha) / a0);
}

/** A phone's band: fourth-order high pass at `lowHz` and low pass at `highHz`, into new samples. */
export function bandLimit(samples: Float32Array, sampleRate: number, lowHz: number, highHz: number): Float32Array {
  const out = Float32Array.from(samples);
  butterworth(out, sampleRate, lowHz, true);
  butterworth(out, sampleRate, lowHz, true);
  butterworth(out, sampleRate, highHz, false);
  butterworth(out, sampleRate, highHz, false);
  return out;
}
