/*
 * Checks the phoneme map as a whole, by counts and spelling, and then single lookups, including
 * codes that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { isInventoryCode, PHONEME_INVENTORY, sipaNameOf } from './phoneme-inventory.js';

const LETTER_CODE = /^[A-Z]+$/;

/**
 * Rebuilds a code from its symbol: `o` gives `006F`, while `oː` has two code points and gives
 * `006f-02d0`.
 */
function codeOfSymbol(sipaName: string): string {
  const points = [...sipaName].map((ch) => ch.codePointAt(0)!.toString(16).padStart(4, '0'));
  return points.length === 1 ? points[0]!.toUpperCase() : points.join('-');
}

describe('phoneme inventory', () => {
  it('holds 34 letter codes and 60 code-point codes', () => {
    const codes = [...PHONEME_INVENTORY.keys()];
    expect(codes).toHaveLength(94);
    expect(codes.filter((c) => LETTER_CODE.test(c))).toHaveLength(34);
    // As many distinct symbols as codes (34 + 60 = 94) means no two codes share one.
    expect(new Set(PHONEME_INVENTORY.values()).size).toBe(94);
  });

  it('spells every code-point code as its symbol, upper case for one code point and lower case for several', () => {
    for (const [code, sipaName] of PHONEME_INVENTORY) {
      if (LETTER_CODE.test(code)) continue;
      expect(code, sipaName).toBe(codeOfSymbol(sipaName));
    }
  });

  // `006f` is refused because case counts, and `constructor` because a Map lookup ignores
  // inherited property names.
  it.each([
    ['006f-02d0', 'oː'],
    ['006F', 'o'],
    ['006f', undefined],
    ['0074-0361-0073-02d0', 't͡sː'],
    ['0074-032c', 't̬'],
    ['G', 'ɡ'],
    ['SCHWAR', 'ɚ'],
    ['Y', 'j'],
    ['aa', undefined],
    ['OW', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('%s → %s', (code, sipaName) => {
    expect(sipaNameOf(code)).toBe(sipaName);
    expect(isInventoryCode(code)).toBe(sipaName !== undefined);
  });

  it('uses the IPA script g, not the Latin letter', () => {
    expect(sipaNameOf('G')!.codePointAt(0)).toBe(0x261);
  });
});
