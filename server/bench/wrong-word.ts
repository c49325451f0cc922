/**
 * How often the "another word" check refuses a take: takes of the word itself (which must be
 * graded), the word said with one sound substituted (a learner's error, which must be graded
 * too), and takes that are not the word at all: another course word, a word of another
 * language, humming, and babble of three overlapping words. Development takes (the check's
 * limits were set on them) and held-out takes are kept apart, and so are the real Russian
 * speaker's recordings (Debian's festvox-ru; his reserved utterances are never read).
 * Writes bench/WRONG-WORD.md.
 *
 *   npm run bench:wrong-word -w @tavimo/server [-- --words 40] [--parallel 4] [--dump evidence.json] [--from evidence.json] [--dialects a,b]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { DIALECT_KEYS, type DialectKey } from '@tavimo/contracts';
import { DEVELOPMENT_ESPEAK_VARIANTS, HELD_OUT_ESPEAK_VARIANTS, HELD_OUT_FLITE_VOICES } from '../src/analysis/engines/acoustic/voices.js';
import { confusionsOf } from '../src/analysis/engines/confusions.js';
import { createFusionEngine, hearsSphinx } from '../src/analysis/engines/fusion/fusion-engine.js';
import { resample } from '../src/analysis/dsp/resampler.js';
import { framed, humming } from '../src/analysis/spoken-word.js';
import { heardOtherWord, STILL_GUARD, WORD_CHECK, type WordEvidence } from '../src/analysis/engines/word-check.js';
import { codesOf, corpus, type WordEntry } from '../src/native/corpus.js';
import { canSpeak } from '../src/speech/phoneme-input.js';
import { synthesizeCodes } from '../src/speech/synthesize.js';
import { cutWord, hasSpeaker, readLab, readRecording, speakerWords, utteranceNumber } from '../../tools/acoustic-model/src/russian-speaker.js';
import { closeMeasuring, FIRST_RANK, option, perDialect, say, substituted, type Voice } from './minimal-pairs.js';

const args = process.argv.slice(2);
const WORDS = Number(option(args, 'words', '40'));

/**
 * Gets the evidence for one recording against one expected word. Taking it as a parameter lets the
 * synthetic and real-speaker measurements share the engine made in child.
 */
type Check = (entry: WordEntry, samples: Float32Array | null) => Promise<Pick<Take, 'evidence'>>;

/**
 * The order here is the order of the table's columns, and the TakeKind union is derived from this
 * list. A new kind therefore gets a column by itself, and counts as one to refuse unless it is
 * added to GRADED.
 */
export const TAKE_KINDS = ['right', 'one sound substituted', 'another course word', 'another language', 'humming', 'babble'] as const;
export type TakeKind = (typeof TAKE_KINDS)[number];
/** Takes that must be graded; every other kind should be refused. */
const GRADED: readonly TakeKind[] = ['right', 'one sound substituted'];

/**
 * One checked recording. It holds plain data only, because takes travel as JSON: from the child
 * process to its output file, and through --dump and --from.
 */
export interface Take {
  set: 'development' | 'held-out';
  source: string;
  kind: TakeKind;
  /**
   * Null when the engine returned no analysis. Such a take stays in the list and counts as not
   * refused.
   */
  evidence: WordEvidence | null;
}

/** A language whose words stand in for "another language", and the eSpeak variant speaking them. */
const FOREIGN: Readonly<Record<DialectKey, DialectKey>> = {
  'english-american': 'german-standard', 'english-british': 'russian-standard', 'german-standard': 'russian-standard', 'russian-standard': 'english-american',
};

const place = (samples: Float32Array, rate: number) => framed(resample(samples, rate, 16_000), 16_000, { silence: 0.3, level: 0.5, noise: 3e-4 });

/**
 * Makes takes of the six kinds for each chosen word and voice. In each case the expected word
 * stays entry while the recording changes; measureSpeaker works the other way round.
 */
async function measureSynthetic(key: DialectKey, voices: readonly Voice[], set: Take['set'], check: Check): Promise<Take[]> {
  // Only words of 2 to 8 codes that can all be synthesized. The same pool supplies the expected
  // words, the other course words and the babble.
  const pool = corpus(key).entries.slice(FIRST_RANK).filter((e) => {
    const codes = codesOf(e);
    return codes.length >= 2 && codes.length <= 8 && codes.every((c) => canSpeak(key, c));
  });
  const foreignKey = FOREIGN[key];
  const foreign = corpus(foreignKey).entries.slice(FIRST_RANK).filter((e) => codesOf(e).every((c) => canSpeak(foreignKey, c)));
  const takes: Take[] = [];
  // Development and held-out sets take different words.
  const offset = set === 'development' ? 0 : 1;
  for (let w = 0; w < WORDS; w++) {
    // Development words sit at even multiples of 97 and held-out ones at odd multiples: 0, 194,
    // 388 against 97, 291, 485. The remainder wraps the index round when the pool is shorter than
    // that.
    const entry = pool[(w * 194 + offset * 97) % pool.length]!;
    const codes = codesOf(entry);
    for (const voice of voices) {
      // Null samples mean that the voice cannot say the form, and then no take is added, so the
      // counts in the table can differ between kinds. The check runs against entry even when the
      // recording holds something else.
      const add = async (kind: TakeKind, samples: Float32Array | null) => {
        if (samples) takes.push({ set, source: `${voice.family} ${voice.name}`, kind, ...(await check(entry, samples)) });
      };
      await add('right', await say(key, entry.syllables, voice));
      // The replaced position moves along with the word number: w = 5 in a word of four codes
      // gives position 1. The choice among the confusions turns with w too, so repeated runs make
      // the same takes.
      const at = w % codes.length;
      const subs = confusionsOf(key, codes[at]!, (c) => canSpeak(key, c));
      // A sound without a confusion that can be spoken gives no take of this kind.
      if (subs.length) await add('one sound substituted', await say(key, substituted(entry, at, subs[w % subs.length]!), voice));
      await add('another course word', await say(key, pool[(w * 131 + 7 + offset) % pool.length]!.syllables, voice));
      // eSpeak speaks the other language; a Flite voice has no other language, so an eSpeak variant does.
      const variant = voice.family === 'eSpeak' ? voice.name : 'm3';
      const spoken = await synthesizeCodes(foreignKey, foreign[(w * 53 + offset) % foreign.length]!.syllables, variant);
      await add('another language', place(spoken.samples, spoken.sampleRate));
      // Twice the word number plus the offset gives development even seeds and held-out odd ones,
      // so the two sets share none.
      await add('humming', place(humming(w * 2 + offset), 16_000));
      const parts: Float32Array[] = [];
      for (let k = 0; k < 3; k++) {
        // Steps of 311 pick three places in the pool, each word in a voice of its own. All parts
        // are brought to 16 kHz first, because they are added sample by sample below.
        const s = await synthesizeCodes(key, pool[(w * 17 + k * 311 + offset) % pool.length]!.syllables, ['m2', 'f4', 'm6'][k]!);
        parts.push(resample(s.samples, s.sampleRate, 16_000));
      }
      // Each part starts 2400 samples, or 0.15 s at 16 kHz, after the one before, and the buffer
      // must hold the latest end. Lengths 8000, 9000 and 7000 end at 8000, 11400 and 11800, so
      // 11800 samples are needed.
      const babble = new Float32Array(Math.max(...parts.map((p, k) => p.length + k * 2400)));
      parts.forEach((p, k) => p.forEach((x, i) => (babble[i + k * 2400] = babble[i + k * 2400]! + x)));
      await add('babble', place(babble, 16_000));
    }
  }
  return takes;
}

/**
 * The real speaker's corpus words: even-numbered utterances are development takes, odd ones
 * held out. Each take is checked as itself, as its twin one sound away, and as another word.
 */
async function measureSpeaker(check: Check): Promise<Take[]> {
  // Without the recordings the list is empty, and the Russian table simply has no row for the real
  // speaker.
  if (!hasSpeaker()) return [];
  const key = 'russian-standard';
  const pool = corpus(key).entries.slice(FIRST_RANK).filter((e) => codesOf(e).length >= 2 && codesOf(e).length <= 8);
  // Keeps every sixth word, at indexes 0, 6, 12 and so on, which shortens the run while still
  // reaching across the whole list.
  const words = speakerWords({ minCodes: 2 }).filter((_, i) => i % 6 === 0);
  const takes: Take[] = [];
  let k = 0;
  for (const word of words) {
    // The split goes by utterance and not by word, so words cut from the same sentence never land
    // in both sets.
    const set: Take['set'] = utteranceNumber(word.utterance) % 2 === 0 ? 'development' : 'held-out';
    const recording = readRecording(word.utterance);
    const samples = resample(cutWord(word, recording, readLab(word.utterance)).samples, recording.sampleRate, 16_000);
    // The recording is fixed and only the expected entry varies, so one cut word serves for all
    // three kinds.
    const add = async (kind: TakeKind, entry: WordEntry) => takes.push({ set, source: 'real speaker', kind, ...(await check(entry, samples)) });
    await add('right', word.entry);
    const codes = codesOf(word.entry);
    const at = k % codes.length;
    // Accepts any confusion, because nothing is synthesized here; the substituted form is only
    // what the engine expects to hear.
    const subs = confusionsOf(key, codes[at]!, () => true);
    // A copy of the entry with changed syllables, so the shared corpus entry stays as it was. The
    // man's correct word is then one sound away from the expected one.
    if (subs.length) await add('one sound substituted', { ...word.entry, syllables: substituted(word.entry, at, subs[k % subs.length]!) });
    // The counter goes up here, after the position and the confusion have been chosen with its old
    // value. Moving the increment higher would shift those choices.
    await add('another course word', pool[(k++ * 131) % pool.length]!);
  }
  return takes;
}

/**
 * Measures one dialect and writes its takes to the file named by --out. It writes no report; that
 * is left to main.
 */
async function child(key: DialectKey, out: string): Promise<void> {
  // The engine is built without a word check, and refused applies the rule later. Stored evidence
  // can therefore be tabulated again after the limits change, without measuring anew.
  const engine = createFusionEngine({ wordCheck: null });
  const check: Check = async (entry, samples) => {
    // Without samples the references are not asked for and the evidence is null, as it is when the
    // engine finds nothing to analyse.
    const a = samples && engine.analyzeInDetail(samples, await engine.references(key, entry));
    return { evidence: a?.evidence ?? null };
  };
  const english = key.startsWith('english');
  // Flite awb joins only for dialects in which the fusion engine uses Sphinx.
  const development: Voice[] = [
    ...DEVELOPMENT_ESPEAK_VARIANTS.map((name) => ({ name, family: 'eSpeak' as const })),
    ...(hearsSphinx(key) ? [{ name: 'awb', family: 'Flite' as const }] : []),
  ];
  // The first three held-out variants only; the report text takes the same slice, so the two must
  // change together.
  const heldOut: Voice[] = [
    ...HELD_OUT_ESPEAK_VARIANTS.slice(0, 3).map((name) => ({ name, family: 'eSpeak' as const })),
    ...(english ? HELD_OUT_FLITE_VOICES.map((name) => ({ name, family: 'Flite' as const })) : []),
  ];
  const takes = [
    ...(await measureSynthetic(key, development, 'development', check)),
    ...(await measureSynthetic(key, heldOut, 'held-out', check)),
    ...(key === 'russian-standard' ? await measureSpeaker(check) : []),
  ];
  await closeMeasuring();
  writeFileSync(out, JSON.stringify(takes));
}

/** Share of takes refused by the committed rule; a take the engine found no word in counts as not refused. */
function refused(key: DialectKey, takes: readonly Take[]): number {
  // The divisor is all the takes, including those without evidence. An empty list gives 0 / 0,
  // which pct prints as a dash.
  return takes.filter((t) => t.evidence && heardOtherWord(t.evidence, WORD_CHECK[key])).length / takes.length;
}

const pct = (x: number) => (Number.isNaN(x) ? '–' : `${(x * 100).toFixed(1)} %`);

function table(key: DialectKey, takes: readonly Take[]): string {
  // Synthetic voices of one set fall into a single row, while the real speaker keeps his own. The
  // two halves of the key are joined by a NUL character, which does not occur in these names, so
  // the split below gets them back exactly.
  const groups = [...new Set(takes.map((t) => `${t.set}\u0000${t.source.startsWith('real') ? t.source : 'synthetic voices'}`))];
  const rows = groups.map((g) => {
    const [set, source] = g.split('\u0000') as [string, string];
    const of = takes.filter((t) => t.set === set && (source === 'synthetic voices' ? !t.source.startsWith('real') : t.source === source));
    const voices = [...new Set(of.map((t) => t.source))].join(', ');
    const cells = TAKE_KINDS.map((kind) => {
      const k = of.filter((t) => t.kind === kind);
      return k.length ? `${pct(refused(key, k))} (${k.length})` : '–';
    });
    // Pools the takes of the four kinds to be refused, so a kind with more takes weighs more than
    // in a mean of the cells.
    const wrong = of.filter((t) => !GRADED.includes(t.kind));
    return `| ${set} | ${voices} | ${cells.join(' | ')} | ${wrong.length ? pct(refused(key, wrong)) : '–'} |`;
  });
  return [
    `| set | voices | ${TAKE_KINDS.join(' | ')} | all that are not the word |`,
    `|---|---|${TAKE_KINDS.map(() => '---|').join('')}---|`,
    ...rows,
  ].join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = option(args, 'dialects', '');
  // A dump of an earlier run is tabulated again (after the rule is refitted on it) without measuring anew.
  const from = option(args, 'from', '');
  // Filtering DIALECT_KEYS keeps their usual order and silently drops names it does not know.
  const keys = only ? DIALECT_KEYS.filter((k) => only.split(',').includes(k)) : DIALECT_KEYS;
  // Either path ends in a map from dialect to takes. The measuring path goes through perDialect
  // with this module's own address, and the takes come from child.
  const measured = from
    ? new Map(Object.entries(JSON.parse(readFileSync(from, 'utf8')) as Record<string, Take[]>).filter(([k]) => keys.includes(k as DialectKey))) as Map<DialectKey, Take[]>
    : await perDialect<Take[]>(import.meta.url, keys, ['--words', String(WORDS)], Number(option(args, 'parallel', '4')));
  const dump = option(args, 'dump', '');
  // Written as an object keyed by dialect, the shape that --from reads back.
  if (dump) writeFileSync(dump, JSON.stringify(Object.fromEntries(measured)));
  // Goes through all the dialects, not only the chosen ones. One that was not measured still shows
  // its rule, above a table with headings and no rows.
  const sections = DIALECT_KEYS.map((key) => {
    const r = WORD_CHECK[key];
    // The sign is split from the number so that the terms read as a sum: a weight of −0.5 prints
    // as "− 0.5 · view" and not as "+ -0.5 · view".
    const terms = Object.entries(r.weights).map(([view, w]) => `${w >= 0 ? '+' : '−'} ${Math.abs(w)} · ${view}`).join(' ');
    return `## ${key}\n\nRefused when ${r.bias} ${terms} > 0, unless cohort z ≥ ${r.cohortGuard}; always when steadiness ≥ ${STILL_GUARD}.\n\n${table(key, measured.get(key) ?? [])}`;
  });
  const text = `# The "another word" check: how often it refuses a take

Written by \`npm run bench:wrong-word -w @tavimo/server\` (server/bench/wrong-word.ts) on ${new Date().toISOString().slice(0, 10)}, ${from ? 'tabulating the takes of an earlier measuring run (--from)' : `${cpus().length} cores, ${Math.round((Date.now() - started) / 1000)} s`}.

Each cell: the share of takes refused with "We heard a different word", and the number of takes. The
word itself and the word with one sound substituted must be graded (refusals there are the check's
errors); every other kind should be refused. ${WORDS} words per set and voice, from corpus rank ${FIRST_RANK} on.
- **development**: the takes the rule (src/analysis/engines/word-check-rules.ts, fitted by
  bench/fit-word-check.ts on a \`--dump\` of this benchmark; which of the optional views, the free
  phone loop's and the length's, a dialect weighs was chosen by leaving one development voice out
  in turn) was fitted on: eSpeak
  ${DEVELOPMENT_ESPEAK_VARIANTS.join(', ')}, for English Flite awb, and the real Russian speaker's even-numbered utterances.
- **held-out**: eSpeak ${HELD_OUT_ESPEAK_VARIANTS.slice(0, 3).join(', ')}, for English Flite ${HELD_OUT_FLITE_VOICES.join(', ')}, on other words, and the real
  speaker's odd-numbered utterances (read studio speech of one man, cut into the corpus words it holds;
  the utterances kept for independent checks are never read). The rule never saw them, but the Russian classifier
  trained on all his utterances, so his rows are development figures for the classifier.
- Every figure here is from synthetic voices but the real speaker's rows; no real English speech was at hand.
- another language: a word of ${DIALECT_KEYS.map((k) => `${FOREIGN[k]} for ${k}`).join(', ')}, by eSpeak; humming: a
  seeded vibrato tone; babble: three course words by three voices, overlapping.

${sections.join('\n\n')}
`;
  // Resolved against this module, so the report lands beside it whatever the working directory is.
  writeFileSync(new URL('./WRONG-WORD.md', import.meta.url), text);
  console.log(text);
}

/**
 * The same file serves as parent and child: with --child it measures that one dialect, without it
 * main gathers the takes and writes the report.
 */
const childKey = option(args, 'child', '');
if (childKey) await child(childKey as DialectKey, option(args, 'out', ''));
else await main();
