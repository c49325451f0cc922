import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DIALECTS } from '@tavimo/contracts';
import type { FastifyPluginAsync } from 'fastify';
import { corpus } from '../native/corpus.js';

/** How long the database may take to answer before the instance counts as not ready. */
const DATABASE_TIMEOUT_MS = 2000;

const Status = Type.Object({ status: Type.String(), checks: Type.Optional(Type.Record(Type.String(), Type.String())) });

/**
 * For balancers and orchestrators: /healthz answers while the process runs; /readyz only when
 * the database answers and every dialect's corpus is loaded, and no longer once shutting down,
 * so traffic drains away before the instance stops.
 */
export const healthRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  let corpusProblem: string | null = 'not loaded yet';
  let stopping = false;

  app.addHook('onReady', async () => {
    try {
      for (const { key } of DIALECTS) corpus(key);
      corpusProblem = null;
    } catch (err) {
      corpusProblem = (err as Error).message;
      app.log.error({ err }, 'corpus not loaded: /readyz answers 503');
    }
  });
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // The answers still going out while shutting down close their connections, so a client's
  // keep-alive connection does not hold the instance open once its requests are done.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) void reply.header('connection', 'close');
  });

  const noStore = { 'cache-control': 'no-store' };

  app.get('/healthz', { schema: { response: { 200: Status } } }, async (_request, reply) => {
    void reply.headers(noStore);
    return { status: 'ok' };
  });

  app.get('/readyz', { schema: { response: { 200: Status, 503: Status } } }, async (_request, reply) => {
    void reply.headers(noStore);
    const checks: Record<string, string> = {
      database: await databaseCheck(),
      corpus: corpusProblem ?? 'ok',
      ...(stopping ? { shutdown: 'shutting down' } : {}),
    };
    const ready = !stopping && Object.values(checks).every((c) => c === 'ok');
    if (!ready) void reply.code(503);
    return { status: ready ? 'ready' : 'not ready', checks };
  });

  async function databaseCheck(): Promise<string> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(`no answer within ${DATABASE_TIMEOUT_MS} ms`), DATABASE_TIMEOUT_MS);
    });
    try {
      // The cause goes to the log, not to whoever asks.
      const ping = app.store.ping().then(
        () => 'ok',
        (err: unknown) => {
          app.log.warn({ err }, 'database check failed');
          return 'unreachable';
        },
      );
      return await Promise.race([ping, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
};
