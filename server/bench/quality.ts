/**
 * Quality of each analysis engine on minimal pairs: a word said right versus the same word with
 * one sound replaced by a likely confusion, by voices that engine was never trained, calibrated
 * or fitted on (the acoustic model's held-out eSpeak variants, for English Flite slt and rms,
 * for Russian Festival's msu_ru_nsh where installed), on corpus words the classifiers never
 * trained on. Every engine judges the very same recordings. Writes bench/QUALITY.md and the
 * README's table; with --warp (the classifier's per-learner warp search) bench/QUALITY-warp.md only.
 *
 *   npm run bench:quality -w @tavimo/server [-- --engine template|acoustic|sphinx|fusion] [--words 100] [--parallel 4] [--dump trials.json] [--warp] [--no-channels] [--speaker-folds DIR]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { DIALECT_KEYS, GOOD_SCORE, PASS_SCORE, type DialectKey } from '@tavimo/contracts';
import { COHORT_VOICES } from '../src/analysis/engines/template/references.js';
import { DEVELOPMENT_ESPEAK_VARIANTS, HELD_OUT_ESPEAK_VARIANTS, HELD_OUT_FLITE_VOICES, TRAINING_FLITE_VOICES } from '../src/analysis/engines/acoustic/voices.js';
import { FUSION } from '../src/analysis/engines/fusion/calibration-data.js';
import { createFusionEngine } from '../src/analysis/engines/fusion/fusion-engine.js';
import type { WordEntry } from '../src/native/corpus.js';
import { hasFestivalRussian } from './festival.js';
import { FESTIVAL_ENGLISH_VOICE } from '../../tools/acoustic-model/src/festival-english.js';
import { realSpeakerTrials, speakerFolds } from './real-speaker.js';
import { PHONE_CHANNELS } from './phone-chains.js';
import { realWordPairTrials } from './real-word-pairs.js';
import { WarpMemory } from '../src/analysis/engines/acoustic/warp.js';
import {
  closeMeasuring, ENGINES, FIRST_RANK, heldOutVoices, measure, option, perDialect, pickWords, say,
  type EngineId, type Measured, type PairWord, type Trial,
} from './minimal-pairs.js';

/**
 * Read once at load and shared by both roles of this module, the parent that reports and the
 * children that measure one dialect each. The parent builds the children's arguments by hand in
 * main, so a new flag that affects measuring has to be added there too.
 */
const args = process.argv.slice(2);
const WORDS = Number(option(args, 'words', '100'));
/**
 * Besides giving measure a warp memory, this drops the phone channels, the real-speaker trials and
 * the real word pairs, and sends the report to its own file.
 */
const WARP = args.includes('--warp');
/** Where the classifiers trained on one half of the real Russian speaker's utterances are (see real-speaker.ts). */
const SPEAKER_FOLDS = option(args, 'speaker-folds', '');
/** The same takes through a phone's chain and in digital silence; --no-channels leaves them out of a quick run. */
const CHANNELS = WARP || args.includes('--no-channels') ? [] : PHONE_CHANNELS;

/** Probability that a random positive outranks a random negative (ties count half), by ranks. */
export function auc(positives: readonly number[], negatives: readonly number[]): number {
  // With one side empty there is no pair to compare. NaN passes through the standard error as
  // well, and the tables print it as a dash.
  if (positives.length === 0 || negatives.length === 0) return Number.NaN;
  // Both sides go into one ascending list, each score keeping a flag for its side, so that a
  // score's place in the list is its rank.
  const all = [...positives.map((v) => ({ v, p: true })), ...negatives.map((v) => ({ v, p: false }))].sort((a, b) => a.v - b.v);
  let rankSum = 0;
  // Walks the list one block of equal scores at a time, and i moves only by the jump to j. Scores
  // must be ordinary numbers: each equals itself, so j always ends past i.
  for (let i = 0; i < all.length; ) {
    let j = i;
    while (j < all.length && all[j]!.v === all[i]!.v) j++;
    // Places i to j-1 hold the ranks i+1 to j, whose mean is (i+j+1)/2, and every positive in the
    // block gets that mean. Two equal scores at places 1 and 2 both get (1+3+1)/2 = 2.5, which is
    // what makes a tie count half.
    for (let k = i; k < j; k++) if (all[k]!.p) rankSum += (i + j + 1) / 2;
    i = j;
  }
  // Subtracts the smallest rank sum the positives could have, leaving the number of pairs they
  // win. Positives 80, 60 against negatives 60, 40 have ranks 4 and 2.5: 6.5 - 3 = 3.5 wins of 4
  // pairs, an AUC of 0.875.
  return (rankSum - (positives.length * (positives.length + 1)) / 2) / (positives.length * negatives.length);
}

/** Standard error of an AUC (Hanley and McNeil 1982, eq. 2 with their exponential approximations of Q1, Q2). */
export function aucStandardError(a: number, positives: number, negatives: number): number {
  // For an AUC of 0.9 from 100 positives and 100 negatives, q1 is 0.818 and q2 is 0.853, and the
  // error comes to about 0.023. At an AUC of exactly 1 or 0 the formula gives 0, however few the
  // trials.
  const q1 = a / (2 - a);
  const q2 = (2 * a * a) / (1 + a);
  return Math.sqrt((a * (1 - a) + (positives - 1) * (q1 - a * a) + (negatives - 1) * (q2 - a * a)) / (positives * negatives));
}

/**
 * One engine's result on one voice group. The AUC, its error and substitutedFail look only at the
 * replaced position, while the two correct shares take in all sounds of the words said right.
 * Shares are fractions from 0 to 1 and become percentages only when printed.
 */
interface Row {
  engine: EngineId;
  group: string;
  trials: number;
  auc: number;
  se: number;
  correctGood: number;
  correctPass: number;
  substitutedFail: number;
}

/** The engine's scores of a take; only asked of engines every trial of the group was judged by. */
function scoresOf(take: Trial['right'], engine: EngineId): number[] {
  const scores = take.scores[engine];
  // A missing engine stops the run here instead of letting an undefined score slip into the sort
  // or the shares.
  if (!scores) throw new Error(`the ${engine} engine did not judge this take`);
  return scores;
}

function judgedBy(engine: EngineId, trials: readonly Trial[]): boolean {
  // The length check matters because every() is true for an empty list, which would otherwise
  // count as judged.
  return trials.length > 0 && trials.every((t) => t.right.scores[engine] && t.wrong.scores[engine]);
}

/**
 * Requires that the engine scored both takes of all the trials, since scoresOf throws otherwise.
 * The caller checks this with judgedBy for Sphinx.
 */
function rowOf(engine: EngineId, group: string, trials: readonly Trial[]): Row {
  // The same index is read in the right and the wrong take, so the two lists compare the sound at
  // one position of the word, said right and replaced.
  const right = trials.map((t) => scoresOf(t.right, engine)[t.index]!);
  const wrong = trials.map((t) => scoresOf(t.wrong, engine)[t.index]!);
  // Pools sounds, not words: a word of seven sounds weighs more in the correct shares than one of
  // three.
  const sounds = trials.flatMap((t) => scoresOf(t.right, engine));
  const a = auc(right, wrong);
  // A score equal to a threshold earns the grade, so GOOD and PASS test with >= and FAIL with a
  // strict <. The sounds graded GOOD are also counted in correctPass.
  return {
    engine, group, trials: trials.length, auc: a, se: aucStandardError(a, right.length, wrong.length),
    correctGood: sounds.filter((s) => s >= GOOD_SCORE).length / sounds.length,
    correctPass: sounds.filter((s) => s >= PASS_SCORE).length / sounds.length,
    substitutedFail: wrong.filter((s) => s < PASS_SCORE).length / wrong.length,
  };
}

/** The real speaker's row says it is real speech; the Festival voice joins units of the recordings the classifier trained on. */
function groupName(t: Trial): string {
  if (t.family === 'Recorded') return `real speaker (${t.voice} utterances, held out from the fold's classifier)`;
  if (t.family === 'Festival') return `Festival ${t.voice} (development: joins the training recordings)`;
  return `${t.family} ${t.voice}`;
}

/**
 * Pools the eSpeak variants into one group and gives each other voice its own, in the order the
 * voices first appear. The suffix keeps the names of channel groups apart from the plain ones,
 * which readmeRowsOf relies on when it finds rows by name.
 */
function voiceGroupsOf(trials: readonly Trial[], suffix: string): [string, Trial[]][] {
  const groups: [string, Trial[]][] = [[`eSpeak ${HELD_OUT_ESPEAK_VARIANTS.join(', ')}${suffix}`, trials.filter((t) => t.family === 'eSpeak')]];
  for (const voice of [...new Set(trials.filter((t) => t.family !== 'eSpeak').map((t) => t.voice))]) {
    // Selects by voice name alone, so a voice name must not occur in two families. The group's
    // title is taken from its first trial.
    const voiceTrials = trials.filter((t) => t.voice === voice);
    groups.push([`${groupName(voiceTrials[0]!)}${suffix}`, voiceTrials]);
  }
  // Drops the eSpeak group when it has no trials, so later code can read the first trial of any
  // group.
  return groups.filter(([, g]) => g.length > 0);
}

/** The voices as said, then the same voices through each channel. */
function groupsOf(trials: readonly Trial[]): [string, Trial[]][] {
  // Channel names are collected from the trials themselves, so a run without channels simply
  // yields no extra groups.
  const channels = [...new Set(trials.flatMap((t) => (t.channel ? [t.channel] : [])))];
  return [
    ...voiceGroupsOf(trials.filter((t) => !t.channel), ''),
    ...channels.flatMap((c) => voiceGroupsOf(trials.filter((t) => t.channel === c), `, ${c}`)),
  ];
}

/**
 * A share of nothing is 0/0, hence NaN, and prints as a dash instead of a misleading 0 %.
 */
const pct = (x: number) => (Number.isNaN(x) ? '–' : `${Math.round(x * 100)} %`);
const fixed = (x: number) => (Number.isNaN(x) ? '–' : x.toFixed(2));

function table(rows: readonly Row[]): string {
  return [
    '| engine | voices | trials | AUC ± s.e. | correct sounds GOOD | correct sounds ≥ PASS | substituted sound FAIL |',
    '|---|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.engine} | ${r.group} | ${r.trials} | ${fixed(r.auc)} ± ${fixed(r.se)} | ${pct(r.correctGood)} | ${pct(r.correctPass)} | ${pct(r.substitutedFail)} |`),
  ].join('\n');
}

/**
 * The Record type makes the compiler demand a name here for every dialect key in the contracts.
 */
const DIALECT_NAMES: Readonly<Record<DialectKey, string>> = {
  'english-american': 'American English', 'english-british': 'British English', 'german-standard': 'German', 'russian-standard': 'Russian',
};

/** The README's rows for one dialect: a voice group per row, the default engine first. */
function readmeRowsOf(key: DialectKey, rows: readonly Row[]): string[] {
  // Turns the long list, one row per group and engine, into one line per group with a column per
  // engine.
  const groups = [...new Set(rows.map((r) => r.group))];
  return groups.map((group) => {
    // Finds nothing when the engine was not asked for or has no row for this dialect, and its
    // column then shows a dash.
    const of = (e: EngineId) => rows.find((r) => r.group === group && r.engine === e);
    // Looks up and formats an AUC that rowOf already computed; inside this callback the name hides
    // the module's auc function.
    const auc = (e: EngineId) => (of(e) ? fixed(of(e)!.auc) : '–');
    const fusion = of('fusion');
    return `| ${group}, ${DIALECT_NAMES[key]} | ${auc('fusion')} | ${auc('acoustic')} | ${auc('template')} | ${auc('sphinx')} | ${fusion ? pct(fusion.correctPass) : '–'} | ${fusion ? pct(fusion.substitutedFail) : '–'} |`;
  });
}

/**
 * Both markers are searched for as exact text in the README, so changing one here means changing
 * it there as well.
 */
const README_START = '<!-- quality table: written by npm run bench:quality -->';
const README_END = '<!-- end of quality table -->';

/** Replaces the README's table of what grading can judge with this run's figures. */
function writeReadmeTable(rows: readonly string[]): void {
  const readme = new URL('../../README.md', import.meta.url);
  const text = readFileSync(readme, 'utf8');
  // A missing marker gives -1. The check below therefore catches a missing start, a missing end
  // (-1 is less than from) and markers in the wrong order.
  const [from, to] = [text.indexOf(README_START), text.indexOf(README_END)];
  if (from < 0 || to < from) {
    console.warn('README.md has no quality table markers; its table was left alone');
    return;
  }
  const table = [
    '| voices (held out unless marked) | fusion (default) | acoustic | template | sphinx | correct sounds ≥ PASS | substituted sound FAIL |',
    '|---|---|---|---|---|---|---|',
    ...rows,
  ].join('\n');
  // Keeps the text up to the end of the start marker and from the beginning of the end marker, so
  // both survive and the next run can replace the table again.
  writeFileSync(readme, `${text.slice(0, from + README_START.length)}\n${table}\n${text.slice(to)}`);
}

/** Park–Miller, so the resampling is the same on every run. */
function rng(seed: number): () => number {
  // The seed must lie between 1 and 2147483646, as a state of 0 would stay 0. The largest product
  // is about 3.6e13, well inside exact integer range, and results lie strictly between 0 and 1, so
  // flooring a result times n gives a valid index below n.
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/**
 * The AUC of engine `a` minus that of `b` on the same trials, with a 95 % interval
 * from resampling whole trials (paired, so what both engines find hard or easy cancels out).
 */
export function pairedDifference(trials: readonly Trial[], a: EngineId, b: EngineId, resamples = 1000): { diff: number; low: number; high: number } {
  const of = (e: EngineId, ts: readonly Trial[]) => auc(ts.map((t) => scoresOf(t.right, e)[t.index]!), ts.map((t) => scoresOf(t.wrong, e)[t.index]!));
  // The generator starts afresh in each call, so a group's interval does not depend on how many
  // groups were compared before it.
  const next = rng(20261223);
  const diffs: number[] = [];
  for (let r = 0; r < resamples; r++) {
    // Draws as many trials as there are, with replacement, and scores both engines on this one
    // sample. Drawing separately for each engine would lose the pairing and widen the interval.
    const sample = trials.map(() => trials[Math.floor(next() * trials.length)]!);
    diffs.push(of(a, sample) - of(b, sample));
  }
  diffs.sort((x, y) => x - y);
  // The difference itself comes from the full set of trials; the resamples give only the interval.
  // With 1000 of them the bounds are the sorted values at indexes 25 and 975.
  return { diff: of(a, trials) - of(b, trials), low: diffs[Math.floor(0.025 * resamples)]!, high: diffs[Math.floor(0.975 * resamples)]! };
}

/**
 * The sign is written even for a gain, and a loss gets a true minus sign, not a hyphen.
 */
const signed = (x: number) => `${x >= 0 ? '+' : '−'}${Math.abs(x).toFixed(2)}`;

interface Verdict {
  line: string;
  /** Groups of voices outside the eSpeak family, and those where fusion is clearly better or worse. */
  outside: number;
  /**
   * Counted per group, so a voice heard plain and through two channels adds up to three.
   */
  outsideBetter: number;
  outsideWorse: number;
}

/**
 * Compares fusion with one other engine in each group. Only the other engine is checked with
 * judgedBy, so the caller must make sure that fusion scored the trials.
 */
function verdict(key: DialectKey, groups: readonly [string, Trial[]][], against: EngineId): Verdict {
  const v: Verdict = { line: '', outside: 0, outsideBetter: 0, outsideWorse: 0 };
  const lines = groups.filter(([, trials]) => judgedBy(against, trials)).map(([group, trials]) => {
    const { diff, low, high } = pairedDifference(trials, 'fusion', against);
    // Clear means that the whole interval lies on one side of zero: 0.01 to 0.05 reads as better,
    // -0.02 to 0.03 as no clear difference, whatever the difference itself is.
    const word = low > 0 ? 'fusion better' : high < 0 ? 'fusion worse' : 'no clear difference';
    // The first trial can speak for the group because voiceGroupsOf keeps eSpeak trials apart from
    // the other voices.
    if (trials[0]!.family !== 'eSpeak') {
      v.outside++;
      if (low > 0) v.outsideBetter++;
      if (high < 0) v.outsideWorse++;
    }
    return `${group} ${signed(diff)} [${signed(low)}, ${signed(high)}] (${word})`;
  });
  // Built after the map above has run, which fills the counters as a side effect while it makes
  // the lines.
  v.line = `- ${key}: ${lines.join('; ')}.`;
  return v;
}

/** The sentence the default engine is chosen by: voices unlike the synthesizer the classifier grew up on. */
function conclusion(verdicts: readonly Verdict[]): string {
  const outside = verdicts.reduce((n, v) => n + v.outside, 0);
  // Without this exit, 0 better of 0 groups would satisfy better === outside below and claim a win
  // from no evidence.
  if (outside === 0) return 'No voice outside the eSpeak family was measured, so these rows cannot show that fusion serves a learner better.';
  const better = verdicts.reduce((n, v) => n + v.outsideBetter, 0);
  const worse = verdicts.reduce((n, v) => n + v.outsideWorse, 0);
  return `On voices outside the eSpeak family, fusion is clearly better than the classifier alone in ${better} of ${outside} groups and clearly worse in ${worse}. ${
    better === outside ? 'It beats the classifier where it matters.' : 'On this evidence it should not replace the classifier as the default everywhere.'
  }`;
}

/**
 * What a child process writes to its output file as JSON. A NaN time is written as null there,
 * which the ?? Number.NaN fallbacks in main turn back into NaN.
 */
interface DialectMeasured extends Measured {
  /** Median time of the fusion engine's whole analysis of one word padded to exactly 2.00 s, warm. */
  msPerTwoSecondWord: number;
}

/**
 * Counted in samples: 32,000 in 2.00 s means 16,000 samples a second.
 */
const TWO_SECONDS = 32_000;

/** One take of a test word in the middle of 2.00 s of faint noise, the length of a typical attempt. */
async function twoSecondWord(key: DialectKey, words: readonly PairWord[]): Promise<{ samples: Float32Array; entry: WordEntry } | null> {
  const next = rng(7);
  for (const { entry } of words) {
    const take = await say(key, entry.syllables, heldOutVoices(key)[0]!);
    // Moves on to the next word when no take came back or it would not fit. The length check also
    // protects the copy below, since set() throws when the source overruns the target.
    if (!take || take.length > TWO_SECONDS) continue;
    // The noise stays within ±0.0003 of full scale, a peak near -70 dB, and its fixed seed gives
    // the same padding on each run.
    const samples = Float32Array.from({ length: TWO_SECONDS }, () => (next() - 0.5) * 6e-4);
    // The take overwrites the noise in the middle and is not mixed with it. A take of 12,000
    // samples starts at sample 10,000.
    samples.set(take, Math.floor((TWO_SECONDS - take.length) / 2));
    return { samples, entry };
  }
  return null;
}

async function timeTwoSecondWord(key: DialectKey, words: readonly PairWord[]): Promise<number> {
  const word = await twoSecondWord(key, words);
  if (!word) return Number.NaN;
  // The engine gets this dialect's fit only, or an empty set when there is none.
  const engine = createFusionEngine({ fusion: FUSION[key] ? { [key]: FUSION[key] } : {} });
  // References are prepared before the clock starts, so the figure covers the analysis alone.
  const refs = await engine.references(key, word.entry);
  const times: number[] = [];
  for (let run = 0; run < 23; run++) {
    const start = performance.now();
    engine.analyze(word.samples, refs);
    // The first three of the 23 runs only warm the code up, which leaves the 20 timed runs the
    // report mentions.
    if (run >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 20 sorted times this is index 10, the upper of the two middle values, not their average.
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Measures one dialect in its own process and hands the result over through the file at out,
 * written only after all measuring is done.
 */
async function child(key: DialectKey, out: string): Promise<void> {
  const words = pickWords(key, WORDS, 'test');
  // The warp memory and the phone channels are alternatives, so a warp run passes no channels at
  // all.
  const measured = await measure(key, words, heldOutVoices(key), FUSION[key] ?? null, WARP ? { warps: new WarpMemory() } : { channels: CHANNELS });
  // These trials join the same list as the synthetic ones. Their family and voice fields are what
  // later puts them into groups of their own.
  if (key === 'russian-standard' && !WARP) for (const fold of speakerFolds(SPEAKER_FOLDS)) measured.trials.push(...(await realSpeakerTrials(FUSION[key] ?? null, fold, 2, CHANNELS)));
  // The prefix covers both the American and the British key.
  if (key.startsWith('english') && !WARP) measured.trials.push(...(await realWordPairTrials(key, HELD_OUT_FLITE_VOICES, FUSION[key] ?? null, WORDS)));
  // Has to come before closeMeasuring, because it still synthesizes a take through say.
  const msPerTwoSecondWord = await timeTwoSecondWord(key, words);
  await closeMeasuring();
  writeFileSync(out, JSON.stringify({ ...measured, msPerTwoSecondWord } satisfies DialectMeasured));
}

/** What the committed fit says about itself, per dialect. */
function fitSummary(): string {
  const parts = DIALECT_KEYS.flatMap((key) => {
    const f = FUSION[key]?.fittedOn;
    if (!f) return [];
    const prior = f.phonePrior === null ? 'shared weights only' : `phone prior ${f.phonePrior}`;
    // Names the features of the first fitted variant only.
    const features = FUSION[key]!.variants[0]?.features.join(' + ') ?? '–';
    return [`  - ${key}: ${features}; voices ${f.voices.join(', ')}; ${f.trials} pairs of ${f.words} words, ${prior}, AUC ${f.crossVoiceAuc?.toFixed(2) ?? '–'} on each development voice left out of the fit in turn.`];
  });
  return parts.length ? parts.join('\n') : '  - no dialect is fitted yet.';
}

function chosenEngines(): EngineId[] {
  // Accepts comma lists and repeated flags alike: --engine template,fusion --engine sphinx gives
  // three engines, in that order, which is also the order of the table rows.
  const asked = args.flatMap((a, i) => (args[i - 1] === '--engine' ? a.split(',') : []));
  // Called before any child starts, so a mistyped name fails at once and not after a long
  // measurement.
  for (const e of asked) if (!(ENGINES as readonly string[]).includes(e)) throw new Error(`unknown engine "${e}"; known: ${ENGINES.join(', ')}`);
  return asked.length > 0 ? (asked as EngineId[]) : [...ENGINES];
}

async function main(): Promise<void> {
  const started = Date.now();
  const engines = chosenEngines();
  // The choice of engines is not passed on: it only selects which rows are reported from the
  // measurements.
  const measured = await perDialect<DialectMeasured>(import.meta.url, DIALECT_KEYS, ['--words', String(WORDS), ...(WARP ? ['--warp'] : []), ...(CHANNELS.length ? [] : ['--no-channels']), ...(SPEAKER_FOLDS ? ['--speaker-folds', SPEAKER_FOLDS] : [])], Number(option(args, 'parallel', '4')));
  const dump = option(args, 'dump', '');
  if (dump) writeFileSync(dump, JSON.stringify(Object.fromEntries(measured)));

  const sections: string[] = [];
  const readmeRows: string[] = [];
  const verdicts: Verdict[] = [];
  const sphinxVerdicts: Verdict[] = [];
  // Follows the fixed key order, not the order in which the children finish, so reports of
  // different runs line up. A dialect without a result still gets a section, with an empty table.
  for (const key of DIALECT_KEYS) {
    const trials = measured.get(key)?.trials ?? [];
    const ms = measured.get(key)?.msPerAnalysis ?? Number.NaN;
    const twoSeconds = measured.get(key)?.msPerTwoSecondWord ?? Number.NaN;
    // An engine without fitted weights for the dialect would only repeat the classifier's row.
    const available = engines.filter((e) => (e !== 'fusion' || FUSION[key]) && (e !== 'sphinx' || judgedBy('sphinx', trials)));
    const scorers = available.includes('sphinx') ? 'template, classifier, Sphinx and fusion' : 'template, classifier and fusion';
    const groups = groupsOf(trials);
    // Groups on the outside and engines on the inside put the engines' rows for the same
    // recordings next to each other.
    const rows = groups.flatMap(([group, g]) => available.map((e) => rowOf(e, group, g)));
    readmeRows.push(...readmeRowsOf(key, rows));
    sections.push(`## ${key}\n\n${WORDS} words, ${trials.length} trials; ${ms.toFixed(0)} ms per take for ${scorers} together; ${twoSeconds.toFixed(0)} ms (median of 20 warm runs, one core) for the fusion engine's analysis of one word padded to 2.00 s.${engines.includes('fusion') && !FUSION[key] ? ' The fusion has no fitted weights for this dialect.' : ''}\n\n${table(rows)}`);
    // A verdict needs both engines among the reported ones. If none is collected, the report says
    // that the comparison was not measured.
    if (available.includes('fusion') && available.includes('acoustic')) verdicts.push(verdict(key, groups, 'acoustic'));
    if (available.includes('fusion') && available.includes('sphinx')) sphinxVerdicts.push(verdict(key, groups, 'sphinx'));
    console.log(`${key}: ${trials.length} trials`);
  }
  const seconds = Math.round((Date.now() - started) / 1000);

  const text = `# Measured quality of the analysis engines

Written by \`npm run bench:quality -w @tavimo/server\` (server/bench/quality.ts) on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, ${seconds} s (dialects measured in parallel processes).

Each trial: a word said right, and the same word with one sound replaced by one of its likely confusions
(server/src/analysis/engines/confusions.ts), both by a voice that no engine was trained, calibrated or fitted on:
the phone classifier's held-out eSpeak variants (${HELD_OUT_ESPEAK_VARIANTS.join(', ')}, at default rate and pitch) and, for
English, the Flite voices the classifier never heard (slt, rms), and for Russian ${hasFestivalRussian() ? "the real speaker's held-out words and, as a development row, Festival's msu_ru_nsh, a unit-selection voice that joins recordings of the same man (Debian's festvox-ru)" : "none other in this run (Debian's festvox-ru was not installed)"}. Words: ${WORDS} per dialect of three to seven
sounds, spread over the corpus from rank ${FIRST_RANK} on (the classifiers train on the top words). Every engine
judges the same recordings, so rows of one dialect compare engines on equal terms; a pair that one engine
finds no word in is left out for all. A little background noise (about −70 dB) and 0.3 s of silence
surround each word. The acoustic and fusion engines run as the server runs them: every voice at its own
scale, ${WARP ? 'here with the per-learner frequency-warp search (each voice one learner), which the server does not run' : 'with no frequency-warp search'}.
${CHANNELS.length ? `The same takes are analysed twice more (rows marked so): through a simulated phone (band 300–3400 Hz,
noise suppression gating the pauses 60 dB down, automatic gain control, a round trip through 8 kHz), and
with the speech alone in 1 s of digital silence instead of its room (bench/phone-chains.ts).
` : ''}
- **AUC**: the substituted sound scores below the same sound said right (1 = always, 0.5 = chance), with
  its standard error (Hanley and McNeil); two rows of one group differ clearly only beyond about twice
  the larger error.
- **correct sounds GOOD / ≥ PASS**: share of all sounds of the words said right graded GOOD, and GOOD or PASS.
- **substituted sound FAIL**: the substituted sound graded FAIL.

What each engine was built on, so that none of it is in these rows:
- template: references are the eSpeak cohort ${COHORT_VOICES.join(', ')}. Its margin-to-score map was fitted
  by an earlier harness on eSpeak m2 and f2, so on the eSpeak row its GOOD/PASS/FAIL shares are partly in
  sample (one of five voices); its AUC does not depend on that map.
- acoustic: trained on other eSpeak variants and, for American English, Flite ${TRAINING_FLITE_VOICES.join(', ')}, for English Festival's ${FESTIVAL_ENGLISH_VOICE} where installed, for Russian the real speaker's
  utterances; its grade
  thresholds were placed on the development voices ${DEVELOPMENT_ESPEAK_VARIANTS.join(', ')}.
- sphinx (English only): the CMU Sphinx US English model, trained on human speech; its grade thresholds
  were placed on eSpeak ${DEVELOPMENT_ESPEAK_VARIANTS.join(', ')} and Flite ${TRAINING_FLITE_VOICES.join(', ')} (bench/SPHINX.md). British English goes through
  the American phones.
- fusion: a logistic regression per phone over the template margin, the classifier's GOP and its margin
  over the sound's likely substitutes and, for English, the Sphinx GOP and margin, every weight non-negative, fitted by \`node --import tsx server/bench/fit-fusion.ts\` on
  development voices only (eSpeak ${DEVELOPMENT_ESPEAK_VARIANTS.join(', ')}; for English also Flite ${TRAINING_FLITE_VOICES.join(', ')}, on which the American
  classifier was trained, and Festival's ${FESTIVAL_ENGLISH_VOICE} where installed, on which both English classifiers were, so their measures are in sample there) and on other words than these
  (src/analysis/engines/fusion/calibration-data.ts); its PASS and GOOD thresholds sit where 10 % and 30 % of
  the fitting voices' correct sounds fall below them:
${fitSummary()}
  On a voice the classifier hears as human (its mean best log posterior over the speech frames low) the
  human-trained scorer leads: for English the Sphinx model's own score stands, for Russian the classifier's
  (it heard a real speaker in training), mixed in log-odds with the fused score in between
  (src/analysis/engines/fusion/human-lead.ts); every scorer hears the take over a noise floor 50 dB under its speech.
- real speaker (Russian): words cut from the utterances of the man recorded in Debian's festvox-ru (read
  studio speech; the utterances kept for independent checks are never read), cross-validated by utterance: the served
  classifier trained on all the others, so each row's words are judged by a classifier trained like it on
  the other half only (odd-numbered words by the one trained on the even-numbered utterances, and the other
  way round; ${SPEAKER_FOLDS ? 'both folds in this run' : 'not given to this run (--speaker-folds), so no real-speaker row'}). Each word is analysed as itself and
  as its twin, the course word with one sound replaced: the twin's sound was not said. The Russian lead's
  levels were chosen on the odd-numbered words, so for the fusion row of that fold this is a development
  figure; the acoustic rows are held out.

Fusion against the phone classifier alone: AUC difference on the same trials, with a 95 % interval from
1,000 paired resamples of the trials:
${verdicts.length ? `${verdicts.map((v) => v.line).join('\n')}\n\n${conclusion(verdicts)}` : '- not measured in this run.'}

Fusion against the Sphinx scorer alone, the same way:
${sphinxVerdicts.length ? sphinxVerdicts.map((v) => v.line).join('\n') : '- not measured in this run.'}

${sections.join('\n\n')}

## Reading these figures

Only the real-speaker row of Russian is real speech (one man, read studio speech, words cut from sentences);
every other row is synthetic. The eSpeak rows are the synthesizer family the template references and the
classifier's training come from, so they are the easy case; the Flite rows are the nearest thing here
to a voice from elsewhere, and a real learner is further still. The Festival row of Russian joins units of
the same man's recordings, the even-numbered ones the classifier trained on among them, so it is a
development row now, not a held-out one. The Sphinx model and, for Russian, the classifier
were trained on human speech. The fusion weights are fitted on synthetic development voices, mostly eSpeak, where the classifier
is near perfect; Flite ${TRAINING_FLITE_VOICES.join(', ')} is the development set's only other family, and for American English
the classifier heard it in training, so the regression learns how far to trust each scorer on synthetic
speech, not on a human voice.
`;
  // A run with the warp search is an experiment: it leaves the tables of the engines as served alone.
  writeFileSync(new URL(WARP ? './QUALITY-warp.md' : './QUALITY.md', import.meta.url), text);
  // The README table has a column for each engine, so a run limited by --engine leaves it alone
  // rather than filling columns with dashes.
  if (engines.length === ENGINES.length && !WARP) writeReadmeTable(readmeRows);
  console.log(text);
}

/**
 * The presence of --child decides the role: with a dialect key this process measures that dialect
 * and writes it to --out, without one it is the parent that starts the children and reports.
 */
const childKey = option(args, 'child', '');
if (childKey) await child(childKey as DialectKey, option(args, 'out', ''));
else await main();
