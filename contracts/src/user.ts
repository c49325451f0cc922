import { Type, type Static } from '@sinclair/typebox';

/** The signed-in user as the server returns it from sign-in, confirmation and update; the client stores it whole. */
export const UserRecordSchema = Type.Object({
  /** The session token; requests send it back as `oauth_token` (or `auth_token` with an upload). */
  authToken: Type.String(),
  email: Type.String(),
  name: Type.String(),
  /** True when this sign-in created the account. */
  new: Type.Boolean(),
  nativeLang: Type.Optional(Type.String()),
  consentData: Type.Boolean(),
  returnUrl: Type.Optional(Type.String()),
  /** Only in the answer to a device sign-in that created the account: the install keeps it to sign in again. */
  deviceSecret: Type.Optional(Type.String()),
});

export type UserRecord = Static<typeof UserRecordSchema>;
