/*
 * Opens the store while the server starts, offers it as `app.store`, and closes it with the
 * server.
 */
import fp from 'fastify-plugin';
import { describeDatabaseUrl, openStore, type Store, type StoreOptions } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

/**
 * Wrapped in `fp`, the decoration reaches the parent scope; a plain plugin would keep `app.store`
 * to itself.
 */
export const storePlugin = fp<Omit<StoreOptions, 'onPoolError'>>(
  async (app, opts) => {
    const store = await openStore({ ...opts, onPoolError: (err) => app.log.error({ err }, 'database connection lost') });
    app.decorate('store', store);
    app.log.info(
      store.kind === 'postgres'
        ? { database: 'postgres', at: describeDatabaseUrl(opts.databaseUrl!), schema: opts.schema ?? 'default', poolSize: opts.poolSize }
        : { database: 'sqlite', dataDir: opts.dataDir },
      'database ready',
    );
    app.addHook('onClose', async () => store.close());
  },
  { name: 'store' },
);
