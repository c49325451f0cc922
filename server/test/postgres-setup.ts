import pg from 'pg';
import type { TestProject } from 'vitest/node';
// @ts-expect-error: a plain script of the repository, without type declarations
import { startThrowawayPostgres, stopThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';

/**
 * The database of the "postgres" project: TEST_DATABASE_URL when given (its test schemas are
 * dropped after), otherwise a throwaway cluster of our own, removed after the run.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env['TEST_DATABASE_URL'];
  if (given) {
    project.provide('databaseUrl', given);
    return () => dropTestSchemas(given);
  }
  const cluster = (await startThrowawayPostgres({ durable: false })) as { url: string; dir: string };
  project.provide('databaseUrl', cluster.url);
  // A run stopped by a signal skips the teardown: the cluster goes with the process all the same.
  const stop = () => stopThrowawayPostgres(cluster.dir);
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stop();
      process.kill(process.pid, signal);
    });
  }
  return async () => {
    process.off('exit', stop);
    stop();
  };
}

async function dropTestSchemas(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>("SELECT nspname AS name FROM pg_namespace WHERE nspname ~ '^test_[0-9a-f]{12}$'");
    for (const { name } of rows) await client.query(`DROP SCHEMA ${name} CASCADE`);
  } finally {
    await client.end();
  }
}
