import { Recorder, type RecorderSession, type Recording, type TakeStage } from './recorder';

/**
 * A recorder whose learner speaks at once: every dialog delivers a take that stands, and `speakAgain()`
 * withdraws the take delivered last and delivers a fresh one, as going on after a pause does.
 */
export class FakeRecorder extends Recorder {
  readonly words: string[] = [];
  readonly stages: TakeStage[] = [];
  closes = 0;
  /** When set, the next dialog fails with this text, as a refused microphone does. */
  refusal: string | null = null;
  private withdraw: AbortController | null = null;
  private deliverNext: (() => void) | null = null;
  /** The learner spoke again before the page asked for the next take. */
  private spokeAgain = false;

  /** `onClose` hears of every dialog that a take closes. */
  constructor(private readonly onClose: () => void = () => undefined) {
    super();
  }

  open(word: string): RecorderSession {
    this.words.push(word);
    let closed = false;
    let queued: Recording | null = null;
    const make = (): Recording => {
      const withdraw = (this.withdraw = new AbortController());
      return {
        audio: new Blob(['RIFF'], { type: 'audio/wav' }),
        sampleRate: 16000,
        withdrawn: withdraw.signal,
        show: (stage) => {
          if (!withdraw.signal.aborted) this.stages.push(stage);
        },
        close: async () => {
          if (withdraw.signal.aborted) return false;
          if (!closed) {
            this.closes++;
            this.onClose();
          }
          closed = true;
          return true;
        },
      };
    };
    queued = make();
    return {
      take: async () => {
        if (this.refusal) throw new Error(this.refusal);
        if (closed) return null;
        if (queued) {
          const take = queued;
          queued = null;
          return take;
        }
        if (this.spokeAgain) {
          this.spokeAgain = false;
          return make();
        }
        return new Promise<Recording>((resolve) => (this.deliverNext = () => resolve(make())));
      },
    };
  }

  /** The learner goes on speaking: the take delivered last is withdrawn, and the next one follows. */
  speakAgain(): void {
    this.withdraw?.abort();
    const deliver = this.deliverNext;
    this.deliverNext = null;
    if (deliver) deliver();
    else this.spokeAgain = true;
  }
}
