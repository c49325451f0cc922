/*
 * Checks that a Latin name and its Cyrillic spelling reduce to equal skeletons.
 */
import { describe, expect, it } from 'vitest';
import { nameSkeleton, readLatinName } from './name-spelling.js';

describe('names read in Cyrillic', () => {
  it.each([
    ['margaret', 'маргарет'],
    ['brittany', 'бриттани'],
    ['jessica', 'джессика'],
    ['sasha', 'саша'],
  ])('reads %s as %s', (latin, cyrillic) => {
    expect(readLatinName(latin)).toBe(nameSkeleton(cyrillic));
  });

  it('tells other words apart', () => {
    expect(readLatinName('margaret')).not.toBe(nameSkeleton('маргарин'));
    // The letter table has no entry for ó, so the whole reading becomes empty.
    expect(readLatinName('dóra')).toBe('');
  });
});
