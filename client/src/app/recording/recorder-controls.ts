import type { SignalLevelEmitter } from './signal-level';

/** What the recorder dialog may do to the take under way, besides closing itself. */
export interface RecorderControls {
  /** The microphone's live level. */
  readonly level$: SignalLevelEmitter;
  /** Starts the take afresh, measuring the room again. */
  retry(): void;
  /** The help video is about to play: whatever the take delivers meanwhile is dropped. */
  holdForHelp(): void;
  /** The help video is over: a fresh take starts. */
  resumeAfterHelp(): void;
}
