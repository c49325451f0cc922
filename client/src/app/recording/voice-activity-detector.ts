import type { DecibelSpectrumSource } from './decibel-spectrum';
import type { DetectorState, SignalLevel, SignalText, VadState } from './signal-level';

/**
 * What the detector does to the capture. Steps are numbered from 0 since the last `reset`; a step is one
 * block of the capture.
 */
export interface VoiceActivityActions {
  /** The voice is confirmed; the level last rose above the silence threshold at `riseStep`. */
  onVoiceStart(riseStep: number): void;
  /** The voice has paused long enough that the word is probably over: the take may be sent at once. */
  onVoicePause(fallStep: number): void;
  /** The voice came back during the grace after a pause: the take goes on. */
  onVoiceResume(): void;
  /** The closing silence is complete: the take has ended; the level last fell to quiet at `fallStep`. */
  onVoiceStop(fallStep: number): void;
}

/** Where `SignalLevel` messages go. */
export interface SignalLevelSink {
  next(level: SignalLevel): void;
}

/** The detector's rules, in seconds, so they hold at every capture rate and block size. */
export interface DetectorTiming {
  /** Measuring the room's noise after arming. */
  calibration: number;
  /** Voiced steps in a row that confirm the voice. */
  voiceRun: number;
  /**
   * Quiet steps in a row after the voice after which the take is sent, while the closing silence runs on.
   * Long enough that the closure of a stop consonant inside a word rarely sends half a word, short enough
   * that the answer is usually in when the closing silence is complete.
   */
  pause: number;
  /** Quiet steps in a row after the voice that end the take. */
  closingSilence: number;
  /** The silence threshold follows the latest silent steps of this length. */
  adaptation: number;
  /** After a pause, the take ends at the latest this long after it unless the voice comes back. */
  grace: number;
  /** Without the voice starting for this long after arming, the learner is told we hear nothing. */
  noSpeech: number;
}

export const DETECTOR_TIMING: DetectorTiming = {
  calibration: 0.3,
  voiceRun: 0.1,
  pause: 0.1,
  closingSilence: 0.14,
  adaptation: 0.45,
  grace: 1,
  noSpeech: 6,
};

/** The voice threshold always sits this far above the silence threshold. */
export const VOICE_MARGIN = 0.15;
/**
 * Once the voice has started, a level this far below the loudest of the word (30 dB) counts as quiet
 * too. The platform's own processing (echo and noise suppression) lets a word fade out over 150–200 ms
 * before the room's level is reached; waiting for the room would add that to every take.
 */
export const END_DROP = 30 / 70;
export const MIN_DB = -100;
export const MAX_DB = -30;
const INITIAL_SILENCE_LEVEL = 0.3;
const INITIAL_VOICE_LEVEL = 0.45;

/** Mean + 2.5 sample standard deviations (divisor n − 1): a level that noise alone rarely reaches. */
export function loudnessStat(levels: readonly number[]): number {
  const n = levels.length;
  let sum = 0;
  for (const v of levels) sum += v;
  const mean = sum / n;
  if (n < 2) return mean;
  let squares = 0;
  for (const v of levels) squares += (v - mean) * (v - mean);
  return mean + 2.5 * Math.sqrt(squares / (n - 1));
}

/** How far above the quietest calibration level a level still counts as the room (7 dB). */
export const ROOM_SPREAD = 0.1;

/**
 * The calibration levels that belong to the room: those within `ROOM_SPREAD` of the quietest. A voice
 * stands well above the room, so a word said during calibration is left out and does not raise the
 * thresholds; steady noise keeps all its levels.
 */
export function roomLevels(levels: readonly number[]): number[] {
  const quietest = Math.min(...levels);
  return levels.filter((l) => l <= quietest + ROOM_SPREAD);
}

/** Steps covering `seconds` at least once. */
function stepsOf(seconds: number, stepSeconds: number): number {
  return Math.max(1, Math.ceil(seconds / stepSeconds - 1e-9));
}

/**
 * Voice-activity state machine over a level analyser: calibrates on the room's noise, waits for quiet
 * (or hears a learner who is already speaking), starts on a run of voiced steps, reports a pause after a
 * short run of quiet ones and stops when the closing silence is complete, adapting the silence threshold
 * to the latest silent steps for the whole take. Every rule is a duration, so the closing silence lasts
 * the same at 16, 44.1 or 48 kHz.
 */
export class VoiceActivityDetector {
  voiceFreqs: ReadonlyArray<readonly [number, number]> = [
    [50, 255],
    [4000, 5000],
    [5000, 6000],
  ];
  initLoudness: number[] = [];
  silenceLoudness: number[] = [];
  voiceLoudness: number[] = [];
  silenceLevel = INITIAL_SILENCE_LEVEL;
  voiceLevel = INITIAL_VOICE_LEVEL;
  activity = false;
  vadState: VadState = 'none';
  prevVadState: VadState = 'none';
  state: DetectorState = 'init';
  /** Steps since the last reset. */
  step = 0;
  /** Where the level last rose above, and last fell to or below, the silence threshold. */
  riseStep = 0;
  fallStep: number | null = null;
  /** Whether the no-speech time has passed without the voice starting. */
  noSpeech = false;
  /** The loudest level since the voice started. */
  voicePeak = 0;
  /** Quiet steps in a row, steps between quiet and voice neither breaking nor extending the run. */
  quietRun = 0;

  readonly stepSeconds: number;
  readonly calibrationSteps: number;
  readonly voiceRunSteps: number;
  readonly pauseSteps: number;
  readonly closingSilenceSteps: number;
  readonly adaptationSteps: number;
  readonly graceSteps: number;
  readonly noSpeechSteps: number;

  /** Step at which the current pause was reported, while it lasts. */
  private pausedAt: number | null = null;
  private voiceStarted = false;
  private signalLevelEmitter: SignalLevelSink | null = null;
  private readonly spectrum: Float32Array<ArrayBuffer>;
  /** [first bin, end bin) of each band, fixed by the analyser's size and rate. */
  private readonly bandBins: ReadonlyArray<readonly [number, number]>;

  /** `stepSamples` is the capture's block size; by default one analyser window. */
  constructor(
    private readonly analyser: DecibelSpectrumSource,
    private readonly actions: VoiceActivityActions,
    stepSamples = 2 * analyser.frequencyBinCount,
    timing: DetectorTiming = DETECTOR_TIMING,
  ) {
    const bins = analyser.frequencyBinCount;
    const rate = analyser.context.sampleRate;
    const nyquist = rate / 2;
    this.spectrum = new Float32Array(bins);
    this.bandBins = this.voiceFreqs.map(([low, high]) => [Math.floor((low / nyquist) * bins), Math.floor((high / nyquist) * bins)] as const);
    this.stepSeconds = stepSamples / rate;
    this.calibrationSteps = stepsOf(timing.calibration, this.stepSeconds);
    this.voiceRunSteps = stepsOf(timing.voiceRun, this.stepSeconds);
    this.closingSilenceSteps = stepsOf(timing.closingSilence, this.stepSeconds);
    this.pauseSteps = Math.min(this.closingSilenceSteps - 1, stepsOf(timing.pause, this.stepSeconds));
    this.adaptationSteps = Math.max(this.closingSilenceSteps, stepsOf(timing.adaptation, this.stepSeconds));
    this.graceSteps = stepsOf(timing.grace, this.stepSeconds);
    this.noSpeechSteps = stepsOf(timing.noSpeech, this.stepSeconds);
  }

  setSignalLevelEmitter(channel: SignalLevelSink | null): void {
    this.signalLevelEmitter = channel;
  }

  reset(): void {
    this.initLoudness = [];
    this.silenceLoudness = [];
    this.voiceLoudness = [];
    this.silenceLevel = INITIAL_SILENCE_LEVEL;
    this.voiceLevel = INITIAL_VOICE_LEVEL;
    this.activity = false;
    this.vadState = 'none';
    this.prevVadState = 'none';
    this.state = 'init';
    this.step = 0;
    this.riseStep = 0;
    this.fallStep = null;
    this.noSpeech = false;
    this.voicePeak = 0;
    this.quietRun = 0;
    this.pausedAt = null;
    this.voiceStarted = false;
  }


  /** Normalised level (0 to 1) of the latest step: the loudest voice band, clamped to −100…−30 dB. */
  computeMeanLoudness(): number {
    this.analyser.getFloatFrequencyData(this.spectrum);
    let loudest = -Infinity;
    for (const [a, b] of this.bandBins) {
      // Bands beyond the Nyquist frequency of slow captures have no bins to average.
      const end = Math.min(b, this.spectrum.length);
      if (end - a <= 0) continue;
      let sum = 0;
      for (let k = a; k < end; k++) sum += this.spectrum[k]!;
      const mean = sum / (end - a);
      if (mean > loudest) loudest = mean;
    }
    // Digital silence (−Infinity) and a capture without any band both count as the quietest level.
    const db = Math.min(MAX_DB, Math.max(MIN_DB, loudest));
    return (db - MIN_DB) / (MAX_DB - MIN_DB);
  }

  process(): void {
    const level = this.computeMeanLoudness();
    const step = this.step++;
    if (this.state === 'init') {
      this.calibrate(level);
    } else {
      this.track(level, step);
      this.updateVadState();
      this.advance(step);
    }
    if (!this.voiceStarted && this.step >= this.noSpeechSteps) this.noSpeech = true;
    this.publish(level);
  }

  /**
   * The thresholds come from the room's calibration steps, so a word said while the dialog
   * still reads "initializing" does not raise them; the steps are then judged again against them, so that
   * word is heard.
   */
  private calibrate(level: number): void {
    this.initLoudness.push(level);
    if (this.initLoudness.length < this.calibrationSteps) return;
    this.state = 'start';
    this.setSilenceLevel(loudnessStat(roomLevels(this.initLoudness)));
    this.initLoudness.forEach((l, i) => {
      this.track(l, i, false);
      this.updateVadState();
      this.advance(i);
    });
  }

  /** At or below this level a step is quiet: the silence threshold, and after the voice also `END_DROP` below its peak. */
  quietLevel(): number {
    return this.voiceStarted ? Math.max(this.silenceLevel, this.voicePeak - END_DROP) : this.silenceLevel;
  }

  /**
   * Activity, rise and fall, and the runs; all comparisons use the thresholds from before this step. Only
   * levels at or below the silence threshold itself teach it the room.
   */
  private track(level: number, step: number, adapt = true): void {
    const quiet = this.quietLevel();
    if (level > quiet && !this.activity) {
      this.activity = true;
      this.riseStep = step;
      this.fallStep = null;
    } else if (level <= quiet && this.activity) {
      this.activity = false;
      this.fallStep = step;
    }
    if (level > quiet && level >= this.voiceLevel) {
      this.silenceLoudness.length = 0;
      this.quietRun = 0;
      this.voiceLoudness.push(level);
      if (this.voiceStarted) this.voicePeak = Math.max(this.voicePeak, level);
    } else if (level <= quiet) {
      this.voiceLoudness.length = 0;
      this.quietRun++;
      if (level > this.silenceLevel) return;
      this.silenceLoudness.push(level);
      if (this.silenceLoudness.length > this.adaptationSteps) this.silenceLoudness.shift();
      if (adapt && this.silenceLoudness.length >= this.closingSilenceSteps) this.setSilenceLevel(loudnessStat(this.silenceLoudness));
    }
  }

  private updateVadState(): void {
    if (this.voiceLoudness.length >= this.voiceRunSteps) this.vadState = 'voice';
    else if (this.quietRun >= this.closingSilenceSteps) this.vadState = 'silence';
  }

  private advance(step: number): void {
    const changed = this.vadState !== this.prevVadState;
    this.prevVadState = this.vadState;
    if (this.state === 'record-end') {
      this.followEnd(step);
    } else if (changed && (this.state === 'start' || this.state === 'record-start') && this.vadState === 'voice') {
      this.state = 'record-end';
      this.voicePeak = Math.max(...this.voiceLoudness);
      this.voiceStarted = true;
      this.noSpeech = false;
      this.actions.onVoiceStart(this.riseStep);
    } else if (changed && this.state === 'start' && this.vadState === 'silence') {
      this.state = 'record-start';
    }
  }

  /**
   * The end of a take in two steps: a short pause sends it, so the upload runs while the closing silence
   * completes; the voice coming back in between takes the take up again. A pause that neither ends nor
   * resumes (a level between quiet and voice) ends the take after the grace.
   */
  private followEnd(step: number): void {
    if (this.pausedAt === null) {
      if (this.quietRun < this.pauseSteps) return;
      this.pausedAt = step;
      this.actions.onVoicePause(this.fallStep ?? step);
    } else if (this.voiceLoudness.length >= this.voiceRunSteps) {
      this.pausedAt = null;
      this.actions.onVoiceResume();
      return;
    }
    if (this.quietRun >= this.closingSilenceSteps || step - this.pausedAt >= this.graceSteps) {
      // The stop action may re-arm the capture; the take must already read as finished by then.
      this.state = 'done';
      this.actions.onVoiceStop(this.fallStep ?? step);
    }
  }

  private setSilenceLevel(level: number): void {
    this.silenceLevel = level;
    this.voiceLevel = level + VOICE_MARGIN;
  }

  private publish(level: number): void {
    if (!this.signalLevelEmitter) return;
    const signalText: SignalText = level <= this.silenceLevel ? 'silence' : level >= this.voiceLevel ? 'loud-voice' : 'moderate-voice';
    this.signalLevelEmitter.next({
      state: this.state,
      signalText,
      signalLevel: Math.round(100 * level),
      silenceLevel: Math.round(100 * this.silenceLevel),
      voiceLevel: Math.round(100 * this.voiceLevel),
      noSpeech: this.noSpeech,
    });
  }
}
