/*
 * Checks that safeReturnUrl keeps an absolute address of the given origin, path and query
 * included, and otherwise falls back to /app/ on that origin.
 */
import { describe, expect, it } from 'vitest';
import { safeReturnUrl } from './return-url.js';

const ORIGIN = 'https://tavimo.example';

describe('safeReturnUrl', () => {
  // The last two rows have no scheme, so new URL throws without a base; the user:pw row has the
  // right origin and falls back only for its credentials.
  it.each([
    ['https://tavimo.example/app/practice/english/american/cat?x=1', 'https://tavimo.example/app/practice/english/american/cat?x=1'],
    [undefined, 'https://tavimo.example/app/'],
    ['', 'https://tavimo.example/app/'],
    ['https://evil.example/app/', 'https://tavimo.example/app/'],
    ['https://tavimo.example.evil.example/app/', 'https://tavimo.example/app/'],
    ['http://tavimo.example/app/', 'https://tavimo.example/app/'],
    ['https://user:pw@tavimo.example/app/', 'https://tavimo.example/app/'],
    ['javascript:alert(1)', 'https://tavimo.example/app/'],
    ['//evil.example/app/', 'https://tavimo.example/app/'],
    ['/app/intro', 'https://tavimo.example/app/'],
  ])('%s → %s', (requested, expected) => {
    expect(safeReturnUrl(requested, ORIGIN)).toBe(expected);
  });
});
