/** The accent test's messages to the learner. */
export const BEGIN_FAILED = 'We are sorry, but our server has returned an error. Please, try to start the test again!';
/**
 * The result page shows this for a failed fetch of the test, unless the failure means that the
 * learner is signed out.
 */
export const UNKNOWN_TEST = 'We are sorry, but this URL corresponds to an unknown testId. Please, start the test again!';
export const INVALID_TEST = 'We are sorry, but the server response returned invalid data. Please, start the test again!';
export const SIGN_IN_TO_RECORD = 'You must sign in to use the accent test!';
export const NO_TEST_STARTED = 'We cannot find an already started test. You must start test from the begining!';
/**
 * The fallback for a refused take: a text found by refusalOf goes before it.
 */
export const ANALYSIS_FAILED = "We're sorry, but the audio analysis has failed. Please, try again.";
export const GO_ON_WITHOUT = 'Go on without this word';
export const SKIP_FAILED = 'We could not leave this word out. Please, try again.';
