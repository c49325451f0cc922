/*
 * Checks the assembled instruction lists against the articulation table they are built from, so
 * that wording and structure can't drift apart unnoticed. The tests walk the table by sound symbol
 * while the lists are keyed by phoneme code, so a reversed code map leads from one to the other.
 * Fixed counts pin the whole stock, and the other tests check how lists are composed and how each
 * sentence is formed.
 */
import { ARTICULATION_INSTRUCTIONS } from './articulation-instructions';
import { PHONEME_ARTICULATION } from './phoneme-articulation';
import { PHONEME_CODES } from './phoneme-codes';

/**
 * Reversing keeps the last code where two share a symbol, so the lookup counts on symbols being
 * unique.
 */
const codeOfSymbol = new Map([...PHONEME_CODES].map(([code, sipaName]) => [sipaName, code]));

function stepsOfSymbol(sipaName: string): readonly string[] {
  return ARTICULATION_INSTRUCTIONS.get(codeOfSymbol.get(sipaName)!)!;
}

describe('articulation instructions', () => {
  it('has one list for every code', () => {
    expect([...ARTICULATION_INSTRUCTIONS.keys()]).toEqual([...PHONEME_CODES.keys()]);
  });

  it('comes in the fixed numbers of lists per length, from a stock of 40 sentences', () => {
    const perLength: Record<number, number> = {};
    for (const steps of ARTICULATION_INSTRUCTIONS.values()) perLength[steps.length] = (perLength[steps.length] ?? 0) + 1;
    // A three-step base with a modifier gives 4 steps, and a pair of three-step sounds gives 1 + 3
    // + 3 = 7. Adding a phoneme code shifts these counts.
    expect(perLength).toEqual({ 3: 32, 4: 43, 5: 13, 6: 1, 7: 4, 8: 1 });
    expect(new Set([...ARTICULATION_INSTRUCTIONS.values()].flat()).size).toBe(40);
  });

  it('gives a modified sound its base steps plus one closing sentence, and a diphthong an opening plus both sounds', () => {
    const openings = new Set<string>();
    for (const [sipaName, info] of PHONEME_ARTICULATION) {
      const steps = stepsOfSymbol(sipaName);
      if (info.class === 'modified') {
        expect(steps.slice(0, -1), sipaName).toEqual(stepsOfSymbol(info.bases[0]));
      } else if (info.class === 'diphthong') {
        expect(steps.slice(1), sipaName).toEqual([...stepsOfSymbol(info.bases[0]), ...stepsOfSymbol(info.bases[1])]);
        openings.add(steps[0]!);
      }
    }
    // Exactly one opening also proves that the table held a diphthong, so the branch above did
    // run.
    expect([...openings]).toHaveLength(1);
    expect([...openings][0]).toMatch(/two sounds smoothly together/);
  });

  it('opens a vowel with the mouth opening as a percentage and ends every plain sound with the vocal cords', () => {
    expect(ARTICULATION_INSTRUCTIONS.get('AA')![0]).toMatch(/100%/);
    expect(ARTICULATION_INSTRUCTIONS.get('028F')![0]).toMatch(/25%/);
    expect(ARTICULATION_INSTRUCTIONS.get('IY')![0]).toMatch(/10%/);
    for (const [sipaName, info] of PHONEME_ARTICULATION) {
      const steps = stepsOfSymbol(sipaName);
      if (info.class === 'vowel') expect(steps[0], sipaName).toMatch(/\d+% /);
      if (info.class === 'vowel' || info.class === 'consonant-pulmonic' || info.class === 'other') {
        expect(steps.at(-1), sipaName).toMatch(/vocal cords (vibrate|relaxed)/);
        expect(steps.at(-1)!.includes('vibrate'), sipaName).toBe(info.class === 'vowel' || info.voiced);
      }
    }
  });

  it('writes every step as one short sentence', () => {
    for (const step of new Set([...ARTICULATION_INSTRUCTIONS.values()].flat())) {
      // Only the closing full stop is allowed, so a percentage with a decimal point would fail
      // here too.
      expect(step).toMatch(/^[A-Z][^.]*\.$/);
      expect(step.length).toBeLessThan(100);
    }
  });
});
