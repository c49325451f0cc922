/*
 * Checks that a word is cut into as many written pieces as it has spoken syllables, and that null
 * comes back when no cut reaches that count.
 */
import { describe, expect, it } from 'vitest';
import { fixEdges, writtenSyllables } from './written-syllables.js';

describe('written syllables', () => {
  it.each([
    ['german-standard', 'Entschuldigung', 4, ['Ent', 'schul', 'di', 'gung']],
    ['german-standard', 'Abend', 2, ['A', 'bend']],
    ['german-standard', 'Radio', 3, ['Ra', 'di', 'o']],
    ['russian-standard', 'молоко', 3, ['мо', 'ло', 'ко']],
    ['russian-standard', 'она', 2, ['о', 'на']],
    ['english-american', 'about', 2, ['a', 'bout']],
    ['english-american', 'cat', 1, ['cat']],
    ['english-american', 'fire', 2, null],
  ] as const)('%s %s (%d spoken) → %j', (key, word, spoken, expected) => {
    expect(writtenSyllables(key, word, spoken)).toEqual(expected);
  });

  // Neither edge qualifies here: "Mäd" and "ma" begin with a consonant, and no last piece ends in
  // two vowel letters.
  it('leaves edges alone that need no fix', () => {
    expect(fixEdges(['Mäd', 'chen'])).toEqual(['Mäd', 'chen']);
    expect(fixEdges(['ma', 'ma'])).toEqual(['ma', 'ma']);
  });
});
