import createEspeakModule from '@echogarden/espeak-ng-emscripten';

/** One phoneme as eSpeak reports it while speaking: its IPA (with stress marks) and start in ms. */
export interface EspeakPhonemeEvent {
  ipa: string;
  startMs: number;
}

export interface EspeakOutput {
  /** Mono 16-bit PCM at `sampleRate`. */
  samples: Int16Array;
  sampleRate: number;
  /** Phonemes in order; an event with an empty `ipa` marks a pause or the end. */
  events: EspeakPhonemeEvent[];
}

interface RawEvent {
  type: string;
  audio_position: number;
  id: string | number | undefined;
}

interface EspeakWorker {
  set_voice(name: string): void;
  set_rate(rate: number): void;
  set_pitch(pitch: number): void;
  set_range(range: number): void;
  get_samplerate(): number;
  synthesize(text: string, callback: (samples: Int16Array, events: RawEvent[]) => number): void;
  text_to_phonemes(text: string, ipa: number): { ptr: number };
}

interface EspeakModule {
  eSpeakNGWorker: new () => EspeakWorker;
  HEAPU8: Uint8Array;
}

/** eSpeak's defaults (words per minute, pitch 0-99, range 0-99), restored before every call so calls never leak settings. */
const DEFAULT_RATE = 175;
const DEFAULT_PITCH = 50;
const DEFAULT_RANGE = 50;

interface Engine {
  module: EspeakModule;
  worker: EspeakWorker;
  /** The engine's memory after a first synthesis. */
  snapshot: Uint8Array;
}

let engine: Promise<Engine> | null = null;

/**
 * eSpeak keeps a noise generator and other state from call to call, so the same input never
 * sounds quite the same twice. Every call therefore starts from a copy of the memory taken
 * after one warm-up synthesis (about 2 ms for its 17 MB), which makes output a function of
 * the input alone. The warm-up text is long enough that no later input needs new buffers.
 */
function load(): Promise<Engine> {
  // The program name is copied into the engine's environment, and the engine's output shifts
  // with that memory layout: a fixed name keeps every thread and process alike.
  engine ??= (createEspeakModule as unknown as (opts: { thisProgram: string }) => Promise<EspeakModule>)({ thisProgram: 'espeak-ng' }).then((module) => {
    // eSpeak seeds its noise from the clock when it starts: a fixed clock makes every start alike.
    const realNow = Date.now;
    Date.now = () => 0;
    try {
      const worker = new module.eSpeakNGWorker();
      worker.set_voice('en-us+m1');
      worker.synthesize(`[[${"sk'EdZu:l|".repeat(40)}]] ${'warm up '.repeat(40)}`, () => 0);
      worker.text_to_phonemes('warm up '.repeat(40), 1);
      return { module, worker, snapshot: module.HEAPU8.slice() };
    } finally {
      Date.now = realNow;
    }
  });
  return engine;
}

async function freshEngine(): Promise<Engine> {
  const e = await load();
  e.module.HEAPU8.set(e.snapshot);
  return e;
}

export interface SpeakOptions {
  rate?: number;
  pitch?: number;
  range?: number;
}

/**
 * Speaks a text (or eSpeak phoneme input in [[...]]) with a voice such as "en-us+m1".
 * The engine is single-threaded and keeps voice state, so every call sets all of it.
 */
export async function speak(voice: string, text: string, opts: SpeakOptions = {}): Promise<EspeakOutput> {
  const { worker } = await freshEngine();
  worker.set_voice(voice);
  worker.set_rate(opts.rate ?? DEFAULT_RATE);
  worker.set_pitch(opts.pitch ?? DEFAULT_PITCH);
  worker.set_range(opts.range ?? DEFAULT_RANGE);
  const chunks: Int16Array[] = [];
  const events: EspeakPhonemeEvent[] = [];
  worker.synthesize(text, (samples, rawEvents) => {
    chunks.push(samples);
    for (const e of rawEvents) {
      if (e.type === 'phoneme') events.push({ ipa: String(e.id ?? ''), startMs: e.audio_position });
    }
    return 0;
  });
  const length = chunks.reduce((n, c) => n + c.length, 0);
  const samples = new Int16Array(length);
  let at = 0;
  for (const c of chunks) {
    samples.set(c, at);
    at += c.length;
  }
  return { samples, sampleRate: worker.get_samplerate(), events };
}

/**
 * eSpeak's own transcription of a text: one string per phoneme, in its mnemonics or in IPA,
 * split at the engine's separators (stress marks stay on the phoneme they precede).
 */
export async function transcribe(voice: string, text: string, ipa: boolean): Promise<string[]> {
  const { module, worker } = await freshEngine();
  worker.set_voice(voice);
  const ptr = worker.text_to_phonemes(text, ipa ? 1 : 0).ptr;
  const heap = module.HEAPU8;
  let end = ptr;
  while (heap[end] !== 0) end++;
  const out = new TextDecoder().decode(heap.subarray(ptr, end));
  return out.trim().split(/[_\s]+/).filter(Boolean);
}

