/*
 * Runs `emailOk` through accepted and rejected values. The pairs sit close to the edges of the
 * pattern: a two-letter ending passes and a one-letter one fails, four bracketed numbers pass and
 * three fail.
 */
import { describe, expect, it } from 'vitest';
import { emailOk } from './email-ok';

describe('emailOk', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['learner.example.org', false],
    ['learner@example.org', true],
    ['a@b.cd', true],
    ['first.last@sub.example.co.uk', true],
    ['learner@[192.168.10.1]', true],
    ['"quoted local part"@example.org', true],
    ['learner@localhost', false],
    ['learner@example.o', false],
    ['learner@example.c0m', false],
    ['learner@[1.2.3]', false],
    ['two..dots@example.org', false],
    ['.dot@example.org', false],
    ['in valid@example.org', false],
    ['a@b@example.org', false],
    ['<tag>@example.org', false],
  ])('%s → %s', (value, ok) => {
    expect(emailOk(value)).toBe(ok);
  });
});
