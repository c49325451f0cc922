import type { Db } from './store.js';

export type RateLimitsRepository = ReturnType<typeof createRateLimitsRepository>;

export interface Spend {
  name: string;
  keyHash: string;
  now: number;
  /** Time one use takes to refill, ms. */
  interval: number;
  /** How far ahead of now the refill time may run: the window less one interval. */
  tolerance: number;
}

/**
 * The allowances of the rate limits. A use is spent in one statement, so two instances racing
 * for the last use of a key cannot both get it; a refused use writes nothing.
 */
export function createRateLimitsRepository(db: Db) {
  const spend = db.prepare<Spend, { tat: number }>(
    // A refill time further ahead than a whole window can only come from a clock that went
    // back (or another instance's clock ahead of ours): it is started afresh, not obeyed.
    `INSERT INTO rate_limits (name, key_hash, tat) VALUES (@name, @keyHash, @now + @interval)
     ON CONFLICT (name, key_hash) DO UPDATE
       SET tat = CASE WHEN tat > @now + @tolerance + @interval THEN @now + @interval ELSE max(tat, @now) + @interval END
     WHERE max(tat, @now) - @now <= @tolerance OR tat > @now + @tolerance + @interval
     RETURNING tat`,
  );
  const current = db.prepare<[string, string], { tat: number }>('SELECT tat FROM rate_limits WHERE name = ? AND key_hash = ?');
  const sweep = db.prepare<[number]>('DELETE FROM rate_limits WHERE tat <= ?');

  return {
    /** Spends one use; null when none is left, else the key's new refill time. */
    async spend(use: Spend): Promise<number | null> {
      return spend.get(use)?.tat ?? null;
    },
    /** The key's refill time, or null when it has its whole allowance. */
    async refillTime(name: string, keyHash: string): Promise<number | null> {
      return current.get(name, keyHash)?.tat ?? null;
    },
    /** Forgets every key whose allowance is whole again. */
    async sweep(now: number): Promise<number> {
      return sweep.run(now).changes;
    },
  };
}
