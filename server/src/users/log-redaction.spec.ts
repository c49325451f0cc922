import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction.js';

describe('redactUrl', () => {
  it.each([
    ['/api/user/signin_email_confirm?token=abc123', '/api/user/signin_email_confirm?token=[redacted]'],
    ['/api/user/words?lang=english&oauth_token=s3cret&x=1', '/api/user/words?lang=english&oauth_token=[redacted]&x=1'],
    ['/api/analyze?AUTH_TOKEN=s3cret#frag', '/api/analyze?AUTH_TOKEN=[redacted]#frag'],
    ['/app/signin/email-confirm/0a1b2c?x=1', '/app/signin/email-confirm/[redacted]?x=1'],
    ['/native/english-american/m1/token.json?word=token', '/native/english-american/m1/token.json?word=token'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
