/** The signed-in user as the server returns it from sign-in, confirmation and update. */
export interface UserRecord {
  authToken: string;
  email: string;
  new?: boolean;
  returnUrl?: string;
  nativeLang?: string;
  consentData?: boolean;
  [field: string]: unknown;
}
