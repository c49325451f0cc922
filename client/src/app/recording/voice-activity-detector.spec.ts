import type { SignalLevel, VadState, DetectorState } from './signal-level';
import { dbOfLevel, FlatSpectrum } from './testing/fake-audio';
import { loudnessStat, VoiceActivityDetector } from './voice-activity-detector';

/** Sample standard deviation written out independently of the detector's helper. */
function referenceStat(levels: number[]): number {
  const mean = levels.reduce((a, b) => a + b, 0) / levels.length;
  const variance = levels.reduce((a, b) => a + (b - mean) ** 2, 0) / (levels.length - 1);
  return mean + 2.5 * Math.sqrt(variance);
}

function levelOf(db: number): number {
  return (Math.fround(db) + 100) / 70;
}

/** Levels as dB; quiet 0.1 calibrates the thresholds to 0.1 / 0.25 exactly. */
const QUIET = dbOfLevel(0.1);
const SILENT = dbOfLevel(0.05);
const MODERATE = dbOfLevel(0.18);
const LOUD = dbOfLevel(0.6);

type Step = [db: number, times: number];

interface Run {
  detector: VoiceActivityDetector;
  calls: string[];
  published: SignalLevel[];
}

function run(steps: Step[]): Run {
  const spectrum = new FlatSpectrum(1024, 16000);
  const calls: string[] = [];
  const published: SignalLevel[] = [];
  const detector = new VoiceActivityDetector(spectrum, {
    onVoiceStart: () => calls.push('start'),
    onVoiceStop: () => calls.push(`stop(${detector.state})`),
    onVoiceReady: (active) => calls.push(`ready(${active})`),
  });
  detector.setSignalLevelEmitter({ next: (l) => published.push(l) });
  for (const [db, times] of steps) {
    for (let i = 0; i < times; i++) {
      spectrum.db = db;
      detector.process();
    }
  }
  return { detector, calls, published };
}

const CALIBRATE: Step = [QUIET, 9];

describe('VoiceActivityDetector', () => {
  const scenarios: Array<{ name: string; steps: Step[]; state: DetectorState; vadState: VadState; calls: string[] }> = [
    { name: 'calibrating during the first eight blocks', steps: [[QUIET, 8]], state: 'init', vadState: 'none', calls: [] },
    { name: 'the ninth block ends calibration', steps: [CALIBRATE], state: 'start', vadState: 'none', calls: [] },
    { name: 'quiet room: the first silent block after calibration', steps: [CALIBRATE, [SILENT, 1]], state: 'record-start', vadState: 'silence', calls: [] },
    {
      name: 'already speaking when calibration ends: voiced run, but no start without ten silent blocks',
      steps: [CALIBRATE, [LOUD, 6]],
      state: 'start',
      vadState: 'voice',
      calls: ['ready(true)'],
    },
    { name: 'four voiced blocks do not start', steps: [CALIBRATE, [SILENT, 1], [LOUD, 4]], state: 'record-start', vadState: 'silence', calls: ['ready(true)'] },
    { name: 'five voiced blocks start', steps: [CALIBRATE, [SILENT, 1], [LOUD, 5]], state: 'record-end', vadState: 'voice', calls: ['ready(true)', 'start'] },
    {
      name: 'moderate blocks neither break a voiced run',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 3], [MODERATE, 4], [LOUD, 2]],
      state: 'record-end',
      vadState: 'voice',
      calls: ['ready(true)', 'start'],
    },
    {
      name: '... nor extend it',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 4], [MODERATE, 3]],
      state: 'record-start',
      vadState: 'silence',
      calls: ['ready(true)'],
    },
    {
      name: 'a silent block breaks a voiced run',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 4], [SILENT, 1], [LOUD, 4]],
      state: 'record-start',
      vadState: 'silence',
      calls: ['ready(true)', 'ready(false)', 'ready(true)'],
    },
    {
      name: 'nine silent blocks after the voice do not stop',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 5], [SILENT, 9]],
      state: 'record-end',
      vadState: 'voice',
      calls: ['ready(true)', 'start', 'ready(false)'],
    },
    {
      name: 'ten silent blocks stop, with the state already "done"',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 5], [SILENT, 10]],
      state: 'done',
      vadState: 'silence',
      calls: ['ready(true)', 'start', 'ready(false)', 'stop(done)'],
    },
    {
      name: 'moderate blocks inside the closing silence do not break it',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 5], [SILENT, 5], [MODERATE, 3], [SILENT, 5]],
      state: 'done',
      vadState: 'silence',
      calls: ['ready(true)', 'start', 'ready(false)', 'ready(true)', 'ready(false)', 'stop(done)'],
    },
    {
      name: '"done" is final: a second word changes nothing',
      steps: [CALIBRATE, [SILENT, 1], [LOUD, 5], [SILENT, 10], [LOUD, 6], [SILENT, 10]],
      state: 'done',
      vadState: 'silence',
      calls: ['ready(true)', 'start', 'ready(false)', 'stop(done)', 'ready(true)', 'ready(false)'],
    },
  ];

  for (const s of scenarios) {
    it(s.name, () => {
      const { detector, calls } = run(s.steps);
      expect({ state: detector.state, vadState: detector.vadState, calls }).toEqual({ state: s.state, vadState: s.vadState, calls: s.calls });
    });
  }

  it('calibrates the thresholds to mean + 2.5 sample deviations of the nine levels', () => {
    const dbs = [-95, -93, -94, -90, -96, -92, -93, -91, -94];
    const { detector, published } = run(dbs.map((db) => [db, 1] as Step));
    const expected = referenceStat(dbs.map(levelOf));
    expect(detector.silenceLevel).toBeCloseTo(expected, 12);
    expect(detector.voiceLevel).toBeCloseTo(expected + 0.15, 12);
    expect(detector.silenceLoudness).toEqual(dbs.map(levelOf));
    // Every calibration block is published; the ninth already carries the calibrated thresholds.
    expect(published.map((p) => p.state)).toEqual([...Array(8).fill('init'), 'start']);
    expect(published[8]).toMatchObject({ silenceLevel: Math.round(100 * expected), voiceLevel: Math.round(100 * (expected + 0.15)) });
    expect(published[0]).toMatchObject({ silenceLevel: 30, voiceLevel: 45 });
  });

  it('adapts the silence threshold to the last ten silent blocks, all take long', () => {
    const silent = [-99, -97, -98, -96, -99, -95, -97, -98, -96, -97, -94, -99];
    const { detector } = run([CALIBRATE, [SILENT, 1], [LOUD, 5], ...silent.slice(0, 8).map((db) => [db, 1] as Step)]);
    // Before ten silent blocks the voiced run still counts and the threshold is the one from the quiet room.
    expect(detector.silenceLoudness).toHaveLength(8);
    const { detector: later } = run([CALIBRATE, [SILENT, 1], [LOUD, 5], ...silent.map((db) => [db, 1] as Step)]);
    const last10 = silent.slice(-10).map(levelOf);
    expect(later.silenceLoudness).toEqual(last10);
    expect(later.silenceLevel).toBeCloseTo(referenceStat(last10), 12);
    expect(later.voiceLevel).toBeCloseTo(referenceStat(last10) + 0.15, 12);
  });

  it('judges a block by the thresholds from before it, and publishes it against the adapted ones', () => {
    // The tenth silent block raises the threshold above its own level: it still counts as silent.
    const { detector, published } = run([CALIBRATE, [SILENT, 1]]);
    expect(detector.vadState).toBe('silence');
    const adapted = referenceStat([...Array(9).fill(levelOf(QUIET)), levelOf(SILENT)]);
    expect(detector.silenceLevel).toBeCloseTo(adapted, 12);
    expect(published.at(-1)).toMatchObject({ signalText: 'silence', signalLevel: 5, silenceLevel: Math.round(100 * adapted) });
  });

  it('publishes the text, level and thresholds of every block, uncapped', () => {
    const { published } = run([CALIBRATE, [SILENT, 1], [MODERATE, 1], [LOUD, 1], [-10, 1]]);
    expect(published.slice(-4).map((p) => [p.signalText, p.signalLevel])).toEqual([
      ['silence', 5],
      ['moderate-voice', 18],
      ['loud-voice', 60],
      // Clamped at −30 dB, so the level never exceeds 100; the thresholds may.
      ['loud-voice', 100],
    ]);
  });

  it('lets a noisy calibration put the voice threshold above 100', () => {
    const dbs = [-100, -30, -100, -30, -100, -30, -100, -30, -100];
    const { published } = run(dbs.map((db) => [db, 1] as Step));
    expect(published.at(-1)!.voiceLevel).toBeGreaterThan(100);
  });

  it('reset() restores every field', () => {
    const { detector } = run([CALIBRATE, [SILENT, 1], [LOUD, 5]]);
    detector.reset();
    expect({ ...detector }).toMatchObject({
      initLoudness: [],
      silenceLoudness: [],
      voiceLoudness: [],
      silenceLevel: 0.3,
      voiceLevel: 0.45,
      activity: false,
      vadState: 'none',
      prevVadState: 'none',
      state: 'init',
    });
  });

  describe('level of a block', () => {
    function detectorOver(fill: (bins: Float32Array, hzPerBin: number) => void, sampleRate = 16000, fftSize = 1024) {
      const source = {
        frequencyBinCount: fftSize / 2,
        context: { sampleRate },
        getFloatFrequencyData: (a: Float32Array<ArrayBuffer>) => fill(a, sampleRate / fftSize),
      };
      return new VoiceActivityDetector(source, { onVoiceStart() {}, onVoiceStop() {}, onVoiceReady() {} });
    }

    it('is the loudest band mean of bins [floor(low/nyquist·bins), floor(high/nyquist·bins))', () => {
      // At 16 kHz with 512 bins a bin is 15.625 Hz: band 50–255 Hz is bins 3..15, 4–5 kHz bins 256..319.
      const d = detectorOver((a) => {
        a.fill(-100);
        for (let k = 3; k < 16; k++) a[k] = k === 3 ? -40 : -70; // mean -67.69
        for (let k = 256; k < 320; k++) a[k] = -60;
        a[2] = 0; // outside every band
        a[16] = 0;
      });
      expect(d.computeMeanLoudness()).toBeCloseTo((-60 + 100) / 70, 6);
    });

    it('clamps to −100…−30 dB, digital silence included', () => {
      expect(detectorOver((a) => a.fill(-Infinity)).computeMeanLoudness()).toBe(0);
      expect(detectorOver((a) => a.fill(-150)).computeMeanLoudness()).toBe(0);
      expect(detectorOver((a) => a.fill(-5)).computeMeanLoudness()).toBe(1);
    });

    it('skips bands without bins at slow capture rates', () => {
      // 8 kHz: the 4–5 and 5–6 kHz bands lie beyond the Nyquist frequency.
      const d = detectorOver((a) => a.fill(-65), 8000, 512);
      expect(d.computeMeanLoudness()).toBeCloseTo(0.5, 6);
    });
  });

  it('loudnessStat is mean + 2.5 sample standard deviations', () => {
    expect(loudnessStat([1, 2, 3, 4])).toBeCloseTo(2.5 + 2.5 * Math.sqrt(5 / 3), 12);
    expect(loudnessStat([0.2, 0.2, 0.2])).toBeCloseTo(0.2, 12);
  });
});
