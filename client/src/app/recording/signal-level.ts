import type { Observable } from 'rxjs';

/** Progress of one voice-activated take, as the detector sees it. */
export type DetectorState = 'init' | 'start' | 'record-start' | 'record-end' | 'done';

export type VadState = 'none' | 'voice' | 'silence';

export type SignalText = 'silence' | 'moderate-voice' | 'loud-voice';

/** Published after every detector step; the recorder dialog draws it as a meter. Percentages are not capped. */
export interface SignalLevel {
  state: DetectorState;
  signalText: SignalText;
  signalLevel: number;
  silenceLevel: number;
  voiceLevel: number;
  /** Set once the take has waited for the voice so long that the learner should hear about it. */
  noSpeech?: boolean;
}

/** Read side of the level channel: a new listener gets the latest level at once. */
export type SignalLevelEmitter = Observable<SignalLevel>;
