import Fastify from 'fastify';
import { resolve } from 'node:path';
import { app } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { serverOptions } from './server-options.js';
import { StoreError } from './store/store.js';

let config: Config;
try {
  config = loadConfig(process.env, { clientDist: resolve(import.meta.dirname, '../../client/dist/client') });
} catch (e) {
  if (e instanceof ConfigError) {
    console.error(`Tavimo cannot start: ${e.message}`);
    process.exit(2);
  }
  throw e;
}

const fastify = Fastify(serverOptions(config));
try {
  await fastify.register(app, { config });
  await fastify.ready();
} catch (e) {
  // A database this version cannot use (unreachable, or migrated by a newer version) stops the start plainly.
  if (e instanceof StoreError) {
    console.error(`Tavimo cannot start: ${e.message}`);
    process.exit(2);
  }
  throw e;
}

// Graceful shutdown: /readyz turns 503 and no new connection is accepted; requests already
// running (analyses among them) finish; then the analysis threads and the database pool close.
// Whatever still runs after SHUTDOWN_GRACE_MS is cut off.
const SHUTDOWN_GRACE_MS = 25_000;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    const started = Date.now();
    fastify.log.info({ signal }, 'shutting down: finishing running requests');
    const force = setTimeout(() => {
      fastify.log.error({ graceMs: SHUTDOWN_GRACE_MS }, 'shutdown cut off: requests still running');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    // Connections that fall idle after the close began are closed too.
    setInterval(() => fastify.server.closeIdleConnections(), 250).unref();
    fastify.close().then(
      () => {
        fastify.log.info({ ms: Date.now() - started }, 'shut down cleanly');
        process.exit(0);
      },
      (err: unknown) => {
        fastify.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

try {
  await fastify.listen({ port: config.port, host: config.host });
  const address = fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  fastify.log.info(`Tavimo is ready at http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/app`);
} catch (err) {
  fastify.log.error({ err }, 'cannot listen');
  process.exit(1);
}
