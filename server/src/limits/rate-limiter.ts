import { createHash } from 'node:crypto';
import type { RateLimitsRepository } from '../store/rate-limits-repository.js';

/** At most `max` uses per `windowMs`, refilled evenly: after a burst, one more every windowMs/max. */
export interface RateRule {
  name: string;
  max: number;
  windowMs: number;
}

export type Verdict = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface RateLimiter {
  /** Spends one use of the rule for the key, or tells how long until one is free. */
  take(rule: RateRule, key: string, now?: number): Promise<Verdict>;
  sweep(now?: number): Promise<number>;
}

/** Keys are stored hashed: the table should not become a list of addresses and e-mails. */
function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url').slice(0, 32);
}

/**
 * Rate limits kept in the database, so they hold across restarts and across every instance
 * sharing it. The rule is the generic cell rate algorithm: one row per key holds the time its
 * allowance is whole again, and a use is allowed while that time is at most a window ahead.
 */
export function createRateLimiter(repository: RateLimitsRepository): RateLimiter {
  return {
    async take(rule, key, now = Date.now()) {
      const interval = Math.ceil(rule.windowMs / rule.max);
      const keyHash = hashKey(key);
      const spent = await repository.spend({ name: rule.name, keyHash, now, interval, tolerance: rule.windowMs - interval });
      if (spent !== null) return { allowed: true };
      const tat = (await repository.refillTime(rule.name, keyHash)) ?? now;
      return { allowed: false, retryAfterMs: Math.max(1, tat - (rule.windowMs - interval) - now) };
    },
    sweep: (now = Date.now()) => repository.sweep(now),
  };
}
