/** The signed-in user as the server returns it from sign-in, confirmation and update. */
export interface UserRecord {
  authToken: string;
  email: string;
  new?: boolean;
  returnUrl?: string;
  nativeLang?: string;
  consentData?: boolean;
  /** In the answer to a device sign-in that created the account: the install's proof for later sign-ins. */
  deviceSecret?: string;
  [field: string]: unknown;
}
