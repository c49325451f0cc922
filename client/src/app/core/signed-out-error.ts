export const SIGNIN_EXPIRED_MESSAGE = 'Your authentication is too old. Please, sign in again.';

/**
 * The server refused the stored token. The sign-out, the toast and the way back to the start
 * have already been seen to by the request policy; a caller that can go on without the answer
 * catches this and stops quietly.
 */
export class SignedOutError extends Error {
  override readonly name = 'SignedOutError';

  constructor(readonly url: string | null = null) {
    super(SIGNIN_EXPIRED_MESSAGE);
  }
}

export function isSignedOut(error: unknown): error is SignedOutError {
  return error instanceof SignedOutError;
}
