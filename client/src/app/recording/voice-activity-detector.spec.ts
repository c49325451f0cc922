/*
 * Drives the voice activity detector with scripted loudness and checks its state, callbacks,
 * thresholds and published levels. The timing tests go through run(), which sets one dB value on a
 * flat spectrum, calls process() and repeats; steps count from 0, so calibration takes steps 0 to
 * 5. Callbacks are logged as strings holding step numbers, so one array asserts both order and
 * position. The band tests bypass run() and give the detector hand-made bins.
 */
import type { SignalLevel, VadState, DetectorState } from './signal-level';
import { bestBufferSize } from './block-size';
import { dbOfLevel, FlatSpectrum } from './testing/fake-audio';
import { DETECTOR_TIMING, loudnessStat, roomLevels, VoiceActivityDetector } from './voice-activity-detector';

/** Sample standard deviation written out independently of the detector's helper. */
function referenceStat(levels: number[]): number {
  const mean = levels.reduce((a, b) => a + b, 0) / levels.length;
  // Divides by n − 1, so at least two levels are needed; a single one would give 0/0.
  const variance = levels.reduce((a, b) => a + (b - mean) ** 2, 0) / (levels.length - 1);
  return mean + 2.5 * Math.sqrt(variance);
}

function levelOf(db: number): number {
  // fround repeats the rounding a dB value undergoes in a Float32Array. Nothing is clamped here,
  // so inputs must lie between −100 and −30 dB.
  return (Math.fround(db) + 100) / 70;
}

/** Levels as dB; quiet 0.1 calibrates the thresholds to 0.1 / 0.25 exactly. */
const QUIET = dbOfLevel(0.1);
/**
 * Against thresholds of 0.1 and 0.25, 0.05 lies below both, 0.18 between them and 0.6 above both.
 */
const SILENT = dbOfLevel(0.05);
const MODERATE = dbOfLevel(0.18);
const LOUD = dbOfLevel(0.6);

type Step = [db: number, times: number];

interface Run {
  detector: VoiceActivityDetector;
  calls: string[];
  published: SignalLevel[];
}

/**
 * Steps of 50 ms (800 samples at 16 kHz): calibration 6 steps, voice run 2, pause 2, closing silence 3,
 * adaptation 9, grace 20, no-speech 120.
 */
function run(steps: Step[], rate = 16000, stepSamples = 800): Run {
  const spectrum = new FlatSpectrum(512, rate);
  const calls: string[] = [];
  const published: SignalLevel[] = [];
  const detector = new VoiceActivityDetector(
    spectrum,
    {
      onVoiceStart: (rise) => calls.push(`start(${rise})`),
      onVoicePause: (fall) => calls.push(`pause(${fall})`),
      onVoiceResume: () => calls.push('resume'),
      // Reads the state at the moment of the call, to show that it is already 'done' by then.
      // Naming `detector` here works only while the constructor itself fires no callback.
      onVoiceStop: (fall) => calls.push(`stop(${fall}, ${detector.state})`),
    },
    stepSamples,
  );
  detector.setSignalLevelEmitter({ next: (l) => published.push(l) });
  for (const [db, times] of steps) {
    for (let i = 0; i < times; i++) {
      spectrum.db = db;
      detector.process();
    }
  }
  return { detector, calls, published };
}

/**
 * Six equal levels have no deviation, so the silence threshold lands on 0.1 itself and the voice
 * threshold 0.15 higher. The next step a test adds is number 6.
 */
const CALIBRATE: Step = [QUIET, 6];

describe('VoiceActivityDetector', () => {
  it('counts its rules in steps of the capture, from durations', () => {
    const d = run([]).detector;
    expect([d.calibrationSteps, d.voiceRunSteps, d.pauseSteps, d.closingSilenceSteps, d.adaptationSteps, d.graceSteps, d.noSpeechSteps]).toEqual([6, 2, 2, 3, 9, 20, 120]);
    // At both phone rates the closing silence is the same 150 ms, to within a step of about 11 ms.
    for (const rate of [44100, 48000]) {
      const { detector } = run([], rate, bestBufferSize(rate));
      const ms = detector.closingSilenceSteps * detector.stepSeconds * 1000;
      expect(ms).toBeGreaterThanOrEqual(1000 * DETECTOR_TIMING.closingSilence);
      // Rounding up to whole steps may overshoot the duration by less than one step, hence a
      // margin of 12 ms for steps of about 11.
      expect(ms).toBeLessThan(1000 * DETECTOR_TIMING.closingSilence + 12);
      expect(Math.abs(ms - 150)).toBeLessThan(2);
    }
  });

  // The numbers in `calls` are step indexes. With loud steps on 6–7 and silence from 8, the pause
  // is known only at step 9 but reports 8, where the level fell. If moderate steps then fill
  // 10–12, the third silent step is 13, and the stop reports 13, the start of the latest fall.
  const scenarios: Array<{ name: string; steps: Step[]; state: DetectorState; vadState: VadState; calls: string[] }> = [
    { name: 'calibrating during the first five steps', steps: [[QUIET, 5]], state: 'init', vadState: 'none', calls: [] },
    { name: 'a quiet calibration already counts as the silence before the word', steps: [CALIBRATE], state: 'record-start', vadState: 'silence', calls: [] },
    { name: 'one voiced step does not start', steps: [CALIBRATE, [LOUD, 1]], state: 'record-start', vadState: 'silence', calls: [] },
    { name: 'two voiced steps start, from where the level rose', steps: [CALIBRATE, [MODERATE, 2], [LOUD, 2]], state: 'record-end', vadState: 'voice', calls: ['start(6)'] },
    {
      name: 'a word said during calibration is heard when calibration ends',
      steps: [[QUIET, 2], [LOUD, 4]],
      state: 'record-end',
      vadState: 'voice',
      calls: ['start(2)'],
    },
    {
      name: 'a word said during calibration that ends in it is kept too',
      steps: [[QUIET, 1], [LOUD, 3], [SILENT, 2], [SILENT, 2]],
      state: 'done',
      vadState: 'silence',
      calls: ['start(1)', 'pause(4)', 'stop(4, done)'],
    },
    {
      name: 'moderate steps neither break a voiced run',
      steps: [CALIBRATE, [LOUD, 1], [MODERATE, 3], [LOUD, 1]],
      state: 'record-end',
      vadState: 'voice',
      calls: ['start(6)'],
    },
    {
      name: 'a silent step breaks a voiced run',
      steps: [CALIBRATE, [LOUD, 1], [SILENT, 1], [LOUD, 1]],
      state: 'record-start',
      vadState: 'silence',
      calls: [],
    },
    {
      name: 'two quiet steps after the voice send the take, but do not end it',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 2]],
      state: 'record-end',
      vadState: 'voice',
      calls: ['start(6)', 'pause(8)'],
    },
    {
      name: 'three quiet steps (the closing silence) end the take, with the state already "done", at the fall',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 3]],
      state: 'done',
      vadState: 'silence',
      calls: ['start(6)', 'pause(8)', 'stop(8, done)'],
    },
    {
      name: 'moderate steps inside the closing silence do not break it; the fall is the last one',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 2], [MODERATE, 3], [SILENT, 2]],
      state: 'done',
      vadState: 'silence',
      calls: ['start(6)', 'pause(8)', 'stop(13, done)'],
    },
    {
      name: 'speaking again before the closing silence is complete takes the take up again',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 2], [LOUD, 2]],
      state: 'record-end',
      vadState: 'voice',
      calls: ['start(6)', 'pause(8)', 'resume'],
    },
    {
      name: '… and it is sent and ends again after the next closing silence',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 2], [LOUD, 3], [SILENT, 3]],
      state: 'done',
      vadState: 'silence',
      calls: ['start(6)', 'pause(8)', 'resume', 'pause(13)', 'stop(13, done)'],
    },
    {
      name: 'a pause that neither ends nor resumes ends the take after the grace',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 2], [MODERATE, 25]],
      state: 'done',
      vadState: 'voice',
      calls: ['start(6)', 'pause(8)', 'stop(29, done)'],
    },
    {
      name: '"done" is final: a second word changes nothing',
      steps: [CALIBRATE, [LOUD, 2], [SILENT, 3], [LOUD, 6], [SILENT, 10]],
      state: 'done',
      vadState: 'silence',
      calls: ['start(6)', 'pause(8)', 'stop(8, done)'],
    },
  ];

  for (const s of scenarios) {
    it(s.name, () => {
      // In the grace scenario the pause is raised at step 9 and moderate steps follow, so the 20
      // grace steps run out at 29 and the stop carries 29, not the fall at 8. vadState is still
      // 'voice' because the closing silence was never completed.
      const { detector, calls } = run(s.steps);
      expect({ state: detector.state, vadState: detector.vadState, calls }).toEqual({ state: s.state, vadState: s.vadState, calls: s.calls });
    });
  }

  it('ends on a word fading out 30 dB below its loudest, without waiting for the room, and learns no room from the fade', () => {
    const PEAK = dbOfLevel(0.9);
    const FADE = dbOfLevel(0.45); // above the silence threshold (0.1), 31.5 dB below the peak
    // LOUD takes steps 6–7, PEAK 8–9 and FADE 10–12. The fall counts from step 10 although 0.45 is
    // well above the voice threshold of 0.25: the distance from the peak decides, not the room.
    const { detector, calls } = run([CALIBRATE, [LOUD, 2], [PEAK, 2], [FADE, 3]]);
    expect(calls).toEqual(['start(6)', 'pause(10)', 'stop(10, done)']);
    expect(detector.silenceLevel).toBeCloseTo(0.1, 6);
    // A level within 30 dB of the peak is still the word.
    expect(run([CALIBRATE, [LOUD, 2], [PEAK, 2], [dbOfLevel(0.5), 6]]).calls).toEqual(['start(6)']);
  });

  it('says so when six seconds pass without the voice, and keeps listening', () => {
    // Calibration counts towards the wait: 6 + 113 steps make 119, one short of the 120 that fill
    // six seconds at 50 ms each.
    const quiet = run([CALIBRATE, [SILENT, 113]]);
    expect(quiet.published.at(-1)!.noSpeech).toBe(false);
    const waited = run([CALIBRATE, [SILENT, 114]]);
    expect(waited.published.at(-1)).toMatchObject({ state: 'record-start', noSpeech: true });
    // The notice does not end the take: a voice on steps 120 and 121 still starts it and clears
    // the flag.
    const spoke = run([CALIBRATE, [SILENT, 114], [LOUD, 2]]);
    expect(spoke.calls).toEqual(['start(120)']);
    expect(spoke.published.at(-1)!.noSpeech).toBe(false);
    // Once the voice has started, a long take never raises it.
    expect(run([CALIBRATE, [LOUD, 200]]).published.at(-1)!.noSpeech).toBe(false);
  });

  it('calibrates the thresholds to mean + 2.5 sample deviations of the room\'s levels', () => {
    const dbs = [-95, -93, -94, -90, -96, -92];
    const { detector, published } = run(dbs.map((db) => [db, 1] as Step));
    const expected = referenceStat(dbs.map(levelOf));
    expect(detector.silenceLevel).toBeCloseTo(expected, 12);
    expect(detector.voiceLevel).toBeCloseTo(expected + 0.15, 12);
    // Every calibration step is published; the last already carries the calibrated thresholds.
    expect(published.map((p) => p.state)).toEqual([...Array(5).fill('init'), 'record-start']);
    expect(published[5]).toMatchObject({ silenceLevel: Math.round(100 * expected), voiceLevel: Math.round(100 * (expected + 0.15)) });
    // Until calibration ends, the starting thresholds 0.3 and 0.45 are published, as whole
    // percentages.
    expect(published[0]).toMatchObject({ silenceLevel: 30, voiceLevel: 45 });
  });

  it('leaves a voice heard during calibration out of the room\'s levels', () => {
    expect(roomLevels([0.1, 0.12, 0.6, 0.65, 0.11, 0.7])).toEqual([0.1, 0.12, 0.11]);
    // Averaging all six steps would give a mean of 0.43 and a threshold of about 1.08, above the
    // word's own level of 0.6.
    const { detector } = run([[QUIET, 2], [LOUD, 4]]);
    expect(detector.silenceLevel).toBeCloseTo(0.1, 6);
  });

  it('adapts the silence threshold to the latest silent steps, all take long', () => {
    const silent = [-99, -97, -98, -96, -99, -95, -97, -98, -96, -97, -94, -99];
    const { detector: early } = run([CALIBRATE, [LOUD, 2], ...silent.slice(0, 2).map((db) => [db, 1] as Step)]);
    // Before the closing silence is complete, the threshold is the one from the quiet room.
    expect(early.silenceLevel).toBeCloseTo(0.1, 6);
    // All twelve silent steps are processed although the third already ends the take, so
    // adaptation is shown to go on after 'done'. The window holds nine levels, so the first three
    // have left it.
    const { detector: later } = run([CALIBRATE, [LOUD, 2], ...silent.map((db) => [db, 1] as Step)]);
    const latest = silent.slice(-9).map(levelOf);
    expect(later.silenceLoudness).toEqual(latest);
    expect(later.silenceLevel).toBeCloseTo(referenceStat(latest), 12);
    expect(later.voiceLevel).toBeCloseTo(referenceStat(latest) + 0.15, 12);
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

  it('lets a loud, unsteady room put the voice threshold above 100', () => {
    // The levels alternate between 0.9 and about 0.957. Over all six, the mean 0.929 plus 2.5 ×
    // 0.031 is about 1.007, and 0.15 more puts the voice threshold near 116 percent.
    const dbs = [-37, -33, -37, -33, -37, -33];
    const { published } = run(dbs.map((db) => [db, 1] as Step));
    expect(published.at(-1)!.voiceLevel).toBeGreaterThan(100);
  });

  it('reset() restores every field', () => {
    const { detector } = run([CALIBRATE, [SILENT, 1], [LOUD, 5]]);
    detector.reset();
    expect(detector.step).toBe(0);
    expect(detector.noSpeech).toBe(false);
    // toMatchObject ignores properties that are not listed, so a newly added field is covered only
    // once it has an entry here.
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
      return new VoiceActivityDetector(source, { onVoiceStart() {}, onVoicePause() {}, onVoiceResume() {}, onVoiceStop() {} });
    }

    it('is the loudest band mean of bins [floor(low/nyquist·bins), floor(high/nyquist·bins))', () => {
      // At 16 kHz with 512 bins a bin is 15.625 Hz: band 50–255 Hz is bins 3..15, 4–5 kHz bins 256..319.
      const d = detectorOver((a) => {
        a.fill(-100);
        for (let k = 3; k < 16; k++) a[k] = k === 3 ? -40 : -70; // mean -67.69
        // The bands are compared by mean: one bin at −40 dB lifts the low band only to −67.69, so
        // this steady −60 wins and the level is 40/70, about 0.571.
        for (let k = 256; k < 320; k++) a[k] = -60;
        a[2] = 0; // outside every band
        a[16] = 0;
      });
      expect(d.computeMeanLoudness()).toBeCloseTo((-60 + 100) / 70, 6);
    });

    it('clamps to −100…−30 dB, digital silence included', () => {
      // An analyser reports −Infinity for a bin without energy, so the value has to be clamped
      // before it is scaled to 0–1.
      expect(detectorOver((a) => a.fill(-Infinity)).computeMeanLoudness()).toBe(0);
      expect(detectorOver((a) => a.fill(-150)).computeMeanLoudness()).toBe(0);
      expect(detectorOver((a) => a.fill(-5)).computeMeanLoudness()).toBe(1);
    });

    it('skips bands without bins at slow capture rates', () => {
      // 8 kHz: the 4–5 and 5–6 kHz bands lie beyond the Nyquist frequency.
      const d = detectorOver((a) => a.fill(-65), 8000, 512);
      // With 256 bins up to 4 kHz, a band starting at 4 kHz would begin at bin 256, past the last
      // one, and its mean over no bins would be 0/0.
      expect(d.computeMeanLoudness()).toBeCloseTo(0.5, 6);
    });
  });

  it('loudnessStat is mean + 2.5 sample standard deviations', () => {
    expect(loudnessStat([1, 2, 3, 4])).toBeCloseTo(2.5 + 2.5 * Math.sqrt(5 / 3), 12);
    expect(loudnessStat([0.2, 0.2, 0.2])).toBeCloseTo(0.2, 12);
    // A single level has no sample deviation, so the result must be the level itself rather than
    // NaN.
    expect(loudnessStat([0.2])).toBe(0.2);
  });
});
