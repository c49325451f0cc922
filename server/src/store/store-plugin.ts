import fp from 'fastify-plugin';
import { openStore, type Store } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export const storePlugin = fp<{ dataDir: string }>(
  async (app, opts) => {
    const store = await openStore(opts.dataDir);
    app.decorate('store', store);
    app.addHook('onClose', async () => store.close());
  },
  { name: 'store' },
);
