import type { BehaviorSubject } from 'rxjs';

/** What the recorder hands its caller: the 16-bit mono WAV file and the rate written in it (normally 16000). */
export interface RecordingResult {
  audio: Blob;
  sampleRate: number;
}

/** Closes the recorder dialog at most once; every call returns the same completion. */
export type CloseRecorder = () => Promise<void>;

/**
 * Called each time a take delivers its recording, while the dialog is still open: the caller may post
 * its own progress text ("Analyzing the recording ...") to `message$` and closes the dialog when done.
 */
export type OnRecorded = (result: RecordingResult, message$: BehaviorSubject<string>, close: CloseRecorder) => void;
