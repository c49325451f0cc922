import type { UserRecord } from '@tavimo/contracts';

/** A record counts only with a non-empty token and address; anything else is nobody. */
export function isUserRecord(value: unknown): value is UserRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const { authToken, email } = value as Record<string, unknown>;
  return typeof authToken === 'string' && authToken !== '' && typeof email === 'string' && email !== '';
}

/** The stored text as a user record, or null for anything that is not one (left as it is). */
export function readStoredUser(text: string | null): UserRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isUserRecord(value) ? value : null;
  } catch {
    return null;
  }
}
