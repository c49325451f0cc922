import { createRemoteJWKSet, customFetch, errors, type JWTVerifyGetKey } from 'jose';
import { GoogleKeysUnavailable } from './google-token.js';

const GOOGLE_CERTS = new URL('https://www.googleapis.com/oauth2/v3/certs');
// A sign-in waits for the key set; a few seconds is as long as a learner should wait for an error.
const FETCH_TIMEOUT_MS = 5000;

let keys: JWTVerifyGetKey | null = null;

/** Google's signing keys, fetched on first use and cached by jose per their lifetime. */
export function googleSigningKeys(): JWTVerifyGetKey {
  keys ??= remoteSigningKeys(GOOGLE_CERTS);
  return keys;
}

/**
 * A key set fetched from an address, where a set that cannot be fetched or read is told apart
 * from a token that names no key of it: the first is our outage, the second the token's fault.
 */
export function remoteSigningKeys(url: URL, fetchImpl?: typeof fetch): JWTVerifyGetKey {
  const remote = createRemoteJWKSet(url, { timeoutDuration: FETCH_TIMEOUT_MS, ...(fetchImpl ? { [customFetch]: fetchImpl } : {}) });
  return async (header, token) => {
    try {
      return await remote(header, token);
    } catch (e) {
      const unreachable =
        !(e instanceof errors.JOSEError) || e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid || e.code === errors.JOSEError.code;
      if (unreachable) throw new GoogleKeysUnavailable(`Google's signing keys could not be fetched: ${(e as Error).message}`, { cause: e });
      throw e;
    }
  };
}
