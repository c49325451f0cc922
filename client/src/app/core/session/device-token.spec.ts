/*
 * Checks the form of `makeDeviceToken`: 32 hex digits in five groups, the third starting with 4,
 * the fourth with 8, 9, a or b.
 */
import { describe, expect, it } from 'vitest';
import { makeDeviceToken } from './device-token';

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('makeDeviceToken', () => {
  it('makes two different tokens of the version-4 form', () => {
    const a = makeDeviceToken();
    const b = makeDeviceToken();
    expect(a).toMatch(FORM);
    expect(b).toMatch(FORM);
    expect(a).not.toBe(b);
  });

  it.each([0x00, 0xff, 0x5a])('keeps 4 and the variant digit in place whatever the random bytes (all 0x%s)', (byte) => {
    // The callback replaces the random source with one repeated byte.
    const token = makeDeviceToken((bytes) => bytes.fill(byte));
    expect(token).toMatch(FORM);
    expect(token.length).toBe(36);
  });
});
