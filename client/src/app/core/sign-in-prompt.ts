/** Asks the learner to sign in where a screen needs a user. Provided by the accounts area at start-up. */
export abstract class SignInPrompt {
  /** Finishes when the dialog has closed; whether someone signed in is for the session to tell. */
  abstract showSigninModal(): Promise<void>;
}
