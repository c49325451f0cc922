/*
 * Opens the microphone and delivers its sound to a callback in mono blocks of a fixed size. The
 * constructor only probes what the browser offers; `open` then asks for the microphone, builds the
 * chain source, gain, block processor, destination, and returns the rate and block size the caller
 * has to work with. Blocks come from an audio worklet where one can be set up, otherwise from a
 * script processor, and both feed the same handler.
 */
import type { AudioBackend, AudioInput, BlockHandler, OfflineContextFactory } from './audio-input';
import { bestBufferSize, levelWindowSize } from './block-size';
import { BLOCK_COLLECTOR_NAME, BLOCK_COLLECTOR_SOURCE } from './block-collector-worklet';
import { SlidingSpectrum } from './sliding-spectrum';

/** The parts of the browser window the capture uses; every constructor may be missing on old WebViews. */
export interface AudioWindow {
  readonly navigator: Navigator;
  readonly URL: typeof URL;
  /**
   * The unprefixed constructor wins where both exist; the `webkit` name is the fallback.
   */
  readonly AudioContext?: typeof AudioContext;
  readonly webkitAudioContext?: typeof AudioContext;
  readonly OfflineAudioContext?: typeof OfflineAudioContext;
  readonly webkitOfflineAudioContext?: typeof OfflineAudioContext;
  readonly AudioWorkletNode?: typeof AudioWorkletNode;
}

/** The browser's microphone and Web Audio graph. */
export class WebAudioBackend implements AudioBackend {
  readonly supported: boolean;
  readonly offlineContext: OfflineContextFactory | null;

  /** Kept for the life of the app: the microphone stays open and later takes reuse the graph. */
  private graph: { context: AudioContext; stream: MediaStream; nodes: AudioNode[] } | null = null;

  constructor(private readonly window: AudioWindow) {
    // `open` relies on this check: it calls `getUserMedia` and asserts that a context constructor
    // exists without testing again.
    this.supported = typeof window.navigator?.mediaDevices?.getUserMedia === 'function' && !!(window.AudioContext ?? window.webkitAudioContext);
    const Offline = window.OfflineAudioContext ?? window.webkitOfflineAudioContext;
    this.offlineContext = Offline ? (channels, length, sampleRate) => new Offline(channels, length, sampleRate) : null;
  }

  async open(onBlock: BlockHandler): Promise<AudioInput> {
    // The microphone's own gain control and noise suppression stay at the platform's defaults.
    const stream = await this.window.navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    // The context is created only after the microphone has been granted, so a refusal rejects
    // `open` and leaves no context behind.
    const Context = (this.window.AudioContext ?? this.window.webkitAudioContext)!;
    const context = new Context();
    const source = context.createMediaStreamSource(stream);
    // The size must be a power of two from 256 to 16384, because the script processor throws on
    // other values.
    const blockSize = bestBufferSize(context.sampleRate);
    const gain = context.createGain();
    gain.gain.value = 1;
    const processor = await this.createBlockProcessor(context, blockSize, onBlock);
    source.connect(gain);
    gain.connect(processor);
    // The processor needs a path to the destination, as browsers may not run a node whose output
    // leads nowhere.
    processor.connect(context.destination);
    this.graph = { context, stream, nodes: [source, gain, processor] };
    // A context made outside a tap may start suspended; the microphone grant lets it run.
    if (context.state === 'suspended') context.resume().catch((e: unknown) => console.warn('Audio context did not resume', e));
    return { sampleRate: context.sampleRate, blockSize, level: new SlidingSpectrum(levelWindowSize(context.sampleRate), context.sampleRate) };
  }

  async listDevices(): Promise<string[]> {
    const devices = await this.window.navigator.mediaDevices.enumerateDevices();
    // Browsers withhold device labels until microphone access is granted, hence the placeholder;
    // the id still tells devices apart.
    return devices.filter((d) => d.kind === 'audioinput').map((d) => `${d.label || '(unnamed)'} [${d.deviceId}]`);
  }

  private async createBlockProcessor(context: AudioContext, blockSize: number, onBlock: BlockHandler): Promise<AudioNode> {
    const Worklet = this.window.AudioWorkletNode;
    if (context.audioWorklet && Worklet) {
      try {
        // The `await` matters: without it a rejected promise would leave the `try` unhandled and
        // the script processor would never be used.
        return await this.createWorkletProcessor(Worklet, context, blockSize, onBlock);
      } catch (e) {
        console.warn('Audio worklet unavailable, using a script processor', e);
      }
    }
    return this.createScriptProcessor(context, blockSize, onBlock);
  }

  private async createWorkletProcessor(Worklet: typeof AudioWorkletNode, context: AudioContext, blockSize: number, onBlock: BlockHandler): Promise<AudioNode> {
    const url = this.window.URL.createObjectURL(new Blob([BLOCK_COLLECTOR_SOURCE], { type: 'text/javascript' }));
    try {
      await context.audioWorklet.addModule(url);
    } finally {
      // Once `addModule` has settled the URL is no longer needed; `finally` releases it after a
      // failed load too.
      this.window.URL.revokeObjectURL(url);
    }
    // The node can only be constructed after the module has registered its name. One explicit
    // channel makes the browser mix a stereo microphone down to mono before the collector sees it.
    const node = new Worklet(context, BLOCK_COLLECTOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { blockSize },
    });
    // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
    // need an explicit `start()`.
    node.port.onmessage = (event: MessageEvent<Float32Array>) => onBlock(event.data, true);
    return node;
  }

  /** For platforms without worklets; deprecated, but the only block source there. */
  private createScriptProcessor(context: AudioContext, blockSize: number, onBlock: BlockHandler): AudioNode {
    const node = context.createScriptProcessor(blockSize, 1, 1);
    node.onaudioprocess = (event) => {
      // The output leads to the speakers, so it is filled with silence.
      event.outputBuffer.getChannelData(0).fill(0);
      // The input buffer is valid only during this event, unlike the array a worklet message
      // delivers, and the flag is false here.
      onBlock(event.inputBuffer.getChannelData(0), false);
    };
    return node;
  }
}
