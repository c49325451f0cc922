import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { app } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';

/** Builds the whole app on an in-memory database; closed after the file's tests. */
export async function buildApp(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const fastify = Fastify({ logger: false });
  await fastify.register(app, { config: testConfig(overrides) });
  await fastify.ready();
  afterAll(() => fastify.close());
  return fastify;
}
