import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { app } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { testDatabase } from '../test-database.js';

/** The whole app with a few probe routes of a test's own beside its routes; closed after the file's tests. */
export async function appWith(probes: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const fastify = Fastify({ logger: false });
  await fastify.register(app, { config: testConfig(testDatabase()) });
  probes(fastify);
  await fastify.ready();
  afterAll(() => fastify.close());
  return fastify;
}
