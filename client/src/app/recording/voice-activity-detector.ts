import type { DecibelSpectrumSource } from './decibel-spectrum';
import type { DetectorState, SignalLevel, SignalText, VadState } from './signal-level';

/** What the detector does to the capture: start, stop, and follow the level crossing the silence threshold. */
export interface VoiceActivityActions {
  onVoiceStart(): void;
  onVoiceStop(): void;
  onVoiceReady(active: boolean): void;
}

/** Where `SignalLevel` messages go. */
export interface SignalLevelSink {
  next(level: SignalLevel): void;
}

export const CALIBRATION_BLOCKS = 9;
export const VOICE_RUN_BLOCKS = 5;
export const SILENCE_RUN_BLOCKS = 10;
/** The voice threshold always sits this far above the silence threshold. */
export const VOICE_MARGIN = 0.15;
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
  let squares = 0;
  for (const v of levels) squares += (v - mean) * (v - mean);
  return mean + 2.5 * Math.sqrt(squares / (n - 1));
}

/**
 * Voice-activity state machine over a level analyser: calibrates on the room's noise, waits for quiet,
 * starts on a run of voiced blocks and stops on a run of silent ones, adapting the silence threshold
 * to the latest silent blocks for the whole take.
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

  private signalLevelEmitter: SignalLevelSink | null = null;
  private readonly spectrum: Float32Array<ArrayBuffer>;
  /** [first bin, end bin) of each band, fixed by the analyser's size and rate. */
  private readonly bandBins: ReadonlyArray<readonly [number, number]>;

  constructor(
    private readonly analyser: DecibelSpectrumSource,
    private readonly actions: VoiceActivityActions,
  ) {
    const bins = analyser.frequencyBinCount;
    const nyquist = analyser.context.sampleRate / 2;
    this.spectrum = new Float32Array(bins);
    this.bandBins = this.voiceFreqs.map(([low, high]) => [Math.floor((low / nyquist) * bins), Math.floor((high / nyquist) * bins)] as const);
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
  }

  /** Normalised level (0 to 1) of the latest block: the loudest voice band, clamped to −100…−30 dB. */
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
    if (this.initLoudness.length < CALIBRATION_BLOCKS) {
      this.calibrate(level);
    } else {
      this.followActivity(level);
      this.extendRuns(level);
      this.updateVadState();
      this.advance();
    }
    this.publish(level);
  }

  private calibrate(level: number): void {
    this.initLoudness.push(level);
    if (this.initLoudness.length < CALIBRATION_BLOCKS) return;
    this.state = 'start';
    this.silenceLoudness = [...this.initLoudness];
    this.setSilenceLevel(loudnessStat(this.initLoudness));
  }

  private followActivity(level: number): void {
    if (level > this.silenceLevel && !this.activity) {
      this.activity = true;
      this.actions.onVoiceReady(true);
    } else if (level <= this.silenceLevel && this.activity) {
      this.activity = false;
      this.actions.onVoiceReady(false);
    }
  }

  /** Both comparisons use the thresholds from before this block. */
  private extendRuns(level: number): void {
    if (level >= this.voiceLevel) {
      this.silenceLoudness.length = 0;
      this.voiceLoudness.push(level);
    } else if (level <= this.silenceLevel) {
      this.voiceLoudness.length = 0;
      this.silenceLoudness.push(level);
      if (this.silenceLoudness.length >= SILENCE_RUN_BLOCKS) {
        // One level arrives at a time, so dropping the oldest keeps the run at ten without a new array.
        while (this.silenceLoudness.length > SILENCE_RUN_BLOCKS) this.silenceLoudness.shift();
        this.setSilenceLevel(loudnessStat(this.silenceLoudness));
      }
    }
  }

  private updateVadState(): void {
    if (this.voiceLoudness.length >= VOICE_RUN_BLOCKS) this.vadState = 'voice';
    else if (this.silenceLoudness.length >= SILENCE_RUN_BLOCKS) this.vadState = 'silence';
  }

  private advance(): void {
    if (this.vadState === this.prevVadState) return;
    this.prevVadState = this.vadState;
    if (this.state === 'start' && this.vadState === 'silence') {
      this.state = 'record-start';
    } else if (this.state === 'record-start' && this.vadState === 'voice') {
      this.actions.onVoiceStart();
      this.state = 'record-end';
    } else if (this.state === 'record-end' && this.vadState === 'silence') {
      // The stop action may re-arm the capture; the take must already read as finished by then.
      this.state = 'done';
      this.actions.onVoiceStop();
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
    });
  }
}
