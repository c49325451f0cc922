/*
 * Compares whole redacted addresses, so each row pins both what is blanked and what must stay
 * exactly as it came, such as the letter case or percent-encoding of a parameter's name.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction.js';

describe('redactUrl', () => {
  // In the %zz row decoding fails, yet the next pair is still blanked because pairs are handled
  // one by one. A final slash after email-confirm leaves an empty segment, so nothing is replaced.
  it.each([
    ['/api/user/signin_email_confirm?token=abc123', '/api/user/signin_email_confirm?token=[redacted]'],
    ['/api/user/words?lang=english&oauth_token=s3cret&x=1', '/api/user/words?lang=english&oauth_token=[redacted]&x=1'],
    ['/api/analyze?AUTH_TOKEN=s3cret#frag', '/api/analyze?AUTH_TOKEN=[redacted]#frag'],
    ['/app/signin/email-confirm/0a1b2c?x=1', '/app/signin/email-confirm/[redacted]?x=1'],
    ['/native/english-american/m1/token.json?word=token', '/native/english-american/m1/token.json?word=token'],
    // Names as the query parser decodes them: each of these authenticates like oauth_token.
    ['/api/user/words?oauth%5Ftoken=s3cret', '/api/user/words?oauth%5Ftoken=[redacted]'],
    ['/api/user/words?%6F%61uth_token=s3cret&lang=en', '/api/user/words?%6F%61uth_token=[redacted]&lang=en'],
    ['/api/user/words?x=%zz&oauth_token=s3cret', '/api/user/words?x=%zz&oauth_token=[redacted]'],
    ['/app/signin/email%2Dconfirm/0a1b2c', '/app/signin/email%2Dconfirm/[redacted]'],
    ['/app/signin/email-confirm/', '/app/signin/email-confirm/'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
