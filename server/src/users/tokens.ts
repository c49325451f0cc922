import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes as lower-case hex: session tokens and e-mail link tokens. */
export function randomToken(): string {
  return randomBytes(32).toString('hex');
}

/** What the database keeps instead of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
