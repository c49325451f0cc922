/**
 * The pitch tracker against signals of known f0 (src/speech/pitch-test-set.ts) and, when
 * Praat is installed, beside Praat's own tracker on the same samples; then both on native
 * records (the named words and a sample of each dialect's vocabulary), and on takes that stand in
 * for learners' recordings (bench/pitch-learner-takes.ts). Writes bench/PITCH.md when every part runs.
 * Praat comes from Debian's `praat` (without it only our own figures are printed); the real
 * speaker's takes need Debian's `festival` and `festvox-ru` and are left out without them.
 *
 *   npm run bench:pitch [-- --words 30 --real-words 80 --per-voice 20 --draw 0 --parts synthetic,native,learners]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DIALECT_KEYS, NATIVE_VOICES, type DialectKey } from '@tavimo/contracts';
import { corpus } from '../src/native/corpus.js';
import { fillUnvoiced, pitchTrack } from '../src/speech/pitch.js';
import { PITCH_CLASSES, pitchTestSet, scorePitch, type PitchClass, type PitchTestSignal } from '../src/speech/pitch-test-set.js';
import { synthesizeCodesHere } from '../src/speech/synthesize-local.js';
import { encodeWav } from '../src/analysis/dsp/wav-decoder.js';
import { benchHeader, writeTable } from './bench-table.js';
import { learnerPitchTakes, quantise } from './pitch-learner-takes.js';

/**
 * These names are the default of --parts, the list its values are checked against and, by their
 * count, the test at the end for whether the run was complete. A new part needs its own line
 * beside the three that fill `sections`.
 */
const PARTS = ['synthetic', 'native', 'learners'] as const;
/**
 * Each value arrives as a string and is turned into a number where it is used. An option not
 * listed here makes parseArgs throw before any work starts.
 */
const { values } = parseArgs({
  options: {
    words: { type: 'string', default: '30' },
    'real-words': { type: 'string', default: '80' },
    'per-voice': { type: 'string', default: '20' },
    draw: { type: 'string', default: '0' },
    parts: { type: 'string', default: PARTS.join(',') },
  },
});
const WORDS_PER_DIALECT = Number(values.words);
/**
 * A set, so a part named twice counts once: `native,native` has size 1 and is not taken for a full
 * run.
 */
const parts = new Set(values.parts.split(','));
for (const part of parts) if (!(PARTS as readonly string[]).includes(part)) throw new Error(`--parts takes ${PARTS.join(', ')}, not "${part}"`);
/**
 * Seconds between frames. The same step goes to pitchTrack and into the Praat scripts, and every
 * conversion between a time and a frame index divides by it, so they must change together.
 */
const HOP = 0.01;
/**
 * Search range in Hz handed to Praat on its command line; pitchTrack is called without it.
 */
const FLOOR = 60;
const CEILING = 500;

/**
 * A Praat script that runs `To Pitch` over every WAV in a folder, timing the calls alone, and does
 * `perPitch` with each result before it is removed.
 */
function praatScript(title: string, perPitch: string): string {
  // The command line fills the form's fields in order: folder, floor, ceiling. A bare `stopwatch`
  // restarts the clock and the next one reads the time since, so reading the WAV and the work of
  // `perPitch` stay out of `total`. That sum, in seconds, is what the script prints. `perPitch`
  // has to be empty or end in a newline, because `removeObject` follows it directly.
  return `form ${title}
  sentence dir /tmp
  real floor 60
  real ceiling 500
endform
list = Create Strings as file list: "list", dir$ + "/*.wav"
n = Get number of strings
total = 0
for i to n
  selectObject: list
  name$ = Get string: i
  sound = Read from file: dir$ + "/" + name$
  stopwatch
  pitch = To Pitch: ${HOP}, floor, ceiling
  total = total + stopwatch
${perPitch}  removeObject: sound, pitch
endfor
writeInfoLine: fixed$(total, 6)
`;
}

/**
 * Leaves one text file per WAV, `0.wav` giving `0.pitch`, with a line of time and Hz for each
 * frame. Praat's undefined value becomes 0, the mark for an unvoiced frame in the rest of the
 * bench.
 */
const PRAAT_SCRIPT = praatScript(
  'Pitch of every WAV in a folder',
  `  frames = Get number of frames
  text$ = ""
  for f to frames
    t = Get time from frame number: f
    v = Get value in frame: f, "Hertz"
    if v = undefined
      v = 0
    endif
    text$ = text$ + fixed$(t, 5) + " " + fixed$(v, 3) + newline$
  endfor
  writeFile: dir$ + "/" + (name$ - ".wav") + ".pitch", text$
`,
);

/**
 * When the command does not exist, spawnSync reports a null status instead of throwing, so a
 * machine without Praat ends up with null here. The functions that would run Praat test this value
 * first.
 */
const praatVersion = (() => {
  const run = spawnSync('praat', ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : null;
})();

interface Clip {
  /**
   * Key of the clip in the map praatTracks returns, so it must be unique within one call; the
   * callers use the clip's index.
   */
  name: string;
  sampleRate: number;
  samples: Float32Array;
}

/** Praat's frames of every clip (time, Hz with 0 for unvoiced). */
function praatTracks(clips: Clip[]): { tracks: Map<string, Float64Array[]> } | null {
  if (!praatVersion) return null;
  const dir = mkdtempSync(join(tmpdir(), 'pitch-bench-'));
  try {
    // The files are named by position in `clips`, which lets the results be matched again by
    // number whatever order the folder is listed in.
    clips.forEach((clip, i) => writeFileSync(join(dir, `${i}.wav`), encodeWav(clip.samples, clip.sampleRate)));
    writeFileSync(join(dir, 'pitch.praat'), PRAAT_SCRIPT);
    const run = spawnSync('praat', ['--run', join(dir, 'pitch.praat'), dir, String(FLOOR), String(CEILING)], { encoding: 'utf8', maxBuffer: 1 << 24 });
    if (run.status !== 0) throw new Error(`praat failed: ${run.stderr}`);
    const tracks = new Map<string, Float64Array[]>();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.pitch'))) {
      // Each row is a pair, time in seconds and then Hz.
      const rows = readFileSync(join(dir, file), 'utf8').trim().split('\n').map((line) => Float64Array.from(line.split(' '), Number));
      tracks.set(clips[Number(file.replace('.pitch', ''))]!.name, rows);
    }
    return { tracks };
  } finally {
    // Runs after a failed Praat call too, so the WAVs do not pile up in the temporary folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Praat's value at time t: its nearest frame within half a hop, else unvoiced. */
function praatAt(rows: Float64Array[] | undefined, t: number): number {
  // 0 stands for unvoiced, so a clip without any Praat frames scores as unvoiced throughout.
  if (!rows || rows.length === 0) return 0;
  const first = rows[0]![0]!;
  // Praat's first frame does not lie at time 0, so the index is counted from that frame's own
  // time. With the first at 0.0225 s, t = 0.105 gives 8.25, hence row 8 at 0.1025 s, which is 2.5
  // ms away and accepted. A time before the first row or after the last finds no row and yields 0.
  const f = Math.round((t - first) / HOP);
  const row = rows[f];
  return row && Math.abs(row[0]! - t) < HOP / 2 ? row[1]! : 0;
}

/**
 * With nothing to do per pitch, the script only reads, tracks and prints the summed time.
 */
const SPEED_SCRIPT = praatScript('Time of To Pitch over every WAV in a folder', '');

/**
 * An odd number, so the median is a round that was really measured: index 3 of the 7 sorted
 * values.
 */
const SPEED_ROUNDS = 7;

interface SpeedRounds {
  /** Milliseconds of one core per second of audio, round by round. */
  ours: number[];
  /**
   * Null when Praat is not installed, which speedTable prints as dashes.
   */
  praat: number[] | null;
  /** Both held to the same core (taskset); otherwise Praat's figure is of as many cores as it took. */
  pinned: boolean;
}

/**
 * Speed of both trackers in alternating rounds over the same samples (ours here after a
 * warm-up pass, Praat's `To Pitch` by its own stopwatch, reading excluded), so that a busy
 * machine slows both alike rather than whichever ran at the worse moment.
 */
function speedRounds(clips: Clip[]): SpeedRounds {
  // Total length of the audio. Both trackers' times are divided by it, which makes the figures
  // comparable between sets of clips of different length.
  const seconds = clips.reduce((s, c) => s + c.samples.length / c.sampleRate, 0);
  // Praat spreads To Pitch over several cores; held to one, and ours (this thread) to the same.
  const cores = availableParallelism();
  const core = String(cores - 1);
  // Moves this process's main thread, where pitchTrack runs, to the highest-numbered core. If
  // taskset is missing the status is null, `pinned` is false and both trackers run unbound.
  const pinned = spawnSync('taskset', ['-p', '-c', core, String(process.pid)], { encoding: 'utf8' }).status === 0;
  const oursOnce = () => {
    const t = performance.now();
    for (const c of clips) pitchTrack(c.samples, c.sampleRate, HOP);
    return (performance.now() - t) / seconds;
  };
  // The result is thrown away: this pass lets the JavaScript engine compile the tracker's hot
  // code, which would otherwise weigh on the first round.
  oursOnce();
  const dir = praatVersion ? mkdtempSync(join(tmpdir(), 'pitch-speed-')) : null;
  try {
    if (dir) {
      clips.forEach((clip, i) => writeFileSync(join(dir, `${i}.wav`), encodeWav(clip.samples, clip.sampleRate)));
      writeFileSync(join(dir, 'speed.praat'), SPEED_SCRIPT);
    }
    // Starts a new Praat process each round, but takes the time from the script's own output, so
    // process start is not counted. Seconds become milliseconds per second of audio: 0.5 s spent
    // on 100 s of clips gives 5.
    const praatOnce = (): number => {
      const command = ['praat', '--run', join(dir!, 'speed.praat'), dir!, String(FLOOR), String(CEILING)];
      const run = pinned ? spawnSync('taskset', ['-c', core, ...command], { encoding: 'utf8' }) : spawnSync(command[0]!, command.slice(1), { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`praat failed: ${run.stderr}`);
      return (1000 * Number(run.stdout.trim())) / seconds;
    };
    const ours: number[] = [];
    const praat: number[] = [];
    // One pass of each per round, so entry i of `ours` and entry i of `praat` were measured next
    // to each other. speedTable relies on that pairing.
    for (let round = 0; round < SPEED_ROUNDS; round++) {
      ours.push(oursOnce());
      if (dir) praat.push(praatOnce());
    }
    return { ours, praat: dir ? praat : null, pinned };
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Gives the thread its cores back; otherwise the native and learner parts that follow would
    // stay on one.
    if (pinned) spawnSync('taskset', ['-p', '-c', `0-${cores - 1}`, String(process.pid)]);
  }
}

/** The speed table: best and median round of each, and in how many rounds ours was faster. */
function speedTable(r: SpeedRounds): string {
  // Sorts a copy, because the rounds must keep their order for the row that lists them and for the
  // pairwise count below.
  const sorted = (a: number[]) => [...a].sort((x, y) => x - y);
  const median = (a: number[]) => sorted(a)[Math.floor(a.length / 2)]!;
  const ms = (v: number) => v.toFixed(2);
  const rows = [
    `| best round | ${ms(Math.min(...r.ours))} | ${r.praat ? ms(Math.min(...r.praat)) : '–'} |`,
    `| median round | ${ms(median(r.ours))} | ${r.praat ? ms(median(r.praat)) : '–'} |`,
    `| every round | ${r.ours.map(ms).join(', ')} | ${r.praat ? r.praat.map(ms).join(', ') : '–'} |`,
  ];
  const faster = r.praat ? r.ours.filter((v, i) => v < r.praat![i]!).length : 0;
  return `| ms of one core per second of audio | ours | Praat (To Pitch, ac) |
|---|---|---|
${rows.join('\n')}
${r.praat ? `\nOurs faster in ${faster} of ${r.ours.length} rounds, one of each in turn on the same samples (after a warm-up pass of ours)${r.pinned ? ', both held to the same core' : '; taskset is missing, so Praat used as many cores as it took'}.\n` : ''}`;
}

/**
 * A dash when there is nothing to divide by, instead of NaN; 3 of 200 gives "1.5 %".
 */
const percent = (part: number, whole: number) => (whole ? `${((100 * part) / whole).toFixed(1)} %` : '–');

async function syntheticTable(): Promise<{ table: string; clips: Clip[] }> {
  const signals: PitchTestSignal[] = [16_000, 22_050].flatMap((rate) => pitchTestSet(rate));
  // Rounded to 16-bit steps before either tracker runs, so ours does not get finer samples than a
  // 16-bit WAV can carry.
  const clips = signals.map((s, i) => ({ name: `${i}`, sampleRate: s.sampleRate, samples: quantise(s.samples) }));
  const praat = praatTracks(clips);
  // `fine` is not a mean but a sum of percentages weighted by frames; it becomes a mean only when
  // divided by `frames - gross`.
  type Sum = { frames: number; gross: number; unvoiced: number; fine: number };
  const zero = (): Sum => ({ frames: 0, gross: 0, unvoiced: 0, fine: 0 });
  const ours = new Map<PitchClass, Sum>(PITCH_CLASSES.map((k) => [k, zero()]));
  const theirs = new Map<PitchClass, Sum>(PITCH_CLASSES.map((k) => [k, zero()]));
  const add = (sum: Sum, score: ReturnType<typeof scorePitch>) => {
    sum.frames += score.frames;
    sum.gross += score.gross;
    sum.unvoiced += score.unvoiced;
    // Weights a signal's mean error by the frames it was taken over. A signal at 0.5 % over 90
    // frames and one at 1 % over 10 add up to 55, which over 100 frames is 0.55 %, where a plain
    // average of the two would say 0.75 %.
    sum.fine += score.fineMeanPercent * (score.frames - score.gross);
  };
  signals.forEach((signal, i) => {
    const track = pitchTrack(clips[i]!.samples, signal.sampleRate, HOP);
    // Our frame is the one whose 10 ms contain t: 0.537 s reads frame 53. Times past the end read
    // the last frame, and an empty track reads as 0, unvoiced.
    add(ours.get(signal.kind)!, scorePitch(signal, (t) => track[Math.min(track.length - 1, Math.floor(t / HOP))] ?? 0, HOP));
    if (praat) add(theirs.get(signal.kind)!, scorePitch(signal, (t) => praatAt(praat.tracks.get(`${i}`), t), HOP));
  });
  // When every frame is gross there is no fine error to average, hence the dash.
  const fine = (s: Sum) => (s.frames > s.gross ? `${(s.fine / (s.frames - s.gross)).toFixed(2)} %` : '–');
  const rows = PITCH_CLASSES.map((k) => {
    const o = ours.get(k)!, p = theirs.get(k)!;
    const count = signals.filter((s) => s.kind === k).length;
    return `| ${k} | ${count} | ${o.frames} | ${percent(o.gross, o.frames)} (${o.unvoiced} unvoiced) | ${fine(o)} | ${praat ? `${percent(p.gross, p.frames)} (${p.unvoiced} unvoiced)` : '–'} | ${praat ? fine(p) : '–'} |`;
  });
  // Adds up the raw sums before dividing, so the last row weighs classes by their frames and is
  // not the average of the rows above it.
  const all = (m: Map<PitchClass, Sum>) => [...m.values()].reduce((a, s) => ({ frames: a.frames + s.frames, gross: a.gross + s.gross, unvoiced: a.unvoiced + s.unvoiced, fine: a.fine + s.fine }), zero());
  const o = all(ours), p = all(theirs);
  rows.push(`| all | ${signals.length} | ${o.frames} | ${percent(o.gross, o.frames)} (${o.unvoiced} unvoiced) | ${fine(o)} | ${praat ? `${percent(p.gross, p.frames)} (${p.unvoiced} unvoiced)` : '–'} | ${praat ? fine(p) : '–'} |`);
  const speed = speedTable(speedRounds(clips));
  const table = `## Signals of known f0 (16 kHz and 22.05 kHz)

Gross: more than 20 % off the true f0, or called unvoiced, over frames at least 30 ms inside the
voicing. Fine: mean error of the other frames.

| class | signals | frames | ours: gross | ours: fine | Praat: gross | Praat: fine |
|---|---|---|---|---|---|---|
${rows.join('\n')}

${speed}`;
  return { table, clips };
}

/** Every k-th of each dialect's 2,000 most frequent words, and the words that once went wrong. */
function nativeWords(): { key: DialectKey; word: string }[] {
  const named: { key: DialectKey; word: string }[] = [
    { key: 'german-standard', word: 'Mädchen' },
    ...['mother', 'kid', 'little', 'film'].flatMap((word) => (['english-american', 'english-british'] as const).map((key) => ({ key, word }))),
  ];
  const sample = DIALECT_KEYS.flatMap((key) => {
    const entries = corpus(key).entries.slice(0, 2000);
    // Spreads the picks over the whole frequency range: 2,000 entries and 30 words give a step of
    // 66, so ranks 0, 66 and so on up to 1,914. If fewer entries exist than words asked for, the
    // step is 1 and each entry is taken once.
    const step = Math.max(1, Math.floor(entries.length / WORDS_PER_DIALECT));
    return Array.from({ length: Math.min(WORDS_PER_DIALECT, entries.length) }, (_, i) => ({ key, word: entries[i * step]!.word }));
  });
  // Named words a corpus lacks are dropped. The rest must stay in front of the sample, since
  // nativeTable recognises them by position. A named word that is also sampled appears, and is
  // counted, twice.
  return [...named.filter((n) => corpus(n.key).byWord.has(n.word)), ...sample];
}

async function nativeTable(): Promise<string> {
  const words = nativeWords();
  const clips: (Clip & { key: DialectKey; word: string })[] = [];
  for (const [i, { key, word }] of words.entries()) {
    const entry = corpus(key).byWord.get(word)!;
    const voices = NATIVE_VOICES[key];
    // The voices take turns by position in the word list, so a dialect's figures mix its voices.
    const synth = await synthesizeCodesHere(key, entry.syllables, voices[i % voices.length]!);
    // Cuts from the start of the first phoneme to the end of the last, so frame 0 of both
    // trackers' input is the beginning of the word.
    const pcm = synth.samples.slice(synth.phonemes[0]!.start, synth.phonemes[synth.phonemes.length - 1]!.end);
    clips.push({ name: `${i}`, sampleRate: synth.sampleRate, samples: quantise(pcm), key, word });
  }
  const praat = praatTracks(clips);
  if (!praat) return '## Native records\n\nPraat is not installed: no comparison.\n';
  const perDialect = new Map<DialectKey, { voiced: number; drawn: number; tracked: number }>();
  const named: string[] = [];
  clips.forEach((clip, i) => {
    const raw = pitchTrack(clip.samples, clip.sampleRate, HOP);
    const drawn = fillUnvoiced(raw);
    const rows = praat.tracks.get(clip.name) ?? [];
    const { voiced, drawn: drawnOk, tracked: trackedOk, off } = agreement(rows, raw, (f) => drawn[f]!);
    const sum = perDialect.get(clip.key) ?? { voiced: 0, drawn: 0, tracked: 0 };
    perDialect.set(clip.key, { voiced: sum.voiced + voiced, drawn: sum.drawn + drawnOk, tracked: sum.tracked + trackedOk });
    // The named words come first, so the clips beyond the sample's share are theirs. This count
    // holds as long as each dialect supplies its full WORDS_PER_DIALECT.
    if (i < words.length - DIALECT_KEYS.length * WORDS_PER_DIALECT) {
      // `voiced` equals the number of rows above 0 here because agreement was given the whole
      // clip, so half of it indexes the middle of the sorted values. A clip with no voiced row
      // gives 0 Hz.
      const median = [...rows.filter((r) => r[1]! > 0).map((r) => r[1]!)].sort((a, b) => a - b)[Math.floor(voiced / 2)] ?? 0;
      named.push(`| ${clip.key} "${clip.word}" | ${voiced} | ${percent(drawnOk, voiced)} | ${median.toFixed(0)} Hz | ${off.slice(0, 4).join(', ') || '–'} |`);
    }
  });
  const total = [...perDialect.values()].reduce((a, s) => ({ voiced: a.voiced + s.voiced, drawn: a.drawn + s.drawn, tracked: a.tracked + s.tracked }), { voiced: 0, drawn: 0, tracked: 0 });
  const rows = [...perDialect.entries()].map(([key, s]) => `| ${key} | ${s.voiced} | ${percent(s.drawn, s.voiced)} | ${percent(s.tracked, s.voiced)} |`);
  return `## Native records beside Praat (${clips.length} eSpeak words: ${WORDS_PER_DIALECT} per dialect from the 2,000 most frequent, and the named ones)

Agreement: frames Praat calls voiced where our value is within 20 % of Praat's. "Drawn" is the
line the chart shows (unvoiced frames filled between their neighbours), "tracked" the tracker's
own frames (an unvoiced frame counts as a miss).

| dialect | frames Praat calls voiced | drawn within 20 % | tracked within 20 % |
|---|---|---|---|
${rows.join('\n')}
| all | ${total.voiced} | ${percent(total.drawn, total.voiced)} | ${percent(total.tracked, total.voiced)} |

| word | Praat voiced frames | drawn within 20 % | Praat's median | frames off (ours/Praat Hz) |
|---|---|---|---|---|
${named.join('\n')}
`;
}

/** Frames Praat calls voiced in `from..to` and how many of them `drawn` and `raw` put within 20 % of Praat. */
function agreement(rows: Float64Array[], raw: Float32Array, drawn: (f: number) => number, from = 0, to = raw.length - 1) {
  let voiced = 0, drawnOk = 0, trackedOk = 0;
  const off: string[] = [];
  for (const [t, hz] of rows) {
    // Praat decides which frames count. Where it hears no voice, a pitch of ours is neither
    // rewarded nor penalised.
    if (!(hz! > 0)) continue;
    // Converts Praat's frame time to our frame: 0.1025 s falls in frame 10. Praat's last frames
    // are held to our last one.
    const f = Math.min(raw.length - 1, Math.floor(t! / HOP));
    if (f < from || f > to) continue;
    voiced++;
    const d = drawn(f);
    // The tolerance is relative to Praat's value: at 200 Hz, 165 passes, while 100, an octave too
    // low, is off by 0.5 and goes into `off`. That list holds misses of the drawn line only.
    if (Math.abs(d - hz!) / hz! <= 0.2) drawnOk++;
    else off.push(`${d.toFixed(0)}/${hz!.toFixed(0)}`);
    // An unvoiced frame of ours is 0, which differs from Praat's value by its full size and so
    // counts as a miss.
    if (Math.abs(raw[f]! - hz!) / hz! <= 0.2) trackedOk++;
  }
  return { voiced, drawn: drawnOk, tracked: trackedOk, off };
}

async function learnersTable(): Promise<string> {
  const takes = await learnerPitchTakes({ realWords: Number(values['real-words']), perVoice: Number(values['per-voice']), draw: Number(values.draw) });
  // The takes come out of throughChain at 16 kHz and already rounded to 16-bit steps, so they are
  // not quantised again as the other parts' clips are.
  const clips = takes.map((t, i) => ({ name: `${i}`, sampleRate: 16_000, samples: t.samples }));
  const praat = praatTracks(clips);
  if (!praat) return '## Learners\' side\n\nPraat is not installed: no comparison.\n';
  type Sum = { takes: number; voiced: number; drawn: number; tracked: number };
  const bySource = new Map<string, Sum>();
  const byRate = new Map<number, Sum>();
  const worst: { share: number; line: string }[] = [];
  // Keys are either source names or capture rates, so one helper fills both maps. A take in which
  // Praat hears no voice still adds to `takes`.
  const add = (m: Map<string | number, Sum>, k: string | number, a: { voiced: number; drawn: number; tracked: number }) => {
    const s = m.get(k) ?? { takes: 0, voiced: 0, drawn: 0, tracked: 0 };
    m.set(k, { takes: s.takes + 1, voiced: s.voiced + a.voiced, drawn: s.drawn + a.drawn, tracked: s.tracked + a.tracked });
  };
  takes.forEach((take, i) => {
    // Tracked over the whole take, with the room before and after the word, and cut to the word
    // afterwards, so the tracker has the surrounding sound at the word's edges.
    const raw = pitchTrack(take.samples, 16_000, HOP);
    // The chart draws the word's frames only, their gaps filled between voiced neighbours.
    const drawn = fillUnvoiced(raw.subarray(take.firstFrame, take.lastFrame + 1));
    // `drawn` starts at the word while `raw` starts at the take, hence the shift: for a word
    // beginning at frame 35, frame 40 reads `drawn[5]`. The two bounds keep agreement from asking
    // for a frame outside the word.
    const a = agreement(praat.tracks.get(`${i}`) ?? [], raw, (f) => drawn[f - take.firstFrame]!, take.firstFrame, take.lastFrame);
    add(bySource as Map<string | number, Sum>, take.source, a);
    add(byRate as Map<string | number, Sum>, take.captureRate, a);
    // Only takes with at least one miss are listed, and those with no voiced Praat frame are left
    // out because they have no share to rank by.
    if (a.voiced > 0 && a.drawn < a.voiced) worst.push({ share: a.drawn / a.voiced, line: `| ${take.source} | ${take.word} | ${take.captureRate / 1000} kHz | ${a.voiced} | ${percent(a.drawn, a.voiced)} | ${a.off.slice(0, 4).join(', ')} |` });
  });
  const row = (label: string, s: Sum) => `| ${label} | ${s.takes} | ${s.voiced} | ${percent(s.drawn, s.voiced)} | ${percent(s.tracked, s.voiced)} |`;
  const total = [...bySource.values()].reduce((a, s) => ({ takes: a.takes + s.takes, voiced: a.voiced + s.voiced, drawn: a.drawn + s.drawn, tracked: a.tracked + s.tracked }), { takes: 0, voiced: 0, drawn: 0, tracked: 0 });
  // Lowest share first, since the report prints only the first 12.
  worst.sort((x, y) => x.share - y.share);
  return `## Learners' side beside Praat (${takes.length} takes through a phone)

No learner's recording may be used, so these stand in: the real speaker's words (Russian read
speech, the one real human voice here), Flite's American voices and eSpeak voices at pitches and
rates no native record has. Each is taken through what a learner's take goes through before its
pitch is drawn: resampled to the capture rate (44.1 or 48 kHz, by turns of the draw), a room
(reverberation of 0.15–0.4 s, low room noise 20–35 dB under the speech), a phone's band (high
pass 80–300 Hz, low pass 3.4–7 kHz) and automatic gain control, 16-bit samples, the server's
resampling to 16 kHz and the noise floor the scorers hear the take over; both trackers then read
the same 16 kHz samples. Agreement as in the native table, over the word's frames ("drawn" fills
the gaps of the word's own frames, as the chart does).

| source | takes | frames Praat calls voiced | drawn within 20 % | tracked within 20 % |
|---|---|---|---|---|
${[...bySource.entries()].map(([k, s]) => row(k, s)).join('\n')}
| all | ${total.takes} | ${total.voiced} | ${percent(total.drawn, total.voiced)} | ${percent(total.tracked, total.voiced)} |

| capture rate | takes | frames Praat calls voiced | drawn within 20 % | tracked within 20 % |
|---|---|---|---|---|
${[...byRate.entries()].sort(([a], [b]) => a - b).map(([k, s]) => row(`${k / 1000} kHz`, s)).join('\n')}

${worst.length ? `The takes drawn worst:

| source | word | capture | Praat voiced frames | drawn within 20 % | frames off (ours/Praat Hz) |
|---|---|---|---|---|---|
${worst.slice(0, 12).map((w) => w.line).join('\n')}
` : 'Every take drawn within 20 % on every frame Praat calls voiced.\n'}`;
}

const sections: string[] = [];
// The sections run one after another in this order, whatever order --parts names them in, so the
// speed rounds do not compete with synthesis from another part.
if (parts.has('synthetic')) sections.push((await syntheticTable()).table);
if (parts.has('native')) sections.push(await nativeTable());
if (parts.has('learners')) sections.push(await learnersTable());
const text = `# The pitch tracker

${benchHeader('npm run bench:pitch -w @tavimo/server')}
${praatVersion ? `Praat: ${praatVersion}, \`To Pitch\` with time step ${HOP} s, floor ${FLOOR} Hz, ceiling ${CEILING} Hz (its defaults otherwise).` : 'Praat is not installed: only our own figures.'}

${sections.join('\n')}`;
// A partial run goes to the console, so it cannot replace the full report with a shorter one. The
// other options are not checked: a run of all parts with another --draw or --words does overwrite
// PITCH.md.
if (parts.size === PARTS.length) writeTable('PITCH.md', text);
else console.log(text);
