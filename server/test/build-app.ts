import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { app } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { testDatabase } from './test-database.js';

/** Builds the whole app on the project's database (SQLite in memory, or a fresh PostgreSQL schema); closed after the file's tests. */
export async function buildApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const fastify = Fastify({ logger: false });
  await fastify.register(app, { config: testConfig({ ...testDatabase(), ...overrides }) });
  await fastify.ready();
  afterAll(() => fastify.close());
  return fastify;
}
