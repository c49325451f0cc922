import type { TakeStage } from '../core/recorder';
import type { DetectorState } from './signal-level';

/** Where the dialog is: waiting for the microphone, listening for the word, or a take being analysed. */
export type RecorderStage = 'waiting' | 'recording' | TakeStage;

/** What the dialog shows under the text line. */
/** 'retry' is the microphone with a way to start the take afresh, when nothing has been heard for long. */
export type StageFooter = 'nothing' | 'microphone' | 'retry' | 'check-mark';

export interface StageView {
  text: string | null;
  showWord: boolean;
  footer: StageFooter;
}

export const INITIALIZING_TEXT = 'Wait, initializing ...';
export const SAY_WORD_TEXT = 'Say the word loudly and clearly';
export const KEEP_SILENCE_TEXT = 'When finished keep silence for a moment';
export const SENDING_TEXT = 'Sending your data to the server.';
export const ANALYZING_TEXT = 'Analyzing the recording ...';
export const NO_SPEECH_TEXT = "We can't hear you. Please, say the word louder or closer to the microphone.";
export const TRY_AGAIN_TEXT = 'Try again';

/**
 * The dialog's body for a stage and the detector's latest state (none before its first message). A take
 * still waiting for the voice after the no-speech time says so and offers a fresh start.
 */
export function stageView(stage: RecorderStage, detector: DetectorState | null, noSpeech = false): StageView {
  if (stage === 'waiting') return { text: INITIALIZING_TEXT, showWord: false, footer: 'nothing' };
  if (stage === 'analyzing') return { text: ANALYZING_TEXT, showWord: true, footer: 'check-mark' };
  if (noSpeech && (detector === 'init' || detector === 'start' || detector === 'record-start')) {
    return { text: NO_SPEECH_TEXT, showWord: true, footer: 'retry' };
  }
  switch (detector) {
    case null:
      return { text: null, showWord: false, footer: 'nothing' };
    case 'init':
      return { text: INITIALIZING_TEXT, showWord: false, footer: 'nothing' };
    case 'start':
      return { text: SAY_WORD_TEXT, showWord: false, footer: 'nothing' };
    case 'record-start':
      return { text: SAY_WORD_TEXT, showWord: true, footer: 'microphone' };
    case 'record-end':
      return { text: KEEP_SILENCE_TEXT, showWord: true, footer: 'microphone' };
    case 'done':
      return { text: SENDING_TEXT, showWord: false, footer: 'nothing' };
  }
}
