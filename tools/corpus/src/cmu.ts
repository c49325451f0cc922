/*
 * Supplies the CMU pronouncing dictionary and turns one of its pronunciations into groups of
 * inventory codes. mapCmu looks each ARPAbet phone up in a fixed table and gives up at the first
 * one it cannot map, so a word is mapped whole or not at all.
 */
import type { MappedGroup } from './ipa-tables.js';

/** CMU's ARPAbet to the inventory: unstressed AH and ER are the schwas, five diphthongs split in two. */
const ARPABET: Readonly<Record<string, string[]>> = {
  AA: ['AA'], AE: ['AE'], AH: ['AH'], AO: ['AO'], AW: ['0061', 'UH'], AY: ['0061', 'IH'], B: ['B'],
  CH: ['0074-0361-0283'], D: ['D'], DH: ['DH'], EH: ['EH'], ER: ['ER'], EY: ['0065', 'IH'], F: ['F'],
  G: ['G'], HH: ['HH'], IH: ['IH'], IY: ['IY'], JH: ['0064-0361-0292'], K: ['K'], L: ['L'], M: ['M'],
  N: ['N'], NG: ['NG'], OW: ['006F', 'UH'], OY: ['AO', 'IH'], P: ['P'], R: ['R'], S: ['S'], SH: ['SH'],
  T: ['T'], TH: ['TH'], UH: ['UH'], UW: ['UW'], V: ['V'], W: ['W'], Y: ['Y'], Z: ['Z'], ZH: ['ZH'],
};

export async function cmuDictionary(): Promise<Record<string, string>> {
  const { dictionary } = (await import('cmu-pronouncing-dictionary')) as { dictionary: Record<string, string> };
  return dictionary;
}

export type CmuResult = { ok: true; groups: MappedGroup[] } | { ok: false; unmapped: string };

/** One CMU pronunciation ("S K EH1 JH UH0 L", comments stripped) as mapped groups. */
export function mapCmu(pronunciation: string): CmuResult {
  const groups: MappedGroup[] = [];
  for (const phone of pronunciation.replace(/#.*$/, '').trim().split(/\s+/)) {
    const m = /^([A-Z]+)([012])?$/.exec(phone);
    const base = m?.[1];
    if (!m || !base) return { ok: false, unmapped: phone };
    // A consonant has no digit and gets 0, the same as an unstressed vowel.
    const stress = m[2] === '1' ? 1 : m[2] === '2' ? 2 : 0;
    let codes = ARPABET[base];
    // AH0 becomes SCHWA, while AH1 and AH2 keep the table's AH.
    if (base === 'AH' && m[2] === '0') codes = ['SCHWA'];
    if (base === 'ER' && m[2] === '0') codes = ['SCHWAR'];
    if (!codes) return { ok: false, unmapped: phone };
    // Copied, so that changing a group's codes cannot alter the shared table.
    groups.push({ codes: [...codes], stress, glide: false });
  }
  return { ok: true, groups };
}
