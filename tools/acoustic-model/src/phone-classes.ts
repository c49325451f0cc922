import type { DialectKey } from '@tavimo/contracts';
import { INVENTORY_CODES, isVowelCode } from '../../../server/src/native/inventory.js';
import { SILENCE } from '../../../server/src/analysis/engines/acoustic/model-file.js';
import { canSpeak, phonemeInput } from '../../../server/src/speech/phoneme-input.js';

/** The classes of a dialect's classifier and the units its made-up training words are built from. */
export interface PhoneClasses {
  /** Silence first, then one class per code eSpeak speaks in the dialect (inventory order). */
  classes: string[];
  /** A code spoken exactly like an earlier one shares its class: eSpeak gives the frames no way to tell them apart. */
  aliases: Record<string, string>;
  classOf: ReadonlyMap<string, number>;
  consonants: string[];
  /** Vowel nuclei: single vowels and the sequences eSpeak speaks as one diphthong. */
  nuclei: string[][];
}

const cache = new Map<DialectKey, PhoneClasses>();

export function phoneClasses(key: DialectKey): PhoneClasses {
  const known = cache.get(key);
  if (known) return known;
  const speakable = INVENTORY_CODES.filter((c) => canSpeak(key, c));
  const mnemonic = (codes: string[]) => phonemeInput(key, [{ codes, stressed: true }]).units;
  const byMnemonic = new Map<string, string>();
  const aliases: Record<string, string> = {};
  const classes = [SILENCE];
  for (const code of speakable) {
    const m = mnemonic([code])[0]!.mnemonic;
    const first = byMnemonic.get(m);
    if (first) aliases[code] = first;
    else {
      byMnemonic.set(m, code);
      classes.push(code);
    }
  }
  const classOf = new Map<string, number>(classes.map((c, i) => [c, i]));
  for (const [code, target] of Object.entries(aliases)) classOf.set(code, classOf.get(target)!);
  const vowels = speakable.filter(isVowelCode);
  const nuclei: string[][] = vowels.filter((v) => !(v in aliases)).map((v) => [v]);
  for (const a of vowels) {
    for (const b of vowels) {
      if (mnemonic([a, b]).length === 1) nuclei.push([a, b]);
      for (const c of vowels) if (mnemonic([a, b, c]).length === 1) nuclei.push([a, b, c]);
    }
  }
  const consonants = speakable.filter((c) => !isVowelCode(c) && !(c in aliases));
  const result = { classes, aliases, classOf, consonants, nuclei };
  cache.set(key, result);
  return result;
}
