/*
 * Builds the client's user record from a stored row and the plain session token.
 */
import type { UserRecord } from '@tavimo/contracts';
import type { UserRow } from '../store/users-repository.js';

export function userRecord(user: UserRow, sessionToken: string, extra: { new?: boolean; returnUrl?: string } = {}): UserRecord {
  // An empty or null nativeLang, or an empty returnUrl, leaves its key out.
  return {
    authToken: sessionToken,
    email: user.email,
    name: user.name,
    new: extra.new ?? false,
    ...(user.nativeLang ? { nativeLang: user.nativeLang } : {}),
    consentData: user.consentData,
    ...(extra.returnUrl ? { returnUrl: extra.returnUrl } : {}),
  };
}
