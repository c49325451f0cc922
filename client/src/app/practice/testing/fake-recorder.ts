import { BehaviorSubject } from 'rxjs';
import type { OnRecorded, RecordingResult } from '../../recording/recording-result';

/** Delivers one recording per call, as the recorder dialog does, and completes once closed. */
export class FakeRecorder {
  readonly words: string[] = [];
  readonly messages: string[] = [];
  closes = 0;
  /** When set, the next call fails with this text, as a refused microphone does. */
  refusal: string | null = null;

  async record(word: string, onRecorded: OnRecorded): Promise<RecordingResult | undefined> {
    this.words.push(word);
    if (this.refusal) throw new Error(this.refusal);
    const result: RecordingResult = { audio: new Blob(['RIFF'], { type: 'audio/wav' }), sampleRate: 16000 };
    const message$ = new BehaviorSubject('Recording will stop automatically when you finish speaking. Please, speak');
    message$.subscribe((m) => this.messages.push(m));
    let closeDialog!: () => void;
    const closed = new Promise<void>((resolve) => (closeDialog = resolve));
    let closing: Promise<void> | null = null;
    onRecorded(result, message$, () => {
      if (!closing) {
        this.closes++;
        closeDialog();
        closing = closed;
      }
      return closing;
    });
    await closed;
    return result;
  }
}
