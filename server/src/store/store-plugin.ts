import fp from 'fastify-plugin';
import { openStore, type Store, type StoreOptions } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const storePlugin = fp<Omit<StoreOptions, 'onPoolError'>>(
  async (app, opts) => {
    const store = await openStore({ ...opts, onPoolError: (err) => app.log.error({ err }, 'database connection lost') });
    app.decorate('store', store);
    app.addHook('onClose', async () => store.close());
  },
  { name: 'store' },
);
