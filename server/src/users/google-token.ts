import { errors, jwtVerify, type JWTVerifyGetKey } from 'jose';

export interface GoogleIdentity {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string;
}

const ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

export class InvalidGoogleToken extends Error {}

/** Google's key set could not be fetched or read: no token can be checked until it can. */
export class GoogleKeysUnavailable extends Error {}

/** Checks a Google ID token's signature, issuer, audience and expiry; the identity it vouches for. */
export async function verifyGoogleIdToken(idToken: string, clientId: string, keys: JWTVerifyGetKey): Promise<GoogleIdentity> {
  let payload;
  try {
    ({ payload } = await jwtVerify(idToken, keys, { issuer: ISSUERS, audience: clientId, algorithms: ['RS256'] }));
  } catch (e) {
    if (e instanceof errors.JOSEError) throw new InvalidGoogleToken(`Google sign-in token rejected: ${e.code}`);
    throw e;
  }
  const { sub, email, email_verified: emailVerified, name } = payload as Record<string, unknown>;
  if (typeof sub !== 'string' || !sub) throw new InvalidGoogleToken('Google sign-in token has no subject');
  if (typeof email !== 'string' || !email) throw new InvalidGoogleToken('Google sign-in token has no e-mail address');
  return {
    subject: sub,
    email,
    emailVerified: emailVerified === true || emailVerified === 'true',
    name: typeof name === 'string' ? name : '',
  };
}
