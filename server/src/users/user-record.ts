import { Type, type Static } from '@sinclair/typebox';
import type { UserRow } from '../store/users-repository.js';

/** What every sign-in, confirmation and update answers; the client stores it whole. */
export const UserRecordSchema = Type.Object({
  authToken: Type.String(),
  email: Type.String(),
  name: Type.String(),
  new: Type.Boolean(),
  nativeLang: Type.Optional(Type.String()),
  consentData: Type.Boolean(),
  returnUrl: Type.Optional(Type.String()),
  /** Only in the answer to a device sign-in that created the account: the install keeps it to sign in again. */
  deviceSecret: Type.Optional(Type.String()),
});
export type UserRecordAnswer = Static<typeof UserRecordSchema>;

export function userRecord(user: UserRow, authToken: string, extra: { new?: boolean; returnUrl?: string } = {}): UserRecordAnswer {
  return {
    authToken,
    email: user.email,
    name: user.name,
    new: extra.new ?? false,
    ...(user.nativeLang ? { nativeLang: user.nativeLang } : {}),
    consentData: user.consentData,
    ...(extra.returnUrl ? { returnUrl: extra.returnUrl } : {}),
  };
}
