import type { RateRule } from './rate-limiter.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** "N minutes", whole minutes up, at least one. */
export function minutesOf(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / MINUTE));
  return `${n} ${n === 1 ? 'minute' : 'minutes'}`;
}

const mails = (ms: number) => `Too many sign-in e-mails. Please, try again in ${minutesOf(ms)}.`;

export interface LimitRule extends RateRule {
  /** What the 429 says, given the wait. */
  message?: (retryAfterMs: number) => string;
}

/**
 * Every rate limit of the server. "Per client" is per client address (as TRUST_PROXY tells
 * it), "per learner" per account; a school behind one address has many learners, so per-client
 * allowances are several learners' worth.
 */
export const LIMITS = {
  signInMailPerClient: { name: 'sign-in-mail/client', max: 20, windowMs: HOUR, message: mails },
  // Kept apart from the per-client limit, so one address cannot be flooded with mail from many
  // clients, nor many addresses from one client.
  signInMailPerAddress: { name: 'sign-in-mail/address', max: 5, windowMs: HOUR, message: mails },
  signInPerClient: { name: 'sign-in/client', max: 30, windowMs: MINUTE },
  linkConfirmPerClient: { name: 'link-confirm/client', max: 30, windowMs: MINUTE },
  profilePerClient: { name: 'profile/client', max: 60, windowMs: MINUTE },
  signOutPerClient: { name: 'sign-out/client', max: 60, windowMs: MINUTE },
  accountsPerClient: {
    name: 'accounts/client',
    max: 20,
    windowMs: HOUR,
    message: (ms: number) => `Too many new accounts from your network. Please, try again in ${minutesOf(ms)}.`,
  },
  testBeginPerClient: { name: 'test-begin/client', max: 30, windowMs: MINUTE },
  // A learner says a word, looks at the charts and says it again: a few a minute at most.
  uploadsPerLearner: {
    name: 'uploads/learner',
    max: 30,
    windowMs: MINUTE,
    message: (ms: number) => `You are sending recordings faster than anyone can speak. Please, wait ${secondsOf(ms)}.`,
  },
  uploadsPerClient: { name: 'uploads/client', max: 600, windowMs: MINUTE },
  wordStressPerLearner: { name: 'word-stress/learner', max: 10, windowMs: MINUTE },
  wordStressPerClient: { name: 'word-stress/client', max: 200, windowMs: MINUTE },
} satisfies Record<string, LimitRule>;

export function secondsOf(ms: number): string {
  if (ms > MINUTE) return minutesOf(ms);
  const n = Math.max(1, Math.ceil(ms / 1000));
  return `${n} ${n === 1 ? 'second' : 'seconds'}`;
}

/** The message of a 429 without one of its own. */
export function tooManyRequests(ms: number): string {
  return `Too many requests. Please, try again in ${secondsOf(ms)}.`;
}
