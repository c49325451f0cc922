/**
 * Russian subtitles write foreign first names as they sound ("маргарет" for Margaret), and no
 * Russian dictionary lists most of them. A rough Latin-to-Cyrillic reading of a name list, with
 * both sides reduced to a skeleton that ignores what the reading cannot tell (soft signs, й and
 * и, е and э, doubled letters), finds them.
 */
const LATIN: readonly [string, string][] = [
  ['sch', 'ш'], ['tch', 'ч'], ['sh', 'ш'], ['ch', 'ч'], ['zh', 'ж'], ['kh', 'х'], ['ph', 'ф'], ['th', 'т'],
  ['ts', 'ц'], ['ck', 'к'], ['qu', 'кв'], ['x', 'кс'], ['j', 'дж'], ['a', 'а'], ['b', 'б'], ['c', 'к'],
  ['d', 'д'], ['e', 'е'], ['f', 'ф'], ['g', 'г'], ['h', 'х'], ['i', 'и'], ['k', 'к'], ['l', 'л'], ['m', 'м'],
  ['n', 'н'], ['o', 'о'], ['p', 'п'], ['q', 'к'], ['r', 'р'], ['s', 'с'], ['t', 'т'], ['u', 'у'], ['v', 'в'],
  ['w', 'у'], ['y', 'и'], ['z', 'з'],
];

/** The letters both spellings of a name agree on. */
export function nameSkeleton(cyrillic: string): string {
  return cyrillic
    .toLowerCase()
    .replace(/[ьъ]/g, '')
    .replace(/[йы]/g, 'и')
    .replace(/[эё]/g, 'е')
    .replace(/(.)\1+/g, '$1');
}

export function readLatinName(latin: string): string {
  let out = '';
  for (let i = 0; i < latin.length; ) {
    const hit = LATIN.find(([from]) => latin.startsWith(from, i));
    if (!hit) return '';
    out += hit[1];
    i += hit[0].length;
  }
  return nameSkeleton(out);
}
