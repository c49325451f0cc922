/*
 * Shows that only a 422 whose body carries a non-blank text message passes that text on, while
 * other failures come out as null.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { refusalOf } from './server-refusal';

/**
 * HttpErrorResponse keeps the response body under error, which is where refusalOf looks for the
 * message.
 */
const answer = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe('refusalOf', () => {
  it.each<[string, unknown, string | null]>([
    ['the message of a 422', answer(422, { statusCode: 422, message: 'We heard a different word. Please, say "cat".' }), 'We heard a different word. Please, say "cat".'],
    ['nothing for another status', answer(500, { message: 'Internal Server Error' }), null],
    ['nothing for a 422 without a message', answer(422, 'Unprocessable'), null],
    ['nothing for an empty message', answer(422, { message: ' ' }), null],
    ['nothing for a plain error', new Error('offline'), null],
  ])('gives %s', (_, error, expected) => {
    expect(refusalOf(error)).toBe(expected);
  });
});
