import { sql } from 'kysely';
import { changed, type Db } from './db.js';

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

const bigint = (n: number) => sql<number>`CAST(${n} AS BIGINT)`;

/**
 * The allowances of the rate limits. A use is spent in one statement, so two instances racing
 * for the last use of a key cannot both get it; a refused use writes nothing.
 */
export function createRateLimitsRepository(db: Db) {
  return {
    /** Spends one use; null when none is left, else the key's new refill time. */
    async spend({ name, keyHash, now, interval, tolerance }: Spend): Promise<number | null> {
      const from = sql<number>`CASE WHEN rate_limits.tat > ${bigint(now)} THEN rate_limits.tat ELSE ${bigint(now)} END`;
      // A refill time further ahead than a whole window can only come from a clock that went
      // back (or another instance's clock ahead of ours): it is started afresh, not obeyed.
      const skewed = sql<boolean>`rate_limits.tat > ${bigint(now + tolerance + interval)}`;
      const row = await db
        .insertInto('rate_limits')
        .values({ name, key_hash: keyHash, tat: now + interval })
        .onConflict((oc) =>
          oc
            .columns(['name', 'key_hash'])
            .doUpdateSet({ tat: sql<number>`CASE WHEN ${skewed} THEN ${bigint(now + interval)} ELSE ${from} + ${bigint(interval)} END` })
            .where(sql<boolean>`${from} - ${bigint(now)} <= ${bigint(tolerance)} OR ${skewed}`),
        )
        .returning('tat')
        .executeTakeFirst();
      return row ? Number(row.tat) : null;
    },
    /** The key's refill time, or null when it has its whole allowance. */
    async refillTime(name: string, keyHash: string): Promise<number | null> {
      const row = await db.selectFrom('rate_limits').select('tat').where('name', '=', name).where('key_hash', '=', keyHash).executeTakeFirst();
      return row ? Number(row.tat) : null;
    },
    /** Forgets every key whose allowance is whole again. */
    sweep: async (now: number): Promise<number> => changed(await db.deleteFrom('rate_limits').where('tat', '<=', now).executeTakeFirst()),
  };
}
