import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';

const GOOGLE_CERTS = new URL('https://www.googleapis.com/oauth2/v3/certs');

let keys: JWTVerifyGetKey | null = null;

/** Google's signing keys, fetched on first use and cached by jose per their lifetime. */
export function googleSigningKeys(): JWTVerifyGetKey {
  keys ??= createRemoteJWKSet(GOOGLE_CERTS);
  return keys;
}
