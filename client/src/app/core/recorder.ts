/** What the recorder dialog shows while its caller works on a take. */
export type TakeStage = 'analyzing';

/** One take of the learner: the 16-bit mono WAV file and the rate written in it (normally 16000). */
export interface Recording {
  readonly audio: Blob;
  readonly sampleRate: number;
  /**
   * Aborted when the learner goes on speaking after the pause that delivered this take: the take is
   * withdrawn, and whatever the caller sends of it must be withdrawn too.
   */
  readonly withdrawn: AbortSignal;
  /** Shows the stage in the dialog, unless the take has been withdrawn. */
  show(stage: TakeStage): void;
  /**
   * Closes the dialog once the closing silence after the word is complete, at most once. Resolves
   * true when the dialog is closed (by this call or by the learner), false when the take was withdrawn
   * first: the dialog then stays open for the next take.
   */
  close(): Promise<boolean>;
}

/** The recorder dialog, open for one word. */
export interface RecorderSession {
  /**
   * The next take the learner delivers, handed over while the dialog is still open; null once the
   * dialog has closed. Aborting `signal` closes the dialog. Fails with the text to show the learner
   * when the microphone is unavailable.
   */
  take(signal?: AbortSignal): Promise<Recording | null>;
}

/** The voice-activated recorder. Provided by the recording area at start-up. */
export abstract class Recorder {
  /** Opens the recorder dialog for the word. */
  abstract open(word: string): RecorderSession;
}
