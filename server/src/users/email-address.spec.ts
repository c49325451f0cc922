/*
 * Runs isEmailAddress over a table of addresses paired with the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address.js';

describe('isEmailAddress', () => {
  // The last row has 250 + 12 = 262 characters: it matches the pattern and fails only on the 254
  // limit.
  it.each([
    ['name@example.org', true],
    ['first.last@mail.example.co', true],
    ['user@[192.168.0.1]', true],
    ['"odd local"@example.org', true],
    ['no-at-sign.example.org', false],
    ['name@localhost', false],
    ['name@example.c', false],
    ['name@example.c0m', false],
    ['two..dots@example.org', false],
    ['white space@example.org', false],
    ['', false],
    [`${'a'.repeat(250)}@example.org`, false],
  ])('%s → %s', (value, ok) => {
    expect(isEmailAddress(value)).toBe(ok);
  });
});
